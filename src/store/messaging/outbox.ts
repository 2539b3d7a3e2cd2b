// What the user sends. A message is the user's at once: it shows in its own conversation as
// sending and waits in the outbox until the service takes it or turns it down. While the client is
// not logged in it waits for the login, which sends what waited; a service that says "not now"
// is asked again after a growing pause.
import type { ImMessage, ImSendRecord, LocalFile } from '@/platform'
import { outgoingMessage } from '@/platform/imMessage'
import { useUserStore } from '../modules/user'
import { client, errorCode, imErrorText } from './common'
import { addNewMsg, ownNick, sendError, sendRes } from './record'
import { useNimStore } from './state'
import { toast } from '@/utils/toast'

interface SendInfo {
  to: string
  type?: 'text' | 'image' | 'video' | 'tip'
  body?: string
  file?: LocalFile
  ext?: string
}

export interface SendOptions {
  sendInfo: SendInfo
  before?: (msg: ImMessage) => void
  success?: (msg: ImMessage) => void
  /** the send failed; the message stays, marked, to be sent again */
  failed?: (reason: string) => void
}

type SendOp = 'sendText' | 'sendImage' | 'sendVideo' | 'sendTip'
const SEND_OPS: Record<string, SendOp> = { image: 'sendImage', video: 'sendVideo', tip: 'sendTip' }

/** time-out, too fast, unavailable: the service may take the message a little later */
const TRY_LATER = new Set([408, 416, 514])
/** the pauses before each further try; after the last the message is marked failed */
const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000]

interface Pending {
  record: ImSendRecord
  options: SendOptions
  /** the outbox's entry, through which the screens see its state */
  msg: ImMessage
  tries: number
  busy: boolean
}

/** what a send still needs, by the message's `idClient` */
const pendingSends = new Map<string, Pending>()

function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** puts the message into its conversation and the outbox, hands it to `before`, and sends it when the client can */
export async function sendMsgFun(options: SendOptions): Promise<void> {
  const nim = useNimStore()
  const { sendInfo } = options
  const type = sendInfo.type ?? 'text'
  const record: ImSendRecord = {
    idClient: newClientId(),
    scene: 'team',
    to: sendInfo.to,
    from: useUserStore().userInfo.accid,
    type,
    ext: sendInfo.ext || '{"msg_tab":0}',
    ...(type === 'image' || type === 'video' ? { file: sendInfo.file } : { body: sendInfo.body }),
  }
  const msg = outgoingMessage(record, record.idClient!, ownNick(record.from))
  nim.outbox.push(msg)
  const pending: Pending = { record, options, msg: nim.outbox[nim.outbox.length - 1], tries: 0, busy: false }
  pendingSends.set(msg.idClient, pending)
  addNewMsg(msg)
  options.before?.(msg)
  nim.isScrollNum++
  await attemptSend(pending)
}

/** sends a failed message again, under the same id: a service that had stored it answers with it */
export async function resendMsg(idClient: string): Promise<void> {
  const pending = pendingSends.get(idClient)
  if (!pending || pending.msg.status !== 'fail') return
  pending.msg.status = 'sending'
  delete useNimStore().sendFailures[idClient]
  pending.tries = 0
  await attemptSend(pending)
}

/** the client is logged in: what waited for it goes, oldest first */
export async function flushOutbox(): Promise<void> {
  for (const pending of [...pendingSends.values()]) {
    if (pending.msg.status === 'sending' && !pending.busy) await attemptSend(pending)
  }
}

async function attemptSend(pending: Pending): Promise<void> {
  const nim = useNimStore()
  const { record, options, msg } = pending
  // gone from the outbox: the user logged out
  if (!nim.outbox.includes(msg)) return void pendingSends.delete(msg.idClient)
  if (!nim.nim || nim.nim.status() !== 'logined') return
  pending.busy = true
  try {
    const sent = await client()[SEND_OPS[record.type] ?? 'sendText'](record)
    settleSent(pending, sent)
    options.success?.(sent)
    sendError(sent)
    pending.busy = false
  } catch (e) {
    const code = errorCode(e)
    if (code !== null && TRY_LATER.has(code) && pending.tries < BACKOFF_MS.length) {
      // still busy: a login in between must not send it a second time meanwhile
      setTimeout(() => {
        pending.busy = false
        void attemptSend(pending)
      }, BACKOFF_MS[pending.tries++])
      return
    }
    pending.busy = false
    const reason = sendFailureText(e)
    if (nim.outbox.includes(msg)) {
      msg.status = 'fail'
      nim.sendFailures[msg.idClient] = reason
    }
    toast(reason)
    options.failed?.(reason)
  }
}

/** the service's own words when it gave some; else the text of its code */
function sendFailureText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message
  if (typeof message === 'string' && /[\u4e00-\u9fff]/.test(message)) return message
  const code = errorCode(e)
  return (code !== null && imErrorText[code]) || '发送失败'
}

function settleSent(pending: Pending, sent: ImMessage): void {
  const nim = useNimStore()
  pendingSends.delete(pending.msg.idClient)
  pending.msg.status = 'sent'
  const at = nim.outbox.indexOf(pending.msg)
  if (at >= 0) nim.outbox.splice(at, 1)
  sendRes(sent)
}
