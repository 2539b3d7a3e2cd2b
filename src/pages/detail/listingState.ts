// What the detail screen and the lists of listings opened say of a listing's state.

export function rentButtonText(state: unknown): string {
  const s = Number(state)
  return s === 1 ? '立即租玩' : s === 2 ? '已下架' : '已出售'
}
