/*
 * Checks the pure helpers of the messaging view model by feeding them literal inputs, mostly as
 * tables of input and expected output, and comparing the results. Ordering comes first, then text
 * cleaning, team kinds and order signs, and last the previews, bubbles and sender prefixes built
 * on top of them. No store, client or mock is involved, so the cases share only constants and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { bubbleOf, cleanRichText, emojiData, getExtNotice, getOrderSign, isOrderTeam, isPreSaleTeam, lastMsgPreview, removeHtmlTags, senderPrefix, uniqueAndSortByTime } from './view'

describe('uniqueAndSortByTime', () => {
  it('orders equal times by the tie key, larger first, an entry without one first of all', () => {
    const list = [{ k: 'a', t: 5, id: '7' }, { k: 'b', t: 5, id: '8' }, { k: 'p', t: 5, id: undefined }, { k: 'c', t: 9, id: '1' }, { k: 'd', t: 5, id: '10' }]
    // Tie keys compare as numbers: '10' beats '8' and '7', where text order would put it last. The
    // missing id counts as Infinity, so 'p' leads the entries of time 5 but still follows 'c' at
    // time 9.
    expect(uniqueAndSortByTime(list, { repeatKey: 'k', sortKey: 't', tieKey: 'id' }).map((x) => x.k)).toEqual(['c', 'p', 'd', 'b', 'a'])
  })

  const A = { k: 1, t: 5, n: 'A' }
  const B = { k: 1, t: 9, n: 'B' }
  const C = { k: 2, t: 7, n: 'C' }

  // Repeats go before the sort, so A stays with time 5 although B has the same key and time 9; C
  // at 7 then comes first.
  it('keeps the first occurrence and orders newest first', () => {
    expect(uniqueAndSortByTime([A, B, C], { repeatKey: 'k', sortKey: 't' }).map((x) => x.n)).toEqual(['C', 'A'])
  })

  it('keeps the order of first occurrence without a sort key', () => {
    expect(uniqueAndSortByTime([A, B, C], { repeatKey: 'k' }).map((x) => x.n)).toEqual(['A', 'C'])
  })

  // The date text is read as local time, so the number beside it is built from local parts too and
  // the result holds in any time zone.
  it('reads date texts, keeps equal times in their order and leaves the input alone', () => {
    const list = [
      { k: 'a', t: '2026-01-02 10:00:00' },
      { k: 'b', t: new Date(2026, 0, 3).getTime() },
      { k: 'c', t: '2026-01-02 10:00:00' },
    ]
    const copy = [...list]
    expect(uniqueAndSortByTime(list, { repeatKey: 'k', sortKey: 't' }).map((x) => x.k)).toEqual(['b', 'a', 'c'])
    expect(list).toEqual(copy)
  })
})

describe('text of messages', () => {
  // A whole video element becomes one word, since it is replaced before stray opening or closing
  // tags are. Non-breaking spaces turn into plain ones before runs of whitespace collapse.
  it.each([
    ['<p>你好&nbsp;&NBSP;呀</p><IMG src="a.png"><video src="v.mp4"><source></video>  结束', '你好 呀[图片][视频] 结束'],
    ['<embed src="x"> a\n\n b', '[视频] a b'],
    ['前</VIDEO>后', '前[视频]后'],
    ['', ''],
  ])('cleanRichText(%j)', (input, want) => {
    expect(cleanRichText(input)).toBe(want)
  })

  it('cleanRichText and removeHtmlTags give the empty text for what is not text', () => {
    expect(cleanRichText(null)).toBe('')
    expect(removeHtmlTags(12)).toBe('')
  })

  // The pattern knows no HTML: "< 2 >" goes as if it were a tag and leaves both spaces around it,
  // while "<>" stays for having nothing inside.
  it.each([
    ['<b>粗</b>体 a<>b', '粗体 a<>b'],
    ['1 < 2 > 0', '1  0'],
  ])('removeHtmlTags(%j)', (input, want) => {
    expect(removeHtmlTags(input)).toBe(want)
  })

  it.each([
    ['', {}],
    ['not json', {}],
    ['{"msg_tab":0}', {}],
    ['null', {}],
    ['{"notice":{"msgType":1}}', { msgType: 1 }],
  ])('getExtNotice(%j)', (ext, want) => {
    expect(getExtNotice(ext)).toEqual(want)
  })
})

describe('team kinds and order signs', () => {
  it.each([
    [20, true, false],
    ['20', true, false],
    [21, false, true],
    ['21', false, true],
    [22, false, false],
    [undefined, false, false],
  ])('chat_type %j', (type, preSale, order) => {
    expect(isPreSaleTeam(type)).toBe(preSale)
    expect(isOrderTeam(type)).toBe(order)
  })

  it.each([
    [1, '交易中', 'ing'],
    [2, '交易成功', 'success'],
    ['3', '交易失败', 'cancel'],
    [4, '已取消', 'cancel'],
  ])('is_over %j', (isOver, text, className) => {
    expect(getOrderSign(isOver)).toMatchObject({ text, className })
  })

  // 'toString' is a name every plain object inherits, so the lookup must accept own keys only.
  it.each([0, 5, undefined, 'toString'])('is_over %j has no sign', (isOver) => {
    expect(getOrderSign(isOver)).toBeUndefined()
  })

  it('offers the 52 emoji, the rose first and the ghost last', () => {
    const list = emojiData()
    expect(list).toHaveLength(52)
    expect([list[0], list[51]]).toEqual(['🌹', '👻'])
  })
})

describe('what the chat screens show of a message', () => {
  const notice = '{"notice":{"msgType":1}}'
  // The notice keeps its picture as a word, whereas plain text just loses its tags. An empty body
  // gives no line at all, not even the nick.
  it.each([
    [{ type: 'file', fromNick: '甲' }, '甲：[文件]'],
    [{ type: 'image', fromNick: '甲' }, '甲：[图片]'],
    [{ type: 'video', fromNick: '甲' }, '甲：[视频]'],
    [{ type: 'text', fromNick: '甲', body: '<p>看<img src=x></p>', ext: notice }, '甲：看[图片]'],
    [{ type: 'text', fromNick: '甲', body: '<b>加粗</b>' }, '甲：加粗'],
    [{ type: 'text', fromNick: '甲', body: '' }, ''],
    [{ type: 'tip', fromNick: '甲', body: 'x' }, ''],
    [undefined, ''],
  ])('preview of %j', (m, want) => {
    expect(lastMsgPreview(m)).toBe(want)
  })

  // The extension is lower-cased before the lookup, so 'PNG' gets the conversion query and the
  // unlisted 'svg' keeps its bare address. Notice markup comes back unaltered, onclick included.
  it.each([
    [{ type: 'image', attach: { url: 'u', ext: 'PNG' } }, { kind: 'image', src: 'u?imageView&type=jpg' }],
    [{ type: 'image', attach: { url: 'u', ext: 'svg' } }, { kind: 'image', src: 'u' }],
    [{ type: 'video', attach: { url: 'v' } }, { kind: 'video', cover: 'v?vframe&resize=0x268&type=jpg' }],
    [{ type: 'text', body: '<p onclick=x>hi</p>', ext: notice }, { kind: 'notice', html: '<p onclick=x>hi</p>' }],
    [{ type: 'text', body: '<p>hi</p>' }, { kind: 'text', text: 'hi' }],
    [{ type: 'file' }, { kind: 'file' }],
    [{ type: 'custom' }, { kind: 'empty' }],
  ])('bubble of %j', (m, want) => {
    expect(bubbleOf(m)).toEqual(want)
  })

  it.each([
    ['b', false, '买家_'],
    ['s', false, '卖家_'],
    ['cs', true, ''],
    ['x', false, '用户_'],
    [undefined, false, '用户_'],
  ])('sender %j (official %j) gets prefix %j', (from, official, want) => {
    expect(senderPrefix(from, { buyAccid: 'b', sellAccid: 's', official })).toBe(want)
  })
})
