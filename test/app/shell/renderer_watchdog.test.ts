/*
 * Drives the renderer watchdog through crashes, hangs and close requests without an engine, a
 * dialog or a real clock. `watchdogWith` builds it from callbacks that take their answers from a
 * `Setup` and push what the watchdog did into `done`, while its timers sit in a list until a test
 * fires one by its length. Comparing `done` as a whole catches a surplus question as well as a
 * missing one. A silent close request passes through up to two waits: 4000 ms for the
 * acknowledgement, then 3000 ms for the probe.
 */
import { describe, expect, it } from 'vitest';
import type { WindowDocument } from '../../../platform/channels';
import { createRendererWatchdog, type GoneAnswer, type HungAnswer } from '../../../app/shell/renderer_watchdog';

interface Setup {
  /**
   * Left out, the probe never settles, so only the 3000 ms limit can end it.
   */
  probe?: 'alive' | 'dead' | 'hangs';
  gone?: GoneAnswer | 'fails';
  /** The hang answer; 'open' leaves the question open until it is taken away. */
  hung?: HungAnswer | 'fails' | 'open';
  isClosing?: boolean;
  /** The window shows the print preview (or another modal of the engine's own). */
  printing?: boolean;
  documents?: WindowDocument[];
  reopenFails?: boolean;
}

/** A watchdog over hand-driven timers; `done` records what it did to the windows. */
function watchdogWith(setup: Setup = {}) {
  // Cleared timers stay in the list with a flag, so `pending` shows what still runs and `fire`
  // skips the rest.
  const timers: Array<{ run: () => void; ms: number; isCleared: boolean }> = [];
  const done: string[] = [];
  const dog = createRendererWatchdog({
    isClosing: () => setup.isClosing ?? false,
    documentsOf: () => setup.documents ?? [],
    reopen: (docs) => {
      // Throws before anything is recorded, so a failed reopen shows up in `done` only as its log
      // entry.
      if (setup.reopenFails) throw new Error('no engine');
      done.push(`reopen ${docs.map((d) => `${d.id}:${d.filePath}`).join(' ') || '(empty window)'}`);
    },
    letGo: (id) => done.push(`let go ${id}`),
    closeNow: (id) => done.push(`closed ${id}`),
    askGone: async (id) => {
      done.push(`ask gone ${id}`);
      if (setup.gone === 'fails') throw new Error('no dialog');
      return setup.gone ?? 'close';
    },
    askHung: (id, signal) => {
      done.push(`ask hung ${id}`);
      if (setup.hung === 'fails') return Promise.reject(new Error('no dialog'));
      if (setup.hung === 'open' || setup.hung === undefined) {
        // An open question settles only through the signal. Aborting it resolves with 'wait', so a
        // test that expects 'recovered' proves that the watchdog does not take this late value for
        // the writer's answer.
        return new Promise((resolve) => signal.addEventListener('abort', () => { done.push(`dismissed ${id}`); resolve('wait'); }));
      }
      return Promise.resolve(setup.hung);
    },
    probe: () => (setup.probe === 'alive' ? Promise.resolve(1) : setup.probe === 'dead' ? Promise.reject(new Error('no window')) : new Promise(() => undefined)),
    isInEngineModal: () => setup.printing === true,
    logError: (tag) => done.push(`log ${tag}`),
    setTimer: (run, ms) => { const t = { run, ms, isCleared: false }; timers.push(t); return t; },
    clearTimer: (t) => { (t as { isCleared: boolean }).isCleared = true; },
  });
  // Ten microtask turns let a chain of awaits inside the watchdog run through; a much longer chain
  // would need more turns before `done` is complete.
  const settle = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };
  /** Fires the oldest pending timer of `ms` and lets the promises settle. */
  const fire = async (ms: number) => {
    // Taking the oldest match and throwing when there is none makes each `fire` a check that this
    // wait was really started.
    const t = timers.find((x) => x.ms === ms && !x.isCleared);
    if (!t) throw new Error(`no pending ${ms} ms timer`);
    t.isCleared = true;
    t.run();
    await settle();
  };
  const pending = () => timers.filter((t) => !t.isCleared).map((t) => t.ms);
  return { dog, done, fire, pending, settle };
}

const docs = [{ id: 'a', filePath: '/s/A.fountain' }, { id: 'b', filePath: '' }, { id: 'c', filePath: '/s/C.fountain' }];

