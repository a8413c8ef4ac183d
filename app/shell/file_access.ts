// Which files a window's page may reach through main: files of the program's own kinds anywhere,
// anything in the page's part of the user-data folder, the text of a theme to read, and folders by
// their names. A script that slips into the page must not own the account.

import nodePath from 'node:path';
import {
  EXPORTABLE_EXTS, IMPORTABLE_EXTS, OPENABLE_EXTS, SAVABLE_EXTS, THEME_EXT,
} from '../../screenplay/file_kinds';

/** Extensions (lower case, no dot) of the files the program reads and writes wherever the writer keeps them. */
export const PROGRAM_FILE_EXTS: readonly string[] = Object.freeze([
  ...new Set([...SAVABLE_EXTS, ...OPENABLE_EXTS, ...IMPORTABLE_EXTS, ...EXPORTABLE_EXTS]),
]);

// A document may carry a backup suffix ("story.fountain.bak" saves as Fountain); only suffixes
// that no system runs or launches may follow its kind.
const INERT_SUFFIX = /^(\d{1,4}|bak|backup|old|orig)$/;

// The safe writer's temporary sibling: ".~", the target's name (its middle cut to "~" when long), ".", a random run and ".tmp".
const TEMPORARY_SIBLING = /^\.~(.+)\.[0-9a-z]{1,16}\.tmp$/;

/** Where a path lies for the page. */
export type PathArea =
  /** In the page's part of the user-data folder: any kind of file. */
  | 'user-data'
  /** Main's own entries of the user-data folder (its engine profile, log, recovery copies): never the page's. */
  | 'main'
  /** Elsewhere, named as a file of the program's kinds or a temporary sibling of one. */
  | 'program-file'
  /** Elsewhere, named as a theme's text: read only, and only when it is one. */
  | 'theme-text'
  | 'elsewhere';

/** What the rules need to know of the running program. */
export interface AccessScope {
  /** The user-data folder, absolute. */
  readonly userData: string;
  /** Absolute paths of main's own files and folders inside the user-data folder. */
  readonly mainOwned: readonly string[];
  readonly platform: NodeJS.Platform | string;
}

function pathRules(platform: string): typeof nodePath.posix {
  return platform === 'win32' ? nodePath.win32 : nodePath.posix;
}

const isCaseInsensitive = (platform: string) => platform === 'win32' || platform === 'darwin';

/** Whether `path` is `folder` or lies inside it (both absolute), by the platform's rules. */
export function isInsideFolder(folder: string, path: string, platform: string): boolean {
  const rules = pathRules(platform);
  const fold = (p: string) => (isCaseInsensitive(platform) ? rules.resolve(p).toLowerCase() : rules.resolve(p));
  const rel = rules.relative(fold(folder), fold(path));
  return rel === '' || (!rel.startsWith('..') && !rules.isAbsolute(rel));
}

/** Whether two absolute paths name the same folder, by the platform's rules. */
export function isSameFolder(a: string, b: string, platform: string): boolean {
  return isInsideFolder(a, b, platform) && isInsideFolder(b, a, platform);
}

/**
 * Whether a file name is one of the program's own: its last extension is a document, import or
 * export kind, or a document's kind is followed only by inert backup suffixes; a temporary sibling
 * of such a name counts too. On Windows a name with a stream (":") or a trailing dot or blank never counts.
 */
export function isProgramFileName(name: string, platform: string): boolean {
  if (platform === 'win32' && (name.includes(':') || /[. ]$/.test(name))) return false;
  const lower = name.toLowerCase();
  const inner = TEMPORARY_SIBLING.exec(lower)?.[1] ?? lower;
  // The part before the first dot is the name itself, never a kind; so is a hidden file's (".fountain" has none).
  const parts = inner.replace(/^\.+/, '').split('.');
  const last = parts.length - 1;
  if (last < 1) return false;
  if (PROGRAM_FILE_EXTS.includes(parts[last])) return true;
  let at = last;
  while (at >= 1 && INERT_SUFFIX.test(parts[at])) at--;
  return at >= 1 && at < last && SAVABLE_EXTS.includes(parts[at]);
}

