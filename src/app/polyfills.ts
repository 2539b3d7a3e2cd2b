// What the oldest supported web views (iOS 15.0 to 15.3) lack and the app's libraries call: Pinia
// calls Object.hasOwn. Imported first by main.ts, so it is in place before any of them runs; the
// build's audit (src/compat.test.ts) lists everything else newer than those web views.
// hasOwnProperty.call throws for null and undefined as Object.hasOwn does.
if (!Object.hasOwn) Object.hasOwn = (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key)
