// Puts windows in their place: a new window waits out of sight until its page is ready, then
// takes the saved or cascaded place; a close request writes the saved window state; the page is
// told when its window goes full screen or maximised.

import { readFileSync } from 'node:fs';
import { writeFileSafely } from './node_safe_writer';
import type { DisplayInfo, Rect } from '../../platform/channels';
import { displaysOfWindow } from './displays';
import { windowStateOf } from './host_services';
import type { Logger } from './logger';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import {
  cascadeBounds, DEFAULT_HEIGHT, DEFAULT_WIDTH, displayFor, firstWindowBounds, keptToMinimumSize, parkedBounds, readSavedState,
  unseenBounds, type SavedWindowState,
} from './window_placement';
import type { Placement, WindowRecord } from './window_protocol';

/** The saved window state in `file`; a missing or unreadable file gives the defaults. */
export function readStateFile(file: string): SavedWindowState {
  try {
    return readSavedState(readFileSync(file, 'utf8'));
  } catch {
    // The file is not there yet, or cannot be read.
    return readSavedState(null);
  }
}

export interface WindowPlacerOptions {
  shell: Shell;
  log: Logger;
  /** "window-state-main.json" in the user-data folder. */
  stateFile: string;
  /** "--unseen": windows go off screen and take no focus. */
  isUnseen: boolean;
  /** How long a window waits for its page to report ready before it is shown anyway. */
  readyTimeoutMs: number;
  recordOf(win: ShellWindow): WindowRecord | undefined;
  /** The window the next one cascades from: the last focused one, else the newest. */
  cascadeBase(): ShellWindow | undefined;
}

export interface WindowPlacer {
  /** The cascaded place of a further window; null places it as if no window were live. */
  nextPlacement(): Promise<Placement | null>;
  /**
   * Learns the displays from a window's page now, when they are not known yet: a page busy with a
   * long start answers late, and the windows cascaded from it would wait for it.
   */
  learnDisplays(win: ShellWindow): Promise<void>;
  /** Where a window with `placement` waits for its page, at its final size. */
  parkingFor(placement: Placement | null): Rect;
  /**
   * Moves the window to its place (once), gives it the focus and tells the page its state; when
   * the page has reported ready, the displays are asked afresh and the state is always sent.
   */
  show(rec: WindowRecord, options: { isPageReady: boolean }): Promise<void>;
  /** Shows a window whose page has not reported ready in time. */
  armShowTimer(rec: WindowRecord): void;
  /** Writes the window's bounds to the saved state (nothing for a minimised or waiting window). */
  saveWindowState(win: ShellWindow): Promise<void>;
  /** Sends "window-state-changed" when the state differs from what the page was told, or `always`. */
  reportState(win: ShellWindow, always: boolean): Promise<void>;
}

