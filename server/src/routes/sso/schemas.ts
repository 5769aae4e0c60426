import { Type, type Static } from 'typebox'
import type { PinType } from '../../db/accounts/pins.js'

/** Field schemas the account calls share; `title` names the field in refusals. */
export const fields = {
  phone: Type.String({ title: '手机号', maxLength: 32 }),
  password: Type.String({ title: '密码', maxLength: 64 }),
  pin: Type.String({ title: '验证码', maxLength: 16 }),
  pinType: Type.Unsafe<PinType>({ type: 'integer', title: '验证码类型', enum: [0, 1, 2, 3] }),
}

/** The body of register and updatePassword. */
export const PhonePinPasswordBody = Type.Object({
  phone: fields.phone,
  pin: fields.pin,
  password: fields.password,
})

/** A phone, the code sent to it and the password to set. */
export type PhonePinPassword = Static<typeof PhonePinPasswordBody>

/**
 * The query string of login: the phone travels as `username`; `device` is the id the app keeps
 * for its phone, which an account it signed in to before knows.
 */
export const LoginQuery = Type.Object({
  username: fields.phone,
  password: fields.password,
  device: Type.Optional(Type.String({ title: '设备', maxLength: 64 })),
})

/** The query string of queryPin. */
export const PinQuery = Type.Object({ phone: fields.phone, type: fields.pinType })
