// The security headers of every answer (@fastify/helmet), and the content security policy of the
// browser build the sandbox serves: scripts only from here (no inline script, no eval), images from
// here (the sandbox is the app's image CDN and upload host), frames only from here (the
// verification service stand-in), and no page of ours in anyone's frame but the app's own bridge page
// in the app.
import type { FastifyHelmetOptions } from '@fastify/helmet'

export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vant and the screens set style attributes; style sheets come from here
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
}

export const HELMET: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
  // the shells load /files images from their own origins
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // the sandbox speaks plain http
  strictTransportSecurity: false,
}

/** the app frames its own bridge page (`/hybrid/html/`), and nobody else frames either */
export const BRIDGE_PAGES = '/hybrid/html/'
export const bridgePolicy = Object.entries({ ...APP_POLICY, frameAncestors: ["'self'"] })
  .map(([name, sources]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${sources.join(' ')}`)
  .join(';')

/** the verification service is framed by the app wherever it runs; its messages are checked instead */
export const FRAMED_BY_THE_APP = {
  contentSecurityPolicy: { useDefaults: false, directives: { ...APP_POLICY, frameAncestors: ['*'] } },
  frameguard: false,
} as const
