import { pinyin } from 'pinyin-pro'

/** The group of names that start with neither a Latin letter nor a Chinese character. */
export const OTHER_INITIAL = '#'

const HAN = /\p{Script=Han}/u

/** The index letter of a name: a Latin first letter uppercased, a Chinese one's pinyin initial, else "#". */
export function initialOf(name: string): string {
  const first = name.trim().charAt(0)
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase()
  if (HAN.test(first)) {
    const letter = pinyin(name.trim(), { pattern: 'first', toneType: 'none', type: 'array' })[0]
    if (letter && /^[a-z]$/i.test(letter)) return letter.toUpperCase()
  }
  return OTHER_INITIAL
}

/** A key that orders names the way a reader of the index expects: by pinyin, then as written. */
export function sortKeyOf(name: string): string {
  return pinyin(name.trim(), { toneType: 'none', separator: '' }).toLowerCase()
}

/** How many names keep their initial and sort key; working them out is most of an index's time. */
const NAMES_KEPT = 10_000
const keysByName = new Map<string, { initial: string; key: string }>()

function keysOf(name: string): { initial: string; key: string } {
  let keys = keysByName.get(name)
  if (!keys) {
    if (keysByName.size >= NAMES_KEPT) keysByName.clear()
    keys = { initial: initialOf(name), key: sortKeyOf(name) }
    keysByName.set(name, keys)
  }
  return keys
}

// The same order as String.prototype.localeCompare, without making a collator for each pair.
const collator = new Intl.Collator()

/** Groups items under their initials, A–Z first and "#" last, each group ordered by its sort key. */
export function groupByInitial<T>(
  items: T[],
  nameOf: (item: T) => string,
): { initials: string; items: T[] }[] {
  const keyed = items.map((item) => ({ item, ...keysOf(nameOf(item)) }))
  keyed.sort((a, b) => rank(a.initial) - rank(b.initial) || collator.compare(a.key, b.key))
  const groups: { initials: string; items: T[] }[] = []
  for (const { item, initial } of keyed) {
    const last = groups[groups.length - 1]
    if (last?.initials === initial) last.items.push(item)
    else groups.push({ initials: initial, items: [item] })
  }
  return groups
}

function rank(initial: string): number {
  return initial === OTHER_INITIAL ? 26 : initial.charCodeAt(0) - 65
}
