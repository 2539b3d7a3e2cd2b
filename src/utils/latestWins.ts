/**
 * Latest answer wins: of the requests sent one after another for the same thing, only the answer to
 * the last one sent may change what is shown. Each call starts a request and gives the test its
 * answer must pass: an answer that arrives after a later request was started is dropped.
 */
export function latestWins(): () => () => boolean {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
