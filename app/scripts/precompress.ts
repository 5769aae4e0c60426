import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Kinds of file worth compressing; pictures and fonts in woff2 are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|txt|map)$/

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside each compressible file of the
 * build (where it comes out smaller), which the server sends as they are: compressing per request at these levels would cost
 * milliseconds of CPU for each, and lower levels give larger files.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'domivo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const content = fs.readFileSync(file)
        const br = zlib.brotliCompressSync(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        })
        const gz = zlib.gzipSync(content, { level: 9 })
        if (br.length < content.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
