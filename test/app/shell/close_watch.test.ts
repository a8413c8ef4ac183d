/*
 * Drives the close watch through injected functions, so no real time passes. A close request
 * starts a 4000 ms wait; when that runs out the page is probed and has 3000 ms to answer. The
 * result lands in done as closed or silent, while an acknowledgement or a vanished window ends the
 * matter with neither. Time moves only when a test calls fire.
 */
import { describe, expect, it } from 'vitest';
import { createCloseWatch } from '../../../app/shell/close_watch';

/** A close watch over hand-driven timers and a page that answers the probe as told. */
function watchWith(probe: 'alive' | 'dead' | 'hangs') {
  const timers: Array<{ run: () => void; ms: number; isCleared: boolean }> = [];
  const done: string[] = [];
  const watch = createCloseWatch({
    // The hanging promise never settles, so only the 3000 ms timer can end that probe.
    probe: () => (probe === 'alive' ? Promise.resolve(1) : probe === 'dead' ? Promise.reject(new Error('gone')) : new Promise(() => undefined)),
    closeNow: (id) => done.push(`closed ${id}`),
    silent: (id) => done.push(`silent ${id}`),
    setTimer: (run, ms) => { const t = { run, ms, isCleared: false }; timers.push(t); return t; },
    // Cleared timers stay in the list with a mark, which fire and pending both skip.
    clearTimer: (t) => { (t as { isCleared: boolean }).isCleared = true; },
  });
  /** Fires the oldest pending timer of `ms` and lets the promises settle. */
  const fire = async (ms: number) => {
    const t = timers.find((x) => x.ms === ms && !x.isCleared);
    if (!t) throw new Error(`no pending ${ms} ms timer`);
    // A one-shot timer is spent once it runs; without the mark, pending would still report it.
    t.isCleared = true;
    t.run();
    // Each turn lets the promise chain advance a step, so the probe's result has reached done when
    // fire returns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const pending = () => timers.filter((t) => !t.isCleared).map((t) => t.ms);
  return { watch, done, fire, pending };
}

describe('close watch', () => {
  it('waits 4000 ms for the acknowledgement and then closes a page that still runs at once', async () => {
    const w = watchWith('alive');
    w.watch.closeRequested(3);
    expect(w.pending()).toEqual([4000]);
    await w.fire(4000);
    expect(w.done).toEqual(['closed 3']);
    // An answered probe must not leave its 3000 ms timer pending.
    expect(w.pending()).toEqual([]);
  });

  it.each([
    ['rejects', 'dead' as const],
    ['never answers within 3000 ms', 'hangs' as const],
  ])('hands on a page whose probe %s as silent', async (_name, probe) => {
    const w = watchWith(probe);
    w.watch.closeRequested(2);
    await w.fire(4000);
    if (probe === 'hangs') await w.fire(3000);
    expect(w.done).toEqual(['silent 2']);
  });

  it('never probes a window that acknowledged or closed in time', async () => {
    const w = watchWith('alive');
    w.watch.closeRequested(1);
    w.watch.closeAcknowledged(1);
    w.watch.closeRequested(2);
    w.watch.windowGone(2);
    expect(w.pending()).toEqual([]);
    expect(w.done).toEqual([]);
  });

  it('starts the wait afresh on a second close request', async () => {
    const w = watchWith('alive');
    w.watch.closeRequested(1);
    w.watch.closeRequested(1);
    // A single entry shows that the first request's timer was cleared, not joined by a second.
    expect(w.pending()).toEqual([4000]);
    await w.fire(4000);
    expect(w.done).toEqual(['closed 1']);
  });

  it('ignores the probe of a request that was acknowledged while the probe ran', async () => {
    const w = watchWith('hangs');
    w.watch.closeRequested(1);
    await w.fire(4000);
    w.watch.closeAcknowledged(1);
    // fire throws when no such timer is pending, so the probe's timer outlives the acknowledgement
    // and its result has to be dropped.
    await w.fire(3000);
    expect(w.done).toEqual([]);
  });
});
