// A zoomable and pannable SVG group: wheel and double-click zoom about the
// pointer, drag to pan, content kept covering its zoom window.

import { Pomel } from './pomel';
import { cursorPoint } from './geometry';
import type { Point } from './drawing';

type ZoomCallback = (this: Pomel, ...args: any[]) => unknown;

/** The zoom state of a group. */
export interface ZoomState {
  x: number;
  y: number;
  w: number;
  h: number;
  max: number;
  /**
   * Step of `zoomIn` and `zoomOut`, reset after each zoom to half the level: 0.5 at level 1, 1.5
   * at level 3. The wheel uses half of it.
   */
  factor: number;
  /**
   * Set during an animated zoom; the wheel handler ignores turns until it is cleared.
   */
  isZooming: boolean;
  nonscalable: Pomel[];
  mustScale: Pomel[];
  /**
   * Keeps the original widths, so each zoom divides those and not an already divided value.
   */
  nonscalableBorder: { el: Pomel; width: number }[];
  forceRedraw: Pomel[];
  forceRedrawNonAnimated: Pomel[];
  cost: number;
  startPanning?: ZoomCallback;
  changePanning?: ZoomCallback;
  endPanning?: ZoomCallback;
  startZoom?: ZoomCallback;
  endZoom?: ZoomCallback;
}

/** The zoom state of a group made zoomable, or none. */
export function zoomState(p: Pomel): ZoomState | null {
  return (p._zoom as ZoomState | undefined) ?? null;
}

function byClass(p: Pomel, name: string): Pomel[] {
  return p.by(`class:${name}`)._items;
}

function redraw(el: Pomel): void {
  // Re-writing the transform makes engines repaint elements they cache.
  el.attr('transform', el.attr('transform'));
}

/** Makes an SVG group zoomable within the window (x, y, w, h) up to `max`. */
export function zoomable(p: Pomel, x = 0, y = 0, w = 100, h = 100, max = 5): ZoomState {
  // The element lists are gathered here once, so elements given these classes later are not
  // handled. A border width that is missing, zero or not a number counts as 1.
  const state: ZoomState = {
    x, y, w, h, max, factor: 0.5, isZooming: false,
    nonscalable: byClass(p, 'nonscalable'),
    mustScale: byClass(p, 'must_scale'),
    nonscalableBorder: byClass(p, 'nonscalable_border').map((el) => ({ el, width: Number(el.attr('stroke-width')) || 1 })),
    forceRedraw: byClass(p, 'forceredrawelement'),
    forceRedrawNonAnimated: byClass(p, 'forceredrawelementnonanimated'),
    cost: 0,
  };
  // `forceRedraw` elements weigh three times as much because they are rewritten throughout the
  // animation. From a cost of 10000 on, `applyZoom` jumps to the result without animating.
  state.cost = state.nonscalable.length + state.nonscalableBorder.length + 3 * state.forceRedraw.length + state.forceRedrawNonAnimated.length;
  p._zoom = state;
  // An invisible but filled rectangle still receives pointer events, so dragging and wheeling also
  // work in the gaps between the content. It goes to the back to leave the content's own events
  // alone.
  const cover = new Pomel('rect').attr('x', x).attr('y', y).attr('width', w).attr('height', h).attr('fill', 'white').attr('opacity', 0);
  p.addChild(cover);
  cover.toBack();

  let panStart: { pointer: Point; x: number; y: number } | null = null;
  p.drag(
    function (this: Pomel, e: MouseEvent) {
      panStart = { pointer: pointerOf(e), x: p.x(), y: p.y() };
      state.startPanning?.call(p, e);
    },
    function (this: Pomel, e: MouseEvent) {
      if (!panStart) return;
      const now = pointerOf(e);
      // Computed from the drag's start and not from the last move, so clamping adds no drift:
      // after overshooting an edge, the content moves again once the pointer is back within the
      // limit.
      const t = clampTranslation(state, p.scale(), panStart.x + now.x - panStart.pointer.x, panStart.y + now.y - panStart.pointer.y);
      p.move(t.x, t.y);
      state.changePanning?.call(p, e);
    },
    function (this: Pomel, e: MouseEvent) {
      panStart = null;
      state.endPanning?.call(p, e);
    },
  );
  p.mousewheel(function (this: Pomel, e: WheelEvent & { wheelDelta?: number; detail?: number }) {
    // Stops the page from scrolling, even for turns ignored during a zoom. It needs the `passive:
    // false` given at registration.
    e.preventDefault?.();
    if (state.isZooming) return;
    // Brings the wheel fields to one sign, positive for turning up: `deltaY` and `detail` grow
    // downwards and are negated, `wheelDelta` is taken as it is.
    const delta = e.deltaY !== undefined && e.deltaY !== 0 ? -e.deltaY : e.wheelDelta ?? -(e.detail ?? 0);
    const step = state.factor / 2;
    setZoom(p, p.scale() + (delta > 0 ? step : -step), true, e);
  }, 'zoomwheel', { passive: false });
  // With `max` 5, a level above 2.5 returns to 1 and any other goes to 3.3, which is past the
  // middle, so the next double click zooms back.
  const toggle = function (this: Pomel, e: MouseEvent | TouchEvent) {
    setZoom(p, p.scale() > state.max / 2 ? 1 : 0.66 * state.max, true, e);
  };
  p.dblclick(toggle, 'zoomdbl');
  p.dbltap(toggle);
  return state;
}

function pointerOf(e: MouseEvent | TouchEvent): Point {
  const touch = (e as TouchEvent).touches?.[0];
  if (touch) return cursorPoint(touch as unknown as MouseEvent);
  return cursorPoint(e as MouseEvent);
}

