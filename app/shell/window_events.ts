// A window's events as main answers them: the close request held back until the page has written
// its work, refused navigations, and the crashes and hangs the watchdog takes over.

import type { Logger } from './logger';
import type { PageLimits } from './page_limits';
import type { RendererWatchdog } from './renderer_watchdog';
import type { Shell } from './shell';
import type { WindowPlacer } from './window_placer';
import type { WindowRecord } from './window_protocol';

/** The lifecycle's answers a window's close request depends on. */
export interface CloseFlags {
  /** The session is ending: every window has been asked to write its work and close already. */
  readonly isEndingSession: boolean;
  readonly isRelaunching: boolean;
}

/** What the events reach. */
export interface WindowEventDeps {
  readonly shell: Shell;
  readonly placer: WindowPlacer;
  readonly log: Logger;
  readonly watchdog: RendererWatchdog;
  readonly limits: PageLimits;
  readonly flags: CloseFlags;
}

// Alt+F4 is the window manager's with app windows: CDP does not see the key before the engine
// does, and its close comes back through the page's guard. The least size is kept by the placer.
/** Connects the events of the record's window, starts its heartbeat and the timer that shows it. */
export function connectWindowEvents(rec: WindowRecord, deps: WindowEventDeps): void {
  const { win } = rec;
  const { log, watchdog, placer } = deps;
  win.on('close-requested', () => closeRequested(rec, deps));
  win.on('navigation-refused', (url) => deps.limits.refuseNavigation(win, url));
  win.on('gone', (reason) => {
    log.error('render-process-gone', `window ${win.id}: ${reason}`);
    win.allowClose = true;
    rec.isPageGone = true;
    watchdog.rendererGone(win.id, reason).then(
      (outcome) => log.info(`window ${win.id} gone: ${outcome}`),
      (err: unknown) => log.error('render-process-gone', err),
    );
  });
  win.on('unresponsive', () => {
    log.warn(`window ${win.id} is not responding`);
    watchdog.unresponsive(win.id).then(
      (outcome) => log.info(`window ${win.id} unresponsive: ${outcome}`),
      (err: unknown) => log.error('unresponsive', err),
    );
  });
  win.on('responsive', () => {
    log.info(`window ${win.id} responds again`);
    watchdog.responsive(win.id);
  });
  win.on('hello', () => {
    rec.isPageGone = false;
    void placer.reportState(win, true);
  });
  win.startHeartbeat();
  placer.armShowTimer(rec);
}

/** A close the page has not allowed yet: the page is asked to write its work and close. */
function closeRequested(rec: WindowRecord, { shell, placer, log, watchdog, flags }: WindowEventDeps): void {
  const { win } = rec;
  if (win.allowClose) {
    void win.close();
    return;
  }
  // The window has been asked already; it closes as soon as its work is written.
  if (flags.isEndingSession) return;
  rec.isClosing = true;
  log.info(`close requested for window ${win.id}`);
  void placer.saveWindowState(win);
  shell.send(win, 'saveBackupAndClose', { relaunching: flags.isRelaunching });
  watchdog.closeRequested(win.id);
}
