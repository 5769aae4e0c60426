import type { Merchant, PageResult, UploadPolicy } from '@domivo/records'
import { GET, POST } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { PagedQuery, ScreenParams } from './params'

/** One merchant. */
export const queryMerchant = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<Merchant>(`/merchant/${s}`))

/** Merchants of a region (`adcode`, page parameters). */
export const queryMerchants = (params: PagedQuery) => GET<PageResult<Merchant>>('/merchant', params)

/** Sends a merchant application (with every member of an earlier one); non-empty on success. */
export const addMerchant = (form: ScreenParams) => POST<unknown>('/merchant', form)

/** The contact page's content (markup). */
export const queryKefu = () => GET<string>('/contact')

/** The upload policy for object storage. */
export const policy = () => GET<UploadPolicy>('/oss/policy')
