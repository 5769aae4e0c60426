import { startLocalS3 } from './local-s3.js'

/** Settings that pick one store driver, and what to stop once its tests are done. */
export interface DriverUnderTest {
  env: NodeJS.ProcessEnv
  close(): Promise<void>
}

/** Each driver the store tests run over: the files of today, and S3 on a local server. */
export const DRIVERS: [string, () => Promise<DriverUnderTest>][] = [
  ['file', async () => ({ env: { STORAGE: 'file' }, close: async () => {} })],
  ['s3', startLocalS3],
]
