/*
 * Serves images from the configured files directory. A request path is checked piece by piece,
 * matched to an existing file and then sent with a cache header; anything else ends in the same
 * 404 body.
 */
import { Type } from 'typebox'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Api, Ctx } from '../context'

/** Stored images under /files/. A "-jpeg" suffix asks for a converted copy; the original is served. */
export function fileRoutes(app: Api, ctx: Ctx): void {
  app.get('/files/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (request, reply) => {
    const rel = request.params['*']
    const segments = rel.split('/')
    // An empty piece comes from a leading, doubled or trailing slash: "a//b.png" splits into "a",
    // "" and "b.png" and is refused. Dot pieces and backslashes are turned down before a path is
    // joined to the directory, since join would resolve them.
    if (!rel || segments.some((s) => !s || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
      return reply.code(404).send({ code: 404, message: '文件不存在', data: null })
    }
    // statSync throws on a missing path, so existence is tested first. A directory exists too, but
    // fails isFile.
    const isFile = (p: string) => existsSync(join(ctx.filesDir, p)) && statSync(join(ctx.filesDir, p)).isFile()
    let path = segments.join('/')
    // The exact name wins; only if it is missing are the five characters of the suffix cut off, so
    // "a.png-jpeg" is served from "a.png".
    if (!isFile(path) && path.endsWith('-jpeg') && isFile(path.slice(0, -5))) path = path.slice(0, -5)
    if (!isFile(path)) return reply.code(404).send({ code: 404, message: '文件不存在', data: null })
    // One day in seconds, set after the last 404 exit so that a missing file is not sent with this
    // lifetime.
    reply.header('cache-control', 'public, max-age=86400')
    return reply.sendFile(path, ctx.filesDir)
  })
}
