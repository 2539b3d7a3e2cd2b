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

// Every screen of the app, addressed by its path; the first is the entry screen.
export const screens: readonly ScreenDef[] = [
  { path: 'pages/index/index', kind: 'tab', queryKeys: [], load: () => import('@/pages/index/index.vue') },
  { path: 'pages/detail/detail', kind: 'screen', queryKeys: ['no', 'im'], load: () => import('@/pages/detail/detail.vue') },
  { path: 'pages/login/login', kind: 'screen', queryKeys: [], load: () => import('@/pages/login/login.vue') },
  { path: 'pages/mine/mine', kind: 'tab', queryKeys: [], load: () => import('@/pages/mine/mine.vue') },
  { path: 'pages/setting/setting', kind: 'screen', queryKeys: [], load: () => import('@/pages/setting/setting.vue') },
  { path: 'pages/sell/sellFast', kind: 'screen', queryKeys: [], load: () => import('@/pages/sell/sellFast.vue') },
  { path: 'pages/sell/sellStandard', kind: 'screen', queryKeys: ['no'], load: () => import('@/pages/sell/sellStandard.vue') },
  { path: 'pages/sell/sellFastNext', kind: 'screen', queryKeys: ['no'], load: () => import('@/pages/sell/sellFastNext.vue') },
  { path: 'pages/mine/userGoodList', kind: 'screen', queryKeys: ['i'], load: () => import('@/pages/mine/userGoodList.vue') },
  { path: 'pages/example/example', kind: 'screen', queryKeys: [], load: () => import('@/pages/example/example.vue') },
  { path: 'pages/web/web', kind: 'screen', queryKeys: ['id'], load: () => import('@/pages/web/web.vue') },
  { path: 'pages/setting/privacy', kind: 'screen', queryKeys: ['type', 'hideIcon'], load: () => import('@/pages/setting/privacy.vue') },
  { path: 'pages/order/orderConfirm', kind: 'screen', queryKeys: ['no'], load: () => import('@/pages/order/orderConfirm.vue') },
  { path: 'pages/mine/buyOrderList', kind: 'screen', queryKeys: ['i'], load: () => import('@/pages/mine/buyOrderList.vue') },
  { path: 'pages/mine/sellOrderList', kind: 'screen', queryKeys: ['i'], load: () => import('@/pages/mine/sellOrderList.vue') },
  { path: 'pages/mine/userBuyOrderDetail', kind: 'screen', queryKeys: ['no'], load: () => import('@/pages/mine/userBuyOrderDetail.vue') },
  { path: 'pages/mine/userSellOrderDetail', kind: 'screen', queryKeys: ['no'], load: () => import('@/pages/mine/userSellOrderDetail.vue') },
  { path: 'pages/order/orderPayResult', kind: 'screen', queryKeys: ['t', 'no'], load: () => import('@/pages/order/orderPayResult.vue') },
  { path: 'pages/mine/realName', kind: 'screen', queryKeys: [], load: () => import('@/pages/mine/realName.vue') },
  { path: 'pages/login/forgetPass', kind: 'screen', queryKeys: [], load: () => import('@/pages/login/forgetPass.vue') },
  { path: 'pages/setting/logout', kind: 'screen', queryKeys: [], load: () => import('@/pages/setting/logout.vue') },
  { path: 'pages/mine/userGoodListConsult', kind: 'screen', queryKeys: ['i'], load: () => import('@/pages/mine/userGoodListConsult.vue') },
  { path: 'pages/nightGoodList/nightGoodList', kind: 'screen', queryKeys: [], load: () => import('@/pages/nightGoodList/nightGoodList.vue') },
  { path: 'pages/chat/chat', kind: 'screen', queryKeys: [], defaultTransition: true, load: () => import('@/pages/chat/chat.vue') },
  { path: 'pages/chat/message', kind: 'screen', queryKeys: ['id'], load: () => import('@/pages/chat/message.vue') },
  { path: 'pages/mine/faceAuthWeb', kind: 'screen', queryKeys: ['id', 'key', 'is_collect', 'type', 'is_pc'], load: () => import('@/pages/mine/faceAuthWeb.vue') },
  { path: 'pages/mine/faceAuthResult', kind: 'screen', queryKeys: ['type'], load: () => import('@/pages/mine/faceAuthResult.vue') },
  { path: 'pages/mine/faceAuthApp', kind: 'screen', queryKeys: ['task_id', 'key', 'is_collect', 'type'], native: true, load: () => import('@/pages/mine/faceAuthApp.vue') },
]

export const ENTRY_PATH = screens[0].path

export const TAB_PATHS = screens.filter((s) => s.kind === 'tab').map((s) => s.path)

export function findScreen(path: string): ScreenDef | undefined {
  const clean = path.replace(/^\//, '').split('?')[0]
  return screens.find((s) => s.path === clean)
}
