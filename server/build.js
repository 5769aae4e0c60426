// Compiles the server for production: src/main.ts and the admin tool, with the shared records,
// bundled to dist/ as plain JavaScript; npm packages (native ones among them) stay external and
// are loaded from node_modules at run time, as are the geocoding data files.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.dirname(fileURLToPath(import.meta.url))
const dist = path.join(root, 'dist')
const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))

const { metafile } = await build({
  absWorkingDir: root,
  entryPoints: { main: 'src/main.ts', admin: 'src/admin/cli.ts', migrate: 'src/migrate.ts' },
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // The workspace's own packages are TypeScript source: bundled, not loaded at run time.
  external: Object.keys(dependencies).filter((name) => !name.startsWith('@domivo/')),
  logLevel: 'warning',
  metafile: true,
})
// Read beside the code that serves it.
fs.copyFileSync(path.join(root, 'src', 'pages', 'privacy.html'), path.join(dist, 'privacy.html'))
// The demo clips, read by the demo seed beside its code.
fs.cpSync(path.join(root, 'src', 'demo', 'clips'), path.join(dist, 'clips'), { recursive: true })
// Files of an earlier build go; a server already running from them has them loaded.
const kept = new Set([...Object.keys(metafile.outputs).map((file) => path.resolve(root, file))])
kept.add(path.join(dist, 'privacy.html'))
kept.add(path.join(dist, 'clips'))
for (const name of fs.readdirSync(dist)) {
  if (!kept.has(path.join(dist, name))) fs.rmSync(path.join(dist, name), { recursive: true })
}
