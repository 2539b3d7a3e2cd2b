export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  topEntry,
  onTopChange,
  createPageRouter,
  type PageEntry,
  type Query,
} from './stack'
export { onLoad, onShow, onHide, onUnload, usePageEntry } from './lifecycle'
export { registerOverlay, closeTopOverlay } from './overlays'
export { handleSystemBack } from './back'
