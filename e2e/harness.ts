// Shared pieces of the browser journeys, the one module every journey imports them from: the test with
// its checks (fixtures), the sandbox server's address, routes and data (api), and what a journey does
// on the screen (screen).
export * from './harness/api'
export * from './harness/fixtures'
export * from './harness/screen'
