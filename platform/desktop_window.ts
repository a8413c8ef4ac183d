// The desktop adapter's own window: its full-screen and maximised state as the host
// last announced it, and the window calls, which do nothing without a host.

import type { DesktopContext } from './desktop_context';
import type { PlatformAdapter } from './platform_adapter';

/** The window section; it follows the host's announcements from the moment it is made. */
export function desktopWindow(context: DesktopContext): PlatformAdapter['window'] {
  const { bridge, startup, os } = context;
  const state = { isFullScreen: startup?.isFullScreen ?? false, isMaximized: startup?.isMaximized ?? false };
  if (bridge.isAvailable) {
    bridge.on('window-state-changed', (change) => {
      state.isFullScreen = change.isFullScreen === true;
      state.isMaximized = change.isMaximized === true;
    });
  }
  const call = (what: string, invoke: () => Promise<unknown>): void => {
    if (!bridge.isAvailable) return;
    invoke().catch(context.warn(`the window could not ${what}`));
  };
  return {
    isFullScreen: () => bridge.isAvailable && state.isFullScreen,
    isMaximized: () => bridge.isAvailable && state.isMaximized,
    setFullScreen: (on) => call('switch full screen', () => bridge.invoke('window-set-fullscreen', on === true)),
    maximize: () => call('maximise', () => bridge.invoke('window-maximize')),
    unmaximize: () => call('unmaximise', () => bridge.invoke('window-unmaximize')),
    minimize: () => call('minimise', () => bridge.invoke('window-minimize')),
    close: () => call('close', () => bridge.invoke('window-close')),
    setBackgroundColor: (hexColour) => {
      if (typeof hexColour !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(hexColour)) return;
      call('set its background', () => bridge.invoke('window-set-background', hexColour));
    },
    setWindowButtonVisibility: (on) => {
      if (bridge.isAvailable && os === 'darwin') bridge.send('set-window-button-visibility', on === true);
    },
    setStatusBarHidden: () => undefined,
  };
}
