/** PostCSS plugin that rewrites `Nrpx` into `calc(N * var(--u))`. */
declare function rpx(): { postcssPlugin: string; Declaration(decl: { value: string }): void }
declare namespace rpx {
  const postcss: true
}
export default rpx
