import type { BrowserContext } from 'playwright-core'
import type { MomentsEntry, PageResult } from '@domivo/records'
import { keepToken, registerMember, type AppUnderTest } from './harness.js'

/** A registered member on a phone of its own: its token is in the app's storage. */
export interface Member {
  context: BrowserContext
  token: string
  id: number
  phone: string
}

/** A backend call with the member's session; answers its data, failing the test on a refusal. */
export async function send<T>(
  m: Pick<Member, 'context' | 'token'>,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await m.context.request.fetch(`/portal-api${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${m.token}` },
  })
  const body = (await response.json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${method} ${path}: ${body.message}`)
  return body.data
}

/**
 * Members for one test file: `prefix` (seven digits) keeps the file's phone numbers apart from
 * every other file's, so the per-phone limits of the server never meet.
 */
export function membersOf(app: AppUnderTest, prefix: string) {
  let serial = 0
  const newPhone = () => `${prefix}${String(1000 + serial++)}`

  /** A phone signed in as a newly registered member with a nickname. */
  async function member(nickName: string): Promise<Member> {
    const context = await app.phone()
    const phone = newPhone()
    const token = await registerMember(app, context, phone)
    const me = await send<{ id: number }>({ context, token }, 'GET', '/sso')
    await send({ context, token }, 'PUT', `/user/${me.id}`, { nickName })
    await keepToken(context, token)
    return { context, token, id: me.id, phone }
  }

  /** Uploads a demo cover as the member, through a fresh upload policy; answers its address. */
  async function uploadCover(m: Member): Promise<string> {
    const feed = await m.context.request.get('/portal-api/moments?adcode=330106&pageSize=1')
    const demo = ((await feed.json()) as { data: PageResult<MomentsEntry> }).data.data[0]!
    const bytes = await (await m.context.request.get(demo.moments.pic)).body()
    const policy = await send<Record<string, unknown>>(m, 'GET', '/oss/policy')
    const key = `${String(policy.dir)}${Date.now()}.${serial++}.jpg`
    const fields: Record<string, string> = {}
    for (const [name, value] of Object.entries(policy)) fields[name] = String(value)
    const answer = await m.context.request.post(String(policy.host), {
      multipart: {
        ...fields,
        key,
        file: { name: 'file.jpg', mimeType: 'image/jpeg', buffer: bytes },
      },
    })
    if (answer.status() >= 300) throw new Error(`upload: ${answer.status()} ${await answer.text()}`)
    return `${String(policy.host)}/${key}`
  }

  /** Publishes a post of the member in the demo city; answers its id. */
  async function publish(m: Member, name: string, html = ''): Promise<number> {
    const pic = await uploadCover(m)
    return send<number>(m, 'POST', '/moments', { name, pic, html, adcode: '330106' })
  }

  return { member, publish, newPhone }
}
