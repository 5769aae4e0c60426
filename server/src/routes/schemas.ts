import { Type, type TSchema } from 'typebox'
import { ADCODE_PATTERN } from '../db/catalogue/region.js'
import { Envelope } from '../http/schemas.js'
import { amountField, idNumber, wholeNumber } from './numbers.js'

export { nullable } from '../http/schemas.js'

/**
 * Schema pieces every area shares. A request schema gives the handler its types through the
 * TypeBox provider; a response schema is what Fastify serialises the answer with, and
 * serialisation drops every member it does not name, so each one names all the app reads.
 */

/**
 * A whole number in a query string or a path, checked as text first (see numbers.ts). Its two
 * schemas are joined with allOf, which TypeBox would type as string and number at once: the
 * handler gets the number the second one coerces it to.
 */
export const WholeNumber = (minimum: number, maximum: number, options: { title?: string } = {}) =>
  Type.Unsafe<number>({ ...options, ...wholeNumber(minimum, maximum) })

/** The id of a row, from 1. */
export const IdNumber = Type.Unsafe<number>(idNumber)

/** An amount of money in yuan, in digits with at most two decimals. */
export const Amount = Type.Unsafe<number>(amountField)

/** A region code in a query string. */
export const Adcode = Type.String({ pattern: ADCODE_PATTERN })

/** An id in a path. */
export const IdParams = Type.Object({ id: IdNumber })

/** `pageNum` and `pageSize` in a query string. */
export const PageFields = {
  pageNum: Type.Optional(WholeNumber(1, 1_000_000)),
  pageSize: Type.Optional(WholeNumber(1, 1_000_000)),
}

/**
 * The answers of a route: the envelope around its data. A refusal goes out through the same
 * schema with HTTP 200 and null data; a 401 or a failure has its own status and no schema.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) }
}

/** A page of a list, as `pageOf` makes it. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    data: Type.Array(item),
    total: Type.Integer(),
    pageSize: Type.Integer(),
    pageNum: Type.Optional(Type.Integer()),
  })
}

/** An answer that is true or false, as a toggle or a check answers it. */
export const Flag = Type.Boolean()
