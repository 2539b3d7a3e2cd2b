// Saving a picture into the phone's photo album through the album plugin. On Android the picture
// goes into the app's own album, which is made at the first save; iOS puts it into the library
// after asking the user for add-only access itself. The promise settles once the system answered.

export const ALBUM_NAME = '栗栗獭'

export interface AlbumPlugin {
  getAlbums(): Promise<{ albums: Array<{ name: string; identifier: string }> }>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
}

/** the plugin's code for a refused access */
const ACCESS_DENIED = 'accessDenied'

function refused(cause: unknown): Error {
  const error = new Error('the user did not allow the album', { cause })
  // the savers tell a refusal from a failure by this name (see MediaFacility.saveImageToAlbum)
  error.name = 'AlbumDenied'
  return error
}

/** the plugin takes web addresses, data addresses and files, but not the web view's blob addresses */
async function pluginPath(filePath: string): Promise<string> {
  if (!filePath.startsWith('blob:')) return filePath
  const blob = await (await fetch(filePath)).blob()
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function appAlbum(plugin: AlbumPlugin): Promise<string> {
  const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await plugin.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('the app album was not made')
  return made
}

export function createAlbumSaver(plugin: AlbumPlugin, os: 'android' | 'ios'): (filePath: string) => Promise<void> {
  return async (filePath) => {
    const path = await pluginPath(filePath)
    try {
      const albumIdentifier = os === 'android' ? await appAlbum(plugin) : undefined
      await plugin.savePhoto({ path, albumIdentifier, fileName: `lilita-${Date.now()}` })
    } catch (e) {
      throw (e as { code?: unknown } | null)?.code === ACCESS_DENIED ? refused(e) : e
    }
  }
}
