import type {
  Favourite,
  ListAnswer,
  Message,
  Moments,
  MyDetail,
  Thumbed,
  User,
} from '@domivo/records'
import { GET, PUT } from '../request'
import type { PagedQuery } from './params'

/** The personal centre: the user, counters, footprints and merchant application. */
export const queryMyDetail = () => GET<MyDetail>('/my/detail')

/** The user's messages. */
export const queryMyMessages = (params: PagedQuery) =>
  GET<ListAnswer<Message>>('/my/message', params)

/** The user's own posts. */
export const queryMyPublish = (params: PagedQuery) =>
  GET<ListAnswer<Moments>>('/my/publish', params)

/** The user's followers. */
export const queryMyFans = (params: PagedQuery) => GET<ListAnswer<User>>('/my/fan', params)

/** The users the user follows. */
export const queryMyConcerns = (params: PagedQuery) => GET<ListAnswer<User>>('/my/concern', params)

/** Likes the user received. */
export const queryMyThumbed = (params: PagedQuery) =>
  GET<ListAnswer<Thumbed>>('/my/thumbed', params)

/** The user's share data. */
export const queryMyShare = () => GET<unknown>('/my/share')

/** The user's favourites: `type` 0 products, 1 merchants, with page parameters. */
export const queryMyFavs = (params: PagedQuery) => GET<Favourite[]>('/my/fav', params)

/** How many messages came since the 消息 tab was last opened (an addition to the contract). */
export const queryUnreadMessages = () => GET<number>('/my/message/unread')

/** Marks every message the user has now as seen. */
export const markMessagesSeen = () => PUT<boolean>('/my/message/seen')
