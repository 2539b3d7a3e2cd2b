/*
 * Drives identity verification through the app's HTTP API: counting the accounts bound to a name
 * and number, verifying directly (type 4), and verifying by a face task (type 9). The face path
 * runs in a fixed order: `faceTask` answers a task id, `session` turns that id into a liveness
 * token, and `personCheck` redeems the token, after which `authStatus` shows the result on the
 * account. Tests share the app in `t`, which is rebuilt on a new data folder before each one. The
 * later groups cover daily limits, number spellings and what is kept in the database and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDENTITIES } from '../src/seed/seed'
import { makeApp, UNVERIFIED, type TestApp, refusal } from './helper'

let t: TestApp
/**
 * Not reset in `beforeEach`, so phone numbers go on rising although the app starts anew; no test
 * may rely on a particular one.
 */
let phones = 0
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

const REAL = 'dqxExpand/real/dun/rs/'

/** a new account, logged in through the sandbox one-tap stand-in */
async function freshUser(): Promise<string> {
  // The first account gets 13987650001: seven fixed digits and a counter padded to four, which
  // keeps the number at eleven digits.
  const phone = `1398765${String(++phones).padStart(4, '0')}`
  return (await t.post('shop/login/yiDunLogin', { token: `sandbox-onetap:${phone}`, access_token: 'x' })).data.token
}

/**
 * A name missing from the seed yields undefined here and fails at `.idNum`, not at an expectation.
 */
const seeded = (name: string) => SEED_IDENTITIES.find((i) => i.name === name)!
/**
 * Returns the bare `data`, so a refusal would show up as a wrong count and its message would be
 * lost. Both parts are encoded because they travel in the path.
 */
const count = async (name: string, idNum: string, token: string) =>
  (await t.get(`shop/real/getCardBindNum/${encodeURIComponent(name)}/${encodeURIComponent(idNum)}`, token)).data
/**
 * Answers the whole envelope: on success `data` is the task id, and on a refusal the code and
 * message are what the tests compare.
 */
const faceTask = (name: string, idNum: string, token: string) => t.post(`${REAL}realAuthentication`, { name, id_num: idNum, type: 9 }, token)
/**
 * Hands back the raw response, since a task without a session is recognised by its 404 status and
 * not by an envelope code.
 */
const session = async (taskId: string) => (await t.app.inject({ method: 'POST', url: '/__sandbox/liveness', payload: { task_id: taskId } }))
/**
 * Two tokens are in play: the query's `token` is the liveness token, while the login token goes
 * into the header.
 */
const personCheck = (taskId: string, liveness: string, token: string) =>
  t.get(`${REAL}realPersonCheck?token=${encodeURIComponent(liveness)}&id=${encodeURIComponent(taskId)}&tag=app&key=`, token)
const authStatus = async (token: string) => (await t.get('shop/login/getUserEntityVOByToken', token)).data.auth_status

describe('seed identities', () => {
  it.each([
    ['张三', 1],
    ['李四', 3],
    ['王五', 1],
    ['赵六', 1],
    ['孙七', 1],
  ])('%s is bound to %i account(s)', async (name, n) => {
    const token = await t.login(UNVERIFIED)
    // These counts feed later cases: 李四 with three accounts is at the limit, while 张三 with one
    // still has room for a face task.
    expect(await count(name, seeded(name).idNum, token)).toBe(n)
  })

  it('counts the accounts of the name and number together', async () => {
    const token = await t.login(UNVERIFIED)
    expect(await count('李四', seeded('李四').idNum, token)).toBe(3)
    // Same number, other name: the answer is 0, not 3, so the count doesn't reveal that the number
    // is in use.
    expect(await count('周八', seeded('李四').idNum, token)).toBe(0)
  })

  it('an unused number is fresh and verified directly', async () => {
    const token = await t.login(UNVERIFIED)
    expect(await count('周八', '110101199006064513', token)).toBe(0)
    // Type 4 needs no session or person check; the account is verified as soon as this call
    // answers 0.
    expect((await t.post(`${REAL}realAuthentication`, { name: '周八', id_num: '110101199006064513', type: 4 }, token)).code).toBe(0)
    expect(await authStatus(token)).toBe(1)
  })

  // Both refusals carry code 1271, so just the message tells them apart. 李四 is full at three
  // accounts; 王五 has one and is refused all the same.
  it.each([
    ['李四', '该实名信息绑定的账号已达上限，无法继续绑定'],
    ['王五', '该实名认证信息暂不支持绑定，请联系客服处理'],
  ])('a face task for %s is refused with 1271', async (name, message) => {
    const token = await t.login(UNVERIFIED)
    expect(await faceTask(name, seeded(name).idNum, token)).toMatchObject({ code: 1271, message })
  })

  it.each([
    ['张三', 'pass', [1, 3, 4]],
    ['赵六', 'fail', [2, 4]],
    ['孙七', 'timeout', [1, 3]],
  ])('the liveness session of %s is scripted to %s', async (name, outcome, actions) => {
    const token = await t.login(UNVERIFIED)
    const task = (await faceTask(name, seeded(name).idNum, token)).data
    const s = (await session(task)).json()
    expect(s).toMatchObject({ outcome, actions })
    // A timeout is the one outcome without a token. The scripted failure still issues one, and it
    // is the person check that turns it down.
    expect(s.token === null).toBe(outcome === 'timeout')
  })
})

