import { onMounted } from 'vue'
import { realPersonCheck, taskIdCheck } from '@/api/pay'
import { isRefusal } from '@/api/request'
import { onLoad } from '@/nav'
import type { Query } from '@/nav/stack'
import { useUserStore } from '@/store/modules/user'

export type FaceCheckOutcome =
  /** the backend verified the token; the user record is reloaded */
  | 'passed'
  /** the backend answered without a result (only when the caller requires one) */
  | 'empty'
  /** the token was refused */
  | 'refused'
  /** the task is unknown, someone else's, spent or lapsed */
  | 'task-invalid'
  /** no answer came (network, time-out, a server fault): nothing is known about the face */
  | 'unreached'

/**
 * Has the backend check a liveness token for its task: first the task, then the token. Refusals
 * have already been shown as toasts by the request layer.
 */
export async function verifyFaceToken(check: {
  taskId: string
  key: string
  token: string
  tag: 'app' | 'h5'
  /** the app's check also wants a non-empty result; the web check is content with success */
  needsResult: boolean
}): Promise<FaceCheckOutcome> {
  try {
    await taskIdCheck({ task_id: check.taskId })
  } catch (e) {
    return isRefusal(e) ? 'task-invalid' : 'unreached'
  }
  let passed: boolean
  try {
    passed = await realPersonCheck({ token: check.token, id: check.taskId, tag: check.tag, key: check.key })
  } catch (e) {
    return isRefusal(e) ? 'refused' : 'unreached'
  }
  if (check.needsResult && !passed) return 'empty'
  await useUserStore().updateUserInfo()
  return 'passed'
}

/** the result page for an outcome: a lost answer does not read as a refused face */
export function faceResultUrl(outcome: FaceCheckOutcome): string {
  const type = outcome === 'passed' ? 'success' : outcome === 'unreached' ? 'unreached' : 'failed'
  return `pages/mine/faceAuthResult?type=${type}`
}

/** Runs once the screen has both its query and its elements: the camera view needs both. */
export function onCameraReady(run: (query: Query) => void): void {
  let query: Query | null = null
  let mounted = false
  const ready = () => query && mounted && run(query)
  onLoad((q) => {
    query = q
    ready()
  })
  onMounted(() => {
    mounted = true
    ready()
  })
}
