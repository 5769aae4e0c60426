import type { ListAnswer, MomentsEntry, UserDetail, UserUpdate } from '@domivo/records'
import { GET, PUT } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { PagedQuery } from './params'

/** A user's profile with counters. */
export const queryUser = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<UserDetail>(`/user/${s}`))

/** Saves the whole user record, every member the backend sent included; `pin` with a new phone. */
export const updateUser = (id: IdLike, user: UserUpdate) =>
  withSegment(idSegment(id), (s) => PUT<unknown>(`/user/${s}`, user))

/** Whether the signed-in user follows this user. */
export const isUserFan = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<boolean>(`/user/${s}/fan`))

/** Toggles following; answers the user's new follower count. */
export const addUserFan = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<number>(`/user/${s}/fan`))

/** A member's posts, newest first, as the feed shows them (page parameters). */
export const queryUserMoments = (id: IdLike, params: PagedQuery) =>
  withSegment(idSegment(id), (s) => GET<ListAnswer<MomentsEntry>>(`/user/${s}/moments`, params))
