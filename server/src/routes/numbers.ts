/**
 * Numbers in a query string or a path. The schema's number coercion alone reads "1e309" as
 * Infinity, "0x10" as 16, " 2" as 2 and "1.0" as 1, so each field first checks the text it was
 * given and only then reads it as a number: nothing but a plain, finite, safe value reaches a
 * handler or the database.
 */

/** At most 16 digits: every safe integer fits, and the bound below refuses the rest. */
const DIGITS = '^[0-9]{1,16}$'

/** A price in yuan: up to 9 whole digits and 2 of cents. */
const AMOUNT = '^[0-9]{1,9}(\\.[0-9]{1,2})?$'

/** A whole number written in digits only, from `minimum` to `maximum` (a safe integer). */
export function wholeNumber<Min extends number, Max extends number>(minimum: Min, maximum: Max) {
  return {
    allOf: [
      { type: 'string', pattern: DIGITS },
      { type: 'integer', minimum, maximum },
    ],
  } as const
}

/** An amount of money in yuan, from 0, in digits with at most two decimals. */
export const amountField = {
  allOf: [
    { type: 'string', pattern: AMOUNT },
    { type: 'number', minimum: 0 },
  ],
} as const
