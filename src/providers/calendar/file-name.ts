// Characters no file system on a phone or desktop takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
const RESERVED = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;
const MAX_LENGTH = 100;

/**
 * A file name that every system keeps as given: each run of unsafe characters becomes "-",
 * blanks are collapsed, leading and trailing dots and blanks go, and the stem is cut to 100
 * characters. An empty or reserved stem gives `fallback`.
 */
export function safeFileName(name: string, extension: string, fallback = 'jadwal-diklat'): string {
  let stem = name
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .replace(UNSAFE, '-')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  stem = Array.from(stem)
    .slice(0, MAX_LENGTH)
    .join('')
    .replace(/[\s.]+$/, '');
  if (!stem || RESERVED.test(stem)) stem = fallback;
  return `${stem}${extension}`;
}
