import { defineProject, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      // DOMPurify does not run correctly on happy-dom (it keeps handlers and inputs there).
      environment: 'jsdom',
      include: ['src/**/*.test.ts'],
    },
  }),
)
