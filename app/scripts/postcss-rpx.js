// Layout units: "24rpx" is 24/750 of the app's column (the custom property --u, set in
// src/styles/index.css), so sheets keep the 750-wide measures of the design.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** PostCSS plugin that rewrites `Nrpx` into `calc(N * var(--u))`. */
export default function rpx() {
  return {
    postcssPlugin: 'domivo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc($1 * var(--u))')
    },
  }
}
rpx.postcss = true
