/** The colour roles of the style sheet, for styles computed in code. */
export const COLORS = {
  main: '#333333',
  content: '#666666',
  tip: '#707070',
  page: '#f8f8f8',
  white: '#ffffff',
  primary: '#007D64',
  success: '#19be6b',
  warning: '#c2410c',
  error: '#d81b45',
  link: '#2979ff',
  nav: '#E0FDF4',
} as const

/**
 * Darker shades of the roles a button can take, each at least 4.5:1 (AA for body text) against
 * white and against the role's own 20 % tint, where the role colour itself falls short.
 */
export const DEEP_COLORS = {
  primary: '#006f59',
  success: '#107843',
  warning: '#ad3a0b',
  error: '#ba173b',
  link: '#205ec7',
} as const

/** A colour role's name. */
export type ColorRole = keyof typeof COLORS

/** "#RRGGBB" at `alpha` opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}