/** Whether an absolute path is hidden or lies in a hidden folder. */
export function isHiddenPath(path: string, platform: string): boolean {
  return path.split(platform === 'win32' ? /[\\/]/ : '/').some((part) => part.startsWith('.') && part !== '.' && part !== '..');
}

/** Whether a file name is that of a theme's text. */
export function isThemeFileName(name: string): boolean {
  return name.toLowerCase().endsWith(`.${THEME_EXT}`) && name.length > THEME_EXT.length + 1;
}

/** The area of an absolute path whose file is named `name` (its display name where the file system gives one). */
export function areaOf(path: string, name: string, scope: AccessScope): PathArea {
  const { platform } = scope;
  if (scope.mainOwned.some((own) => isInsideFolder(own, path, platform))) return 'main';
  if (isInsideFolder(scope.userData, path, platform)) return 'user-data';
  if (isProgramFileName(name, platform)) return 'program-file';
  if (isThemeFileName(name)) return 'theme-text';
  return 'elsewhere';
}

const STRICTNESS: readonly PathArea[] = ['main', 'elsewhere', 'theme-text', 'program-file', 'user-data'];

/** The stricter of two areas: a path is judged by both its own form and the file its links lead to. */
export function stricterArea(a: PathArea, b: PathArea): PathArea {
  return STRICTNESS.indexOf(a) <= STRICTNESS.indexOf(b) ? a : b;
}

/** What the page does with a path. */
export type FileOperation = 'read' | 'write' | 'watch' | 'open' | 'make-folder';

/** The facts of the path on disk that some rules need. */
export interface PathFacts {
  /** The file's name (its display name where the file system gives one). */
  readonly name: string;
  readonly isFolder: boolean;
  /** A file with an execute bit (not asked on Windows, where the name decides). */
  readonly isExecutable: boolean;
  /** Whether both the path's name and its real file's name are the program's own kinds. */
  readonly isProgramName: boolean;
  /** The names of the folders a "make-folder" would create, outermost first. */
  readonly newFolders: readonly string[];
  /** The path or a folder it lies in is hidden (its name begins with "."). */
  readonly isHidden: boolean;
}

/**
 * The decision on one operation: "allow", "theme" (a read allowed only when the text is a theme),
 * or the refusal's reason for the log.
 */
export type AccessDecision = 'allow' | 'theme' | { refused: string };

const refuse = (why: string): AccessDecision => ({ refused: why });
const NOT_OURS = 'not a file this program reads or writes';

/** Whether the page may do `operation` on a path of `area`. */
export function decideAccess(operation: FileOperation, area: PathArea, facts: PathFacts, platform: string): AccessDecision {
  if (area === 'main') return refuse('one of the main process\'s own files');
  const isOurs = area === 'user-data' || area === 'program-file';
  switch (operation) {
    case 'read':
      if (isOurs) return 'allow';
      return area === 'theme-text' ? 'theme' : refuse(NOT_OURS);
    case 'write':
      return isOurs ? 'allow' : refuse(NOT_OURS);
    case 'watch':
      // A folder's events name its entries, as its listing does.
      return isOurs || facts.isFolder ? 'allow' : refuse(NOT_OURS);
    case 'make-folder':
      if (area === 'user-data' || facts.newFolders.length === 0) return 'allow';
      // Hidden folders are where systems keep what they run at log-in; a writer's folders are not there.
      return facts.isHidden ? refuse('a folder in a hidden folder outside the user-data folder') : 'allow';
    case 'open':
      if (facts.isFolder) {
        // Finder runs a folder with an extension as an application or package.
        if (platform === 'darwin' && /.\.[^.]+$/.test(facts.name)) return refuse('a package, which the system would run');
        return 'allow';
      }
      if (!isOurs || !facts.isProgramName) return refuse('not a file of this program\'s kinds');
      return facts.isExecutable ? refuse('an executable file') : 'allow';
  }
}
