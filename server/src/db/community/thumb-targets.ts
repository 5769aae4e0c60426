import { THUMB_TYPE } from '@domivo/records'
import { registerThumbTarget } from '../social/thumbs.js'

// Authors may like their own post, as their own evaluation, but never with a like received.
registerThumbTarget(THUMB_TYPE.MOMENT, {
  table: 'moments',
  counter: 'thumb_count',
  owner: 'user_id',
  allowSelf: true,
  messageTarget: 'moment',
})
registerThumbTarget(THUMB_TYPE.REPLY, {
  table: 'comment_replies',
  counter: 'thumb_count',
  owner: 'user_id',
  allowSelf: false,
  messageTarget: 'reply',
})
