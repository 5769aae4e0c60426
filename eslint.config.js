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
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
)
