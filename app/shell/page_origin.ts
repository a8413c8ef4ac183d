// The one fixed origin the window page is served from, by request interception. It must never
// change: the page's local storage (preferences, recent files) belongs to it.

import nodePath from 'node:path';

/** The page's origin; ".invalid" never resolves, so nothing can leak to the network. */
export const APP_ORIGIN = 'https://app.sorvelscript.invalid';

/** Path of the window page on the app's origin. */
export const APP_PAGE_PATH = '/app.html';

/** The address of the window page with its start-up query (without "?"). */
export function appPageUrl(query: string): string {
  return `${APP_ORIGIN}${APP_PAGE_PATH}${query ? `?${query}` : ''}`;
}

/** Path of the per-load start-up script, served by the shell rather than from disk. */
export const STARTUP_SCRIPT_PATH = '/startup.js';

/** The page's Content-Security-Policy: scripts and everything else only from the app, no eval. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.aff': 'text/plain; charset=utf-8',
  '.dic': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type of a served file by its extension. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[nodePath.extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether an address lies on the page's origin. */
export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    // Not an address: it is not the page's.
    return false;
  }
}

/** Whether an address is the window page itself (any query or fragment): the one page a window's top frame may show. */
export function isAppPageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.origin === APP_ORIGIN && parsed.pathname === APP_PAGE_PATH;
  } catch {
    // Not an address: it is not the page's.
    return false;
  }
}

/**
 * The file under `pageDir` that an address of the app's origin names; null for another origin,
 * a malformed escape, or a path that would leave the folder.
 */
export function pageFileFor(pageDir: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address: no file of the page answers it.
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    // A malformed escape names no file of the page.
    return null;
  }
  if (pathname.includes('\0')) return null;
  const root = nodePath.resolve(pageDir);
  const file = nodePath.resolve(root, `.${pathname === '/' ? '/app.html' : pathname}`);
  return file.startsWith(root + nodePath.sep) ? file : null;
}
