import { Type } from 'typebox'
import { Product } from '../records.js'
import { answers } from '../schemas.js'

/** The answer of a product list, so that Fastify serialises it without a generic walk. */
export const productListResponse = answers(Type.Array(Product))[200]
