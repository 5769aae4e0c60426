import type { ProductSku } from '@domivo/records'

/** One value of an option name, with the pictures of the variants that carry it. */
export interface SpecValue {
  value: string
  /** One entry per variant with a picture, duplicates included. */
  pics: string[]
}

/** An option name with its values, in panel order. */
export interface SpecName {
  name: string
  values: SpecValue[]
}

/** What the options panel shows: the choices, the chosen values and the variant on display. */
export interface SpecPanel {
  specs: SpecName[]
  /** The chosen value per name, in the order of `specs`. */
  selected: [name: string, value: string][]
  /** The variant whose price and stock show. */
  sku: ProductSku
  /** The panel picture; absent until a variant or value with a picture gives one. */
  skuImage?: string
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * Keys in panel order: plain whole numbers first, ascending, then the others in the order given.
 * This is the order a JavaScript object lists its keys in, which the variants' texts were made by.
 */
export function orderKeys(keys: readonly string[]): string[] {
  const numbers = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(compareWholeNumbers)
  return [...numbers, ...keys.filter((key) => !WHOLE_NUMBER.test(key))]
}

/** The name-value pairs of a variant's `spec` text; none when it is not a JSON object. */
export function parseSpec(text: string | undefined): [string, string][] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return []
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return []
  return Object.entries(parsed as Record<string, unknown>).map(([name, value]) => [
    name,
    typeof value === 'string' ? value : JSON.stringify(value),
  ])
}

/** The compact JSON text of a selection, as a variant's `spec` text must read to match it. */
export function specText(selected: readonly (readonly [string, string])[]): string {
  const members = selected.map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`,
  )
  return `{${members.join(',')}}`
}

/**
 * Builds the panel from a product's variants, walked in list order: every name and value they
 * use, the pictures under each value, the first variant on display and its values chosen (for a
 * name the first variant lacks, the value of the first variant that has it). Nothing without variants.
 */
export function buildSpecPanel(skus: readonly ProductSku[] | undefined): SpecPanel | undefined {
  if (!skus?.length) return undefined
  const pictures = new Map<string, Map<string, string[]>>()
  const chosen = new Map<string, string>()
  for (const sku of skus) {
    for (const [name, value] of parseSpec(sku.spec)) {
      if (!chosen.get(name)) chosen.set(name, value)
      let values = pictures.get(name)
      if (!values) pictures.set(name, (values = new Map()))
      let pics = values.get(value)
      if (!pics) values.set(value, (pics = []))
      if (sku.pic) pics.push(sku.pic)
    }
  }
  const specs = orderKeys([...pictures.keys()]).map((name) => {
    const values = pictures.get(name)!
    return {
      name,
      values: orderKeys([...values.keys()]).map((value) => ({ value, pics: values.get(value)! })),
    }
  })
  const first = skus[0]
  return {
    specs,
    selected: specs.map(({ name }): [string, string] => [name, chosen.get(name)!]),
    sku: first,
    ...(first.pic ? { skuImage: first.pic } : {}),
  }
}

/**
 * Chooses `value` under `name`. A value with exactly one picture shows it; the first variant
 * whose `spec` text is the selection's compact JSON goes on display, else the last one stays.
 */
export function selectSpec(
  panel: SpecPanel,
  skus: readonly ProductSku[],
  name: string,
  value: string,
): SpecPanel {
  const selected = panel.selected.map(([n, v]): [string, string] => [n, n === name ? value : v])
  const pics = panel.specs.find((s) => s.name === name)?.values.find((v) => v.value === value)?.pics
  const skuImage = pics?.length === 1 ? pics[0] : panel.skuImage
  let sku = panel.sku
  if (selected.length === panel.specs.length) {
    const text = specText(selected)
    sku = skus.find((candidate) => candidate.spec === text) ?? sku
  }
  return { ...panel, selected, sku, ...(skuImage !== undefined ? { skuImage } : {}) }
}
