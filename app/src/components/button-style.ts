import { COLORS, DEEP_COLORS, withAlpha, type ColorRole } from '@/styles/tokens'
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

/** The fill under white text: the role colour, or its deep shade where white on it is too faint. */
const FILLS: Record<ButtonType, string> = {
  primary: COLORS.primary,
  success: DEEP_COLORS.success,
  warning: COLORS.warning,
  error: COLORS.error,
  link: DEEP_COLORS.link,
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
  const type = look.type in FILLS ? look.type : 'primary'
  const role = COLORS[type]
  const step = BUTTON_SIZES[look.size] ?? BUTTON_SIZES.md
  const height = toLength(step.height)
  return {
    height,
    padding: `0 ${toLength(step.side)}`,
    fontSize: toLength(step.font),
    borderRadius: look.square ? toLength(5) : `calc(${height} / 2)`,
    // The role colour itself reads too faintly on its own tint, so plain text takes the deep shade.
    color: look.plain ? DEEP_COLORS[type] : COLORS.white,
    backgroundColor: look.plain ? withAlpha(role, 0.2) : FILLS[type],
    border: look.plain || look.border ? `${toLength(1)} solid ${role}` : '0',
    opacity: look.disabled ? '0.6' : '1',
  }
}
