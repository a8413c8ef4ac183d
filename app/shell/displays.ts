// The displays' bounds and work areas, as the engine knows them, read in a window's own page.

import type { DisplayInfo } from '../../platform/channels';
import type { ShellWindow } from './shell_window';

/** Every display; with only the current screen known (no window-management grant), that one as primary. */
export function displaysOfWindow(win: ShellWindow): Promise<DisplayInfo[]> {
  return win.evaluate<DisplayInfo[]>(`(async () => {
    const rect = (x, y, width, height) => ({ x, y, width, height });
    try {
      // The permission is granted at start; a prompt that nobody answers must not hold the caller.
      const details = await Promise.race([
        window.getScreenDetails(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), 1000)),
      ]);
      return details.screens.map((s) => ({
        bounds: rect(s.left, s.top, s.width, s.height),
        workArea: rect(s.availLeft, s.availTop, s.availWidth, s.availHeight),
        scaleFactor: s.devicePixelRatio, isPrimary: s.isPrimary,
      }));
    } catch {
      // Without the window management permission only the window's own screen is known.
      const s = window.screen;
      return [{ bounds: rect(0, 0, s.width, s.height), workArea: rect(s.availLeft || 0, s.availTop || 0, s.availWidth, s.availHeight),
        scaleFactor: window.devicePixelRatio, isPrimary: true }];
    }
  })()`);
}

