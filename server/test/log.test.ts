/*
 * Starts the app with its log stream captured in an array, sends it requests whose URLs carry
 * personal values, and checks the captured text from two sides. The requests must appear in the
 * log with those values masked, and none of the listed values may occur anywhere in the output.
 * The app is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, requestCode, SELLER, UNVERIFIED, type TestApp } from './helper'

let t: TestApp
afterEach(async () => { await t.close() })

interface Line { msg?: string; req?: { url?: string } }

describe('the request log', () => {
  it('writes no phone, code, task id, token, account or identity of the requests it records', async () => {
    const lines: string[] = []
    // The stream is handed over at start, so lines written during the code request, the logins and
    // the identity check are captured and searched as well.
    t = await makeApp({ logStream: { write: (line) => void lines.push(line) } })
    const phone = '13955554444'
    const { code } = await requestCode(t, phone)
    const token = await t.login(UNVERIFIED)
    const seller = await t.login(SELLER)
    const taskId = (await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '张三', id_num: '110101199001011234', type: 9 }, token)).data as string
    // %70 is the letter p, so the second URL names the phone parameter in encoded form. A mask
    // that compares raw names would let that number through.
    const requests = [
      `/__sandbox/sms-code?phone=${phone}`,
      `/__sandbox/sms-code?%70hone=${phone}`,
      `/__sandbox/rpa-code?account=77712345`,
      `/api/dqxExpand/real/dun/rs/realPersonCheck?token=sandbox-liveness%3Aabc&id=${taskId}&tag=app&key=k-secret`,
      `/api/shop/real/getCardBindNum/${encodeURIComponent('张三')}/110101199001011234`,
      `/api/zh/foreground/goods/accountHasOnSellGoods/77712345`,
      `/api/zh/foreground/goods/getByGoodsNo/LL0000000001?code=${code}&name=${encodeURIComponent('李四')}&id_num=110101199002022345`,
    ]
    // The account query goes out with the seller's token and the others with the buyer's. The
    // answers are not checked, since the log is what counts here.
    for (const url of requests) await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${url.includes('accountHas') ? seller : token}` } })

    const urls = lines.map((l) => JSON.parse(l) as Line).filter((l) => l.msg === 'incoming request').map((l) => l.req?.url ?? '')
    // every request above is in the log, each with its personal values masked
    for (const path of ['/__sandbox/sms-code', '/__sandbox/rpa-code', '/realPersonCheck', '/getCardBindNum', '/accountHasOnSellGoods', '/getByGoodsNo/LL0000000001']) {
      // Without this the search for leaked values would also pass on an empty log.
      expect(urls.some((u) => u.includes(path))).toBe(true)
    }
    expect(urls).toContain('/__sandbox/sms-code?phone=[redacted]')
    expect(urls).toContain('/__sandbox/sms-code?%70hone=[redacted]')
    // The harmless tag stays readable, which shows that the mask picks parameters and does not
    // drop the whole query.
    expect(urls).toContain('/api/dqxExpand/real/dun/rs/realPersonCheck?token=[redacted]&id=[redacted]&tag=app&key=[redacted]')
    expect(urls).toContain('/api/shop/real/getCardBindNum/[redacted]/[redacted]')
    const log = lines.join('\n')
    // The names are looked for in their percent-encoded form, the form in which the URLs carried
    // them.
    for (const secret of [phone, code, taskId, 'sandbox-liveness', 'k-secret', '77712345', '110101199001011234', '110101199002022345', encodeURIComponent('张三'), encodeURIComponent('李四'), token, seller]) {
      expect(log).not.toContain(secret)
    }
  })
})
