import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Phone facilities are reached only through app/src/platform, so they can be swapped per target.
const browserOnlyInPlatform = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'history',
  'location',
  'XMLHttpRequest',
].map((name) => ({ name, message: `Use app/src/platform instead of ${name}.` }))

// What every JavaScript host offers (Node too), so core may use it.
const hostNeutral = new Set([
  'AbortController',
  'AbortSignal',
  'clearInterval',
  'clearTimeout',
  'console',
  'queueMicrotask',
  'setInterval',
  'setTimeout',
  'structuredClone',
  'TextDecoder',
  'TextEncoder',
  'URL',
  'URLSearchParams',
])

// Core holds the rules below the screens; no browser global at all, and no way round through
// the global object.
const noBrowserInCore = [
  ...Object.keys(globals.browser).filter((name) => !hostNeutral.has(name)),
  'globalThis',
].map((name) => ({
  name,
  message: `Core reaches the phone through app/src/platform, not ${name}.`,
}))

// Server layers: a folder of server/src imports only folders below it. Patterns are relative
// specifiers, so each rule is spelled once per depth below server/src; tests, fixtures and the
// test harness may reach anything.
const serverTestFiles = [
  'server/src/**/*.test.ts',
  'server/src/**/test/**',
  'server/src/**/fixtures.ts',
  'server/src/**/test-fixtures.ts',
]
const serverEntries = ['app.js', 'main.js', 'migrate.js']
const serverFolders = [
  'db',
  'sms',
  'http',
  'text',
  'storage',
  'ops',
  'web',
  'pages',
  'uploads',
  'functions',
  'demo',
  'routes',
  'security',
  'start',
  'admin',
]

/** The rules of one server folder that may import only the folders `allowed` (and settings.ts). */
function serverLayer(folder, allowed, message) {
  const forbidden = serverFolders.filter((name) => name !== folder && !allowed.includes(name))
  const below = folder.split('/').length
  return [0, 1, 2, 3].map((depth) => {
    const up = '../'.repeat(below + depth)
    return {
      files: [`server/src/${folder}/${'*/'.repeat(depth)}*.ts`],
      ignores: serverTestFiles,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { group: forbidden.flatMap((name) => [`${up}${name}`, `${up}${name}/**`]), message },
              {
                group: [`${up}test`, `${up}test/**`],
                message: 'Only tests and their fixtures reach the test harness.',
              },
              {
                group: serverEntries.map((name) => `${up}${name}`),
                message: 'Only the start code imports the app and the entry points.',
              },
            ],
          },
        ],
      },
    }
  })
}

// App layers, top down: pages, shell, components, core, platform; an import never points up.
// Relative specifiers are spelled for each depth a folder nests (core/api/, components/editor/).
function appLayer(folder, forbidden, message) {
  const group = forbidden.flatMap((name) => [
    `@/${name}`,
    `@/${name}/**`,
    ...['../', '../../', '../../../'].flatMap((up) => [`${up}${name}`, `${up}${name}/**`]),
  ])
  return {
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  }
}

// A screen address written out anywhere but core/screen-addresses.ts drifts from the table.
const screenAddressLiterals = [
  {
    selector: 'Literal[value=/^[/]pages[/]/]',
    message: 'Open screens by their constant in core/screen-addresses.ts.',
  },
  {
    selector: 'TemplateElement[value.raw=/^[/]pages[/]/]',
    message: 'Open screens by their constant in core/screen-addresses.ts.',
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'test-results/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...browserOnlyInPlatform] },
  },
  {
    files: ['app/src/core/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...noBrowserInCore] },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Platform is the floor of the app: phone facilities only, so it reaches up into nothing.
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core', '@/core/*', '@/shell', '@/shell/*'],
              message: 'Platform holds phone facilities only: it imports no app policy.',
            },
            {
              group: ['@/components', '@/components/*', '@/pages', '@/pages/*'],
              message: 'Platform holds phone facilities only: it imports no controls or screens.',
            },
            {
              group: ['../*'],
              message: 'Platform imports nothing from the app around it.',
            },
          ],
        },
      ],
    },
  },
  // App layers (see appLayer): controls and core below the screens; the shell reaches the
  // screens only through the registry's import.meta.glob, which is not an import.
  appLayer(
    'components',
    ['shell', 'pages'],
    'Controls take props and emit events: no shell or screens.',
  ),
  appLayer(
    'core',
    ['shell', 'components', 'pages'],
    'Core lies under the screens: it imports no shell, controls or screens.',
  ),
  appLayer('shell', ['pages'], 'The shell runs screens it is handed; it imports none.'),
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/core/screen-addresses.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...screenAddressLiterals],
      'vue/no-restricted-syntax': ['error', ...screenAddressLiterals],
    },
  },
  // Server layers, bottom up: db (its migrations apart), then http, text and storage, then ops,
  // web, uploads, functions and demo, then routes; settings.ts sits under them all.
  ...serverLayer('db', [], 'db/ holds tables and query functions: it imports no request handling.'),
  ...serverLayer(
    'sms',
    [],
    'sms/ delivers codes behind its interface: it imports only the settings.',
  ),
  ...serverLayer('http', ['db'], 'http/ is what every request passes through: only db/ under it.'),
  ...serverLayer('text', ['db'], 'text/ takes in what users write: it imports only db/.'),
  ...serverLayer(
    'storage',
    ['db', 'http'],
    'storage/ keeps and serves objects: no uploads or routes.',
  ),
  ...serverLayer(
    'ops',
    ['db', 'http', 'storage'],
    'ops/ tells how the server is (health, metrics): it imports no routes or pages.',
  ),
  ...serverLayer(
    'web',
    ['db', 'http'],
    'web/ serves the built app and its screen pages: no routes.',
  ),
  ...serverLayer('pages', ['db', 'http'], 'pages/ are the pages around the app: no routes.'),
  ...serverLayer(
    'uploads',
    ['db', 'http', 'storage'],
    'uploads/ takes files under a policy: no routes.',
  ),
  ...serverLayer(
    'functions',
    ['db', 'http', 'sms'],
    'functions/ are the cloud functions: they read the demo position from the settings, not demo/.',
  ),
  ...serverLayer(
    'demo',
    ['db', 'text', 'storage', 'uploads'],
    'demo/ is data to seed: only what stores it.',
  ),
  ...serverLayer(
    'routes',
    ['db', 'http', 'text', 'storage', 'uploads', 'functions', 'sms'],
    'routes/ coordinate the API: no demo data, served pages or start code.',
  ),
  ...serverLayer('admin', ['db'], 'admin/ is the operator tool over db/: no HTTP here.'),
  // A migration runs the same forever: it imports nothing live, only its own copies beside it.
  {
    files: ['server/src/db/migrations/*.ts'],
    ignores: serverTestFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../**', '@domivo/**'],
              message: 'A migration is frozen: copy what it needs into migrations/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
)
