import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Password hashing and racing requests run beside the other projects in one run.
    testTimeout: 15_000,
  },
})
