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

/**
 * The largest id a table holds: ids are `integer` columns, which Postgres keeps in 32 bits. A
 * larger number can name no row, and Postgres would fail on it rather than find nothing, so it
 * is refused as not an id on both databases.
 */
export const MAX_ID = 2_147_483_647

/** A whole number written in digits only, from `minimum` to `maximum` (a safe integer). */
export function wholeNumber<Min extends number, Max extends number>(minimum: Min, maximum: Max) {
  return {
    allOf: [
      { type: 'string', pattern: DIGITS },
      { type: 'integer', minimum, maximum },
    ],
  } as const
}

/** An id of a row: a whole number from 1 to MAX_ID. */
export const idNumber = wholeNumber(1, MAX_ID)

/** An amount of money in yuan, from 0, in digits with at most two decimals. */
export const amountField = {
  allOf: [
    { type: 'string', pattern: AMOUNT },
    { type: 'number', minimum: 0 },
  ],
} as const
