/** The sort options of the listing screens; `id` goes out as `sort`. */
export const sortList: readonly { id: number; name: string }[] = [
  { id: 0, name: '综合排序' },
  { id: 1, name: '发布时间' },
  { id: 2, name: '价格最低' },
  { id: 3, name: '价格最高' },
]
