declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    /** Creation time stamp; a fixed value keeps the output the same from run to run. */
    ts?: number
    version?: string
    copyright?: string
    description?: string
    url?: string
  }
  /** Converts an SVG font to TrueType. */
  export default function svg2ttf(svg: string, options?: Svg2TtfOptions): { buffer: Uint8Array }
}
