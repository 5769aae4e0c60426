/*
 * Every stylesheet PostCSS handles passes through the rpx rewrite alone.
 */
import rpx from './scripts/postcss-rpx.js'

export default { plugins: [rpx()] }
