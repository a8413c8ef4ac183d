// An eased vertical scroll of one element on display frames, which a newer
// scroll of the same element or the writer's wheel or touch cancels.

/** Duration of a smooth scroll unless one is given. */
export const SMOOTH_SCROLL_MS = 320;
/** The safety timer ends a scroll this long after its duration at the latest. */
const SAFETY_MS = 120;
/** Frames a scroll to a moving target goes on after its duration while the target still moves. */
const SETTLE_FRAMES = 4;

/** Options of `smoothScrollTo`. */
export interface SmoothScrollOptions {
  duration?: number;
  onDone?(): void;
  /** The window whose frames and media query are used; the element's own by default. */
  window?: Window | null;
}

/** The ease-in-out cubic curve over 0..1. */
export function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

const running = new WeakMap<Element, () => void>();

function prefersReducedMotion(win: Window | null): boolean {
  try {
    return !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // Without the media query the scroll is smooth.
    return false;
  }
}

/** Stops a running smooth scroll of the element where it stands; nothing when none runs. */
export function stopSmoothScroll(el: HTMLElement): void {
  running.get(el)?.();
}

/**
 * Scrolls the element to `target` (at least 0) over the duration, cancelling a
 * running smooth scroll of the same element first. A target given as a
 * function is read again on every frame, and for a few frames after the
 * duration while it still moves: content drawn on the way (text the engine
 * skipped while off screen) can move what the scroll is heading for. It jumps
 * at once without frames, with reduced motion or a duration of 0 or less. A
 * wheel turn or touch on the element stops it where it stands. Returns the
 * cancel operation.
 */
export function smoothScrollTo(el: HTMLElement, target: number | (() => number), options: SmoothScrollOptions = {}): () => void {
  running.get(el)?.();
  const win = options.window ?? el.ownerDocument?.defaultView ?? null;
  const goal = () => Math.max(0, typeof target === 'function' ? target() : target);
  const from = el.scrollTop;
  const duration = typeof options.duration === 'number' ? options.duration : SMOOTH_SCROLL_MS;
  const done = () => options.onDone?.();
  if (Math.abs(from - goal()) < 0.5) {
    done();
    return () => {};
  }
  if (duration <= 0 || prefersReducedMotion(win) || typeof win?.requestAnimationFrame !== 'function') {
    el.scrollTop = goal();
    done();
    return () => {};
  }
  let frame = 0;
  let safety: ReturnType<typeof setTimeout> | null = null;
  let over = false;
  let settling = typeof target === 'function' ? SETTLE_FRAMES : 0;
  const stop = () => {
    if (over) return;
    over = true;
    win.cancelAnimationFrame?.(frame);
    if (safety !== null) clearTimeout(safety);
    el.removeEventListener('wheel', stop);
    el.removeEventListener('touchstart', stop);
    if (running.get(el) === stop) running.delete(el);
  };
  const finish = () => {
    if (over) return;
    stop();
    el.scrollTop = goal();
    done();
  };
  const start = win.performance?.now?.() ?? Date.now();
  const tick = (now: number) => {
    if (over) return;
    const t = Math.min(1, (now - start) / duration);
    if (t >= 1) {
      const to = goal();
      if (settling-- <= 0 || Math.abs(el.scrollTop - to) < 1) return finish();
      el.scrollTop = to;
    } else {
      el.scrollTop = from + (goal() - from) * easeInOutCubic(t);
    }
    frame = win.requestAnimationFrame(tick);
  };
  el.addEventListener('wheel', stop, { passive: true });
  el.addEventListener('touchstart', stop, { passive: true });
  running.set(el, stop);
  safety = setTimeout(finish, duration + SAFETY_MS + (typeof target === 'function' ? SETTLE_FRAMES * 50 : 0));
  frame = win.requestAnimationFrame(tick);
  return stop;
}
