/*
 * Drives the real request layer, endpoints and user store against a fake platform that records
 * requests, toasts, overlay and storage. A test sets the fake's answer for a path, makes a call,
 * lets pending promises run with `flush`, then reads what was recorded. Together the groups pin
 * down which outcomes reject and with which kind, when a toast or the login screen appears, when a
 * login ends, and how early answers left on window are taken in place of a request.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { handOverLoginEnd } from '@/app/session'
import { getCardBindNum, getCode } from './account'
import * as chatApi from './chat'
import { getByGoodsNo, getFirst, listWithPage } from './goods'
import { getOrder } from './order'
import { earlyAnswersIn } from './prefetch'
import { ApiError, send, type CallOptions } from './request'
import { uploadFile } from './upload'

const navigateTo = vi.fn()
// vi.mock is hoisted above the imports, so the factory can run before `navigateTo` is initialised.
// The inner arrow reads it at call time instead.
vi.mock('@/nav', () => ({ navigateTo: (url: string) => navigateTo(url) }))

let p: FakePlatform
/**
 * A zero timeout runs after the queued promise callbacks, so a whole chain of them has settled. It
 * needs real timers: under fake ones it would wait until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// A new platform and a new store keep tokens, toasts and storage from leaking between tests.
// `navigateTo` is shared by the whole module, so its recorded calls must be cleared separately.
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  handOverLoginEnd()
  navigateTo.mockClear()
})
// Restores the clock even when a test fails halfway; otherwise the next `flush` would hang.
afterEach(() => vi.useRealTimers())

/** one call to x/y; the outcome settles into `result` */
function call(options: CallOptions = {}) {
  const result: { data?: unknown; error?: ApiError } = {}
  // Both outcomes are handled here, so an expected rejection is not reported as unhandled and the
  // test can inspect `result` before and after the answer.
  send('POST', 'x/y', { a: 1 }, options).then(
    (data) => (result.data = data),
    (e: ApiError) => (result.error = e),
  )
  return result
}

