import { idNumber } from '../numbers.js'
import { ICON_MAX, NICKNAME_MAX } from '../../db/accounts/rules.js'

/** "/user/{id}": a positive whole number. */
export const userIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { title: '用户编号', ...idNumber } },
} as const

/**
 * The body of updateUser (`UserUpdate`): the whole user as the app holds it. Only these members are read; every
 * other member is dropped before the handler sees the body.
 */
export const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    icon: { type: 'string', title: '头像', maxLength: ICON_MAX },
    nickName: { type: 'string', title: '昵称', maxLength: NICKNAME_MAX },
    phone: { type: 'string', title: '手机号', maxLength: 32 },
    gender: { type: 'integer', title: '性别', enum: [0, 1, 2] },
    pin: { type: 'string', title: '验证码', maxLength: 16 },
  },
} as const

/** The members updateUser reads. */
export interface ProfileBody {
  icon?: string
  nickName?: string
  phone?: string
  gender?: 0 | 1 | 2
  /** The code sent to a new phone; needed only when `phone` changes. */
  pin?: string
}