describe('a page that has gone', () => {
  // The crash while closing has 'reopen' ready as the answer, yet `done` holds no `ask gone`: a
  // window on its way out must not come back. After a failed reopen the outcome is still
  // 'reopened' and `let go` comes last, so the dead window is given up either way.
  it.each<[string, Setup, string, string, string[]]>([
    ['a clean exit is ignored, no question', {}, 'clean-exit', 'ignored', []],
    ['a crash while closing lets the window go unasked', { isClosing: true, gone: 'reopen' }, 'crashed', 'closed', ['let go 1']],
    ['"Reopen" opens a restore window per document', { documents: docs, gone: 'reopen' }, 'crashed', 'reopened',
      ['ask gone 1', 'reopen a:/s/A.fountain b: c:/s/C.fountain', 'let go 1']],
    ['"Reopen" with no documents opens one empty window', { gone: 'reopen' }, 'crashed', 'reopened',
      ['ask gone 1', 'reopen (empty window)', 'let go 1']],
    ['"Close Window" leaves the backups for the next start', { documents: docs, gone: 'close' }, 'crashed', 'closed', ['ask gone 1', 'let go 1']],
    ['a question that fails counts as "Close Window"', { documents: docs, gone: 'fails' }, 'killed', 'closed', ['ask gone 1', 'let go 1']],
    ['a reopen that fails still lets the window go', { documents: docs, gone: 'reopen', reopenFails: true }, 'crashed', 'reopened',
      ['ask gone 1', 'log render-process-gone', 'let go 1']],
  ])('%s', async (_name, setup, reason, outcome, done) => {
    const w = watchdogWith(setup);
    await expect(w.dog.rendererGone(1, reason)).resolves.toBe(outcome);
    expect(w.done).toEqual(done);
  });

  it('asks once: a second report of the same crash is ignored', async () => {
    const w = watchdogWith({ gone: 'close' });
    // Both reports start before either question settles, so the second has to be turned away while
    // the first still waits for its answer.
    const outcomes = await Promise.all([w.dog.rendererGone(1, 'crashed'), w.dog.rendererGone(1, 'crashed')]);
    expect(outcomes).toEqual(['closed', 'ignored']);
    expect(w.done.filter((d) => d.startsWith('ask'))).toEqual(['ask gone 1']);
  });

  it('takes away an open hang question and stops the acknowledgement wait', async () => {
    const w = watchdogWith({ gone: 'close' });
    const hung = w.dog.unresponsive(1);
    // Adds a 4000 ms timer to the open question, so the crash has two things to end.
    w.dog.closeRequested(1);
    await w.dog.rendererGone(1, 'crashed');
    await expect(hung).resolves.toBe('recovered');
    expect(w.pending()).toEqual([]);
    w.dog.closeRequested(1);
    expect(w.pending()).toEqual([]);
  });
});

describe('a page that does not respond', () => {
  it.each<[string, Setup, string, string[]]>([
    ['"Close Window" lets it go', { hung: 'close' }, 'closed', ['ask hung 1', 'let go 1']],
    ['"Wait" keeps it', { hung: 'wait' }, 'waiting', ['ask hung 1']],
    ['a question that fails counts as "Wait"', { hung: 'fails' }, 'waiting', ['ask hung 1']],
  ])('%s', async (_name, setup, outcome, done) => {
    const w = watchdogWith(setup);
    await expect(w.dog.unresponsive(1)).resolves.toBe(outcome);
    expect(w.done).toEqual(done);
  });

  it('shows one question for two reports, and "recovered" when the page responds again', async () => {
    const w = watchdogWith({ hung: 'open' });
    const first = w.dog.unresponsive(1);
    await expect(w.dog.unresponsive(1)).resolves.toBe('ignored');
    w.dog.responsive(1);
    await expect(first).resolves.toBe('recovered');
    expect(w.done).toEqual(['ask hung 1', 'dismissed 1']);
    // A later hang asks again.
    void w.dog.unresponsive(1);
    // Checked without an await: the question is put during the call itself, and the earlier
    // 'recovered' must have freed the window to be asked about again.
    expect(w.done.at(-1)).toBe('ask hung 1');
  });

  it('asks nothing about a window that was abandoned', async () => {
    const w = watchdogWith({ gone: 'close' });
    await w.dog.rendererGone(1, 'crashed');
    await expect(w.dog.unresponsive(1)).resolves.toBe('ignored');
  });
});

describe('a window that is printing', () => {
  it('is not hung: its silence asks nothing', async () => {
    const w = watchdogWith({ printing: true, hung: 'close' });
    await expect(w.dog.unresponsive(1)).resolves.toBe('ignored');
    expect(w.done).toEqual([]);
  });

  it('waits on for the acknowledgement of a close request, asking nothing, until the print is over', async () => {
    const setup: Setup = { printing: true, probe: 'dead', hung: 'close' };
    const w = watchdogWith(setup);
    w.dog.closeRequested(1);
    await w.fire(4000);
    // The timer ran out during the print: nothing is asked, and a new 4000 ms wait replaces the
    // spent one.
    expect([w.done, w.pending()]).toEqual([[], [4000]]);
    // The callbacks read `setup` when called, so changing it here ends the print for the watchdog
    // already running.
    setup.printing = false;
    await w.fire(4000);
    expect(w.done).toEqual(['ask hung 1', 'let go 1']);
  });
});

