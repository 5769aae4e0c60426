/** Every database the tests make starts so, and then names the run that made it. */
export const TEST_DATABASE_PREFIX = 'domivo_test_'

/** The same server's address, on another database. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}
