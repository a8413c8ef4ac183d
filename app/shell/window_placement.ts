// Where windows go: the start-up query of a new window's page, the saved window state, the
// first window centred or restored, and further windows cascaded from the focused one.

import type { DisplayInfo, Rect } from '../../platform/channels';

/** What a new window's page is told by its address. */
export interface StartupQueryInput {
  isFirst: boolean;
  restoreId?: string | null;
  sample?: boolean;
  relaunched?: boolean;
}

/** The `StartupQuery`: "isfirst=", then "&restore=", "&sample=1" and "&relaunched=1" when they apply. */
export function startupQuery(input: StartupQueryInput): string {
  let query = `isfirst=${input.isFirst ? 'true' : 'false'}`;
  if (input.restoreId) query += `&restore=${encodeURIComponent(input.restoreId)}`;
  if (input.sample) query += '&sample=1';
  if (input.isFirst && input.relaunched) query += '&relaunched=1';
  return query;
}

/** The saved window state file's record ("window-state-main.json"). */
export interface SavedWindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
  fullscreen: boolean;
}

export const DEFAULT_WIDTH = 1000;
export const DEFAULT_HEIGHT = 600;
export const CASCADE_STEP = 32;
/** The smallest a window may be made: the menu bar and a line of text still fit. */
export const MIN_WIDTH = 480;
export const MIN_HEIGHT = 100;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The saved state from the file's text laid over the defaults; any unreadable text gives the defaults. */
export function readSavedState(text: string | null): SavedWindowState {
  const state: SavedWindowState = { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT, maximized: false, fullscreen: false };
  if (text === null) return state;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: the windows take the default places.
    return state;
  }
  if (typeof value !== 'object' || value === null) return state;
  const rec = value as Record<string, unknown>;
  if (isNum(rec.x) && isNum(rec.y)) { state.x = rec.x; state.y = rec.y; }
  if (isNum(rec.width) && rec.width > 0) state.width = rec.width;
  if (isNum(rec.height) && rec.height > 0) state.height = rec.height;
  if (typeof rec.maximized === 'boolean') state.maximized = rec.maximized;
  if (typeof rec.fullscreen === 'boolean') state.fullscreen = rec.fullscreen;
  return state;
}

/**
 * The bounds a window made smaller than the least size is given back: the same corner at
 * the least width or height (or both); null when it is at least that size already.
 */
export function keptToMinimumSize(rect: Rect): Rect | null {
  if (rect.width >= MIN_WIDTH && rect.height >= MIN_HEIGHT) return null;
  return { ...rect, width: Math.max(rect.width, MIN_WIDTH), height: Math.max(rect.height, MIN_HEIGHT) };
}

const inside = (r: Rect, area: Rect) =>
  r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;

/**
 * Bounds of the first window: the saved rectangle when it lies wholly inside some display,
 * else the saved (or default) size centred on the primary display.
 */
export function firstWindowBounds(state: SavedWindowState, displays: readonly DisplayInfo[]): Rect {
  const saved = { x: state.x ?? NaN, y: state.y ?? NaN, width: state.width, height: state.height };
  if (state.x !== undefined && displays.some((d) => inside(saved, d.bounds))) return saved;
  const primary = displays.find((d) => d.isPrimary) ?? displays[0];
  const area = primary?.bounds ?? { x: 0, y: 0, width: 1280, height: 800 };
  const width = Math.min(DEFAULT_WIDTH, area.width);
  const height = Math.min(DEFAULT_HEIGHT, area.height);
  return {
    x: Math.round(area.x + area.width / 2 - width / 2),
    y: Math.round(area.y + area.height / 2 - height / 2),
    width, height,
  };
}

/**
 * One cascade step: right and down by `step`; when that leaves the work area, the work area's
 * top-left corner (or one step from it when the rectangle already stands there), clipped to the area.
 */
export function cascadeBounds(rect: Rect, workArea: Rect, step = CASCADE_STEP, others: readonly Rect[] = []): Rect {
  const once = (from: Rect): Rect => {
    let next = { ...from, x: from.x + step, y: from.y + step };
    if (!inside(next, workArea)) {
      next = { ...from, x: workArea.x, y: workArea.y };
      if (next.x === from.x && next.y === from.y) next = { ...next, x: next.x + step, y: next.y + step };
      next.width = Math.min(next.width, workArea.x + workArea.width - next.x);
      next.height = Math.min(next.height, workArea.y + workArea.height - next.y);
    }
    return { x: Math.round(next.x), y: Math.round(next.y), width: Math.round(next.width), height: Math.round(next.height) };
  };
  let result = once(rect);
  for (let i = 0; i < 20 && others.some((o) => o.x === result.x && o.y === result.y); i++) result = once(result);
  return result;
}

/** The display whose bounds overlap `rect` the most (the first when none does). */
export function displayFor(rect: Rect, displays: readonly DisplayInfo[]): DisplayInfo | undefined {
  let best: DisplayInfo | undefined;
  let bestArea = -1;
  for (const d of displays) {
    const w = Math.min(rect.x + rect.width, d.bounds.x + d.bounds.width) - Math.max(rect.x, d.bounds.x);
    const h = Math.min(rect.y + rect.height, d.bounds.y + d.bounds.height) - Math.max(rect.y, d.bounds.y);
    const area = Math.max(0, w) * Math.max(0, h);
    if (area > bestArea) { best = d; bestArea = area; }
  }
  return best;
}

/** Far enough right to be past the displays of any desktop, while they are not known yet. */
export const PARKED_X = 20_000;

/**
 * Where a new window waits, out of sight, until its page is ready: right of every display (and
 * never nearer than `PARKED_X`), at its final size so the page lays out once.
 */
export function parkedBounds(size: { width: number; height: number }, displays: readonly DisplayInfo[]): Rect {
  const right = displays.reduce((max, d) => Math.max(max, d.bounds.x + d.bounds.width), 0);
  return { x: Math.max(PARKED_X, right + 200), y: 0, width: Math.round(size.width), height: Math.round(size.height) };
}

/** Where an unseen window goes: 200 px right of the rightmost display edge, at the top. */
export function unseenBounds(size: { width: number; height: number }, displays: readonly DisplayInfo[]): Rect {
  const right = displays.reduce((max, d) => Math.max(max, d.bounds.x + d.bounds.width), 0);
  return { x: right + 200, y: 0, width: size.width, height: size.height };
}
