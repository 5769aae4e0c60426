import type { PinType, User } from '@domivo/records'
import { GET, POST, PUT } from '../request'
import { idSegment, idsSegment, withSegment, type IdLike } from './path'
import type { ThumbFlags } from './params'

/** The signed-in user. */
export const sso = () => GET<User>('/sso')

/**
 * Signs in with phone number and password, and the phone's device id when it has one; answers
 * the session token.
 */
export const login = (params: { username: string; password: string; device?: string }) =>
  GET<string>('/sso/login', params)

/** Ends the session on the backend. */
export const logout = () => GET<unknown>('/sso/logout')

/** Sends an SMS code: `type` 0 for registration, 1 for password reset, 2 for a new phone. */
export const queryPin = (params: { phone: string; type: PinType }) =>
  GET<unknown>('/sso/pin', params)

/** Registers an account; non-empty on success. */
export const register = (params: { phone: string; pin: string; password: string }) =>
  POST<unknown>('/sso/register', params)

/** Resets the password; non-empty on success. */
export const updatePassword = (params: { phone: string; pin: string; password: string }) =>
  PUT<unknown>('/sso/password', params)

/** Whether the user has liked the moment. */
export const queryThumbMoments = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<boolean>(`/sso/thumb/moments/${s}`))

/** The user's like flags of the given comments. */
export const queryThumbComments = (ids: IdLike[]) =>
  withSegment(idsSegment(ids), (s) => GET<ThumbFlags>(`/sso/thumb/comments/${s}`))

/** The user's like flags of the given evaluations. */
export const queryThumbEvalutates = (ids: IdLike[]) =>
  withSegment(idsSegment(ids), (s) => GET<ThumbFlags>(`/sso/thumb/evaluates/${s}`))
