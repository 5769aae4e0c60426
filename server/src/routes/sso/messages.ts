/** The texts the sign-in calls answer with. */
export const SSO_MESSAGES = {
  badPhone: '请输入正确的手机号',
  badPassword: '密码格式不正确',
  badPin: '请输入6位数字验证码',
  wrongLogin: '手机号或密码错误',
  // Whole minutes, rounded up by the caller and at least one: a wait of 61 seconds reads as 2.
  tooManyLogins: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  busy: '操作过于频繁，请稍后再试',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号未注册',
  pinAddressCap: '获取验证码过于频繁，请稍后再试',
  pinServerCap: '验证码发送繁忙，请稍后再试',
  // Whole seconds, rounded up by the caller, so 39.2 seconds left reads as 40.
  pinTooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  pinDailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  pinNotSent: '验证码发送失败，请稍后再试',
  notOwnPhone: '请使用本账号绑定的手机号',
  pin: {
    none: '请先获取验证码',
    expired: '验证码已过期，请重新获取',
    wrong: '验证码错误',
    exhausted: '验证码错误次数过多，请重新获取',
  },
} as const
