// The main process of a child that a crash test kills: the app headless on a user-data
// folder, with nothing opened outside and the test fonts.

import { startMainProcess, type MainProcess } from '../../app/shell/main_process';

/** Starts the app headless over `userData` with the page of `pageDir`. */
export function startChildMain(userData: string, pageDir: string): Promise<MainProcess> {
  return startMainProcess({
    argv: [process.argv[1], '--headless', `--user-data-dir=${userData}`],
    cwd: process.cwd(),
    env: { ...process.env, SORVEL_LOG_ECHO: '0', DISPLAY: '', WAYLAND_DISPLAY: '' },
    pageDir,
    version: '0.0.0-test',
    isDevelopment: false,
    opener: async () => true,
    listFonts: async () => ['Courier Prime'],
  });
}
