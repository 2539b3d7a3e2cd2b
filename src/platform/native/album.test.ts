/*
 * Runs the album saver against a scripted plugin that logs its calls in order, so a test can
 * compare the whole sequence the saver makes on Android or iOS. The plugin's album list grows when
 * an album is created, and its save can be told to fail, which shows how errors reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALBUM_NAME, createAlbumSaver, type AlbumPlugin } from './album'

/** the album plugin as a phone answers it, with what it was asked */
function albumPlugin(options: { albums?: string[]; save?: 'ok' | 'denied' | 'broken' } = {}) {
  // The position becomes the identifier: in ['Camera', ALBUM_NAME] the app's album is
  // /storage/Pictures/1.
  const albums = (options.albums ?? []).map((name, i) => ({ name, identifier: `/storage/Pictures/${i}` }))
  const calls: Array<[string, unknown?]> = []
  const plugin: AlbumPlugin = {
    async getAlbums() {
      calls.push(['getAlbums'])
      // A copy, so a list handed out earlier doesn't gain the album made afterwards; the saver has
      // to ask again.
      return { albums: [...albums] }
    },
    async createAlbum(o) {
      calls.push(['createAlbum', o])
      albums.push({ name: o.name, identifier: `/storage/Pictures/${o.name}` })
    },
    async savePhoto(o) {
      // The file name contains the current time, so only its type is logged and the calls stay
      // comparable.
      calls.push(['savePhoto', { ...o, fileName: typeof o.fileName }])
      if (options.save === 'denied') throw Object.assign(new Error('denied'), { code: 'accessDenied' })
      if (options.save === 'broken') throw Object.assign(new Error('disk full'), { code: 'filesystemError' })
      return { filePath: '/x.png' }
    },
  }
  return { plugin, calls }
}

describe('saving a picture to the phone’s album', () => {
  it('on Android makes the app’s own album at the first save and saves into it', async () => {
    const { plugin, calls } = albumPlugin({ albums: ['Camera'] })
    await createAlbumSaver(plugin, 'android')('data:image/png;base64,AAAA')
    // Creating an album answers no identifier, hence the second getAlbums before the save.
    expect(calls).toEqual([
      ['getAlbums'],
      ['createAlbum', { name: ALBUM_NAME }],
      ['getAlbums'],
      ['savePhoto', { path: 'data:image/png;base64,AAAA', albumIdentifier: `/storage/Pictures/${ALBUM_NAME}`, fileName: 'string' }],
    ])
  })

  it('on Android saves into the album made earlier without making another', async () => {
    const { plugin, calls } = albumPlugin({ albums: ['Camera', ALBUM_NAME] })
    await createAlbumSaver(plugin, 'android')('https://cdn.example.com/qr.png')
    expect(calls.map(([name]) => name)).toEqual(['getAlbums', 'savePhoto'])
    expect(calls[1]![1]).toMatchObject({ albumIdentifier: '/storage/Pictures/1' })
  })

  it('on iOS hands the picture to the library, which asks the user itself', async () => {
    const { plugin, calls } = albumPlugin()
    await createAlbumSaver(plugin, 'ios')('data:image/png;base64,AAAA')
    // toEqual treats an undefined property like a missing one; what counts is that no album is
    // looked up or named.
    expect(calls).toEqual([['savePhoto', { path: 'data:image/png;base64,AAAA', albumIdentifier: undefined, fileName: 'string' }]])
  })

  it('turns the web view’s blob address of a download into data the plugin can read', async () => {
    const { plugin, calls } = albumPlugin()
    // the web view reads its own blob addresses; the test's fetch plays that part
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(new Blob(['png'], { type: 'image/png' }))))
    try {
      await createAlbumSaver(plugin, 'ios')('blob:https://localhost/3f2a')
    } finally {
      // In a finally, so a failed save doesn't leave the stubbed fetch to later tests.
      vi.unstubAllGlobals()
    }
    expect(fetched).toEqual(['blob:https://localhost/3f2a'])
    // The blob's type and bytes both survive: "png" becomes data:image/png;base64,cG5n.
    expect((calls[0]![1] as { path: string }).path).toBe(`data:image/png;base64,${btoa('png')}`)
  })

  it.each([
    ['a refusal as AlbumDenied', 'denied' as const, 'AlbumDenied'],
    ['any other failure as it is', 'broken' as const, 'Error'],
  ])('reports %s', async (_case, save, name) => {
    const { plugin } = albumPlugin({ save })
    // Only the code accessDenied changes the name; the filesystemError case keeps the plain name
    // Error.
    await expect(createAlbumSaver(plugin, 'ios')('data:image/png;base64,AAAA')).rejects.toMatchObject({ name })
  })
})
