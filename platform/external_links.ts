// What the system may be asked to open: web and mail addresses only, and local
// paths only as plain absolute paths, never as addresses or command lines.

/** The address schemes handed to the system's browser or mail program. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

/** True for an address whose scheme is "http:", "https:" or "mailto:"; never throws. */
export function isOpenableExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return OPENABLE_SCHEMES.includes(new URL(url.trim()).protocol);
  } catch {
    // Not an address: nothing is opened.
    return false;
  }
}

/**
 * True for a text that can only mean a local absolute path: a POSIX path from "/",
 * or on Windows a drive or share path; no NUL, no scheme such as "file:" or "smb:".
 */
export function isOpenableLocalPath(path: unknown, platform: string): boolean {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return false;
  if (platform === 'win32') {
    return /^[A-Za-z]:[\\/]/.test(path) || /^\\\\[^\\?.]/.test(path) || /^\\\\\?\\(UNC\\|[A-Za-z]:\\)/.test(path);
  }
  return path.startsWith('/');
}
