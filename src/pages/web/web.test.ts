/*
 * Mounts the banner screen on a fake platform and checks the title and text it draws for the id in
 * its query. The banner list comes with the site configuration, answered by the fake `getFirst`
 * route, so that route has to be set before the screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { webConfig } from '@/composables/useWebConfig'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import Web from './web.vue'

/**
 * Id 12 begins with the digit of id 1, so a match on part of the id would be caught.
 */
const BANNERS = [
  { id: 1, title: '新人福利', h5_pic: 'a.png', banner_switch: 1, h5_content: '<p>立减10元</p><a href="https://act.example/rule">活动规则</a>' },
  { id: 12, title: '夜场', h5_pic: 'b.png', banner_switch: 1, h5_content: '<p>夜场正文</p>' },
]

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const title = () => document.querySelector('.nav-bar__title')?.textContent ?? ''
const body = () => document.querySelector('.rich-screen__body')!.textContent!.trim()

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  // Shared by the tests: left filled, it could carry one test's banners into the next.
  webConfig.value = {}
  p.httpFake.on('getFirst', envelope(0, { banner: BANNERS }))
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('banner page', () => {
  // "012" finds banner 12, so leading zeros don't matter; an id without a banner leaves title and
  // body empty.
  it.each([
    ['12', '夜场', '夜场正文'],
    ['012', '夜场', '夜场正文'],
    ['3', '', ''],
    ['', '', ''],
  ])('id "%s" shows "%s"', async (id, expectedTitle, text) => {
    screen = mountScreen(Web, { id })
    await flush(10)
    expect(title()).toBe(expectedTitle)
    expect(body()).toBe(text)
  })

  it('a failed site configuration says so, and 重新加载 asks for it again and shows the banner', async () => {
    p.httpFake.routes.length = 0
    p.httpFake.on('getFirst', envelope(500, null, '服务繁忙，请稍后再试'))
    screen = mountScreen(Web, { id: '12' })
    await flush(10)
    expect(body()).toContain('请求失败，请重试')
    // Swapped before the click, because the retry sends the request anew.
    p.httpFake.routes.length = 0
    p.httpFake.on('getFirst', envelope(0, { banner: BANNERS }))
    document.querySelector<HTMLButtonElement>('.load-failed__retry')!.click()
    await flush(10)
    expect(title()).toBe('夜场')
    expect(body()).toBe('夜场正文')
  })

  it('a web link in the content opens outside the app', async () => {
    screen = mountScreen(Web, { id: '1' })
    await flush(10)
    document.querySelector<HTMLElement>('.rich-screen__body a')!.click()
    expect(p.fake.opened).toEqual(['https://act.example/rule'])
  })
})
