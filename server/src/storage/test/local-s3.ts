import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'

/** The bucket the local server is started with. */
export const TEST_BUCKET = 'domivo-test'

/** A local S3-protocol server on loopback and the environment that points the S3 driver at it. */
export interface LocalS3 {
  env: NodeJS.ProcessEnv
  close(): Promise<void>
}

/**
 * Starts an S3-protocol server on a free loopback port, keeping its bucket in a throw-away
 * folder. It takes the fixed keys it was made with; the SDK reads them from the environment
 * as it would real ones.
 */
export async function startLocalS3(): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET }],
  })
  const { port } = await server.run()
  const credentials = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' }
  Object.assign(process.env, credentials)
  return {
    env: {
      ...credentials,
      STORAGE: 's3',
      S3_BUCKET: TEST_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'on',
      S3_PREFIX: 'install-1',
    },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
