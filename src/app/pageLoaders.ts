import type { Component } from 'vue'
import { askFirstPage } from '@/pages/mine/firstPages'

// The code of every screen but the entry screen, by path (pages.ts loads the entry screen itself,
// and the build plans the first chunks from what these screens share with it).
export const pageLoaders: Record<string, () => Promise<{ default: Component }>> = {
  'pages/detail/detail': () => import('@/pages/detail/detail.vue'),
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/mine/mine': () => import('@/pages/mine/mine.vue'),
  'pages/setting/setting': () => import('@/pages/setting/setting.vue'),
  'pages/sell/sellFast': () => import('@/pages/sell/sellFast.vue'),
  'pages/sell/sellStandard': () => import('@/pages/sell/sellStandard.vue'),
  'pages/sell/sellFastNext': () => import('@/pages/sell/sellFastNext.vue'),
  'pages/mine/userGoodList': () => import('@/pages/mine/userGoodList.vue'),
  'pages/example/example': () => import('@/pages/example/example.vue'),
  'pages/web/web': () => import('@/pages/web/web.vue'),
  'pages/setting/privacy': () => import('@/pages/setting/privacy.vue'),
  'pages/order/orderConfirm': () => import('@/pages/order/orderConfirm.vue'),
  'pages/mine/buyOrderList': () => import('@/pages/mine/buyOrderList.vue'),
  'pages/mine/sellOrderList': () => import('@/pages/mine/sellOrderList.vue'),
  'pages/mine/userBuyOrderDetail': () => import('@/pages/mine/userBuyOrderDetail.vue'),
  'pages/mine/userSellOrderDetail': () => import('@/pages/mine/userSellOrderDetail.vue'),
  'pages/order/orderPayResult': () => import('@/pages/order/orderPayResult.vue'),
  'pages/mine/realName': () => import('@/pages/mine/realName.vue'),
  'pages/login/forgetPass': () => import('@/pages/login/forgetPass.vue'),
  'pages/setting/logout': () => import('@/pages/setting/logout.vue'),
  'pages/mine/userGoodListConsult': () => import('@/pages/mine/userGoodListConsult.vue'),
  'pages/nightGoodList/nightGoodList': () => import('@/pages/nightGoodList/nightGoodList.vue'),
  'pages/chat/chat': () => import('@/pages/chat/chat.vue'),
  'pages/chat/message': () => import('@/pages/chat/message.vue'),
  'pages/mine/faceAuthWeb': () => import('@/pages/mine/faceAuthWeb.vue'),
  'pages/mine/faceAuthResult': () => import('@/pages/mine/faceAuthResult.vue'),
  'pages/mine/faceAuthApp': () => import('@/pages/mine/faceAuthApp.vue'),
  'pages/mine/viewedGoods': () => import('@/pages/mine/viewedGoods.vue'),
}

// The first calls of screens that ask for them while their code loads (pages.ts calls these as the
// screen is opened); the screen's own first request takes the answer. Held here rather than loaded
// on demand: the call goes out with the loaders, not one chunk later.
export const firstCalls: Record<string, (query: Record<string, string>) => void> = {
  'pages/mine/buyOrderList': askFirstPage.buyOrders,
  'pages/mine/userGoodList': askFirstPage.myGoods,
}
