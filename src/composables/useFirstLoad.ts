// The first load of a screen's content: until it succeeds the screen shows either its loading
// state or, after a failure, the reason and a way to ask again. Loads after the first one that
// fail leave what is shown (the request layer has had its toast).
import { reactive, ref } from 'vue'
import { ApiError, FAILURE_TEXT, isRefusal } from '@/api/request'

export interface FirstLoad {
  readonly loaded: boolean
  /** the reason the first load failed; empty while loading or once loaded */
  readonly failure: string
  /** the first load's refusal code, when the backend refused it (0 otherwise) */
  readonly refused: number
  /** runs a load; its value, or undefined after a failure */
  load<T>(call: () => Promise<T>): Promise<T | undefined>
}

export function useFirstLoad(): FirstLoad {
  const loaded = ref(false)
  const failure = ref('')
  const refused = ref(0)

  async function load<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (!loaded.value) failure.value = ''
    try {
      const value = await call()
      loaded.value = true
      return value
    } catch (err) {
      if (!loaded.value) {
        failure.value = err instanceof ApiError && err.message ? err.message : FAILURE_TEXT
        refused.value = (isRefusal(err) && err.code) || 0
      }
      return undefined
    }
  }

  return reactive({ loaded, failure, refused, load })
}
