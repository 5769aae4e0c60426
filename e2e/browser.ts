import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { DEMO_DISTRICTS } from '../server/src/demo/region.js'

/** Flags that keep Chromium quiet and offline apart from the server under test. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH.')
  }
}

/** Launches headless Chromium through playwright-core. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
}

/** A WGS84 position. */
export interface Position {
  longitude: number
  latitude: number
}

const [firstLongitude, firstLatitude] = DEMO_DISTRICTS[0].point

/** The phone's default position: inside the first demo district. */
export const DEMO_POSITION: Position = { longitude: firstLongitude, latitude: firstLatitude }

/** How a phone is set up. */
export interface PhoneOptions {
  /** Whether the app may read the position; default true. */
  geolocation?: boolean
  /** Where the phone is; default DEMO_POSITION. */
  position?: Position
  /** Extra request headers, e.g. to ask for one encoding. */
  headers?: Record<string, string>
  /**
   * Whether the app's service worker may run; default false. Its tests turn it on; the others
   * see every call on the network, where they route and count them, as the page sent it.
   */
  serviceWorker?: boolean
}

/** A phone-sized context (390x844 at 3x, touch, zh-CN) with the app's origin as base address. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const position = options.position ?? DEMO_POSITION
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: position.longitude, latitude: position.latitude, accuracy: 20 },
    permissions: options.geolocation === false ? [] : ['geolocation'],
    extraHTTPHeaders: options.headers,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
}

/** Takes the position away from a phone: from now on the app's position requests are refused. */
export async function denyGeolocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions()
}