describe('a close request', () => {
  it('waits 4000 ms for the acknowledgement and then closes a page that still runs at once', async () => {
    const w = watchdogWith({ probe: 'alive' });
    w.dog.closeRequested(3);
    expect(w.pending()).toEqual([4000]);
    await w.fire(4000);
    expect(w.done).toEqual(['closed 3']);
    expect(w.pending()).toEqual([]);
    // Abandoned: a later close request starts no wait.
    w.dog.closeRequested(3);
    expect(w.pending()).toEqual([]);
  });

  it.each([
    ['rejects', 'dead' as const],
    ['never answers within 3000 ms', 'hangs' as const],
  ])('asks the hang question about a page whose probe %s', async (_name, probe) => {
    const w = watchdogWith({ probe, hung: 'close' });
    w.dog.closeRequested(2);
    await w.fire(4000);
    // A rejected probe leads to the question at once; a hanging one gets there through its own
    // 3000 ms timer.
    if (probe === 'hangs') await w.fire(3000);
    expect(w.done).toEqual(['ask hung 2', 'let go 2']);
  });

  it('leaves a silent page open and closing on "Wait"', async () => {
    const w = watchdogWith({ probe: 'dead', hung: 'wait' });
    w.dog.closeRequested(2);
    await w.fire(4000);
    expect(w.done).toEqual(['ask hung 2']);
    expect(w.pending()).toEqual([]);
  });

  it('never probes a window that acknowledged or closed in time', () => {
    const w = watchdogWith({ probe: 'alive' });
    w.dog.closeRequested(1);
    w.dog.closeAcknowledged(1);
    w.dog.closeRequested(2);
    w.dog.windowGone(2);
    // Both ways out cancel the 4000 ms timer, so the 'alive' probe never gets the chance to record
    // `closed`.
    expect(w.pending()).toEqual([]);
    expect(w.done).toEqual([]);
  });

  it('starts the wait afresh on a second close request', async () => {
    const w = watchdogWith({ probe: 'alive' });
    w.dog.closeRequested(1);
    w.dog.closeRequested(1);
    // One entry, not two: the second request clears the first timer, otherwise the window would be
    // closed on the earlier deadline.
    expect(w.pending()).toEqual([4000]);
    await w.fire(4000);
    expect(w.done).toEqual(['closed 1']);
  });

  it.each([
    ['the heartbeat asks first', true],
    ['the silent close request asks first', false],
  ])('asks once about one hang when %s', async (_name, isHeartbeatFirst) => {
    const w = watchdogWith({ probe: 'dead', hung: 'wait' });
    w.dog.closeRequested(1);
    // The 'wait' given to the heartbeat also covers the close request made before it: when the
    // 4000 ms run out, the dead probe leads to no second question.
    if (isHeartbeatFirst) await expect(w.dog.unresponsive(1)).resolves.toBe('waiting');
    await w.fire(4000);
    if (!isHeartbeatFirst) await expect(w.dog.unresponsive(1)).resolves.toBe('ignored');
    expect(w.done).toEqual(['ask hung 1']);
  });

  it('asks nothing more about a silent close request while the hang question is still open', async () => {
    const w = watchdogWith({ probe: 'dead', hung: 'open' });
    void w.dog.unresponsive(1);
    w.dog.closeRequested(1);
    await w.fire(4000);
    expect(w.done).toEqual(['ask hung 1']);
  });

  it('asks again when the writer, having chosen "Wait", asks to close the window', async () => {
    const w = watchdogWith({ probe: 'dead', hung: 'wait' });
    w.dog.closeRequested(1);
    await w.fire(4000);
    // A new request after "Wait" allows a new question, whereas one and the same request is never
    // asked about twice.
    w.dog.closeRequested(1);
    await w.fire(4000);
    expect(w.done).toEqual(['ask hung 1', 'ask hung 1']);
  });

  it('lets an acknowledgement that arrives while the probe runs win', async () => {
    const w = watchdogWith({ probe: 'hangs' });
    w.dog.closeRequested(1);
    await w.fire(4000);
    w.dog.closeAcknowledged(1);
    // `fire` would throw had the acknowledgement cleared the probe's timer, so the timer does run
    // out; its result must then be dropped, or a question would be recorded.
    await w.fire(3000);
    expect(w.done).toEqual([]);
  });
});
