// What the verification service "reads" from a game account in the sandbox: stable values
// derived from the account text, so the same account always yields the same listing.
import { createHash } from 'node:crypto'
import { INSURANCES, SKINS, STAMINAS } from '../rules'

export function fastListingFacts(account: string) {
  const h = createHash('sha256').update(account).digest()
  const pick = <T>(list: readonly T[], i: number) => list[h[i] % list.length]
  const skins = [pick(SKINS, 6), pick(SKINS, 7), pick(SKINS, 8)].filter((s, i, a) => a.indexOf(s) === i)
  return {
    area: 1,
    hafu_coin: 1500 + (h[0] % 40) * 500,
    level: 30 + (h[1] % 60),
    total_asset: 200 + (h[2] % 200) * 10,
    paragraph: 1 + (h[3] % 7),
    insurance: pick(INSURANCES, 4),
    physical_strength: pick(STAMINAS, 5),
    burden: 1 + (h[9] % 7),
    skin: skins.join(','),
    kd: (h[10] % 50) / 10,
    way: 2,
    handy_start: 0,
    handy_end: 23,
  }
}
