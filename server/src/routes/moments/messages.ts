/** What the community routes answer when they refuse. */
export const MOMENT_MESSAGES = {
  noTitle: '请输入标题',
  longTitle: '标题不能超过30个字',
  noCover: '请选择封面',
  longBody: '正文太长了，请删减一些',
  missing: '内容不存在或已删除',
  notYours: '只能删除自己的发布',
  noComment: '评论内容不能为空',
  longComment: '评论不能超过500个字',
  commentMissing: '评论不存在或已删除',
  strangerReply: '只能回复本楼中的用户',
  ownThumb: '不能给自己点赞',
  ownFollow: '不能关注自己',
  userMissing: '用户不存在',
  tooManyIds: '一次查询的数量太多',
} as const
