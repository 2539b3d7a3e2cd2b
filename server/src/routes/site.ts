/*
 * Answers one public request with the site's texts, a switch and the banners, merged from two
 * reads of the database into a single object.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { ok } from '../envelope'
import { answer, fieldsOf, Num, opt, Text } from '../schemas'
import { banners, siteConfig } from '../repo/site'

const Banner = Type.Object({ ...fieldsOf(Num, ['id', 'banner_switch'] as const), ...fieldsOf(Text, ['title', 'h5_pic', 'h5_content'] as const) })
const CONFIG_TEXTS = [
  'qr_code', 'sell_qr_code', 'feedback', 'quick_release_prompt', 'goods_auto_offline_text', 'sales_agreement', 'purchase_agreement',
  'out_msg', 'user_agreement', 'privacy_policy', 'app_user_msg', 'children_user_msg', 'sdk_msg',
] as const
/**
 * The settings are optional, so one without a value can be left out; the banner list is required.
 */
const WebConfig = Type.Object({
  ...fieldsOf(opt(Text), CONFIG_TEXTS),
  xs_switch: opt(Num),
  banner: Type.Array(Banner),
})

export function siteRoutes(app: Api, ctx: Ctx): void {
  // `banner` comes after the spread, so the list wins over a setting of the same name.
  app.get('/zh/foreground/contact/getFirst', { schema: { response: answer(WebConfig) } }, async () =>
    ok({ ...siteConfig(ctx.db), banner: banners(ctx.db) }))
}
