/*
 * Follows an upload from fetching a policy to the final result, with a fake sender in place of the
 * network and a real policy cache on top of a scripted fetch. The two policies differ in `dir`, so
 * the key shows which one an attempt used. Time and random number are fixed, which makes whole
 * keys and addresses predictable. The cases cover success, the single retry and the ways of giving
 * up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadPolicy } from '@domivo/records'
import type { MultipartUpload, UploadAnswer } from '@/platform/multipart-upload'
import { UploadBrokenError } from '@/platform/multipart-upload'
import { createPolicyCache } from './policy-cache'
import { uploadFields, uploadFile } from './upload-file'

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))

/**
 * The cache built below reads the real clock, so the expiry lies far ahead to keep this policy
 * fresh.
 */
const policy = (dir: string): UploadPolicy => ({
  host: 'https://oss.test',
  dir,
  expire: 4_000_000_000_000,
  policy: 'eyJleHBpcmF0aW9uIjoxfQ==',
  signature: 'c2ln',
  conditions: { size: 10 },
})

type Answer = number | Error

/** A storage that answers each upload in turn with a status or with no answer at all. */
function fixture(answers: Answer[], policies: unknown[] = [policy('a/'), policy('b/')]) {
  const sent: MultipartUpload[] = []
  const send = vi.fn(async (upload: MultipartUpload): Promise<UploadAnswer> => {
    sent.push(upload)
    // The fake reports a start on each send, so a count of one proves that the second attempt is
    // not given the callback.
    upload.onStart?.()
    upload.onProgress?.(50, 200)
    // Statuses are consumed in order, and an exhausted list answers 500, which counts as a
    // refusal.
    const answer = answers.shift() ?? 500
    if (answer instanceof Error) throw answer
    return { status: answer }
  })
  const fetchPolicy = vi.fn(async () => policies.shift() ?? null)
  const progress: number[] = []
  const onStart = vi.fn()
  const run = () =>
    uploadFile({
      policies: createPolicyCache({ fetchPolicy }),
      file: new Blob(['x']),
      extension: '.png',
      now: () => 1700000000000,
      // 0.1234 × 10000 gives the 1234 seen in the expected keys.
      random: () => 0.1234,
      onProgress: (percent) => progress.push(percent),
      onStart,
      send,
    })
  return { run, sent, fetchPolicy, progress, onStart }
}

describe('uploading a file', () => {
  it.each([200, 201, 204])(
    'takes status %i as success, with the public address',
    async (status) => {
      const { run, sent, progress } = fixture([status])
      expect(await run()).toEqual({
        ok: true,
        key: 'a/1700000000000.1234.png',
        url: 'https://oss.test/a/1700000000000.1234.png',
      })
      expect(sent).toHaveLength(1)
      // 0 is reported before sending, 25 comes from 50 of 200 bytes, and 100 is added only once
      // the status is accepted.
      expect(progress).toEqual([0, 25, 100])
    },
  )

  it('posts to the host every member of the policy, with the key, and the file as "file"', async () => {
    const { run, sent } = fixture([204])
    await run()
    // Form fields are text, so the numeric expiry becomes a string and the nested object JSON.
    expect(sent[0]).toMatchObject({
      url: 'https://oss.test',
      fileField: 'file',
      fileName: 'file.png',
      fields: {
        host: 'https://oss.test',
        dir: 'a/',
        expire: '4000000000000',
        policy: 'eyJleHBpcmF0aW9uIjoxfQ==',
        signature: 'c2ln',
        conditions: '{"size":10}',
        key: 'a/1700000000000.1234.png',
      },
    })
  })

  // Any status outside the accepted list takes the same path as a thrown error. The retry builds a
  // fresh key from the renewed policy, so it starts with "b/".
  it.each([
    ['a refusal (403)', 403],
    ['a server error', 500],
    ['a redirect', 302],
    ['no answer', new UploadBrokenError('network')],
  ])('after %s fetches a new policy and tries once more', async (_name, first) => {
    const { run, sent, fetchPolicy, onStart } = fixture([first, 200])
    const result = await run()
    expect(result).toMatchObject({ ok: true, key: 'b/1700000000000.1234.png' })
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
    expect(sent.map((upload) => upload.fields.key)).toEqual([
      'a/1700000000000.1234.png',
      'b/1700000000000.1234.png',
    ])
    expect(onStart).toHaveBeenCalledTimes(1)
  })

  it('gives up after the second refusal', async () => {
    // The 200 in third place stays unused, which shows that there is no third attempt.
    const { run, sent } = fixture([403, 403, 200])
    expect(await run()).toEqual({ ok: false, reason: 'refused' })
    expect(sent).toHaveLength(2)
  })

  it('gives up when no new policy comes after a refusal', async () => {
    const { run, sent } = fixture([403], [policy('a/'), null])
    // The reason stays "refused", the outcome of the first attempt; "no-policy" is kept for
    // uploads that could not start at all.
    expect(await run()).toEqual({ ok: false, reason: 'refused' })
    expect(sent).toHaveLength(1)
  })

  it('sends nothing without a policy', async () => {
    const { run, sent } = fixture([200], [null])
    expect(await run()).toEqual({ ok: false, reason: 'no-policy' })
    expect(sent).toHaveLength(0)
  })

  it('leaves absent policy members out of the form', () => {
    // Without the skip, null and undefined would be sent as the words "null" and "undefined".
    const fields = uploadFields({ ...policy('d/'), callback: null, extra: undefined }, 'd/k.jpg')
    expect(Object.keys(fields)).not.toContain('callback')
    expect(Object.keys(fields)).not.toContain('extra')
  })
})