describe('face check tokens', () => {
  // Each call signs up its own account, so two tasks for the same name belong to different users.
  // The default 张三 is scripted to pass.
  async function openTask(name = '张三') {
    const token = await freshUser()
    const task = (await faceTask(name, seeded(name).idNum, token)).data as string
    return { token, task }
  }

  it('only the token issued for the task passes, and only once', async () => {
    const { token, task } = await openTask()
    const issued = (await session(task)).json().token as string
    // The forged token goes first on purpose: a wrong token must not use up the task, or the
    // issued one would fail on the next line.
    expect(await personCheck(task, 'sandbox-liveness:forged', token)).toEqual(refusal('人脸核验未通过，请重试'))
    expect(await personCheck(task, issued, token)).toMatchObject({ code: 0, data: true })
    expect(await authStatus(token)).toBe(1)
    // The message changes from a failed face check to an ended task, because success closes the
    // task itself and not just its token.
    expect(await personCheck(task, issued, token)).toEqual(refusal('核验任务已失效，请重新认证'))
    expect((await session(task)).statusCode).toBe(404)
  })

  it('a token works neither for another user nor for another task', async () => {
    const a = await openTask()
    const b = await openTask()
    const tokenA = (await session(a.task)).json().token
    // Another user's task gets the same answer as a finished one. On the next line the task is the
    // caller's own and the token is the foreign part, so the face check fails instead.
    expect(await personCheck(a.task, tokenA, b.token)).toEqual(refusal('核验任务已失效，请重新认证'))
    expect(await personCheck(b.task, tokenA, b.token)).toEqual(refusal('人脸核验未通过，请重试'))
    expect(await authStatus(b.token)).toBe(0)
    // Neither attempt by the other user may spend the token, so its owner can still redeem it.
    expect((await personCheck(a.task, tokenA, a.token)).code).toBe(0)
  })

  it('a new session replaces the token of the last one', async () => {
    const { token, task } = await openTask()
    const first = (await session(task)).json().token
    const second = (await session(task)).json().token
    expect(await personCheck(task, first, token)).toEqual(refusal('人脸核验未通过，请重试'))
    expect((await personCheck(task, second, token)).code).toBe(0)
  })

  it('a failing session\'s token is refused and spent', async () => {
    const { token, task } = await openTask('赵六')
    const issued = (await session(task)).json().token
    expect(await personCheck(task, issued, token)).toMatchObject({ code: 1, message: '人脸核验未通过，请重试' })
    // The text is still that of a failed face check, not of an ended task: the failure leaves the
    // task open but never verifies the account.
    expect(await personCheck(task, issued, token)).toEqual(refusal('人脸核验未通过，请重试'))
    expect(await authStatus(token)).toBe(0)
  })

  it('a lapsed task has no session', async () => {
    const { task } = await openTask()
    // Moves the app's clock, not real time; eleven minutes is past the life of a task.
    t.clock.advance(11 * 60_000)
    expect((await session(task)).statusCode).toBe(404)
  })

  it('outside the sandbox no liveness token passes', async () => {
    // The sandbox setting is fixed when the app is built, so this case needs a second app.
    // `afterEach` closes just `t`, hence the `finally`. `freshUser` is bound to `t` as well, so
    // the login uses a seeded phone.
    const plain = await makeApp({ sandbox: false })
    try {
      const token = await plain.post('shop/login/accountLogin', { phone: UNVERIFIED, password: 'sandbox123', site: 37 })
      const task = (await plain.post(`${REAL}realAuthentication`, { name: '张三', id_num: seeded('张三').idNum, type: 9 }, token.data.token)).data
      expect((await plain.app.inject({ method: 'POST', url: '/__sandbox/liveness', payload: { task_id: task } })).statusCode).toBe(404)
      expect(await plain.get(`${REAL}realPersonCheck?token=sandbox-liveness:x&id=${task}&tag=app&key=`, token.data.token)).toEqual(refusal('人脸核验未通过，请重试'))
    } finally {
      await plain.close()
    }
  })
})

