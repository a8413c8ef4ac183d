// The snapshot a window's page starts from: the system, the folders, the interface language and
// the files main routed to it, sent with every load of the page.

import { readFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { StartupSnapshot, WindowStateChange } from '../../platform/channels';
import type { MainSetting } from './main_setting';

/** The user's documents folder: the desktop's own setting, else "Documents" in the home folder. */
export function documentsFolder(home: string, env: Readonly<Record<string, string | undefined>>): string {
  const dirs = nodePath.join(env.XDG_CONFIG_HOME || nodePath.join(home, '.config'), 'user-dirs.dirs');
  try {
    const m = /^XDG_DOCUMENTS_DIR="(.*)"$/m.exec(readFileSync(dirs, 'utf8'));
    if (m) return m[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: the usual folder
  }
  return nodePath.join(home, 'Documents');
}

/** The snapshot of window `windowId`, which is to open `files`; `reported` is its last told state. */
export function startupSnapshot(setting: MainSetting, windowId: number, files: string[], reported: WindowStateChange | null): StartupSnapshot {
  const { options, home, tempDir, userData } = setting;
  return {
    windowId,
    files,
    platform: setting.platform,
    osRelease: os.release(),
    locale: setting.appLocale,
    version: options.version,
    isDevelopment: options.isDevelopment,
    isFullScreen: reported?.isFullScreen ?? false,
    isMaximized: reported?.isMaximized ?? false,
    paths: { userData, home, documents: documentsFolder(home, options.env), temp: tempDir, appPath: options.pageDir },
    sep: nodePath.sep,
    dialogs: setting.dialogs,
  };
}
