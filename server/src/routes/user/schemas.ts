import { Type, type Static } from 'typebox'
import type { Gender } from '@domivo/records'
import { idNumber } from '../numbers.js'
import { ICON_MAX, NICKNAME_MAX } from '../../db/accounts/rules.js'

/** "/user/{id}": a positive whole number. */
export const UserIdParams = Type.Object({
  id: Type.Unsafe<number>({ title: '用户编号', ...idNumber }),
})

/**
 * The body of updateUser (`UserUpdate`): the whole user as the app holds it. Only these members
 * are read; every other member is dropped before the handler sees the body.
 */
export const ProfileBody = Type.Object(
  {
    icon: Type.Optional(Type.String({ title: '头像', maxLength: ICON_MAX })),
    nickName: Type.Optional(Type.String({ title: '昵称', maxLength: NICKNAME_MAX })),
    phone: Type.Optional(Type.String({ title: '手机号', maxLength: 32 })),
    gender: Type.Optional(Type.Unsafe<Gender>({ type: 'integer', title: '性别', enum: [0, 1, 2] })),
    /** The code sent to a new phone; needed only when `phone` changes. */
    pin: Type.Optional(Type.String({ title: '验证码', maxLength: 16 })),
  },
  { additionalProperties: false },
)

/** The members updateUser reads. */
export type ProfileBody = Static<typeof ProfileBody>
