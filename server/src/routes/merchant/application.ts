/*
 * Turns a posted application into the fields to store, or throws with the message of the first
 * check that fails. The schema leaves every member optional, so what is required is decided here.
 * The address text and the contacter may end up empty: they are trimmed and checked for showable
 * characters, nothing more.
 */
import type { FastifyInstance } from 'fastify'
import { isTelOrMobile } from '@domivo/records'
import { BusinessError } from '../../http/envelope.js'
import { isShowable } from '../../db/accounts/rules.js'
import type { ApplicationFields } from '../../db/catalogue/merchant-applications.js'
import { geocode } from '../../functions/geocode/geocode.js'
import { regionIndex } from '../../functions/geocode/load.js'
import { ownedObjectKeys } from '../../uploads/owned-objects.js'
import type { ApplicationBody } from './application-body.js'

/** Why an application is refused, in the order the form checks it. */
export const APPLICATION_MESSAGES = {
  name: '请输入商家名称',
  address: '请选择商家地址',
  contact: '请输入商家电话',
  tel: '请输入正确的电话号码',
  licenseName: '请输入营业执照名称',
  license: '请上传营业执照',
  phone: '请输入联系电话',
  unshowable: '内容含有无法显示的字符',
} as const

/**
 * The never return type lets TypeScript narrow after a guard: past the coordinate check, longitude
 * and latitude are plain numbers.
 */
function refuse(message: string): never {
  throw new BusinessError(message)
}

/**
 * An absent member and one of spaces both come back as '', so callers need a single falsy test for
 * missing.
 */
function text(value: string | undefined): string {
  const trimmed = (value ?? '').trim()
  if (!isShowable(trimmed)) refuse(APPLICATION_MESSAGES.unshowable)
  return trimmed
}

/**
 * Checks an application as the form does and answers what is stored. The region comes from the
 * point (WGS84) through the geocoder, never from the body; the licence must be a picture the
 * applicant uploaded here.
 */
export async function applicationFields(
  app: FastifyInstance,
  userId: number,
  body: ApplicationBody,
): Promise<ApplicationFields> {
  const name = text(body.name)
  if (!name) refuse(APPLICATION_MESSAGES.name)
  const { longitude, latitude } = body
  // Compared with undefined because 0 is a valid degree on both axes; a falsy test would refuse
  // the equator.
  if (longitude === undefined || latitude === undefined) refuse(APPLICATION_MESSAGES.address)
  const region = geocode(await regionIndex(), { lon: longitude, lat: latitude })
  // A point the geocoder finds no adcode for is refused like a missing one.
  if (!region.adcode) refuse(APPLICATION_MESSAGES.address)
  const contact = text(body.contact)
  if (!contact) refuse(APPLICATION_MESSAGES.contact)
  if (!isTelOrMobile(contact)) refuse(APPLICATION_MESSAGES.tel)
  const licenseName = text(body.licenseName)
  if (!licenseName) refuse(APPLICATION_MESSAGES.licenseName)
  const licenseAddress = text(body.license)
  if (!licenseAddress) refuse(APPLICATION_MESSAGES.license)
  const owned = await ownedObjectKeys(app, userId, [licenseAddress], 'picture')
  if ('refusal' in owned) refuse(owned.refusal)
  // One address went in, so the first key is the licence's; that key is stored, not the address
  // sent.
  const [license] = owned.keys
  const phone = text(body.phone)
  if (!phone) refuse(APPLICATION_MESSAGES.phone)
  if (!isTelOrMobile(phone)) refuse(APPLICATION_MESSAGES.tel)
  return {
    name,
    address: text(body.address),
    longitude,
    latitude,
    adcode: region.adcode,
    contact,
    contacter: text(body.contacter),
    phone,
    licenseName,
    license,
  }
}
