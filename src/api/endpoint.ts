import { send, segment, type CallOptions } from './request'
import type { Body, Method } from './types'

// The factories are marked free of side effects: a screen that imports one endpoint from a module
// of several does not carry the others.

/** Every endpoint function: the request value and options by name; a promise of the answer's data. */
export type Endpoint<Req, Res> = (value: Req, options?: CallOptions) => Promise<Res>

/** An endpoint whose request value is the JSON body (POST) or the query (GET). */
/*#__NO_SIDE_EFFECTS__*/
export function bodyEndpoint<Req extends object | undefined, Res>(
  method: Method,
  path: string,
  defaults: CallOptions = {},
): Endpoint<Req, Res> {
  return (value, options) => send<Res>(method, path, value as Body | undefined, { ...defaults, ...options })
}

/** An endpoint whose request value is one path segment, percent-encoded. */
/*#__NO_SIDE_EFFECTS__*/
export function pathEndpoint<Res>(path: string, defaults: CallOptions = {}): Endpoint<string | number, Res> {
  return (value, options) => send<Res>('GET', path + segment(value), undefined, { ...defaults, ...options })
}
