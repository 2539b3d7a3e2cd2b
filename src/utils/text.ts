/** The text without any white space; "" for anything that is not a text. */
export function removeAllWhitespace(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s/g, '') : ''
}

/** The text with its line breaks (LF, or CR LF) removed; a lone CR stays. */
export function sanitizeStr(value: string | null | undefined): string {
  return value ? value.replace(/\r?\n/g, '') : ''
}

/** The text with every tag (from "<" to the next ">") removed. Not a sanitizer for HTML. */
export function stripTags(value: string | null | undefined): string {
  return value ? value.replace(/<[^>]*>/g, '') : ''
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A mainland mobile number: 11 digits, "1" then 3-9 then nine more. */
export function isPhone(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(value))
}

/** At least two characters, each a CJK ideograph (U+4E00-U+9FA5), the middle dot or white space. */
export function isName(value: unknown): boolean {
  return /^[\u4e00-\u9fa5\u00b7\s]{2,}$/.test(text(value))
}

/** an identity number as it may be shown: its first and last characters, a star for each one between */
export function maskIdNumber(value: string): string {
  if (value.length <= 2) return '*'.repeat(value.length)
  return `${value[0]}${'*'.repeat(value.length - 2)}${value[value.length - 1]}`
}
