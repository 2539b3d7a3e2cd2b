import { shallowRef, type ShallowRef } from 'vue'
import { getFirst } from '@/api/goods'
import type { WebConfig } from '@/api/types'

// The one copy of the site configuration: screens read it, getWebConfig fills it.
export const webConfig = shallowRef<WebConfig>({})

let inflight: Promise<WebConfig | false> | null = null

/**
 * The site configuration, fetched once per run. A failed or empty answer is fetched again by
 * the next call; calls made while a fetch runs share it.
 */
export function getWebConfig(force = false): Promise<WebConfig | false> {
  if (!force && Object.keys(webConfig.value).length > 0) return Promise.resolve(webConfig.value)
  if (!force && inflight) return inflight
  const pending = getFirst({}, { overlay: false })
    .then(
      (res) => {
        const data = res && typeof res === 'object' ? res : {}
        webConfig.value = data
        return data
      },
      () => false as const,
    )
    .finally(() => {
      if (inflight === pending) inflight = null
    })
  inflight = pending
  return pending
}

/** The site configuration as every screen reads it: empty until the first successful fetch. */
export function useWebConfig(): Readonly<ShallowRef<WebConfig>> {
  return webConfig
}
