// Which file extensions are this program's own documents: Fountain is the one
// format opened and saved as a document; the others are imported or exported.

/** Extensions (without the dot) that a window saves as documents. */
export const SAVABLE_EXTS: readonly string[] = Object.freeze(['fountain']);

/** Extensions (without the dot) that a window opens as documents. */
export const OPENABLE_EXTS: readonly string[] = Object.freeze(['fountain']);

/** Extensions (without the dot) of the foreign screenplays a window imports. */
export const IMPORTABLE_EXTS: readonly string[] = Object.freeze(['fdx', 'pdf', 'docx']);

/** Extensions (without the dot) that a window exports a document as, in the menu's order. */
export const EXPORTABLE_EXTS: readonly string[] = Object.freeze(['fdx', 'pdf', 'docx']);

/** The extension (without the dot) of a colour theme's text. */
export const THEME_EXT = 'json';

/** Extensions known not to be this program's documents; one of them ends the search for a savable one. */
export const KNOWN_OTHER_EXTS: readonly string[] = Object.freeze([
  'sorvelscript', 'sorvel', 'svl', 'html', 'htm', 'docx', 'pdf', 'fdx', 'txt', 'text',
  'md', 'markdown', 'mdown', 'mkdn', 'mkd', 'mdwn', 'mdtxt', 'mdtext',
]);

/** Gives the file name of a path; the platform's own one may know display names of mounted files. */
export type BaseNameOf = (path: string) => string;

/** The last segment of a path split at "/" or "\", used when no platform base name is given. */
export function plainBaseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

function fileNameOf(path: string, baseName: BaseNameOf): string {
  try {
    const name = baseName(path);
    return typeof name === 'string' ? name : path;
  } catch {
    // A base name that cannot be had leaves the whole path to look at.
    return path;
  }
}

/**
 * The savable extension (lower case) of a path, or null. The dotted parts of
 * the file name are read from the last to the second: "scene.fountain.bak" is
 * a document, "scene.fountain.txt" is not. The part before the first dot never
 * counts, so a file named "fountain" has no extension.
 */
export function savableExtensionOf(path: string, baseName: BaseNameOf = plainBaseName): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const parts = fileNameOf(path, baseName).split('.');
  for (let i = parts.length - 1; i >= 1; i--) {
    const part = parts[i].toLowerCase();
    if (SAVABLE_EXTS.includes(part)) return part;
    if (KNOWN_OTHER_EXTS.includes(part)) return null;
  }
  return null;
}

/**
 * The extension that "save as" adds to a path: null when the path already
 * has a savable one; else "." and the default format (trimmed, lower-cased,
 * one leading dot dropped) when that is savable, else ".fountain".
 */
export function saveAsExtension(
  path: string,
  defaultFormat?: string | null,
  baseName: BaseNameOf = plainBaseName,
): string | null {
  if (savableExtensionOf(path, baseName) !== null) return null;
  const format = typeof defaultFormat === 'string' ? defaultFormat.trim().toLowerCase().replace(/^\./, '') : '';
  return '.' + (SAVABLE_EXTS.includes(format) ? format : SAVABLE_EXTS[0]);
}
