import type { Plugin, Rolldown } from 'vite'
import { screenFiles } from './preload-screens.ts'

/**
 * V8's hint that every function of a script will run soon: they are compiled with the script as
 * it loads, instead of one by one on first call.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks of the screens (each "/src/pages/<area>/<name>.vue") and of their own
 * imports with COMPILE_ALL_HINT. Meant for screens whose code is fetched while the phone idles:
 * their first render then runs compiled code, where lazy compiling took a quarter of its time.
 * The hint must open the file, so this runs after the other plugins have written the chunks.
 */
export function compileAhead(files: string[]): Plugin {
  return {
    name: 'domivo-compile-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of screenFiles(bundle, files).scripts) {
          const chunk = bundle[file] as Rolldown.OutputChunk
          if (!chunk.code.startsWith(COMPILE_ALL_HINT)) chunk.code = COMPILE_ALL_HINT + chunk.code
        }
      },
    },
  }
}
