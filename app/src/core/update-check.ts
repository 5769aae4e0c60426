import { httpRequest, type HttpClient } from '@/platform/http'
import { modal, type ModalOptions } from '@/platform/feedback'
import { reloadApp } from '@/platform/device'
import { APP_VERSION, NETWORK_TIMEOUT } from './config'

/** What the update check needs; each has a default. */
export interface UpdateCheckDeps {
  http: HttpClient
  /** Where the server publishes the current build's version ({"version": "x.y.z"}). */
  versionUrl: string
  /** The running build's version. */
  currentVersion: string
  modal: (options: ModalOptions) => Promise<boolean>
  reload: () => void
  timeout: number
}

/** True when `published` is a later dotted version than `running`; false when either is unreadable. */
export function isNewerVersion(published: string, running: string): boolean {
  const parse = (version: string) =>
    /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : undefined
  const a = parse(published)
  const b = parse(running)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}

/**
 * Asks the server for the published version and, when it is newer than the running build,
 * offers a reload. Offline or on any failure it stays silent.
 */
export async function checkUpdate(overrides: Partial<UpdateCheckDeps> = {}): Promise<void> {
  const deps: UpdateCheckDeps = {
    http: httpRequest,
    versionUrl: `${import.meta.env.BASE_URL}version.json`,
    currentVersion: APP_VERSION,
    modal,
    reload: reloadApp,
    timeout: NETWORK_TIMEOUT,
    ...overrides,
  }
  try {
    const { status, body } = await deps.http({
      method: 'GET',
      url: deps.versionUrl,
      timeout: deps.timeout,
      noCache: true,
    })
    const version = (body as { version?: unknown } | null)?.version
    if (status !== 200 || typeof version !== 'string') return
    if (!isNewerVersion(version, deps.currentVersion)) return
    const confirmed = await deps.modal({
      title: '发现新版本',
      content: `新版本 ${version} 已发布，是否立即更新？`,
      confirmText: '立即更新',
      cancelText: '稍后再说',
    })
    if (confirmed) deps.reload()
  } catch {
    // The check is a courtesy; the running build keeps working.
  }
}
