// How the main process is started: its command line, folders and system, and the parts a test
// replaces (the opener, the watchdog's questions, the font list).

import type { ImportReadBudget } from './import_reads';
import type { SystemOpener } from './opener';
import type { AskQuestion } from './watchdog_questions';

/** How the main process is started; everything from outside comes in here so tests can set it. */
export interface MainProcessOptions {
  /** The program's own path followed by its arguments (process.argv without node). */
  argv: string[];
  /** The folder the program was started in; relative paths are resolved against it. */
  cwd: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Folder of the built page (dist/page). */
  pageDir: string;
  version: string;
  isDevelopment: boolean;
  /** The operating system; this process's by default. */
  platform?: NodeJS.Platform;
  /** The user's home folder; the system's by default. */
  homeDir?: string;
  /** The system's temporary folder; the system's by default. */
  tempDir?: string;
  /** The user id (0 for root), null where there is none; this process's by default. */
  uid?: number | null;
  /** The program that runs the main script, for a relaunch; this process's by default. */
  execPath?: string;
  /** Replaces the system opener (tests record what would have been opened). */
  opener?: SystemOpener;
  /** Shows the watchdog's questions; the desktop's dialog command by default (tests answer and record them). */
  ask?: AskQuestion;
  /** Font lister; the system's by default. */
  listFonts?: () => Promise<string[]>;
  /** How long a new window waits out of sight for its page to report ready before it is shown anyway. */
  readyTimeoutMs?: number;
  /** The time and memory one import read may take; `IMPORT_READ_BUDGET` by default. */
  importBudget?: ImportReadBudget;
}
