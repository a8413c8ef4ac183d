// Small tests and rewrites of document paths that opening, saving and autosave share.

import type { FileFilter } from '../platform/platform_adapter';
import { OPENABLE_EXTS, SAVABLE_EXTS, savableExtensionOf } from '../screenplay/file_kinds';
import { pathsEqual } from '../src/common/shell_utilities';
import type { DocumentsContext } from './documents_context';

/** The extensions as the writer reads them in messages: ".fountain" (several joined by ", "). */
export function dottedExtensions(exts: readonly string[]): string {
  return exts.map((ext) => `.${ext}`).join(', ');
}

/** The platform's extension of a path without its dot, lower-cased; null when it has none. */
export function getFileExtension(ctx: DocumentsContext, path: string): string | null {
  if (typeof path !== 'string' || path === '') return null;
  let ext: string;
  try {
    ext = ctx.platform()?.paths.extname(path) ?? /\.[^./\\]*$/.exec(path)?.[0] ?? '';
  } catch {
    // A path the platform cannot take apart has no extension.
    return null;
  }
  const bare = ext.replace(/^\./, '').toLowerCase();
  return bare === '' ? null : bare;
}

/** True when the path's extension opens as a document. */
export function isOpenablePath(ctx: DocumentsContext, path: string): boolean {
  const ext = getFileExtension(ctx, path);
  return ext !== null && OPENABLE_EXTS.includes(ext);
}

/** The path made absolute; unchanged when that fails. */
export function resolvedPath(ctx: DocumentsContext, path: string): string {
  try {
    return ctx.platform()?.paths.resolve(path) ?? path;
  } catch {
    // The path is compared as it came.
    return path;
  }
}

/** True on Windows and macOS, whose file systems ignore letter case by default. */
export function isCaseInsensitivePlatform(ctx: DocumentsContext): boolean {
  const os = ctx.host.startup?.platform ?? '';
  return os === 'win32' || os === 'darwin';
}

/** Whether two paths name the same file on this platform; an empty path equals nothing. */
export function samePath(ctx: DocumentsContext, a: string, b: string): boolean {
  return pathsEqual(a, b, isCaseInsensitivePlatform(ctx));
}

/** True for a file that ChromeOS's Android Drive provider opened: it can be read but never written back. */
export function isReadOnlyChromeOSDrive(path: string): boolean {
  const lower = String(path ?? '').toLowerCase();
  return lower.includes('org.chromium.arc.volumeprovider') && lower.includes('drive');
}

/** True for an untitled document (""), else whether autosave may write the path: a savable extension, not a read-only Drive file. */
export function isAutosavablePath(path: string): boolean {
  if (path === '') return true;
  if (typeof path !== 'string' || isReadOnlyChromeOSDrive(path)) return false;
  const ext = savableExtensionOf(path);
  return ext !== null && SAVABLE_EXTS.includes(ext.toLowerCase());
}

/** True only where the platform asks for a pause between reading and writing the path. */
export function pathNeedsReadWriteGap(ctx: DocumentsContext, path: string): boolean {
  try {
    return ctx.platform()?.fs.needsReadWriteGap?.(path) === true;
  } catch {
    // A platform that cannot tell asks for no pause.
    return false;
  }
}

const CONTENT_URI = /^content:/i;

/** The path without its extension (compared without case); a content URI gives its base name without extension. */
export function stripDocumentExtension(ctx: DocumentsContext, path: string): string {
  if (CONTENT_URI.test(path)) {
    const base = ctx.platform()?.paths.basename(path) ?? path;
    return base.replace(/\.[^.]*$/, '');
  }
  const ext = getFileExtension(ctx, path);
  if (ext === null) return path;
  const tail = `.${ext}`;
  return path.toLowerCase().endsWith(tail) ? path.slice(0, path.length - tail.length) : path;
}

/** The path, with "." and the first filter's first extension appended unless it is empty, a content URI or has a listed extension. */
export function ensureFilterExtension(ctx: DocumentsContext, path: string | null, filters: readonly FileFilter[]): string | null {
  if (path === null || path === '' || CONTENT_URI.test(path)) return path;
  const ext = getFileExtension(ctx, path);
  if (ext !== null && filters.some((filter) => filter.extensions.some((e) => e.toLowerCase() === ext))) return path;
  const first = filters[0]?.extensions[0];
  return first ? `${path}.${first}` : path;
}
