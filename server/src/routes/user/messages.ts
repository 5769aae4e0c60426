/** The texts the user calls answer with. */
export const USER_MESSAGES = {
  notFound: '用户不存在',
  notYours: '只能修改自己的资料',
  badPhone: '请输入正确的手机号',
  phoneTaken: '该手机号已被其他账号使用',
  pinNeeded: '更换手机号需要验证码，请先获取发送到新手机号的验证码',
  badPin: '请输入6位数字验证码',
  emptyNickName: '昵称不能为空',
  badNickName: '昵称包含无法显示的字符',
  reservedNickName: '该昵称不可使用',
  badIcon: '头像地址不正确',
} as const
