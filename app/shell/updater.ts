// The updater's place in the main process. There is no update service for this program: it
// checks nothing, downloads nothing and installs nothing, but keeps the entry points and the
// log lines, so a real updater slots in here.

import type { Logger } from './logger';

export interface Updater {
  /** A release build's check at ready; it never fails, and never announces "update-downloaded". */
  checkForUpdatesAndNotify(): Promise<void>;
  /** "quit-and-install": there is never a downloaded update to install. */
  quitAndInstall(): void;
}

export function createUpdater(log: Logger): Updater {
  return {
    async checkForUpdatesAndNotify() {
      log.info('Checking for update...');
      log.info('Update not available.');
    },
    quitAndInstall() {
      log.info('no update to install');
    },
  };
}
