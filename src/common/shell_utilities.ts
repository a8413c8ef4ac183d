// Small services of the window's shell that need no editor: path equality,
// tree ancestry, the loose URL test, the external-link gate and recent files.

/** One row of the recent files list, ready for a menu. */
export interface RecentFileEntry {
  readonly path: string;
  readonly label: string;
  readonly detail: string;
}

/** What `recentFileEntries` needs of the platform adapter. */
export interface RecentFilesPlatform {
  basename(path: string): string;
  prettyLocation(path: string): string;
}

/** The storage key of the recent files list (newest first). */
export const RECENT_FILES_KEY = 'recentfiles';

/**
 * True when both paths are given and name the same text; callers pass
 * `caseInsensitive` true on Windows and macOS. An empty path equals nothing.
 */
export function pathsEqual(a: string | null | undefined, b: string | null | undefined, caseInsensitive = false): boolean {
  if (!a || !b) return false;
  return caseInsensitive ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** True when `ancestor` lies above `node`; a node is not its own descendant. */
export function isDescendant(ancestor: Node | null | undefined, node: Node | null | undefined): boolean {
  if (!ancestor || !node) return false;
  for (let current = node.parentNode; current; current = current.parentNode) {
    if (current === ancestor) return true;
  }
  return false;
}

const USERINFO = "[A-Za-z0-9_\\-;:&=+$,]";
const HOST = '[A-Za-z0-9.\\-]';
// Not anchored on purpose: a URL anywhere in the text counts.
const URL_HEAD = new RegExp(
  `(?:[A-Za-z]{3,9}:(?:\\/\\/)?(?:${USERINFO}+@)?${HOST}+)|(?:www\\.${HOST}+)|(?:${USERINFO}+@${HOST}+)`,
);

/** A loose test for a URL (scheme, "www." or user@host) anywhere in the text. */
export function ValidURL(text: unknown): boolean {
  return typeof text === 'string' && URL_HEAD.test(text);
}

/**
 * True only for an address that may be handed to the system browser: it looks
 * like a URL and parses, against `base`, to the "http:" or "https:" scheme
 * of another origin than the app's own. Never throws.
 */
export function isAllowedExternalUrl(text: unknown, base = defaultBase()): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (!trimmed || !ValidURL(trimmed)) return false;
  try {
    const url = new URL(trimmed, base);
    // A bare "user@host" or "www.x" resolves against the app's own address;
    // that is a page of ours, not a site for the system browser.
    if (base && url.origin === new URL(base).origin) return false;
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // Not an address: no link.
    return false;
  }
}

function defaultBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * The stored recent files as menu rows. Never fails: an unreadable or
 * non-list value gives no rows, and entries that are not texts are skipped.
 */
export function recentFileEntries(storage: Pick<Storage, 'getItem'>, platform: RecentFilesPlatform): RecentFileEntry[] {
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(RECENT_FILES_KEY) ?? '[]');
  } catch {
    // A list stored unreadable is an empty one; the next change writes it afresh.
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const rows: RecentFileEntry[] = [];
  for (const path of stored) {
    if (typeof path !== 'string' || path === '') continue;
    const base = platform.basename(path);
    rows.push({ path, label: base || path, detail: platform.prettyLocation(path) });
  }
  return rows;
}
