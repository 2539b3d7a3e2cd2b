// The browser's stand-in for installing an update: the package is downloaded with its progress and
// its version recorded on this device. After the restart (a reload) the browser serves the same
// build, but the app reports the recorded version, so the check does not offer it again.
import type { UpdaterFacility } from '../types'
import { webHttp } from '../web/http'
import { webStorage } from '../web/storage'
import { INSTALLED_VERSION_KEY } from '../web/system'

const DOWNLOAD_TIMEOUT_MS = 60000

export const sandboxInstall: UpdaterFacility['install'] = async ({ url, version, onProgress }) => {
  const res = await webHttp.download({ url, timeout: DOWNLOAD_TIMEOUT_MS, onProgress })
  if (res.filePath) URL.revokeObjectURL(res.filePath)
  if (res.status !== 200) throw new Error(`update package answered ${res.status}`)
  // a package with no known version leaves the record alone rather than going back to 0
  if (Number.isInteger(version) && version > 0) webStorage.set(INSTALLED_VERSION_KEY, String(version))
}
