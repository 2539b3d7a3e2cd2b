// Stand-ins for the outside services, only in sandbox mode: the SMS inbox, the captcha service,
// the payment cashier, the account-verification service, the liveness check, a reviewer's desk and
// the publisher of app versions with their update packages.
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { fail, ok } from '../envelope'
import { answer, choice, int, Nothing, Num, opt, phone, str, Text } from '../schemas'
import { issueCaptchaPass, lastSentCode } from '../repo/users'
import { findOrder, markPaid } from '../repo/orders'
import { signedForBuyer } from '../cashier'
import { findByNo } from '../repo/browse'
import { reviewListing } from '../repo/listings'
import { findFaceTask, markAccountVerified, setFaceToken } from '../repo/identities'
import { randomToken, sha256 } from '../auth'
import { LIVENESS_ACTIONS, paymentRefusal } from '../rules'
import { spendQuota } from '../repo/quotas'
import { MINUTE } from '../time'
import { publishVersion } from '../repo/site'
import { SHELL_ORIGINS } from '../origins'
import { FRAMED_BY_THE_APP } from '../security'

// The pages' style and scripts are files of their own: the content security policy runs no inline script.
const page = (title: string, inner: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="./page.css">
</head><body><div class="card">${inner}</div></body></html>`

const pageStyle = `body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F7F8FC;color:#181818}
.card{margin:48px 16px;padding:24px 20px;background:#fff;border-radius:12px;text-align:center}
h1{font-size:18px;margin:0 0 16px}.amount{font-size:32px;color:#FF8800;font-weight:bold;margin:12px 0}
.no{color:#8A8A8A;font-size:13px;word-break:break-all}
button{margin-top:24px;width:100%;height:44px;border:0;border-radius:22px;background:#FF8800;color:#fff;font-size:16px}
button:disabled{background:#FFD9A8}.msg{margin-top:16px;font-size:15px}.ok{color:#00B358}.err{color:#FC1919}`

/**
 * Reads the order number and signature from the button's data attributes. The button is disabled
 * while the request runs, so a double click pays once; it comes back after an error and is removed
 * after success. `textContent` shows the server's message as plain text, not as markup.
 */
const cashierScript = `const btn = document.getElementById('pay'), msg = document.getElementById('msg');
btn.addEventListener('click', async () => {
  btn.disabled = true;
  try {
    const res = await fetch('./cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_no: btn.dataset.order, sig: btn.dataset.sig }) });
    const r = await res.json();
    if (r.code === 0) { msg.className = 'msg ok'; msg.textContent = '支付成功，请返回栗栗獭App'; btn.remove(); }
    else { msg.className = 'msg err'; msg.textContent = r.message; btn.disabled = false; }
  } catch { msg.className = 'msg err'; msg.textContent = '网络异常，请重试'; btn.disabled = false; }
});`

/**
 * The body is empty because the page has nothing to show: it only runs the script that trades
 * messages with the window framing it.
 */
const verifyPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>账号验证</title>
<script src="./verify.js" defer></script></head><body></body></html>`

const verifyScript = `const appOrigins = [location.origin, ...${JSON.stringify(SHELL_ORIGINS)}];
let session = '';
window.addEventListener('message', async (e) => {
  if (e.source !== window.parent) return;
  if (!appOrigins.includes(e.origin)) { console.warn('账号验证服务只接受栗栗獭App的消息'); return; }
  const d = e.data;
  if (!d || typeof d !== 'object' || typeof d.actionType !== 'string') return;
  let reply;
  try {
    const res = await fetch('./verify', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: String(d.user || ''), password: String(d.pwd || ''), action: d.actionType, code: String(d.verifyCode || ''), session }) });
    reply = (await res.json()).data;
    // the check this page started: only its session may finish it
    if (reply && reply.session) session = reply.session;
    if (reply) delete reply.session;
  } catch { reply = { actionType: 'data', data: { code: 5000, message: '验证服务暂时不可用，请稍后重试' } }; }
  window.parent.postMessage(reply, e.origin);
});`

// The captcha provider's web loader as the sandbox plays it: a file of its own, a script for the browser.
const captchaStandIn = readFileSync(new URL('../standins/captcha.js', import.meta.url), 'utf8')
const captchaStandInTag = `"${sha256(captchaStandIn).slice(0, 32)}"`

const VerifyAnswer = Type.Object({
  actionType: Text,
  data: Type.Union([Text, Type.Object({ code: Num, message: Text })]),
  session: opt(Text),
})
/** wrong codes that end a check */
const RPA_CODE_TRIES = 3
const RPA_CHECK_TTL_MS = 10 * 60_000
interface RpaCheck { account: string; password: string; code: string; wrong: number; expires_ms: number }
/** what the stand-in service does with an account, told by its last digit */
function rpaBehaviour(account: string): 'verified' | 'code' | 'refused' {
  if (account.endsWith('1')) return 'verified'
  if (account.endsWith('4')) return 'refused'
  return 'code'
}

/** the liveness provider's web library as the sandbox plays it (a browser script of its own) */
const livenessLibrary = readFileSync(new URL('../standins/liveness.js', import.meta.url), 'utf8')

const cashierBody = Type.Object({ order_no: str(64, 1), sig: opt(str(100)) })

export function sandboxRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx

  app.get('/sms-code', { schema: { querystring: Type.Object({ phone }) } }, async (request, reply) => {
    const code = lastSentCode(db, request.query.phone)
    if (code === undefined) return reply.code(404).send({ code: null, message: '该手机号没有收到验证码' })
    return { code }
  })

  app.post('/captcha', { schema: { response: { 200: Type.Object({ validate: Text }) } } }, async () => ({ validate: issueCaptchaPass(db, ctx.now()) }))

  // The liveness stand-in's session for a face task: the actions to ask for, how it ends and, unless
  // it times out, a token for this task only. The task id is the capability, as with the real
  // component, which is handed the task by the app; a new session's token replaces the last one.
  app.post('/liveness', {
    schema: {
      body: Type.Object({ task_id: str(100, 1) }),
      response: {
        200: Type.Object({ actions: Type.Array(Num), outcome: Text, token: Type.Union([Text, Type.Null()]) }),
        404: Type.Object({ message: Text }),
      },
    },
  }, async (request, reply) => {
    const task = findFaceTask(db, request.body.task_id)
    if (!task || task.done || task.expires_ms <= ctx.now()) return reply.code(404).send({ message: '核验任务已失效' })
    const token = task.script === 'timeout' ? null : `sandbox-liveness:${randomToken(18)}`
    setFaceToken(db, task.task_id, token && sha256(token))
    return { actions: LIVENESS_ACTIONS[task.script], outcome: task.script, token }
  })

  app.get('/provider/liveness.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(livenessLibrary))

  app.get('/cashier', { schema: { querystring: Type.Object({ order_no: opt(str(64)), sig: opt(str(100)) }) } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const q = request.query
    const o = findOrder(db, q.order_no ?? '')
    if (!o || !signedForBuyer(ctx.linkKey, o, q.sig)) return page('收银台', '<h1>订单不存在</h1><p class="no">请返回栗栗獭App重新下单</p>')
    if (o.pay_status === 1) return page('收银台', `<h1>栗栗獭收银台</h1><p class="no">订单号：${o.order_no}</p><p class="msg ok">支付成功，请返回栗栗獭App</p>`)
    // the rule the payment itself follows: an order whose listing left the market is not offered either
    const refusal = paymentRefusal(o, ctx.now())
    if (refusal) return page('收银台', `<h1>栗栗獭收银台</h1><p class="no">订单号：${o.order_no}</p><p class="msg err">${refusal}</p>`)
    return page('收银台', `<h1>栗栗獭收银台</h1><p class="no">订单号：${o.order_no}</p>
      <div class="amount">¥${(o.order_price / 100).toFixed(2)}</div><p class="no">${o.title.replace(/[<>&"']/g, '')}</p>
      <button id="pay" data-order="${o.order_no}" data-sig="${q.sig}">确认支付</button><div id="msg" class="msg"></div>
      <script src="./cashier.js"></script>`)
  })

  app.post('/cashier/pay', { schema: { body: cashierBody, response: answer(Nothing) } }, async (request) => {
    const o = findOrder(db, request.body.order_no)
    if (!o || !signedForBuyer(ctx.linkKey, o, request.body.sig)) fail('订单不存在')
    markPaid(db, o.order_no, ctx.now())
    return ok(null, '支付成功')
  })

  app.get('/page.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(pageStyle))
  app.get('/cashier.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(cashierScript))
  // asked again on every load, so a changed stand-in is taken at once; an unchanged one costs no body
  app.get('/provider/captcha.js', async (request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('etag', captchaStandInTag)
    if (request.headers['if-none-match'] === captchaStandInTag) return reply.code(304).send()
    return reply.send(captchaStandIn)
  })
  app.get('/rpa/verifyUser.html', { helmet: FRAMED_BY_THE_APP }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(verifyPage))
  app.get('/rpa/verify.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(verifyScript))

  // The stand-in verification service, driven by the account typed (server/README.md): the code it
  // "sends" waits here for the check that asked for it, like an SMS code for a phone. A check
  // belongs to the page session that started it and ends after a few wrong codes; each client
  // has a few requests a minute. The password is compared within the check as a digest, never stored.
  const checks = new Map<string, RpaCheck>()

  app.get('/rpa-code', { schema: { querystring: Type.Object({ account: str(64, 1) }) } }, async (request, reply) => {
    const account = request.query.account.replace(/\s/g, '')
    const check = [...checks.values()].reverse().find((c) => c.account === account && c.expires_ms > ctx.now())
    if (!check) return reply.code(404).send({ code: null, message: '该账号没有待输入的验证码' })
    return { code: check.code }
  })

  app.post('/rpa/verify', {
    schema: {
      body: Type.Object({ account: opt(str(64)), password: opt(str(64)), action: str(20, 1), code: opt(str(50)), session: opt(str(64)) }),
      response: answer(VerifyAnswer),
    },
  }, async (request) => {
    const b = request.body
    const now = ctx.now()
    const account = (b.account ?? '').replace(/\s/g, '')
    const password = b.password ?? ''
    const result = (code: number, message: string) => ok({ actionType: 'data', data: { code, message } })
    const askCode = (number: 1 | 2, session?: string) => ok({ actionType: 'VerifyCode', data: JSON.stringify({ number }), session })
    const verified = () => {
      markAccountVerified(db, account, password, now)
      return result(3001, '授权成功')
    }
    const perClient = { kind: 'account-verification', who: request.ip, max: ctx.limits.accountVerificationsPerClientPerMinute, since: now - MINUTE }
    if (!spendQuota(db, perClient, 1, now)) return result(3005, '操作过于频繁，请稍后再试')
    for (const [id, c] of checks) if (c.expires_ms <= now) checks.delete(id)
    if (!account) return result(3002, '请输入游戏账号')
    if (password.length < 6) return result(3002, '账号或密码错误，请检查后重试')
    const behaviour = rpaBehaviour(account)
    if (b.action === 'login') {
      if (behaviour === 'refused') return result(3002, '该账号存在异常登录风险，请在游戏内解除后重试')
      if (behaviour === 'verified') return verified()
      const session = randomToken(18)
      checks.set(session, { account, password: sha256(password), code: String(randomInt(100000, 1000000)), wrong: 0, expires_ms: now + RPA_CHECK_TTL_MS })
      return askCode(1, session)
    }
    if (b.action !== 'verifyCode') return result(3003, '不支持的操作')
    const check = checks.get(b.session ?? '')
    if (!check || check.account !== account || check.password !== sha256(password)) return result(3004, '验证已过期，请重新授权上号')
    if ((b.code ?? '').trim() !== check.code) {
      if (++check.wrong < RPA_CODE_TRIES) return askCode(2)
      checks.delete(b.session ?? '')
      return result(3004, '验证码错误次数过多，请重新授权上号')
    }
    checks.delete(b.session ?? '')
    return verified()
  })

  app.post('/review', {
    schema: { body: Type.Object({ goods_no: str(64, 1), pass: Type.Boolean(), reason: opt(str(200)) }), response: answer(Nothing) },
  }, async (request) => {
    const b = request.body
    const g = findByNo(db, b.goods_no)
    if (!g) fail('商品不存在')
    if (g.state !== 0) fail('商品不在审核中')
    reviewListing(db, g.id, b.pass ? { pass: true } : { pass: false, reason: b.reason || '商品信息不完整，请补充后重新提交' }, ctx.now())
    return ok(null)
  })

  app.post('/app-version', {
    schema: {
      body: Type.Object({
        app_type: choice([1, 2]), version: int(1), version_describe: str(20, 1), package_kind: choice([1, 2]),
        content: Type.Array(str(200), { maxItems: 20 }), apk_part: opt(str(500)), apk_all: opt(str(500)),
      }),
      response: answer(Nothing),
    },
  }, async (request) => {
    const b = request.body
    // without addresses of its own a version is served by the stand-in packages below
    const stand = `${request.protocol}://${request.host}/__sandbox/package`
    publishVersion(db, b.app_type, {
      ...b,
      apk_part: b.apk_part || `${stand}/part-${b.version}.zip`,
      apk_all: b.apk_all || `${stand}/all-${b.version}.apk`,
    })
    return ok(null)
  })

  // A stand-in update package: bytes that only have a size, sent in steps so a download shows its progress.
  app.get('/package/:name', { schema: { params: Type.Object({ name: str(40) }) } }, async (request, reply) => {
    // a download client reads the status, not the envelope: an unknown package is a 404
    if (!PACKAGE_NAME.test(request.params.name)) return reply.code(404).send({ message: '没有这个安装包' })
    const chunk = Buffer.alloc(PACKAGE_BYTES / PACKAGE_STEPS, request.params.name)
    reply
      .type(request.params.name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/zip')
      .header('content-length', String(PACKAGE_BYTES))
      .header('cache-control', 'no-store')
    return reply.send(Readable.from((async function* () {
      for (let i = 0; i < PACKAGE_STEPS; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, PACKAGE_STEP_MS))
        yield chunk
      }
    })()))
  })
}

const PACKAGE_NAME = /^(part-\d{1,9}\.zip|all-\d{1,9}\.apk)$/
const PACKAGE_BYTES = 24 * 16 * 1024
const PACKAGE_STEPS = 24
const PACKAGE_STEP_MS = 60
