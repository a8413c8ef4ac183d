// Decisions about paths shown in and chosen through dialogs: the start folder, the
// folder to remember, display-name save defaults, numbered new-file names, and the
// display form of long Windows paths.

import type { PathRules } from './path_rules';

/** The local key-value key of the folder last used in a file dialog. */
export const DIALOG_FOLDER_KEY = 'ss_dialog_folder';

/** The start path of a file dialog: `defaultPath`, a bare name placed in the remembered folder, or that folder, or null. */
export function dialogStartPath(
  rules: PathRules,
  defaultPath: string | undefined | null,
  rememberedFolder: string | null,
  isRememberedFolderUsable: boolean,
): string | null {
  const remembered = typeof rememberedFolder === 'string' && rememberedFolder !== '' && isRememberedFolderUsable ? rememberedFolder : null;
  if (typeof defaultPath === 'string' && defaultPath !== '') {
    const hasFolder = rules.dirname(defaultPath) !== '.';
    if (rules.isAbsolute(defaultPath) || hasFolder || remembered === null) return defaultPath;
    return rules.join(remembered, defaultPath);
  }
  return remembered;
}

/** The folder to remember after a dialog: none for no path, the path itself for a folder, else its folder part. */
export function folderToRemember(rules: PathRules, path: string | undefined | null, isFolder: boolean): string | null {
  if (typeof path !== 'string' || path === '') return null;
  return isFolder ? path : rules.dirname(path);
}

/** The path with its base name cut at its first dot: the file whose display name a save dialog looks up. */
export function gvfsStemPath(rules: PathRules, path: string): string {
  const base = rules.basename(path);
  const dot = base.indexOf('.');
  return rules.join(rules.dirname(path), dot < 0 ? base : base.slice(0, dot));
}

/**
 * The default path of a save dialog on a mount whose files carry display names:
 * the display name of the stem (the base name up to its first dot) keeps the rest of
 * the base name after it. `displayName` gives a name or null.
 */
export function gvfsSaveName(rules: PathRules, defaultPath: string, displayName: (path: string) => string | null): string {
  if (!defaultPath) return defaultPath;
  const folder = rules.dirname(defaultPath);
  const base = rules.basename(defaultPath);
  const dot = base.indexOf('.');
  const name = displayName(gvfsStemPath(rules, defaultPath));
  if (!name) return defaultPath;
  if (dot < 0) return rules.join(folder, name);
  return rules.join(folder, splitFileName(name).stem + base.slice(dot));
}

/** A file name split at its last dot (unless that dot is the first character): stem and extension with its dot. */
export function splitFileName(fileName: string): { stem: string; ext: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { stem: fileName, ext: '' };
  return { stem: fileName.slice(0, dot), ext: fileName.slice(dot) };
}

/** The n-th candidate name for a new file: the name itself, then "stem (2).ext", "stem (3).ext" and so on. */
export function numberedFileName(fileName: string, n: number): string {
  if (n <= 1) return fileName;
  const { stem, ext } = splitFileName(fileName);
  return `${stem} (${n})${ext}`;
}

/**
 * A path for display: a long-path share "\\?\UNC\server\..." becomes "\\server\...",
 * a long path "\\?\C:\..." loses its prefix, anything else is unchanged.
 */
export function prettyLocation(path: string): string {
  if (typeof path !== 'string') return '';
  if (path.startsWith('\\\\?\\UNC\\')) return `\\\\${path.slice(8)}`;
  if (path.startsWith('\\\\?\\')) return path.slice(4);
  return path;
}

/** True for a path on a mount of the Linux desktop's virtual file system whose file name has no extension. */
export function isGvfsCandidate(platform: string, rules: PathRules, path: string): boolean {
  return platform === 'linux' && /^\/run\/user\/\d+\/gvfs\//.test(path) && rules.extname(path) === '';
}
