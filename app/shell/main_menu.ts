// The application menu in main: built from the shared menu model with the state the windows
// report, its labels in the language chosen last, a click sent to the focused window.

import { APP_NAME } from './launch_options';
import type { MainSetting } from './main_setting';
import { createNativeMenu, type NativeMenu } from './native_menu';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';

/** The native menu as the rest of main drives it. */
export type MainMenu = Pick<NativeMenu, 'onMenuStateChanged' | 'rebuildNativeMenu'>;

/** The main process's application menu; `focused` names the window a click goes to. */
export function createMainMenu(setting: MainSetting, shell: Shell, focused: () => ShellWindow | undefined): MainMenu {
  return createNativeMenu({
    platform: setting.platform,
    appName: APP_NAME,
    locale: { refresh: setting.refreshLocale, getMessage: (key) => setting.locale.getMessage(key) },
    // The shell's app windows have no application menu of their own to install into yet.
    api: null,
    sendToFocused: (actionId) => {
      const win = focused();
      if (win) shell.send(win, 'menu-action', actionId);
    },
  });
}
