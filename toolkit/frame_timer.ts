// The frame timer of animations: one callback per displayed frame when the
// engine offers animation frames, else a plain repeating timer.

/** A running frame timer. */
export interface FrameHandle {
  running: boolean;
  interval?: ReturnType<typeof setInterval>;
}

type FrameRequest = (cb: FrameRequestCallback) => number;

function frameRequest(): FrameRequest | undefined {
  const g = globalThis as unknown as Record<string, unknown>;
  // Looked up on every start so that a host (or a test's fake clock) installed later is used.
  const fn = g.requestAnimationFrame ?? g.webkitRequestAnimationFrame ?? g.mozRequestAnimationFrame;
  return typeof fn === 'function' ? (fn as FrameRequest).bind(globalThis) : undefined;
}

/** Calls `fn` on every frame (or every `period` ms without animation frames) until cleared. */
export function setFrameInterval(fn: () => void, period: number): FrameHandle {
  const request = frameRequest();
  const handle: FrameHandle = { running: true };
  if (request) {
    const step = () => {
      if (!handle.running) return;
      fn();
      if (handle.running) request(step);
    };
    request(step);
  } else {
    handle.interval = setInterval(() => {
      if (handle.running) fn();
    }, Math.max(1, period));
  }
  return handle;
}

/** Stops a frame timer. */
export function clearFrameInterval(handle: FrameHandle | null | undefined): void {
  if (!handle) return;
  handle.running = false;
  if (handle.interval !== undefined) clearInterval(handle.interval);
}

/** The animation clock in milliseconds. */
export function now(): number {
  return Date.now();
}