describe('request: envelope', () => {
  it('succeeds only for HTTP 200 with code exactly the number 0', async () => {
    p.httpFake.on('x/y', envelope(0, { ok: 1 }))
    const result = call()
    await flush()
    expect(result).toEqual({ data: { ok: 1 } })
    expect(p.fake.ui.toasts).toEqual([])
  })

  // The backend's success code has to be a number: "0" as text takes the failure path.
  it.each([
    ['code "0" as text', envelope('0', null, '数据异常')],
    ['a failure code', envelope(500123, null, '数据异常')],
  ])('%s is a failure with the message as toast', async (_name, answer) => {
    p.httpFake.on('x/y', answer)
    const result = call()
    await flush()
    expect(result.data).toBeUndefined()
    // For the text "0" this expects code 0 on a rejected call, so `kind`, not the code, tells a
    // refusal from a success.
    expect(result.error).toMatchObject({ kind: 'refused', code: Number((answer.data as { code: unknown }).code), message: '数据异常' })
    expect(p.fake.ui.toasts).toEqual([{ message: '数据异常', duration: 2000 }])
  })

  // None of these bodies has a code or a message to show, so the general text is expected.
  it.each([
    ['a non-JSON body', { status: 200, data: '<html>oops</html>' }],
    ['a body without code', { status: 200, data: { data: 1 } }],
    ['an empty body', { status: 200, data: undefined }],
  ])('%s ends in the failure path with a toast, never an exception', async (_n, answer) => {
    p.httpFake.on('x/y', answer)
    const result = call()
    await flush()
    expect(result.data).toBeUndefined()
    expect(result.error?.kind).toBe('refused')
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['请求失败，请重试'])
    expect(p.fake.loadingVisible).toBe(false)
  })

  it.each([
    ['a refusal', envelope(1, null, '手机号或密码错误'), '手机号或密码错误'],
    ['an HTTP failure', { status: 502, data: undefined }, '网关错误'],
    ['no answer', { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
  ])('leaves the failure toast of %s up for its 2000 ms', async (_n, answer, text) => {
    vi.useFakeTimers()
    p.httpFake.on('x/y', answer)
    const hides = vi.spyOn(p.ui, 'hideToast')
    call()
    // 2500 ms runs past the toast's own 2000 ms, so a late dismissal would be caught as well as an
    // immediate one.
    await vi.advanceTimersByTimeAsync(2500)
    expect(p.fake.ui.toasts).toEqual([{ message: text, duration: 2000 }])
    // Taking down the overlay must not go through hideToast, which would remove the message before
    // the user has read it.
    expect(hides).not.toHaveBeenCalled()
  })
})

describe('request: every outcome under every option', () => {
  const answers = {
    'code 0': envelope(0, { ok: 1 }),
    refusal: envelope(4001, null, '库存不足'),
    '701': envelope(701, null, '登录已失效'),
    'HTTP 500': { status: 500, data: undefined },
    'no answer': { errMsg: 'request:fail', kind: 'network' as const },
  }
  // Derived from `answers`, so a row naming an outcome without an answer does not compile.
  type Outcome = keyof typeof answers
  // toast shown unless quiet; the kind each outcome rejects with (none for code 0)
  const cases: [Outcome, string | null, ApiError['kind'] | null][] = [
    ['code 0', null, null],
    ['refusal', '库存不足', 'refused'],
    ['701', '登录已失效', 'refused'],
    ['HTTP 500', '出错了，请稍后再试！', 'http'],
    ['no answer', '请求失败，请重试', 'no-answer'],
  ]
  // Crosses the five outcomes with both overlay and both quiet values, giving 20 rows. For
  // example, a refusal expects its toast in the two rows that are not quiet and none in the other
  // two.
  const rows = cases.flatMap(([outcome, toast, kind]) =>
    [true, false].flatMap((overlay) =>
      [false, true].map((quiet) => {
        // an HTTP status is always told; the others only when the caller is not quiet
        const shown = toast !== null && (outcome === 'HTTP 500' || !quiet) ? toast : null
        // The const assertion keeps each row a tuple, so the test's parameters get their own types
        // instead of one union.
        return [outcome, overlay, quiet, shown, kind] as const
      }),
    ),
  )

  it.each(rows)('%s with overlay %s, quiet %s: toast %s, rejected as %s', async (outcome, overlay, quiet, toast, kind) => {
    useUserStore().SET_TOKEN('tok')
    p.httpFake.on('x/y', answers[outcome])
    const result = call({ overlay, quiet })
    // Read before `flush`: the overlay has to be up as soon as the call is made, not after a
    // promise turn.
    expect(p.fake.loadingVisible).toBe(overlay)
    await flush()
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(toast ? [toast] : [])
    expect(p.fake.loadingVisible).toBe(false)
    const ended = outcome === '701'
    // A 701 ends the login under all four option pairs, in the store and in storage alike; the
    // options decide just the toast and the login screen.
    expect(useUserStore().token).toBe(ended ? '' : 'tok')
    expect(p.storage.get('LLSTK')).toBe(ended ? null : 'tok')
    expect(p.storage.get('RFRK')).toBe(ended ? '1' : null)
    // the login screen opens for a call the user was waiting on
    expect(navigateTo).toHaveBeenCalledTimes(ended && overlay ? 1 : 0)
    // A successful call leaves no error, and `?? null` turns that into the null of its table row.
    expect(result.error?.kind ?? null).toBe(kind)
    if (!kind) expect(result.data).toEqual({ ok: 1 })
  })
})

describe('request: headers, query and paths', () => {
  it('sends the fixed headers and an empty Authorization without a token', async () => {
    call()
    await flush()
    // toEqual also fails on an additional header, so this is the complete set.
    expect(p.httpFake.requests[0].headers).toEqual({
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      Authorization: '',
    })
  })

  it('sends the stored token as a bearer token', async () => {
    useUserStore().SET_TOKEN('tok-1')
    call()
    await flush()
    expect(p.httpFake.requests[0].headers.Authorization).toBe('Bearer tok-1')
  })

  it('puts GET fields into the query and adds nothing for an empty record', async () => {
    void send('GET', 'q', { a: 1, b: '中 文' })
    void send('GET', 'q', {})
    await flush()
    // The query is form-encoded: the space in the second value becomes "+", while the characters
    // around it are percent-encoded as UTF-8. The empty record must not leave a trailing "?".
    expect(p.httpFake.requests.map((r) => r.url)).toEqual([
      'http://localhost:3000/api/q?a=1&b=%E4%B8%AD+%E6%96%87',
      'http://localhost:3000/api/q',
    ])
    expect(p.httpFake.requests[0].body).toBeUndefined()
  })

  it('keeps a path value with "/" and "?" as one segment', async () => {
    void getByGoodsNo('a/b?c=..')
    void getCardBindNum({ name: '张/三', card: '11?0' })
    await flush()
    // Dots need no encoding within a segment, so the trailing ".." stays as written while "/", "?"
    // and "=" are escaped.
    expect(p.httpFake.requests[0].url).toMatch(/goods\/getByGoodsNo\/a%2Fb%3Fc%3D\.\.$/)
    // Two values make two segments: the slash inside the name is escaped, the one between name and
    // card is not.
    expect(p.httpFake.requests[1].url).toMatch(/getCardBindNum\/%E5%BC%A0%2F%E4%B8%89\/11%3F0$/)
  })
})

describe('request: loading overlay', () => {
  it('shows "加载中" with touches blocked and hides it when the answer arrives', async () => {
    let release!: () => void
    // `release` is assigned when the fake runs this handler. Calling it straight after `call()`
    // therefore relies on `send` passing the request on without waiting first.
    p.httpFake.on('x/y', () => new Promise((r) => (release = () => r(envelope(0)))))
    call()
    expect(p.fake.ui.loading).toEqual([{ message: '加载中', forbidClick: true }])
    expect(p.fake.loadingVisible).toBe(true)
    release()
    await flush()
    expect(p.fake.loadingVisible).toBe(false)
  })

  it('follows each endpoint default: getOrder and getFirst hide it, getCode shows it', async () => {
    void getOrder({ order_no: 'o1' })
    void getFirst({})
    // Here the caller's option hides the overlay, where the two calls above rely on their
    // endpoint's default.
    void listWithPage({ sort: 0, page: 1, page_size: 10 }, { overlay: false })
    expect(p.fake.ui.loading).toHaveLength(0)
    void getCode({ phone: '13800000001', type: 16, captcha_key: 'v', site: 2 })
    expect(p.fake.ui.loading).toHaveLength(1)
    await flush()
  })

  it.each([
    ['a refusal', envelope(3, null, '不行')],
    ['an HTTP error', { status: 502, data: undefined }],
    ['no answer', { errMsg: 'request:fail', kind: 'network' as const }],
  ])('does not leave the overlay up after %s', async (_n, answer) => {
    p.httpFake.on('x/y', answer)
    const result = call()
    await flush()
    expect(result.error).toBeInstanceOf(ApiError)
    expect(p.fake.loadingVisible).toBe(false)
  })
})

describe('request: code 701', () => {
  it('stores the refresh flag, ends the login and opens the login screen', async () => {
    const user = useUserStore()
    // Puts the token into storage as well as the store, so both have something to lose when the
    // login ends.
    user.SET_TOKEN('old')
    user.SET_USERINFO({ auth_status: 1, phone: '13800000001' })
    p.httpFake.on('x/y', envelope(701, null, '登录已失效'))
    const result = call()
    await flush()
    expect(p.storage.get('RFRK')).toBe('1')
    expect(p.storage.get('LLSTK')).toBeNull()
    expect(user.token).toBe('')
    // Clearing the user info brings auth_status back to 0, not to undefined.
    expect(user.userInfo.auth_status).toBe(0)
    expect(navigateTo).toHaveBeenCalledWith('pages/login/login')
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['登录已失效'])
    expect(result.error).toMatchObject({ kind: 'refused', code: 701 })
  })

  // Unlike the success code, this one is accepted as text. No token is set here either: a call the
  // user waits on opens the login screen even without a login.
  it('treats "701" as text the same way', async () => {
    p.httpFake.on('x/y', envelope('701', null, '登录已失效'))
    call()
    await flush()
    expect(navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('a quiet background call ends the login too, without a toast and without moving the user', async () => {
    useUserStore().SET_TOKEN('old')
    p.httpFake.on('x/y', envelope(701, null, '登录已失效'))
    const result = call({ quiet: true, overlay: false })
    await flush()
    expect(p.fake.ui.toasts).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(p.storage.get('LLSTK')).toBeNull()
    expect(p.storage.get('RFRK')).toBe('1')
    expect(result.error).toMatchObject({ kind: 'refused', code: 701 })
  })

  it('a background read made without a login has no login to end', async () => {
    // With no token there is little to see in the store afterwards, so the spy shows that the
    // ending steps were not entered at all.
    const endLogin = vi.spyOn(useUserStore(), 'SET_USERINFO')
    p.httpFake.on('x/y', envelope(701, null, '请先登录'))
    const result = call({ quiet: true, overlay: false })
    await flush()
    expect(endLogin).not.toHaveBeenCalled()
    expect(p.storage.get('RFRK')).toBeNull()
    expect(result.error?.code).toBe(701)
  })

  it('leaves alone a login made while the answer was on its way', async () => {
    useUserStore().SET_TOKEN('old')
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.on('x/y', () => new Promise((resolve) => (answer = resolve)))
    const result = call()
    // The order is the point: the request left with "old", and the token changes before its 701
    // arrives. The answer speaks about the old login, so the new one stays, though the call still
    // rejects with 701.
    useUserStore().SET_TOKEN('fresh')
    answer(envelope(701, null, '登录已失效'))
    await flush()
    expect(useUserStore().token).toBe('fresh')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(result.error?.code).toBe(701)
  })
})

describe('request: HTTP errors and no answer', () => {
  // The texts for 400 and 500 differ in the last character alone. The 418 row stands for a status
  // without a text of its own, whose number is put into the message.
  it.each([
    [400, '出错了，请稍后再试～'],
    [401, '未授权，请登录'],
    [403, '跨域拒绝访问'],
    [404, '请求地址出错'],
    [408, '请求超时'],
    [500, '出错了，请稍后再试！'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
    [418, '网络异常（418），请稍后再试'],
  ])('HTTP %i shows "%s" even for a quiet call', async (status, text) => {
    p.httpFake.on('x/y', { status, data: undefined })
    const result = call({ quiet: true })
    await flush()
    expect(p.fake.ui.toasts).toEqual([{ message: text, duration: 2000 }])
    expect(result.error).toMatchObject({ kind: 'http', status, message: text })
  })

  it.each(['timeout', 'network'] as const)('no answer (%s) rejects as such; a quiet call shows nothing', async (kind) => {
    p.httpFake.on('x/y', { errMsg: 'request:fail', kind })
    const result = call({ quiet: true })
    await flush()
    // The platform's failure is kept in `data`, so a caller can still tell a timeout from a lost
    // network although both have the kind no-answer.
    expect(result.error).toMatchObject({ kind: 'no-answer', data: { errMsg: 'request:fail', kind } })
    expect(p.fake.ui.toasts).toEqual([])
    expect(p.fake.loadingVisible).toBe(false)
  })

  it('no answer to a call that is not quiet shows "请求失败，请重试" for 2000 ms', async () => {
    p.httpFake.on('x/y', { errMsg: 'request:fail', kind: 'network' })
    call()
    await flush()
    expect(p.fake.ui.toasts).toEqual([{ message: '请求失败，请重试', duration: 2000 }])
  })
})

describe('chat endpoints', () => {
  it('settle with the data or the failure like every endpoint, with the overlay', async () => {
    p.httpFake.on('dqxApi/userInfo/listAllCustomerNew', envelope(0, []))
    p.httpFake.on('dqxApi/session/getDqxInfo', envelope(3, null, '不可用'))
    await expect(chatApi.getListAllCustomerNew(undefined)).resolves.toEqual([])
    await expect(chatApi.getDqxInfo({ type: 2, accid: 'a' })).rejects.toMatchObject({ kind: 'refused', code: 3 })
    // One overlay for each of the two calls, as neither endpoint sets a default against it.
    expect(p.fake.ui.loading).toHaveLength(2)
  })
})

describe('uploadFile', () => {
  const file = { path: 'blob:1', name: 'a.png', size: 3, type: 'image/png' }

  it('settles with the stored path, carries the login token and leaves the overlay to the caller', async () => {
    useUserStore().SET_TOKEN('tok')
    // The caller puts the overlay up, since uploadFile does not show one. After a success it stays
    // for the caller to close; after a failure uploadFile hides it.
    p.ui.showLoading('上传中', true)
    await expect(uploadFile(file)).resolves.toBe('/uploads/fake.png')
    expect(p.httpFake.uploads[0]).toMatchObject({ field: 'file', url: 'http://localhost:3000/api/dqxExpand/file/uploadNew' })
    expect(p.httpFake.uploads[0].headers?.Authorization).toBe('Bearer tok')
    expect(p.fake.loadingVisible).toBe(true)
  })

  it('a refusal hides the overlay and shows its message', async () => {
    p.ui.showLoading('上传中', true)
    // An upload answers with text, so the envelope has to be parsed before its code can be read.
    p.httpFake.uploadAnswer = async () => ({ status: 200, text: JSON.stringify({ code: 1, message: '图片格式不支持', data: null }) })
    await expect(uploadFile(file)).rejects.toMatchObject({ kind: 'refused', message: '图片格式不支持' })
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['图片格式不支持'])
  })

  it('a lost connection hides the overlay with "上传失败，请重试"; a stopped one shows nothing', async () => {
    p.ui.showLoading('上传中', true)
    p.httpFake.uploadAnswer = async () => {
      // A plain object in the shape of a platform failure, not an Error, because that is what the
      // request layer must cope with.
      throw { errMsg: 'uploadFile:fail', kind: 'network' }
    }
    await expect(uploadFile(file)).rejects.toMatchObject({ kind: 'no-answer' })
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['上传失败，请重试'])
    const stop = new AbortController()
    stop.abort()
    await expect(uploadFile(file, { signal: stop.signal })).rejects.toMatchObject({ kind: 'no-answer' })
    // Still the one toast from the lost connection: the second upload also rejects, but its
    // aborted signal keeps it silent.
    expect(p.fake.ui.toasts).toHaveLength(1)
  })

  it('an ended login on an upload ends it like any call', async () => {
    useUserStore().SET_TOKEN('tok')
    p.httpFake.uploadAnswer = async () => ({ status: 200, text: JSON.stringify({ code: 701, message: '登录已失效', data: null }) })
    await expect(uploadFile(file)).rejects.toMatchObject({ code: 701 })
    expect(p.storage.get('RFRK')).toBe('1')
  })
})

describe('early listing answer', () => {
  // The early answers hang on window, which outlives a test; one left over could be taken by a
  // later call.
  afterEach(() => {
    delete window.__lilitaPrefetch
  })
  // Method, path and body as JSON, parted by spaces. earlyAnswersIn compares the middle part with
  // the path it is given.
  const key = 'POST zh/foreground/goods/listWithPage {"sort":0,"page":1,"page_size":10}'

  it('is taken once by the first identical call instead of asking again', async () => {
    window.__lilitaPrefetch = [{ key, answer: Promise.resolve(envelope(0, { data: [{ goods_no: 'G1' }], meta: { total: 1 } })) }]
    const first = await listWithPage({ sort: 0, page: 1, page_size: 10 }, { overlay: false })
    const second = await listWithPage({ sort: 0, page: 1, page_size: 10 }, { overlay: false })
    expect(first.data).toEqual([{ goods_no: 'G1' }])
    // Two calls but one request: the first took the early answer and removed it. The second went
    // to the fake, whose default answer has null as data.
    expect(p.httpFake.sent('listWithPage')).toHaveLength(1)
    expect(second).toBeNull()
  })

  it('goes through the same answer handling and is asked again when it never arrived', async () => {
    // A null answer means the early call brought nothing, so the request is sent after all.
    window.__lilitaPrefetch = [{ key, answer: Promise.resolve(null) }]
    await expect(listWithPage({ sort: 0, page: 1, page_size: 10 }, { overlay: false })).resolves.toBeNull()
    expect(p.httpFake.sent('listWithPage')).toHaveLength(1)

    // An HTTP failure is an answer too: it is handled with toast and rejection like any other, not
    // asked again.
    window.__lilitaPrefetch = [{ key, answer: Promise.resolve({ status: 502, data: undefined }) }]
    await expect(listWithPage({ sort: 0, page: 1, page_size: 10 }, { overlay: false })).rejects.toMatchObject({ kind: 'http', status: 502 })
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['网关错误'])
  })

  it('is not taken by a call with another body', async () => {
    window.__lilitaPrefetch = [{ key, answer: Promise.resolve(envelope(0, { data: [], meta: { total: 0 } })) }]
    await listWithPage({ sort: 1, page: 1, page_size: 10 }, { overlay: false })
    expect(p.httpFake.sent('listWithPage')).toHaveLength(1)
    // The entry was left by for sort 0, and this call asks for sort 1, so it stays for the call it
    // matches.
    expect(window.__lilitaPrefetch).toHaveLength(1)
  })

  it('can be waited for, but only so long', async () => {
    // Must come before earlyAnswersIn, so that its limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      let arrive: (v: null) => void = () => {}
      window.__lilitaPrefetch = [{ key, answer: new Promise((r) => (arrive = r)) }]
      const order: string[] = []
      void earlyAnswersIn(300).then(() => order.push('in'))
      await vi.advanceTimersByTimeAsync(100)
      expect(order).toEqual([])
      arrive(null)
      // Advancing by 0 ms lets the promise callbacks run without moving the clock, so "in" comes
      // from the answer at 100 ms and not from the 300 ms limit.
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['in'])

      // This answer never settles, so the limit alone can end the wait: still waiting at 299 ms,
      // done at 300.
      window.__lilitaPrefetch = [{ key, answer: new Promise(() => {}) }]
      void earlyAnswersIn(300).then(() => order.push('gave up'))
      await vi.advanceTimersByTimeAsync(299)
      expect(order).toEqual(['in'])
      await vi.advanceTimersByTimeAsync(1)
      expect(order).toEqual(['in', 'gave up'])

      // waiting for one path ignores the others
      window.__lilitaPrefetch = [{ key: 'GET zh/foreground/contact/getFirst {}', answer: new Promise(() => {}) }, { key, answer: Promise.resolve(null) }]
      void earlyAnswersIn(300, 'zh/foreground/goods/listWithPage').then(() => order.push('listing in'))
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['in', 'gave up', 'listing in'])

      // With no list at all the wait is over at once, without a timer.
      delete window.__lilitaPrefetch
      void earlyAnswersIn(300).then(() => order.push('none'))
      await vi.advanceTimersByTimeAsync(0)
      expect(order).toEqual(['in', 'gave up', 'listing in', 'none'])
    } finally {
      vi.useRealTimers()
    }
  })
})
