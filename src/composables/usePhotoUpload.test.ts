/*
 * Checks that picked pictures go up one at a time and in order, and that a refusal, a wrong file
 * type, a cancelled picker or a closed screen each end as they should. Before each test a fresh
 * fake platform is started and a small screen is mounted that hands its composable out through
 * `uploads`. The tests then set what the picker returns and how the upload answers, and read back
 * the requests, overlay texts and toasts the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { LocalFile, UploadRequest } from '@/platform'
import type { FakePlatform } from '@/platform/testing'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from './testing/screen'
import { isImageFile, MAX_PHOTO_SIDE, uploadingText, usePhotoUpload, type PhotoUpload } from './usePhotoUpload'

const photo = (name: string, type = 'image/jpeg'): LocalFile => ({ path: `blob:${name}`, name, size: 10, type })
/**
 * A stored upload is code 0 with the path as `data`; that path is what `onPath` receives.
 */
const ok = (path: string) => ({ status: 200, text: JSON.stringify({ code: 0, message: '', data: path }) })

let p: FakePlatform
let screen: MountedScreen | null = null
let uploads: PhotoUpload

/**
 * The composable has to be created inside `setup`, because it registers its unload and scope hooks
 * there.
 */
function host() {
  screen = mountScreen(defineComponent({ setup: () => { uploads = usePhotoUpload(); return () => h('div') } }))
}

beforeEach(() => {
  p = startScreenTest()
  host()
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('usePhotoUpload', () => {
  it('uploads the picked pictures one after another in picking order, each scaled to 2560 first', async () => {
    p.fake.pickedImages = [photo('a.jpg'), photo('b.png', 'image/png'), photo('c.jpg')]
    // `open` counts uploads under way and `most` keeps its peak. Each answer yields once before it
    // lowers `open`, so two overlapping uploads would push `most` to 2.
    let open = 0
    let most = 0
    p.httpFake.uploadAnswer = async (req: UploadRequest) => {
      most = Math.max(most, ++open)
      req.onProgress?.(50)
      await Promise.resolve()
      open--
      return ok(`/uploads/${req.file.name}`)
    }
    const paths: string[] = []
    await uploads.pickAndUpload(9, (x) => paths.push(x))
    expect(paths).toEqual(['/uploads/a.jpg', '/uploads/b.png', '/uploads/c.jpg'])
    expect(most).toBe(1)
    expect(p.fake.fitted).toEqual(['a.jpg', 'b.png', 'c.jpg'].map((name) => ({ name, maxSide: MAX_PHOTO_SIDE })))
    expect(p.fake.ui.loading.map((l) => l.message)).toContain('上传中 2/3 50%')
    expect(p.fake.loadingVisible).toBe(false)
  })

  it('skips a refused picture and goes on with the next', async () => {
    p.fake.pickedImages = [photo('a.jpg'), photo('bad.jpg'), photo('c.jpg')]
    // HTTP succeeds here; the refusal lies in code 1 of the body. The loop swallows the failed
    // upload without a toast of its own, so the single message comes from the upload.
    p.httpFake.uploadAnswer = async (req) =>
      req.file.name === 'bad.jpg' ? { status: 200, text: JSON.stringify({ code: 1, message: '只能上传图片', data: null }) } : ok(`/u/${req.file.name}`)
    const paths: string[] = []
    await uploads.pickAndUpload(9, (x) => paths.push(x))
    expect(paths).toEqual(['/u/a.jpg', '/u/c.jpg'])
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['只能上传图片'])
    expect(p.fake.loadingVisible).toBe(false)
  })

  it('refuses a picking that holds a file that is not a picture, before any upload', async () => {
    // One PDF refuses the whole picking: `a.jpg` is a valid picture and still must not go up.
    p.fake.pickedImages = [photo('a.jpg'), photo('notes.pdf', 'application/pdf')]
    const paths: string[] = []
    await uploads.pickAndUpload(9, (x) => paths.push(x))
    expect(p.httpFake.uploads).toHaveLength(0)
    expect(paths).toEqual([])
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['请选择图片文件上传'])
  })

  it('a cancelled picker uploads nothing and shows no overlay', async () => {
    p.fake.pickedImages = []
    await uploads.pickAndUpload(1, () => {})
    expect(p.httpFake.uploads).toHaveLength(0)
    expect(p.fake.ui.loading).toHaveLength(0)
  })

  it('leaving the screen mid-upload stops it and the rest, and leaves no overlay', async () => {
    p.fake.pickedImages = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]
    // The answer for `b.jpg` never arrives, so `done` can only resolve through the abort that
    // leaving the screen triggers.
    p.httpFake.uploadAnswer = (req) => (req.file.name === 'a.jpg' ? Promise.resolve(ok('/u/a.jpg')) : new Promise(() => {}))
    const paths: string[] = []
    const done = uploads.pickAndUpload(9, (x) => paths.push(x))
    await flush()
    expect(p.httpFake.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg'])
    screen?.unload()
    // Cleared so that `afterEach` is not handed a screen that is already unloaded.
    screen = null
    await done
    expect(paths).toEqual(['/u/a.jpg'])
    expect(p.httpFake.uploads).toHaveLength(2)
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toHaveLength(0)
  })

  // The MIME type decides when there is one; with an empty type the file extension does, in either
  // case, which is why `x.HEIC` passes and `x.txt` does not.
  it.each([
    [photo('x.jpg'), true],
    [photo('x.pdf', 'application/pdf'), false],
    [photo('x.HEIC', ''), true],
    [photo('x.txt', ''), false],
  ])('%j is a picture: %j', (file, yes) => {
    expect(isImageFile(file)).toBe(yes)
  })

  // With a total of 1 the place is dropped, so the text reads 40% without a "1/1".
  it.each([[40, 1, 1, '上传中 40%'], [100, 3, 9, '上传中 3/9 100%']])('progress %i of %i/%i reads %j', (pc, i, n, text) => {
    expect(uploadingText(pc, i, n)).toBe(text)
  })
})
