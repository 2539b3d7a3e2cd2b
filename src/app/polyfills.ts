/**
 * What the oldest supported web views (iOS 15.0 to 15.3) lack and the app's libraries call: Pinia
 * calls Object.hasOwn. Imported first by main.ts, so it is in place before any of them runs.
 * The build's audit (src/compat.test.ts) lists everything else newer than those web views.
 */
if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    configurable: true,
    writable: true,
    value: function hasOwn(object: object, key: PropertyKey): boolean {
      if (object == null) throw new TypeError('Cannot convert undefined or null to object')
      return Object.prototype.hasOwnProperty.call(Object(object), key)
    },
  })
}