/** `promise`, or a rejection once `ms` have passed. */
function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms); });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function createWindowPlacer(options: WindowPlacerOptions): WindowPlacer {
  const { shell, log, isUnseen } = options;
  let displays: DisplayInfo[] = [];
  // A guessed work area could put a window off a smaller screen: the engine is asked first.
  const knowDisplays = async (win: ShellWindow, always: boolean) => {
    if (always) displays = await displaysOfWindow(win).catch(() => displays);
    else if (displays.length === 0) displays = await withinMs(displaysOfWindow(win), 1000).catch(() => displays);
  };

  /** The place of a window opened as if no other were live: the saved state, or off screen when unseen. */
  const savedPlacement = (): Placement => {
    const state = readStateFile(options.stateFile);
    if (isUnseen) return { rect: unseenBounds({ width: state.width, height: state.height }, displays), maximized: false, fullscreen: false };
    return { rect: firstWindowBounds(state, displays), maximized: state.maximized, fullscreen: state.fullscreen };
  };

  /** A window's normal bounds; for one still out of sight, where it is going. */
  const normalNow = (w: ShellWindow): Rect | null => (w.isParked ? (options.recordOf(w)?.placement ?? savedPlacement()).rect : w.normalBounds);

  const reportState: WindowPlacer['reportState'] = async (win, always) => {
    try {
      const state = await windowStateOf(win);
      const { rect, mode } = await win.bounds();
      // The engine's app windows take no least size from the window manager: it is kept here.
      const kept = mode === 'normal' && !win.isParked ? keptToMinimumSize(rect) : null;
      if (kept) await win.setBounds(kept);
      else if (mode === 'normal' && !win.isParked) win.normalBounds = rect;
      const rec = options.recordOf(win);
      const before = rec?.reported ?? null;
      const now = { isFullScreen: state.isFullScreen, isMaximized: state.isMaximized };
      if (rec) rec.reported = now;
      if (always || !before || before.isFullScreen !== now.isFullScreen || before.isMaximized !== now.isMaximized) {
        shell.send(win, 'window-state-changed', now);
      }
    } catch {
      // a window that went away meanwhile needs no report
    }
  };

  /** Moves a parked window to its place (maximised or full screen as planned); once per window. */
  const place = (rec: WindowRecord): Promise<void> => {
    if (rec.placing) return rec.placing;
    if (rec.showTimer) clearTimeout(rec.showTimer);
    rec.showTimer = null;
    const { win } = rec;
    const target = rec.placement ?? savedPlacement();
    rec.placing = (async () => {
      try {
        await win.setBounds(target.rect);
        if (target.maximized || target.fullscreen) {
          // Maximised underneath, so that leaving full screen leaves it maximised.
          await win.setMode('maximized');
          if (target.fullscreen) await win.setMode('fullscreen');
        }
      } catch (err) {
        log.warn('could not place window', err);
      }
      rec.placement = null;
    })();
    return rec.placing;
  };

  const show: WindowPlacer['show'] = async (rec, { isPageReady }) => {
    await knowDisplays(rec.win, isPageReady);
    await place(rec);
    if (!isUnseen) await rec.win.focus().catch(() => undefined);
    await reportState(rec.win, isPageReady);
  };

  return {
    learnDisplays: (win) => knowDisplays(win, false),

    async nextPlacement() {
      if (isUnseen) return { rect: unseenBounds({ width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT }, displays), maximized: false, fullscreen: false };
      const base = options.cascadeBase();
      if (!base) return null;
      try {
        let normal = normalNow(base);
        if (!base.isParked) {
          const { rect, mode } = await base.bounds();
          normal = mode === 'normal' ? rect : base.normalBounds ?? rect;
        }
        if (!normal) throw new Error(`window ${base.id} has no bounds`);
        await knowDisplays(base, false);
        const area = displayFor(normal, displays)?.workArea;
        if (!area) throw new Error('no display is known');
        const others = shell.windows().map(normalNow).filter((r): r is Rect => r !== null);
        return { rect: cascadeBounds(normal, area, 32, others), maximized: false, fullscreen: false };
      } catch (err) {
        log.warn('cascade', err);
        return null;
      }
    },
    parkingFor(placement) {
      return parkedBounds((placement ?? savedPlacement()).rect, displays);
    },
    show,
    armShowTimer(rec) {
      const { win } = rec;
      rec.showTimer = setTimeout(() => {
        rec.showTimer = null;
        if (win.isClosed || rec.placing) return;
        log.warn(`window ${win.id} did not report ready in ${options.readyTimeoutMs} ms; showing it`);
        void show(rec, { isPageReady: false });
      }, options.readyTimeoutMs);
      rec.showTimer.unref();
    },
    async saveWindowState(win) {
      // A window still out of sight has no place of its own yet: the state stays as it was.
      if (win.isParked) return;
      try {
        const { rect, mode } = await win.bounds();
        if (mode === 'minimized') return;
        const normal = mode === 'normal' ? rect : win.normalBounds ?? rect;
        const state: SavedWindowState = {
          x: normal.x, y: normal.y, width: normal.width, height: normal.height,
          maximized: mode === 'maximized', fullscreen: mode === 'fullscreen',
        };
        await writeFileSafely(options.stateFile, JSON.stringify(state), 'utf8');
      } catch (err) {
        log.warn('could not save the window state', err);
      }
    },
    reportState,
  };
}
