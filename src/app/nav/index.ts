export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  topEntry,
  onTopChange,
  startPageStack,
  type PageEntry,
  type Query,
} from './stack'
export { onLoad, onShow, onHide, onUnload, useScreenClosed, usePageEntry, pageScroller } from './lifecycle'
export { registerOverlay, closeTopOverlay } from './overlays'
export { handleSystemBack } from './back'
