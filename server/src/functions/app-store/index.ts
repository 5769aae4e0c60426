import QRCode from 'qrcode'
import { Type, type Static } from 'typebox'
import type { ShareCodes } from '@domivo/records'
import type { Same } from '../../http/schemas.js'
import { defineFunction } from '../cloud-function.js'
import { shareAddresses } from '../../db/my/share.js'

/** Pixels per QR module and the quiet zone around the code: sharp when saved and printed. */
const QR_OPTIONS = { type: 'image/png', margin: 2, scale: 8, errorCorrectionLevel: 'M' } as const

/** The code of a download address as a PNG data URL; empty when no address is set. */
export async function qrOf(address: string): Promise<string> {
  return address === '' ? '' : QRCode.toDataURL(address, QR_OPTIONS)
}

const QrCode = Type.Object({ base64: Type.String() })

/** The codes of the two download addresses, as a data URL each. */
const Codes = Type.Object({ android: QrCode, ios: QrCode })

/** Fails the type check when the schema and the app's record differ. */
export const CODES_MATCH_RECORD: Same<Static<typeof Codes>, ShareCodes> = true

/**
 * "app-store": {appid} → the QR codes of the download addresses the operator set. Another app's
 * id gets empty codes, so the share screen stays empty as it does for any failure.
 */
export const appStoreFunction = defineFunction({
  input: Type.Object({ appid: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
  output: Codes,
  run: async ({ appid }, app) => {
    const empty: ShareCodes = { android: { base64: '' }, ios: { base64: '' } }
    if (appid !== app.settings.appId) return empty
    const addresses = await shareAddresses(app.db)
    const [android, ios] = await Promise.all([qrOf(addresses.android), qrOf(addresses.ios)])
    return { android: { base64: android }, ios: { base64: ios } }
  },
})
