import { COLORS, withAlpha, type ColorRole } from '@/styles/tokens'
import { toLength } from '@/styles/units'

/** Colour role of a button. */
export type ButtonType = Extract<ColorRole, 'primary' | 'error' | 'success' | 'warning' | 'link'>

/** Height step of a button. */
export type ButtonSize = 'lg' | 'md' | 'sm' | 'xs'

/** Height, inner margin at the sides and text size of each step, in layout units. */
export const BUTTON_SIZES: Record<ButtonSize, { height: number; side: number; font: number }> = {
  lg: { height: 80, side: 48, font: 32 },
  md: { height: 68, side: 24, font: 28 },
  sm: { height: 56, side: 18, font: 26 },
  xs: { height: 42, side: 12, font: 26 },
}

/** What decides a button's look. */
export interface ButtonLook {
  type: ButtonType
  size: ButtonSize
  plain: boolean
  disabled: boolean
  square: boolean
  border: boolean
}

/** The inline style of a button. */
export function buttonStyle(look: ButtonLook): Record<string, string> {
  const role = COLORS[look.type] ?? COLORS.primary
  const step = BUTTON_SIZES[look.size] ?? BUTTON_SIZES.md
  const height = toLength(step.height)
  return {
    height,
    padding: `0 ${toLength(step.side)}`,
    fontSize: toLength(step.font),
    borderRadius: look.square ? toLength(5) : `calc(${height} / 2)`,
    color: look.plain ? role : COLORS.white,
    backgroundColor: look.plain ? withAlpha(role, 0.2) : role,
    border: look.plain || look.border ? `${toLength(1)} solid ${role}` : '0',
    opacity: look.disabled ? '0.6' : '1',
  }
}
