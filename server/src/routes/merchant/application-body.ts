/**
 * The body of addMerchant: the application form. Only these members are read; every other
 * member (`status`, `userId`, `description`, `album`, `adcode`, a creation time) is dropped
 * before the handler sees the body, so an applicant can neither approve themselves nor keep an
 * old rejection reason. The region is found again from the point.
 */
export const applicationBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', title: '商家名称', maxLength: 100 },
    address: { type: 'string', title: '商家地址', maxLength: 200 },
    longitude: { type: 'number', title: '经度', minimum: -180, maximum: 180 },
    latitude: { type: 'number', title: '纬度', minimum: -90, maximum: 90 },
    contact: { type: 'string', title: '商家电话', maxLength: 30 },
    contacter: { type: 'string', title: '联系人', maxLength: 50 },
    phone: { type: 'string', title: '联系电话', maxLength: 20 },
    licenseName: { type: 'string', title: '营业执照名称', maxLength: 100 },
    license: { type: 'string', title: '营业执照', maxLength: 600 },
  },
} as const

/** The members addMerchant reads. */
export interface ApplicationBody {
  name?: string
  address?: string
  longitude?: number
  latitude?: number
  contact?: string
  contacter?: string
  phone?: string
  licenseName?: string
  license?: string
}