/** The translation clamped so that the zoomed content covers the window. */
export function clampTranslation(s: Pick<ZoomState, 'x' | 'y' | 'w' | 'h'>, level: number, tx: number, ty: number): Point {
  // A content point u appears at t + u * `level`, and the window's edges must stay inside the
  // scaled content. For x 0, w 100 and level 2, tx may run from -100 to 0; at level 1 both limits
  // are 0 and nothing can be panned. Levels below 1 would reverse the limits, so callers keep to 1
  // or more.
  const minX = s.x + s.w - (s.x + s.w) * level;
  const maxX = s.x - s.x * level;
  const minY = s.y + s.h - (s.y + s.h) * level;
  const maxY = s.y - s.y * level;
  return { x: Math.min(maxX, Math.max(minX, tx)), y: Math.min(maxY, Math.max(minY, ty)) };
}

/**
 * Zooms to `level` (clamped to 1..max) keeping the pointer's point under the
 * pointer, or centring a given point (px, py), or about the window's centre.
 */
export function setZoom(p: Pomel, level: number, animated = true, at?: number | MouseEvent | TouchEvent, py?: number): void {
  const state = zoomState(p);
  if (!state) return;
  const L = Math.min(state.max, Math.max(1, level));
  const s = p.scale();
  const tx = p.x();
  const ty = p.y();
  let screen: Point;
  let centre = false;
  // The given point is where it appears at the current zoom, not a content coordinate. A number
  // without `py` falls through to the window's centre.
  if (typeof at === 'number' && typeof py === 'number') {
    screen = { x: at, y: py };
    centre = true;
  } else if (at && typeof at === 'object') screen = pointerOf(at);
  else screen = { x: state.x + state.w / 2, y: state.y + state.h / 2 };
  // Undoes the current transform to find the content point, which the new translation puts back at
  // `anchor`. From level 1 without translation, a pointer at 80 and L 2 give u 80 and t 80 - 160 =
  // -80, so the point stays at 80 unless clamping shifts it.
  const u = { x: (screen.x - tx) / s, y: (screen.y - ty) / s };
  const anchor = centre ? { x: state.x + state.w / 2, y: state.y + state.h / 2 } : screen;
  const t = clampTranslation(state, L, anchor.x - u.x * L, anchor.y - u.y * L);
  applyZoom(p, state, L, t, animated);
}

/**
 * Expects `L` and `t` to be clamped already, as both callers do.
 */
function applyZoom(p: Pomel, state: ZoomState, L: number, t: Point, animated: boolean): void {
  const previous = p.scale();
  state.startZoom?.call(p, L);
  state.forceRedrawNonAnimated.forEach(redraw);
  for (const b of state.nonscalableBorder) b.el.attr('stroke-width', b.width / L);
  // Shared by both branches. The flag and the step are updated before `endZoom`, so the callback
  // sees the finished state.
  const finish = () => {
    state.isZooming = false;
    state.forceRedrawNonAnimated.forEach(redraw);
    state.factor = 0.5 + 0.5 * (L - 1);
    state.endZoom?.call(p, L, previous);
  };
  if (animated && state.cost < 10000) {
    state.isZooming = true;
    p.stop();
    // The counter-scaled elements below use the same duration and easing, so they run in step with
    // the group.
    const a = p.animate(400).ease('out').move(t.x, t.y).scale(L);
    a.meanwhile(() => state.forceRedraw.forEach(redraw));
    a.done(finish);
    for (const el of state.nonscalable) el.stop().animate(400).ease('out').scale(1 / L);
    for (const el of state.mustScale) el.stop().animate(400).ease('out').scale(L);
  } else {
    p.move(t.x, t.y);
    p.scale(L);
    for (const el of state.nonscalable) el.scale(1 / L);
    for (const el of state.mustScale) el.scale(L);
    state.forceRedraw.forEach(redraw);
    finish();
  }
}

/** Zooms in by the zoom factor (about the pointer of `event`, or the window's centre). */
export function zoomIn(p: Pomel, event?: MouseEvent): void {
  const state = zoomState(p);
  // As the step is half the level, this multiplies the level by 1.5: 1, 1.5, 2.25. The step
  // changes when a zoom finishes, so a call during the animation still uses the old one.
  if (state) setZoom(p, p.scale() + state.factor, true, event);
}

/** Zooms out by the zoom factor. */
export function zoomOut(p: Pomel, event?: MouseEvent): void {
  const state = zoomState(p);
  // Halves the level, with 1 as the floor, so it does not exactly undo `zoomIn`: 3 goes to 4.5 and
  // then to 2.25.
  if (state) setZoom(p, p.scale() - state.factor, true, event);
}

/** Zooms onto a box (widened by 5 % a side), centring it. */
export function focusZoom(p: Pomel, box: { x: number; y: number; width: number; height: number }, animated = true): void {
  const state = zoomState(p);
  if (!state) return;
  const bw = box.width * 1.1;
  const bh = box.height * 1.1;
  // The smaller ratio lets the whole box fit: 20 by 10 in a 100 by 100 window gives min(4.55,
  // 9.09) = 4.55. A zero side counts as 1 to avoid dividing by zero.
  const L = Math.min(state.max, Math.max(1, Math.min(state.w / (bw || 1), state.h / (bh || 1))));
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const win = { x: state.x + state.w / 2, y: state.y + state.h / 2 };
  // The box is in content coordinates, so its centre needs no conversion and `setZoom` is
  // bypassed.
  applyZoom(p, state, L, clampTranslation(state, L, win.x - centre.x * L, win.y - centre.y * L), animated);
}