describe('a face task', () => {
  it('binds its identity and ends when the account is verified another way', async () => {
    const token = await freshUser()
    const task = (await faceTask('张三', seeded('张三').idNum, token)).data as string
    // The liveness token is issued before the direct verification, so the refusal below can't come
    // from a missing session.
    const issued = (await session(task)).json().token as string
    expect((await t.post(`${REAL}realAuthentication`, { name: '周八', id_num: '110101199006064513', type: 4 }, token)).code).toBe(0)
    expect(await personCheck(task, issued, token)).toEqual({ code: 1, message: '核验任务已失效，请重新认证', data: null })
    // An ended task must be closed at each entry point tried here: the person check, the task id
    // check and the session.
    expect(await t.post(`${REAL}taskIdCheck`, { task_id: task }, token)).toEqual(refusal('核验任务已失效，请重新认证'))
    expect((await session(task)).statusCode).toBe(404)
    // the account holds the identity it was verified with; the task's one is bound to nobody new
    expect(await count('张三', seeded('张三').idNum, await freshUser())).toBe(1)
    expect(await count('周八', '110101199006064513', await freshUser())).toBe(1)
  })
})

describe('spellings of a number', () => {
  // Replaces just the `#`, so spaces and tabs around it survive: ' #x ' becomes the number with a
  // small x and a space on either side.
  const spelt = (s: string) => s.replace('#', '11010119900707123') // its last character is the check X
  // the accounts that bind one identity in turn, each typing its number another way
  it.each([
    ['X, then x', ['#X', '#x', '#X', '#x']],
    ['x, then X', ['#x', '#X', '#x', '#X']],
    ['with surrounding spaces', [' #X', '#X ', ' #x ', '\t#x']],
  ])('count as one identity: %s', async (_, spellings) => {
    const [first, ...others] = spellings.map(spelt)
    // The number is still unused, so the first account binds it directly; the next two go through
    // face tasks.
    expect((await t.post(`${REAL}realAuthentication`, { name: '周九', id_num: first, type: 4 }, await freshUser())).code).toBe(0)
    for (const [bound, idNum] of others.slice(0, 2).entries()) {
      const token = await freshUser()
      // `bound` is 0 and then 1, so the expected counts are 1 and 2. A spelling stored as an
      // identity of its own would give 0 here.
      expect(await count('周九', idNum, token)).toBe(bound + 1)
      const task = (await faceTask('周九', idNum, token)).data as string
      expect(await personCheck(task, (await session(task)).json().token, token)).toMatchObject({ code: 0, data: true })
    }
    const fourth = await freshUser()
    // Three accounts hold the number by now, so the fourth spelling must both count 3 and run into
    // the limit.
    expect(await count('周九', others[2], fourth)).toBe(3)
    expect(await faceTask('周九', others[2], fourth)).toEqual(refusal('该实名信息绑定的账号已达上限，无法继续绑定', 1271))
  })
})

