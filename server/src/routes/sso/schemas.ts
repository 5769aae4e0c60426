/** Field schemas the account calls share; `title` names the field in refusals. */
export const fields = {
  phone: { type: 'string', title: '手机号', maxLength: 32 },
  password: { type: 'string', title: '密码', maxLength: 64 },
  pin: { type: 'string', title: '验证码', maxLength: 16 },
  pinType: { type: 'integer', title: '验证码类型', enum: [0, 1, 2] },
} as const

/** The body of register and updatePassword. */
export const phonePinPasswordBody = {
  type: 'object',
  required: ['phone', 'pin', 'password'],
  properties: { phone: fields.phone, pin: fields.pin, password: fields.password },
} as const

/** The query string of login: the phone travels as `username`. */
export const loginQuery = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: fields.phone, password: fields.password },
} as const

/** The query string of queryPin. */
export const pinQuery = {
  type: 'object',
  required: ['phone', 'type'],
  properties: { phone: fields.phone, type: fields.pinType },
} as const
