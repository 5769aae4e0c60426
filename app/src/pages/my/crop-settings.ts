import type { ScreenParams } from '@/shell/screen-url'

/** What the cropping screen makes: a square of `destWidth` px under a frame of `rectWidth` px. */
export interface CropSettings {
  destWidth: number
  rectWidth: number
  /** MIME type of the result. */
  type: string
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

function side(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 && value <= 2048 ? value : fallback
}

/** Reads the screen's parameters; a missing or odd one takes its default (200, 200, "jpg"). */
export function cropSettings(params: ScreenParams): CropSettings {
  return {
    destWidth: side(params.destWidth, 200),
    rectWidth: side(params.rectWidth, 200),
    type: TYPES[(params.fileType ?? '').toLowerCase()] ?? TYPES.jpg,
  }
}
