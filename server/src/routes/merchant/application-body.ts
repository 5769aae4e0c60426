import { Type, type Static } from 'typebox'

/**
 * The body of addMerchant: the application form. Only these members are read; every other
 * member (`status`, `userId`, `description`, `album`, `adcode`, a creation time) is dropped
 * before the handler sees the body, so an applicant can neither approve themselves nor keep an
 * old rejection reason. The region is found again from the point.
 */
export const ApplicationBody = Type.Object(
  {
    name: Type.Optional(Type.String({ title: '商家名称', maxLength: 100 })),
    address: Type.Optional(Type.String({ title: '商家地址', maxLength: 200 })),
    longitude: Type.Optional(Type.Number({ title: '经度', minimum: -180, maximum: 180 })),
    latitude: Type.Optional(Type.Number({ title: '纬度', minimum: -90, maximum: 90 })),
    contact: Type.Optional(Type.String({ title: '商家电话', maxLength: 30 })),
    contacter: Type.Optional(Type.String({ title: '联系人', maxLength: 50 })),
    phone: Type.Optional(Type.String({ title: '联系电话', maxLength: 20 })),
    licenseName: Type.Optional(Type.String({ title: '营业执照名称', maxLength: 100 })),
    license: Type.Optional(Type.String({ title: '营业执照', maxLength: 600 })),
  },
  { additionalProperties: false },
)

/** The members addMerchant reads. */
export type ApplicationBody = Static<typeof ApplicationBody>
