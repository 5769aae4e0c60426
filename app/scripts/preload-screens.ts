import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The build's file of the links each screen that may open first needs, by screen address; the
 * server puts them in the page of that address instead of index.html's own screen links, which
 * are listed under FIRST_SCREEN_LINKS (their addresses, space-separated).
 */
export const SCREEN_PRELOADS = 'screen-preloads.json'

/** The key of SCREEN_PRELOADS under which index.html's screen links are listed. */
export const FIRST_SCREEN_LINKS = 'index.html'

/**
 * The key of SCREEN_PRELOADS under which the addresses of the screens whose code index.html's
 * links fetch are listed (space-separated): any other screen's page goes without those links.
 */
export const LAUNCH_SCREENS = 'launch screens'

/**
 * Links in index.html that fetch the code and style sheets of the screens the app opens first
 * (each file "/src/pages/<area>/<name>.vue"), together with the main bundle. Without them the
 * screens' chunks are asked for only once the main bundle has run, a whole round trip later.
 * Font files whose original names match `fonts` are fetched at once too. The chunks of
 * `firstScreens` (addresses), which a link may open directly, go to SCREEN_PRELOADS instead:
 * a page of theirs is sent with those alone, not the start and home screens' as well.
 */
export function preloadScreens(
  files: string[],
  fonts: RegExp[] = [],
  firstScreens: string[] = [],
): Plugin {
  let base = '/'
  return {
    name: 'domivo-preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      if (!firstScreens.length) return
      const first = screenFiles(bundle, files)
      const links: Record<string, string> = {
        [FIRST_SCREEN_LINKS]: [...first.sheets, ...first.scripts].map((f) => base + f).join(' '),
        [LAUNCH_SCREENS]: files.map((file) => file.replace(/^\/src|\.vue$/g, '')).join(' '),
      }
      for (const screen of firstScreens) {
        const { scripts, sheets } = screenFiles(bundle, [`/src${screen}.vue`])
        links[screen] = [
          ...sheets.map(
            (file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`,
          ),
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
        ].join('')
      }
      this.emitFile({ type: 'asset', fileName: SCREEN_PRELOADS, source: JSON.stringify(links) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const { scripts, sheets } = screenFiles(bundle, files)
        const faces = Object.values(bundle)
          .filter((item) => item.type === 'asset')
          .filter((asset) =>
            asset.originalFileNames.some((name) => fonts.some((f) => f.test(name))),
          )
          .map((asset) => asset.fileName)
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        })
        return [
          ...sheets.map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: '', href: base + file }),
          ),
          ...scripts.map((file) =>
            link({ rel: 'modulepreload', crossorigin: '', href: base + file }),
          ),
          ...faces.map((file) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/ttf',
              crossorigin: '',
              href: base + file,
            }),
          ),
        ]
      },
    },
  }
}

/**
 * The chunks of the screens and their static imports, less what the main bundle loads anyway
 * and, when given, what the screens of `known` bring.
 */
export function screenFiles(
  bundle: OutputBundle,
  files: string[],
  known: string[] = [],
): { scripts: string[]; sheets: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const loaded = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    loaded.add(entry.fileName)
    for (const name of entry.imports) loaded.add(name)
  }
  const scripts = new Set<string>()
  const sheets = new Set<string>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  const screenOf = (file: string) => {
    const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(file))
    if (!screen) throw new Error(`preloadScreens: no chunk for ${file}`)
    return screen
  }
  for (const file of known) visit(screenOf(file))
  const before = { scripts: new Set(scripts), sheets: new Set(sheets) }
  for (const file of files) visit(screenOf(file))
  return {
    scripts: [...scripts].filter((file) => !before.scripts.has(file)),
    sheets: [...sheets].filter((file) => !before.sheets.has(file)),
  }
}