describe('probing identities', () => {
  const MISMATCH = { code: 1, message: '姓名与身份证号不一致，请核对后重试', data: null }

  it.each([
    ['bound to one account', '张三'],
    ['bound to three accounts', '李四'],
    ['refused by the service', '王五'],
  ])('answers a wrong name for a number %s alike, without telling the binding', async (_, owner) => {
    const token = await freshUser()
    const idNum = seeded(owner).idNum
    expect(await count('周八', idNum, token)).toBe(0)
    // The mismatch has to win over the 1271 refusals: with the right name, 李四 and 王五 would answer
    // differently and so give away the state of the number.
    for (const type of [4, 9]) expect(await t.post(`${REAL}realAuthentication`, { name: '周八', id_num: idNum, type }, token)).toEqual(MISMATCH)
    expect(await authStatus(token)).toBe(0)
  })

  // The daily limit per user and the one per client share this answer.
  const USED_UP = { code: 1, message: '今日实名认证尝试次数已达上限，请明天再试', data: null }
  // Adding 1,000,000 and dropping the first digit pads `i` to six digits: 7 becomes 000007, which
  // makes 18 digits with the prefix. `remoteAddress` sets the client that the limit is counted
  // for.
  const bindCount = (token: string, client: string, i: number) => t.app.inject({
    method: 'GET', url: `/api/shop/real/getCardBindNum/${encodeURIComponent('张三')}/110101199001${String(1_000_000 + i).slice(1)}`, remoteAddress: client, headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.json() as { code: number; message: string; data: unknown })

  it('answers a user ten checks a day, from a parallel burst too, bound counts and verifications together', async () => {
    const token = await freshUser()
    // Sent together without awaiting, so a limit that checks first and counts later would let more
    // than ten through.
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => bindCount(token, '10.0.2.1', i)))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(10)
    expect(burst.filter((r) => r.code !== 0)).toEqual(Array(5).fill(USED_UP))
    // A verification is refused although just counts were asked before, since both draw on one
    // allowance.
    expect(await t.post(`${REAL}realAuthentication`, { name: '周八', id_num: '110101199006064513', type: 4 }, token)).toEqual(USED_UP)
    expect((await bindCount(await freshUser(), '10.0.2.2', 1)).code).toBe(0)
    t.clock.advance(24 * 3600_000)
    expect((await t.post(`${REAL}realAuthentication`, { name: '周八', id_num: '110101199006064513', type: 4 }, token)).code).toBe(0)
  })

  it('answers a client thirty checks a day, whichever users it logs in', async () => {
    const users = await Promise.all([0, 1, 2, 3].map(() => freshUser()))
    // Four users with ten checks each stay within their own limits, so the ten refusals out of
    // forty can come just from the client's limit of thirty.
    const burst = await Promise.all(users.flatMap((token) => Array.from({ length: 10 }, (_, i) => bindCount(token, '10.0.2.3', i))))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(30)
    expect(burst.filter((r) => r.code !== 0)).toEqual(Array(10).fill(USED_UP))
    expect((await bindCount(await freshUser(), '10.0.2.4', 1)).code).toBe(0)
  })
})

describe('personal data', () => {
  it('keeps only a digest of the number, in the database and the request log', async () => {
    // Logging is switched on when the app is built, so the app is replaced. Assigning the new one
    // to `t` leaves its closing to `afterEach`.
    await t.close()
    const lines: string[] = []
    t = await makeApp({ logStream: { write: (line) => void lines.push(line) } })
    const token = await freshUser()
    const idNum = seeded('张三').idNum
    await count('张三', idNum, token)
    const task = (await faceTask('张三', idNum, token)).data
    const issued = (await session(task)).json().token
    await personCheck(task, issued, token)
    expect(await authStatus(token)).toBe(1)

    const log = lines.join('\n')
    // Proves that the request was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('getCardBindNum/[redacted]/[redacted]')
    // The name is searched for in its percent-encoded form too, because that is how it stands in
    // the URL.
    for (const secret of [idNum, encodeURIComponent('张三'), '张三', issued]) expect(log).not.toContain(secret)

    const { default: Database } = await import('better-sqlite3')
    const raw = new Database(`${t.dataDir}/sandbox.db`, { readonly: true })
    try {
      // Table names are read from the schema, so a table added later is searched without touching
      // this test.
      const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
      const dump = tables.map((name) => JSON.stringify(raw.prepare(`SELECT * FROM "${name}"`).all())).join('\n')
      expect(dump).not.toContain(idNum)
      expect(dump).not.toContain(issued)
    } finally {
      // Closed even after a failed expectation, before `afterEach` deletes the folder that holds
      // the database.
      raw.close()
    }
  })
})
