// What the main process starts from: its options read against the system (the platform, the
// user's folders, the log, the interface language, the dialog tool), made once at start-up.

import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { createMainLocale, type MainLocale } from '../../i18n/main_locale';
import { systemLocale } from '../../i18n/system_locale';
import type { DialogSupport } from '../../platform/channels';
import {
  cacheFolder, firstFileArgument, missingFileArgument, readLaunchOptions, userDataFolder, type LaunchOptions,
} from './launch_options';
import { createFileLogger, type Logger } from './logger';
import { detectDialogTool, type DialogTool } from './native_dialogs';
import { createSystemOpener, type SystemOpener } from './opener';
import { kindOf, onPath } from './path_probes';
import { instanceSocketPath } from './single_instance';
import { desktopAsker, type AskQuestion } from './watchdog_questions';
import type { MainProcessOptions } from './main_options';

/** The options with every default filled in, the folders made and the log open. */
export interface MainSetting {
  readonly options: MainProcessOptions;
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly tempDir: string;
  readonly uid: number | null;
  readonly execPath: string;
  readonly launch: LaunchOptions;
  /** The user-data folder, private to the user. */
  readonly userData: string;
  readonly cacheDir: string;
  /** The files and folders of the user-data folder that main alone writes. */
  readonly own: MainOwnedPaths;
  readonly log: Logger;
  /** The system's language, "en-US" where it names none. */
  readonly appLocale: string;
  readonly opener: SystemOpener;
  readonly dialogTool: DialogTool | null;
  readonly dialogs: DialogSupport;
  readonly ask: AskQuestion;
  /** The main process's messages, in the language the windows last chose ("locale.json"). */
  readonly locale: MainLocale;
  /** Reads the chosen language again. */
  refreshLocale(): void;
}

/** The places in the user-data folder that belong to main, never to a page. */
export interface MainOwnedPaths {
  /** The engine's browser profile. */
  readonly profile: string;
  /** The old bytes of files being saved in place, until the save is whole. */
  readonly recovery: string;
  /** The windows' saved bounds. */
  readonly stateFile: string;
  /** The single-instance lock. */
  readonly socket: string;
}

function readLocaleFile(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as { code?: unknown }).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Reads the options against the system, makes the user-data and cache folders and opens the log. */
export function resolveSetting(options: MainProcessOptions): MainSetting {
  const { env } = options;
  const platform = options.platform ?? process.platform;
  const home = options.homeDir ?? os.homedir();
  const tempDir = options.tempDir ?? os.tmpdir();
  const launch = readLaunchOptions(options.argv.slice(1));
  const userData = launch.userDataDir
    ? nodePath.resolve(options.cwd, launch.userDataDir)
    : userDataFolder({ platform, env, home }, options.isDevelopment);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') chmodSync(userData, 0o700);
  const log = createFileLogger(nodePath.join(userData, 'logs', 'main.log'), { level: 'info', echo: env.SORVEL_LOG_ECHO !== '0' });
  log.info('App starting...');
  const cacheDir = cacheFolder(tempDir, options.isDevelopment);
  try {
    mkdirSync(cacheDir, { recursive: true });
  } catch (err) {
    log.warn('Could not precreate cache directory', err);
  }
  // "C.UTF-8", the default of many servers and containers, names no language: the runtime's locale stands in.
  const appLocale = systemLocale({ platform, env, intlLocale: () => Intl.DateTimeFormat().resolvedOptions().locale }) ?? 'en-US';
  const dialogTool = detectDialogTool(platform, env, (name) => onPath(name, env));
  const locale = createMainLocale((key) => log.warn(`[i18n] missing key: ${key}`));
  const localeFile = nodePath.join(userData, 'locale.json');
  const own: MainOwnedPaths = {
    profile: nodePath.join(userData, 'engine'),
    recovery: nodePath.join(userData, 'write-recovery'),
    stateFile: nodePath.join(userData, 'window-state-main.json'),
    socket: instanceSocketPath(userData, platform, tempDir),
  };
  return {
    options, platform, home, tempDir, launch, userData, cacheDir, own, log, appLocale, dialogTool, locale,
    uid: options.uid !== undefined ? options.uid : process.getuid?.() ?? null,
    execPath: options.execPath ?? process.execPath,
    opener: options.opener ?? createSystemOpener(),
    dialogs: dialogTool ? 'native' : 'in-page',
    ask: options.ask ?? desktopAsker(dialogTool),
    refreshLocale: () => locale.refresh({ readLocaleFile: () => readLocaleFile(localeFile), appLocale: () => appLocale }),
  };
}

/** The file named on the command line, made absolute; a missing one too, so its window can say so. */
export function startFilesOf({ options: { argv, cwd }, log }: MainSetting): string[] {
  const file = firstFileArgument(argv, kindOf);
  if (file) {
    log.info(`start-up file: ${nodePath.resolve(cwd, file)}`);
    return [nodePath.resolve(cwd, file)];
  }
  // The page tells the writer that the file is not there; nothing else would.
  const missing = missingFileArgument(argv, kindOf);
  if (missing === null) return [];
  log.warn(`file not found: ${nodePath.resolve(cwd, missing)}`);
  return [nodePath.resolve(cwd, missing)];
}
