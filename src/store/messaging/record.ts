// The open conversation's messages, newest first: what goes in, what is patched, what goes out.
// A message of another conversation is not this one's, wherever it comes from.
import { toRaw } from 'vue'
import type { ImMessage } from '@/platform'
import { useNimStore } from './state'
import { toast } from '@/utils/toast'

export function belongsToOpen(msg: ImMessage): boolean {
  return msg.type !== 'notification' && msg.to === useNimStore().nowAccid
}

/** a message of the open conversation goes in front, once */
export function addNewMsg(msg: ImMessage): void {
  const nim = useNimStore()
  // read through the plain list: a long conversation is not walked entry by entry through its proxy
  const list = toRaw(nim.chatRecord)
  if (msg.to !== nim.nowAccid || list.some((m) => m.idClient === msg.idClient)) return
  // one new list, not an unshift that moves every entry through the proxy
  nim.chatRecord = [msg, ...list]
}

export function removeMsg(idClient: string | undefined): void {
  const nim = useNimStore()
  nim.chatRecord = nim.chatRecord.filter((m) => m.idClient !== idClient)
}

/** the service's answer to one of the user's messages, copied into the one shown */
export function sendRes(sent: ImMessage): void {
  const own = useNimStore().chatRecord.find((m) => m.idClient === sent.idClient)
  if (!own) return
  own.idServer = sent.idServer
  own.status = sent.status
  if (sent.fromNick) own.fromNick = sent.fromNick
  own.time = sent.time
  if (sent.attach) own.attach = { ...own.attach, ...sent.attach }
}

/** a message the service's callback turned down goes, with its reason */
export function sendError(sent: ImMessage): void {
  if (!sent.callbackExt) return
  try {
    const parsed = JSON.parse(sent.callbackExt) as { errMsg?: string }
    if (!parsed.errMsg) return
    toast(parsed.errMsg)
    removeMsg(sent.idClient)
  } catch {
    // a callback text that does not parse says nothing
  }
}

/** the user's name as the service last wrote it on one of their messages; the service's answer brings it anyway */
export function ownNick(accid: string): string {
  const nim = useNimStore()
  return [...nim.chatRecord, ...nim.outbox].find((m) => m.from === accid && m.fromNick && m.fromNick !== accid)?.fromNick ?? accid
}
