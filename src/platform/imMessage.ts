import type { ImMessage, ImSendRecord } from './types'

/** The message a client hands to the before-send callback: the user's own, not yet accepted. */
export function outgoingMessage(record: ImSendRecord, idClient: string, fromNick = record.from): ImMessage {
  return {
    idClient,
    type: record.type,
    from: record.from,
    fromNick,
    to: record.to,
    time: Date.now(),
    flow: 'out',
    status: 'sending',
    body: record.body,
    ext: record.ext,
    attach: record.file ? { url: record.file.path, ext: record.file.name.split('.').pop() } : undefined,
  }
}
