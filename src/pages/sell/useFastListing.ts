// The fast listing's flow: the account and password go to the verification service through the
// local bridge page while a progress creeps on; the service may ask for a code; a verified account
// is published and its listing opened, a refused one is told with the service's message.
import { computed, nextTick, reactive, readonly, ref } from 'vue'
import { taskHandler, userSaveByRuiMo } from '@/api/goods'
import { unlessFailed } from '@/api/request'
import { verifyServiceUrl } from '@/config/env'
import { onUnload, redirectTo, useScreenClosed } from '@/nav'
import { useAccountOnSale } from '@/composables/useAccountOnSale'
import { useTicker } from '@/composables/useTicker'
import { platform, type EmbeddedBridge } from '@/platform'
import { throttle } from '@/utils/throttle'
import { toast } from '@/utils/toast'
import { doSendArgs, noSpace, progressText, readRpaMessage, rpaPageUrl } from './rpa'

/** `verifying`: the progress is up and counting; `code`: it waits for the code the service asked for */
export type FastStage = 'idle' | 'verifying' | 'code'

export function useFastListing() {
  const left = useScreenClosed()
  // the password lives in this screen's memory only, for as long as the screen does
  const form = reactive({ account: '', password: '' })
  const accountOnSale = useAccountOnSale(() => form.account)
  const stage = ref<FastStage>('idle')
  const percent = ref(0)
  const stateText = computed(() => progressText(percent.value))
  /** the code typed for the service */
  const code = ref('')
  /** the service's refusal while it is shown; null when none is */
  const failure = ref<string | null>(null)
  // from the tap until the listing is made or refused: a second tap would log in to the service again
  const releasing = ref(false)

  let bridge: EmbeddedBridge | null = null
  // the progress creeps on by itself until the service answers or asks for a code
  const progress = useTicker(200)

  function startProgress(): void {
    progress.start(() => {
      if (stage.value === 'code' || percent.value >= 99) return false
      percent.value++
    })
  }

  function removeBridge(): void {
    bridge?.remove()
    bridge = null
  }

  function closeProgress(): void {
    stage.value = 'idle'
    removeBridge()
    progress.stop()
  }

  function checkAccount(): void {
    if (form.account) void accountOnSale.check(form.account)
  }

  async function release(): Promise<void> {
    releasing.value = true
    try {
      const no = await unlessFailed(userSaveByRuiMo({ account: noSpace(form.account), password: noSpace(form.password) }))
      if (no === undefined || left()) return
      const done = await unlessFailed(taskHandler({ good_no: no, repeat: 0, type: 1 }).then(() => true))
      if (!done || left()) return
      redirectTo(`pages/detail/detail?no=${encodeURIComponent(no)}&im=1`)
    } finally {
      releasing.value = false
    }
  }

  function onRpaMessage(from: EmbeddedBridge, data: unknown): void {
    // a message still on its way from a bridge that was taken down, or after the screen went
    if (from !== bridge || left()) return
    const event = readRpaMessage(data)
    if (!event) return
    if (event.kind === 'loaded') {
      from.post('doSend', doSendArgs(form.account, form.password))
    } else if (event.kind === 'code') {
      stage.value = 'code'
    } else {
      closeProgress()
      if (event.verified) void release()
      else failure.value = event.message
    }
  }

  const start = throttle(async () => {
    if (bridge || releasing.value) return
    if (!noSpace(form.account)) return toast('请输入账号')
    if (!noSpace(form.password)) return toast('请输入密码')
    if (accountOnSale.refuses()) return
    const created = platform().bridge.create(rpaPageUrl(verifyServiceUrl))
    created.receive((data) => onRpaMessage(created, data))
    bridge = created
    await nextTick()
    if (left() || bridge !== created) return
    percent.value = 0
    stage.value = 'verifying'
    startProgress()
  }, 100)

  const sendCode = throttle(() => {
    if (!noSpace(code.value)) return toast('请填写验证码')
    if (stage.value === 'code') stage.value = 'verifying'
    bridge?.post('doSend', doSendArgs(form.account, form.password, code.value))
    code.value = ''
    startProgress()
  }, 100)

  function closeFailure(): void {
    failure.value = null
    removeBridge()
  }

  onUnload(() => {
    start.cancel()
    sendCode.cancel()
    closeProgress()
  })

  return { form, stage: readonly(stage), percent: readonly(percent), stateText, code, failure: readonly(failure), checkAccount, start, sendCode, closeFailure }
}
