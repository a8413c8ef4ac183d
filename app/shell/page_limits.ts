// What one page may make main do within a minute: lines in the log, windows opened, addresses
// its stopped navigations hand to the system. A burst is served; a flood is cut off with one line.

import type { Logger } from './logger';
import { isAllowedExternalUrl, type SystemOpener } from './opener';
import { isAppUrl } from './page_origin';
import { RateBudget } from './rate_budget';
import type { ShellWindow } from './shell_window';

/** How many windows one page may open in a minute; a start-up restores at most eight documents in windows of their own. */
export const WINDOWS_PER_MINUTE = 12;
/** Lines a page may add to the log in a minute (its own, and those its refused calls cause). */
export const PAGE_LOG_LINES_PER_MINUTE = 120;
/** Addresses a page's navigations may hand to the system in a minute. */
export const NAVIGATIONS_PER_MINUTE = 30;
/** The longest line a page may add to the log. */
const PAGE_LOG_LINE_CHARS = 4000;

export interface PageLimits {
  /** Writes a line a page caused, within that window's share of the log. */
  log(win: ShellWindow, level: 'info' | 'warn' | 'error', message: string): void;
  /** Takes one window from the share `win`'s page may open this minute; false, with a line, once it is spent. */
  mayOpenWindow(win: ShellWindow, what: string): boolean;
  /** A navigation the page was stopped from making: a web or mail address goes to the system, anything else nowhere. */
  refuseNavigation(win: ShellWindow, url: string): void;
  /** Forgets the shares of a closed window. */
  forget(win: ShellWindow): void;
}

export function createPageLimits(log: Logger, opener: SystemOpener): PageLimits {
  const lines = new RateBudget(PAGE_LOG_LINES_PER_MINUTE);
  const windows = new RateBudget(WINDOWS_PER_MINUTE);
  const navigations = new RateBudget(NAVIGATIONS_PER_MINUTE);
  const pageLog: PageLimits['log'] = (win, level, message) => {
    const answer = lines.take(win.id);
    if (answer === 'first-refusal') log.warn(`window ${win.id} writes too much to the log; its lines are dropped for a while`);
    if (answer !== 'granted') return;
    const line = message.slice(0, PAGE_LOG_LINE_CHARS);
    if (level === 'error') log.error(line);
    else if (level === 'warn') log.warn(line);
    else log.info(line);
  };
  return {
    log: pageLog,
    mayOpenWindow: (win, what) => {
      if (windows.take(win.id) === 'granted') return true;
      pageLog(win, 'warn', `refused "${what}" from window ${win.id}: it opened ${WINDOWS_PER_MINUTE} windows within a minute`);
      return false;
    },
    refuseNavigation: (win, url) => {
      const shown = url.slice(0, 200);
      if (!isAllowedExternalUrl(url) || isAppUrl(url)) {
        pageLog(win, 'warn', `stopped a navigation of window ${win.id} away from the app and dropped it: ${shown}`);
        return;
      }
      if (navigations.take(win.id) !== 'granted') {
        pageLog(win, 'warn', `stopped a navigation of window ${win.id} away from the app; too many this minute to hand on: ${shown}`);
        return;
      }
      pageLog(win, 'warn', `stopped a navigation of window ${win.id} away from the app and handed it to the system: ${shown}`);
      void opener(url).catch((err: unknown) => log.warn('could not hand an address to the system', err));
    },
    forget: (win) => {
      for (const budget of [lines, windows, navigations]) budget.forget(win.id);
    },
  };
}
