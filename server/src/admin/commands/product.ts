/*
 * Adds a product from a JSON description, borrowing its picture, merchant, brand and category from
 * an existing product. add checks the --like id, loads that model, reads and parses the JSON, and
 * only then writes, so each refusal leaves the catalogue unchanged.
 */
import fs from 'node:fs/promises'
import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { addProduct, productModel, type VariantDraft } from '../../db/catalogue/product-drafts.js'

/**
 * Both fields are unknown because the JSON comes from outside; add and variantsOf test the types
 * before use.
 */
interface ProductInput {
  name?: unknown
  variants?: unknown
}

function variantsOf(value: unknown): VariantDraft[] {
  if (!Array.isArray(value)) throw new UsageError('"variants" must be a list')
  // Copies only the four known fields, so extra keys in the JSON go no further. The message counts
  // from 1: a fault in the first entry names variant 1.
  return value.map((v: Partial<VariantDraft>, i) => {
    if (typeof v.spec !== 'string' || typeof v.price !== 'number' || typeof v.stock !== 'number') {
      throw new UsageError(`variant ${i + 1} needs a spec text, a price and a stock`)
    }
    return { spec: v.spec, price: v.price, stock: v.stock, pic: v.pic }
  })
}

async function add(args: string[], { db, out, readInput }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { like: { type: 'string' }, file: { type: 'string' } },
  })
  const like = Number(values.like)
  // A missing --like becomes NaN and is refused here as well.
  if (!Number.isInteger(like) || like < 1) throw new UsageError('--like takes a product id')
  // Looked up before the input is read, so a wrong id is reported without waiting for standard
  // input.
  const model = await productModel(db, like)
  if (!model) throw new UsageError(`no product ${like}`)
  // Without --file the product is read from standard input as JSON.
  const text =
    values.file === undefined ? await readInput() : await fs.readFile(values.file, 'utf8')
  let input: ProductInput
  try {
    input = JSON.parse(text) as ProductInput
  } catch {
    throw new UsageError('the product must be JSON: {"name": …, "variants": [...]}')
  }
  if (typeof input.name !== 'string' || !input.name.trim()) {
    throw new UsageError('the product needs a name')
  }
  // variantsOf runs while the argument is being built, so a bad variant throws before addProduct
  // is called. Leaving "variants" out gives a product with none.
  const id = await addProduct(db, {
    name: input.name.trim(),
    pic: model.pic,
    merchantId: model.merchant_id,
    brandId: model.brand_id,
    categoryId: model.category_id,
    variants: variantsOf(input.variants ?? []),
  })
  out(`added product ${id}`)
}

/**
 * `product add --like <id> [--file product.json]`: a product on shelf with its variants, sold by
 * the merchant of product <id> under its brand and category.
 */
export const product: AdminCommand = {
  name: 'product',
  summary: 'add a product with its variants',
  usage:
    'product add --like <product id> [--file <product.json>]   (without --file: from standard input)',
  run: (argv, context) => runSubcommand('product', { add }, argv, context),
}
