export { navigateTo, redirectTo, navigateBack, switchTab, topEntry } from './stack'
export { onLoad, onShow, onUnload, useScreenClosed, usePageEntry, pageScroller } from './lifecycle'
export { registerOverlay, closeTopOverlay } from './overlays'
