// The main process of a child that a crash test kills: the app headless on a user-data
// folder, with nothing opened outside and the test fonts.

import nodePath from 'node:path';
import { startMainProcess, type MainProcess } from '../../app/shell/main_process';

/** Starts the app headless over `userData` with the page of `pageDir`, and a home of its own inside it. */
export function startChildMain(userData: string, pageDir: string): Promise<MainProcess> {
  // No run may write into the real home or Documents folder.
  const homeDir = nodePath.join(userData, 'home');
  return startMainProcess({
    argv: [process.argv[1], '--headless', `--user-data-dir=${userData}`],
    cwd: process.cwd(),
    env: { ...process.env, XDG_CONFIG_HOME: nodePath.join(homeDir, '.config'), SORVEL_LOG_ECHO: '0', DISPLAY: '', WAYLAND_DISPLAY: '' },
    homeDir,
    pageDir,
    version: '0.0.0-test',
    isDevelopment: false,
    opener: async () => true,
    listFonts: async () => ['Courier Prime'],
  });
}
