/** Review states of a merchant application. */
export const MERCHANT_STATUS = { REVIEW: 0, APPROVED: 1, REJECTED: 2 } as const
