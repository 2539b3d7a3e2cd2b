import type { Component } from 'vue'

export type ScreenKind = 'tab' | 'screen'

export interface ScreenDef {
  path: string
  kind: ScreenKind
  queryKeys: readonly string[]
  /** drawn by the native renderer on a device; a web view stands in here */
  native?: boolean
  /** the chat list keeps the platform's default transition */
  defaultTransition?: boolean
  load: () => Promise<{ default: Component }>
}

// The other screens' loaders (and the list of chunks each one needs) live in their own small
// chunk, so a cold start on the entry screen does not carry them.
function viaLoaders(path: string): Promise<{ default: Component }> {
  return import('./pageLoaders').then(({ pageLoaders }) => pageLoaders[path]())
}

// Every screen of the app, addressed by its path; the first is the entry screen.
export const screens: readonly ScreenDef[] = [
  { path: 'pages/index/index', kind: 'tab', queryKeys: [], load: () => import('@/pages/index/index.vue') },
  { path: 'pages/detail/detail', kind: 'screen', queryKeys: ['no', 'im'], load: () => viaLoaders('pages/detail/detail') },
  { path: 'pages/login/login', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/login/login') },
  { path: 'pages/mine/mine', kind: 'tab', queryKeys: [], load: () => viaLoaders('pages/mine/mine') },
  { path: 'pages/setting/setting', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/setting/setting') },
  { path: 'pages/sell/sellFast', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/sell/sellFast') },
  { path: 'pages/sell/sellStandard', kind: 'screen', queryKeys: ['no'], load: () => viaLoaders('pages/sell/sellStandard') },
  { path: 'pages/sell/sellFastNext', kind: 'screen', queryKeys: ['no'], load: () => viaLoaders('pages/sell/sellFastNext') },
  { path: 'pages/mine/userGoodList', kind: 'screen', queryKeys: ['i'], load: () => viaLoaders('pages/mine/userGoodList') },
  { path: 'pages/example/example', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/example/example') },
  { path: 'pages/web/web', kind: 'screen', queryKeys: ['id'], load: () => viaLoaders('pages/web/web') },
  { path: 'pages/setting/privacy', kind: 'screen', queryKeys: ['type', 'hideIcon'], load: () => viaLoaders('pages/setting/privacy') },
  { path: 'pages/order/orderConfirm', kind: 'screen', queryKeys: ['no'], load: () => viaLoaders('pages/order/orderConfirm') },
  { path: 'pages/mine/buyOrderList', kind: 'screen', queryKeys: ['i'], load: () => viaLoaders('pages/mine/buyOrderList') },
  { path: 'pages/mine/sellOrderList', kind: 'screen', queryKeys: ['i'], load: () => viaLoaders('pages/mine/sellOrderList') },
  { path: 'pages/mine/userBuyOrderDetail', kind: 'screen', queryKeys: ['no'], load: () => viaLoaders('pages/mine/userBuyOrderDetail') },
  { path: 'pages/mine/userSellOrderDetail', kind: 'screen', queryKeys: ['no'], load: () => viaLoaders('pages/mine/userSellOrderDetail') },
  { path: 'pages/order/orderPayResult', kind: 'screen', queryKeys: ['t', 'no'], load: () => viaLoaders('pages/order/orderPayResult') },
  { path: 'pages/mine/realName', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/mine/realName') },
  { path: 'pages/login/forgetPass', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/login/forgetPass') },
  { path: 'pages/setting/logout', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/setting/logout') },
  { path: 'pages/mine/userGoodListConsult', kind: 'screen', queryKeys: ['i'], load: () => viaLoaders('pages/mine/userGoodListConsult') },
  { path: 'pages/nightGoodList/nightGoodList', kind: 'screen', queryKeys: [], load: () => viaLoaders('pages/nightGoodList/nightGoodList') },
  { path: 'pages/chat/chat', kind: 'screen', queryKeys: [], defaultTransition: true, load: () => viaLoaders('pages/chat/chat') },
  { path: 'pages/chat/message', kind: 'screen', queryKeys: ['id'], load: () => viaLoaders('pages/chat/message') },
  { path: 'pages/mine/faceAuthWeb', kind: 'screen', queryKeys: ['id', 'key', 'is_collect', 'type', 'is_pc'], load: () => viaLoaders('pages/mine/faceAuthWeb') },
  { path: 'pages/mine/faceAuthResult', kind: 'screen', queryKeys: ['type'], load: () => viaLoaders('pages/mine/faceAuthResult') },
  { path: 'pages/mine/faceAuthApp', kind: 'screen', queryKeys: ['task_id', 'key', 'is_collect', 'type'], native: true, load: () => viaLoaders('pages/mine/faceAuthApp') },
]

export const ENTRY_PATH = screens[0].path

export const TAB_PATHS = screens.filter((s) => s.kind === 'tab').map((s) => s.path)

export function findScreen(path: string): ScreenDef | undefined {
  const clean = path.replace(/^\//, '').split('?')[0]
  return screens.find((s) => s.path === clean)
}
