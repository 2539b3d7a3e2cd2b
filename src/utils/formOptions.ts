/*
 * Builds fixed, read-only option tables of label and value pairs; array order is the order
 * offered, and the option tests pin it.
 */
import type { OptionTable } from './options'

// The choices of the listing forms and of the listing filter; what a card shows is in './options'.

const same = <V extends string>(labels: readonly V[]): OptionTable<V> => labels.map((label) => ({ label, value: label }))

/**
 * Label and value are one text, so rewording a label also changes the value that is stored or
 * compared.
 */
export const bxList: OptionTable<string> = same(['2*1', '2*2', '2*3', '3*3'])

export const tlList: OptionTable<number> = [7, 6, 5, 4].map((n) => ({ label: `${n}级`, value: n }))

export const fzList: OptionTable<number> = [7, 6, 5, 4, 3, 2, 1].map((n) => ({ label: `${n}级`, value: n }))

export const shList: OptionTable<number> = [
  { label: '扫码', value: 1 },
  { label: '账号密码', value: 2 },
]

/**
 * The index is the hour: 0 gives 0点, 23 is the last entry and 24 has none.
 */
export const sjList: OptionTable<number> = Array.from({ length: 24 }, (_, h) => ({ label: `${h}点`, value: h }))

export const pfList: OptionTable<string> = same([
  '怜悯',
  '北极星',
  '影锋',
  '赤枭',
  '电锯惊魂',
  '黑海',
  '信条',
  '红狼-蚀金玫瑰',
  '露娜-黑天际线',
  '蛊-能天使午夜邮差',
  '骇爪-维什戴尔',
  '骇爪-水墨云图',
  '红狼-黑鹰坠落',
  '威龙-蛟龙特战队',
  '威龙-壮志凌云',
  '威龙-铁面判官',
  '威龙-云岚客',
  '无名-夜鹰',
  '蜂医-送葬人',
  '蜂医-危险物质',
  '蜂医-黑鹰坠落',
  '牧羊人-街头之星',
  '牧羊人-黑鹰坠落',
  '乌鲁鲁-黑鹰坠落',
  '深蓝-不破誓约',
  'M4A1棱镜攻势',
  'SCAR-H电玩高手',
  'K416命运',
  'QBZ95王牌之剑',
  '腾龙气象感应',
  'AUG气象感应',
  'M7棱镜攻势S2',
  'Vector美杜莎',
])
