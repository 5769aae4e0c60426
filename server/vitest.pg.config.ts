import { defineProject } from 'vitest/config'

/** The server's tests again, each on a fresh database of a Postgres the run starts. */
export default defineProject({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    env: { DOMIVO_TEST_DB: 'postgres' },
    globalSetup: ['src/test/postgres-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
