import type { Component } from 'vue'
import type { ScreenDef } from '@/nav/screens'

// The other screens' loaders (and the list of chunks each one needs) live in their own small
// chunk, so a cold start on the entry screen does not carry them.
const loaders = () => import('./pageLoaders')

function viaLoaders(path: string): Promise<{ default: Component }> {
  return loaders().then(({ pageLoaders }) => pageLoaders[path]())
}

// a screen whose loaders name its first call asks for it as it is opened, beside its code
function earlyViaLoaders(path: string): (query: Record<string, string>) => void {
  return (query) => void loaders().then(({ firstCalls }) => firstCalls[path]?.(query))
}

// Every screen of the app, addressed by its path; the first is the entry screen.
const defs: readonly Omit<ScreenDef, 'load'>[] = [
  { path: 'pages/index/index', kind: 'tab', queryKeys: [] },
  { path: 'pages/detail/detail', kind: 'screen', queryKeys: ['no', 'im'], early: (q) => q.no && void import('@/api/earlyListing').then((m) => m.askListingEarly(q.no)) },
  { path: 'pages/login/login', kind: 'screen', queryKeys: [] },
  { path: 'pages/mine/mine', kind: 'tab', queryKeys: [] },
  { path: 'pages/setting/setting', kind: 'screen', queryKeys: [] },
  { path: 'pages/sell/sellFast', kind: 'screen', queryKeys: [] },
  { path: 'pages/sell/sellStandard', kind: 'screen', queryKeys: ['no'] },
  { path: 'pages/sell/sellFastNext', kind: 'screen', queryKeys: ['no'] },
  { path: 'pages/mine/userGoodList', kind: 'screen', queryKeys: ['i'], early: earlyViaLoaders('pages/mine/userGoodList') },
  { path: 'pages/example/example', kind: 'screen', queryKeys: [] },
  { path: 'pages/web/web', kind: 'screen', queryKeys: ['id'] },
  { path: 'pages/setting/privacy', kind: 'screen', queryKeys: ['type', 'hideIcon'] },
  { path: 'pages/order/orderConfirm', kind: 'screen', queryKeys: ['no'] },
  { path: 'pages/mine/buyOrderList', kind: 'screen', queryKeys: ['i'], early: earlyViaLoaders('pages/mine/buyOrderList') },
  { path: 'pages/mine/sellOrderList', kind: 'screen', queryKeys: ['i'] },
  { path: 'pages/mine/userBuyOrderDetail', kind: 'screen', queryKeys: ['no'] },
  { path: 'pages/mine/userSellOrderDetail', kind: 'screen', queryKeys: ['no'] },
  { path: 'pages/order/orderPayResult', kind: 'screen', queryKeys: ['t', 'no'] },
  { path: 'pages/mine/realName', kind: 'screen', queryKeys: [] },
  { path: 'pages/login/forgetPass', kind: 'screen', queryKeys: [] },
  { path: 'pages/setting/logout', kind: 'screen', queryKeys: [] },
  { path: 'pages/mine/userGoodListConsult', kind: 'screen', queryKeys: ['i'] },
  { path: 'pages/nightGoodList/nightGoodList', kind: 'screen', queryKeys: [] },
  { path: 'pages/chat/chat', kind: 'screen', queryKeys: [], defaultTransition: true },
  { path: 'pages/chat/message', kind: 'screen', queryKeys: ['id'] },
  { path: 'pages/mine/faceAuthWeb', kind: 'screen', queryKeys: ['id', 'key', 'is_collect', 'type', 'is_pc'] },
  { path: 'pages/mine/faceAuthResult', kind: 'screen', queryKeys: ['type'] },
  { path: 'pages/mine/faceAuthApp', kind: 'screen', queryKeys: ['task_id', 'key', 'is_collect', 'type'], native: true },
  { path: 'pages/mine/viewedGoods', kind: 'screen', queryKeys: [] },
]

export const screens: readonly ScreenDef[] = defs.map((def, i) => ({
  ...def,
  // the entry screen's chunk is fetched from the start on a cold start there (see the build's chunk plan)
  load: i === 0 ? () => import('@/pages/index/index.vue') : () => viaLoaders(def.path),
}))

export const ENTRY_PATH = screens[0].path
