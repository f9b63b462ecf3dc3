/** Scheme, host and port of an absolute URL, without a closing "/". */
export function originOf(url: string): string {
  return new URL(url).origin;
}
