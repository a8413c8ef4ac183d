// The main process's command line and folders: its own switches, the file argument,
// the user-data folder by the system's convention, and the engine's cache folder.

import nodePath from 'node:path';

/** Name of the application, also the name of its user-data folder. */
export const APP_NAME = 'Sorvel Script';

/** The switches the main process reads; everything else stays in `argv` for the file argument. */
export interface LaunchOptions {
  /** Set by "--user-data-dir=DIR" (tests); else the system's folder. */
  userDataDir: string | null;
  /** "--headless": no visible windows (tests, CI, benchmarks). */
  headless: boolean;
  /** "--unseen": windows open off screen and without focus. */
  unseen: boolean;
  /** "--relaunched-for-locale": this process is a relaunch after a change of language. */
  relaunched: boolean;
}

/** Reads the shell's switches from an argument list (the program's own arguments only). */
export function readLaunchOptions(args: readonly string[]): LaunchOptions {
  let userDataDir: string | null = null;
  for (const arg of args) {
    if (arg.startsWith('--user-data-dir=')) userDataDir = arg.slice('--user-data-dir='.length) || null;
  }
  return {
    userDataDir,
    headless: args.includes('--headless'),
    unseen: args.includes('--unseen'),
    relaunched: args.includes('--relaunched-for-locale'),
  };
}

export interface FolderEnv {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
}

/**
 * The per-user data folder: `$XDG_CONFIG_HOME` (or ~/.config) on Linux, ~/Library/Application
 * Support on macOS, %APPDATA% on Windows, each joined with the application's name; a
 * development build adds " (development)".
 */
export function userDataFolder({ platform, env, home }: FolderEnv, isDevelopment = false): string {
  const name = isDevelopment ? `${APP_NAME} (development)` : APP_NAME;
  if (platform === 'win32') {
    return nodePath.win32.join(env.APPDATA || nodePath.win32.join(home, 'AppData', 'Roaming'), name);
  }
  if (platform === 'darwin') return nodePath.posix.join(home, 'Library', 'Application Support', name);
  const base = env.XDG_CONFIG_HOME && nodePath.posix.isAbsolute(env.XDG_CONFIG_HOME)
    ? env.XDG_CONFIG_HOME : nodePath.posix.join(home, '.config');
  return nodePath.posix.join(base, name);
}

/** The engine's cache folder: the temporary folder, then "SorvelScript", then "cache" or "cache-dev". */
export function cacheFolder(tempDir: string, isDevelopment: boolean): string {
  return nodePath.join(tempDir, 'SorvelScript', isDevelopment ? 'cache-dev' : 'cache');
}

/** What the file argument test needs of the file system: the kind of a path, links not followed. */
export type PathKind = (path: string) => 'file' | 'folder' | 'other' | 'missing';

/**
 * The first argument after the program's own (index 1 on) that is a non-empty text, is not ".",
 * does not begin with "-", and names an existing file that is not a folder; null when none.
 */
export function firstFileArgument(argv: readonly unknown[], kindOf: PathKind): string | null {
  for (const arg of argv.slice(1)) {
    if (typeof arg !== 'string' || arg === '' || arg === '.' || arg.startsWith('-')) continue;
    try {
      const kind = kindOf(arg);
      if (kind !== 'folder' && kind !== 'missing') return arg;
    } catch {
      // an existence test that fails passes on to the next argument
    }
  }
  return null;
}

/**
 * The first argument that `firstFileArgument` would take but for naming nothing that exists, or
 * null: a file the writer asked for that is not there.
 */
export function missingFileArgument(argv: readonly unknown[], kindOf: PathKind): string | null {
  for (const arg of argv.slice(1)) {
    if (typeof arg !== 'string' || arg === '' || arg === '.' || arg.startsWith('-')) continue;
    try {
      if (kindOf(arg) === 'missing') return arg;
    } catch {
      // an existence test that fails passes on to the next argument
    }
  }
  return null;
}

/**
 * Arguments of a relaunch after a change of language: every text argument after the
 * program's own but "--relaunched-for-locale" and existing files, then that switch at the end.
 */
export function relaunchArguments(argv: readonly unknown[], kindOf: PathKind): string[] {
  const kept = argv.slice(1).filter((arg): arg is string =>
    typeof arg === 'string' && arg !== '--relaunched-for-locale' && firstFileArgument(['', arg], kindOf) === null);
  return [...kept, '--relaunched-for-locale'];
}
