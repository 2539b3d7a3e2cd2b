// Where the providers' web libraries come from, read by their facilities only (not by the first
// screen). In the sandbox they are the server's stand-ins; a shell built without them has none, and
// its captcha and face check say they cannot be used.
import { sandboxBase } from '@/config/env'
import { standInScript } from '@/platform/sandbox/standIns'

const v = import.meta.env
// read directly, so the build drops the stand-ins' addresses from the shells
const shellBuild = import.meta.env.MODE === 'shell'

export const providerScripts = {
  captcha: v.VITE_CAPTCHA_SCRIPT_URL || (shellBuild ? '' : standInScript(sandboxBase, 'captcha')),
  liveness: v.VITE_LIVENESS_SCRIPT_URL || (shellBuild ? '' : standInScript(sandboxBase, 'liveness')),
}
