// What the app reads of an account.
import { Type, type Static } from 'typebox'
import { fieldsOf, Num, Text, TextOrNull } from '../schemas'
import type { UserRow } from '../auth'

/**
 * Shapes an account row into the user object sent to the app, with schemas for that object, for
 * the login answer that wraps it beside a token, and for a smaller profile.
 */
export const UserRecord = Type.Object({
  ...fieldsOf(Num, ['id', 'auth_status', 'real_status'] as const),
  ...fieldsOf(Text, ['no', 'nickname', 'accid', 'chat_token'] as const),
  phone: TextOrNull,
})
export const LoginAnswer = Type.Object({ token: Text, user: UserRecord })
export const ProfileRecord = Type.Object({ phone: TextOrNull, no: Text, real_status: Num, nickname: Text })

/** the user record the logins and `getUserEntityVOByToken` answer */
export function userRecord(u: UserRow): Static<typeof UserRecord> {
  // `auth_status` and `real_status` both come from the row's `auth_status`, so they are equal
  // here.
  return {
    id: u.id,
    no: u.no,
    phone: u.phone,
    nickname: u.nickname,
    auth_status: u.auth_status,
    real_status: u.auth_status,
    accid: u.accid,
    chat_token: u.chat_token,
  }
}
