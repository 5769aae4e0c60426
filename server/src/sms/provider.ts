/** Delivers SMS codes. A provider throws when it could not deliver. */
export interface SmsProvider {
  /** Sends a verification code to a phone. */
  sendPin(phone: string, code: string): Promise<void>
}
