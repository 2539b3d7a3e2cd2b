export { navigateTo, redirectTo, navigateBack, switchTab } from './stack'
export { onLoad, onShow, onUnload, useScreenClosed, usePageEntry, pageScroller } from './lifecycle'
export { registerOverlay, closeTopOverlay } from './overlays'
