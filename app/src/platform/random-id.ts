/**
 * A random id of 32 hex digits, unguessable. `crypto.randomUUID` exists only on secure pages
 * (https, localhost); `getRandomValues` everywhere.
 */
export function randomId(source: Pick<Crypto, 'getRandomValues'> = crypto): string {
  const bytes = source.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
