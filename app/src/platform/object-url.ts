/** An address under which the page can show a local file (a "blob:" address). */
export function localAddress(file: Blob): string {
  return URL.createObjectURL(file)
}

/** Frees an address made by `localAddress`; other addresses are left alone. */
export function releaseLocalAddress(address: string | undefined): void {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address)
}
