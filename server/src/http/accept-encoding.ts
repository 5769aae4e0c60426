/** The encodings a request's Accept-Encoding offers (not refused with q=0), in lower case. */
export function offeredEncodings(accept: string | string[] | undefined): string[] {
  return String(accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase())
}
