// A provider's web library (captcha, liveness), fetched at run time from the address the build was
// given, the same way on a phone's web view and in a browser. One load serves every caller; a load
// that failed or never finished is tried afresh at the next call, so a retry can succeed.

/** a script that neither loads nor fails within this long counts as failed */
export const SCRIPT_TIMEOUT_MS = 15000

const loads = new Map<string, Promise<void>>()

function inject(url: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    const done = (error?: Error) => {
      clearTimeout(timer)
      script.onload = script.onerror = null
      if (!error) return resolve()
      script.remove()
      reject(error)
    }
    const timer = setTimeout(() => done(new Error(`script timed out: ${url}`)), timeoutMs)
    script.onload = () => done()
    script.onerror = () => done(new Error(`script failed: ${url}`))
    script.src = url
    script.async = true
    document.head.appendChild(script)
  })
}

/**
 * Resolves once the script at `url` has run and left `globalName` on the window, with that global.
 * Rejects when there is no address, the script does not come, or it did not define the global.
 */
export function loadProviderScript<T>(url: string, globalName: string, timeoutMs = SCRIPT_TIMEOUT_MS): Promise<T> {
  const read = () => (window as unknown as Record<string, unknown>)[globalName] as T | undefined
  if (!url) return Promise.reject(new Error(`no address for ${globalName}`))
  // a script given up on for its slowness may still have run since: it is not added twice
  const present = read()
  if (present !== undefined) return Promise.resolve(present)
  let load = loads.get(url)
  if (!load) {
    load = inject(url, timeoutMs).then(() => {
      if (read() === undefined) throw new Error(`${url} did not define ${globalName}`)
    })
    load.catch(() => loads.delete(url))
    loads.set(url, load)
  }
  return load.then(() => read() as T)
}
