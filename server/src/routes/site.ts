import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../envelope'

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const config = ctx.db.prepare('SELECT key, value FROM site_config')
  const banners = ctx.db.prepare('SELECT id, title, h5_pic, banner_switch, h5_content FROM banners ORDER BY sort, id')

  app.get('/zh/foreground/contact/getFirst', async () => {
    const record: Record<string, unknown> = {}
    for (const row of config.all() as Array<{ key: string; value: string }>) record[row.key] = JSON.parse(row.value)
    record.banner = banners.all()
    return ok(record)
  })
}
