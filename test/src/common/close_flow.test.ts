/*
 * Checks which steps run, and in which order, when a window closes or the session ends. Each flow
 * receives its steps as functions; here they write their names to a list, and the list is compared
 * with the expected path. A normal close may ask and may keep the window, while the end of a
 * session does neither. The gate makes sure that a second close request does not start a second
 * flow beside the first.
 */
import { describe, expect, it } from 'vitest';
import { CloseFlowGate, runCloseFlow, runSessionEndFlow, type CloseFlowOps } from '../../../src/common/close_flow';

/**
 * An omitted field takes the value set in ops: a clean document, no relaunch, no autosave to the
 * file, the answer 'cancel', a save that succeeds and no failed writes.
 */
interface Setup {
  dirty?: boolean;
  relaunching?: boolean;
  autosave?: boolean;
  answer?: 'save' | 'discard' | 'cancel';
  saved?: boolean;
  failures?: string[];
  closeAnyway?: boolean;
}

function ops(setup: Setup): { ops: CloseFlowOps; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    ops: {
      isDirty: () => setup.dirty ?? false,
      relaunching: setup.relaunching ?? false,
      autosaveFlushes: () => setup.autosave ?? false,
      flushForShutdown: async () => { calls.push('flush'); return setup.failures ?? []; },
      // The flow calls this after a flush even when nothing failed, which is why 'confirm 0'
      // appears in the lists. With no failures it agrees at once; otherwise closeAnyway decides.
      confirmDespiteFailures: async (failures) => { calls.push(`confirm ${failures.length}`); return failures.length === 0 || (setup.closeAnyway ?? false); },
      askSaveChanges: async () => { calls.push('ask'); return setup.answer ?? 'cancel'; },
      save: async () => { calls.push('save'); return setup.saved ?? true; },
      discardForClose: async () => { calls.push('discard'); },
      close: () => { calls.push('close'); },
      writeRingsNow: async () => { calls.push('rings now'); },
    },
  };
}

describe('runCloseFlow', () => {
  // The order matters: the question comes before the flush, and the discard comes after the
  // failures were confirmed, so a window that is kept still has its rings. Answering No skips the
  // flush. Relaunching skips both the question and the discard, since the rings are needed to
  // bring the document back.
  it.each<[string, Setup, 'closed' | 'kept', string[]]>([
    ['a saved document flushes and trashes its ring', {}, 'closed', ['flush', 'confirm 0', 'discard', 'close']],
    ['unsaved, autosave off, No: closes without flushing', { dirty: true, answer: 'discard' }, 'closed', ['ask', 'discard', 'close']],
    ['unsaved, Cancel: keeps the window', { dirty: true, answer: 'cancel' }, 'kept', ['ask']],
    ['unsaved, Yes and a saved document: flushes and closes', { dirty: true, answer: 'save' }, 'closed', ['ask', 'save', 'flush', 'confirm 0', 'discard', 'close']],
    ['unsaved, Yes and a cancelled save dialog: keeps', { dirty: true, answer: 'save', saved: false }, 'kept', ['ask', 'save']],
    ['unsaved with autosave to its file: no question', { dirty: true, autosave: true }, 'closed', ['flush', 'confirm 0', 'discard', 'close']],
    ['relaunching: no question, the rings stay', { dirty: true, relaunching: true }, 'closed', ['flush', 'confirm 0', 'close']],
    ['failed writes the writer keeps the window for', { failures: ['x'] }, 'kept', ['flush', 'confirm 1']],
    ['failed writes closed anyway', { failures: ['x'], closeAnyway: true }, 'closed', ['flush', 'confirm 1', 'discard', 'close']],
    ['relaunching with failed writes kept', { relaunching: true, failures: ['x'] }, 'kept', ['flush', 'confirm 1']],
  ])('%s', async (_, setup, outcome, expected) => {
    const { ops: record, calls } = ops(setup);
    expect(await runCloseFlow(record)).toBe(outcome);
    expect(calls).toEqual(expected);
  });

  it('closes even when the discard fails', async () => {
    const { ops: record, calls } = ops({});
    // The rejected discard replaces the recording one. The flow must swallow the error, or a disk
    // fault would leave a window that cannot be closed.
    record.discardForClose = () => Promise.reject(new Error('disk'));
    expect(await runCloseFlow(record)).toBe('closed');
    expect(calls).toContain('close');
  });
});

describe('runSessionEndFlow', () => {
  it.each<[string, Setup]>([
    ['an unsaved document with autosave off', { dirty: true }],
    ['with failed writes', { dirty: true, failures: ['x'] }],
  ])('%s: the rings now, the flush, and the close, asking nothing and keeping the rings', async (_, setup) => {
    const { ops: record, calls } = ops(setup);
    expect(await runSessionEndFlow(record)).toBe('closed');
    // The rings are written first, so the text is already stored if the flush fails or is cut
    // short. There is no 'discard' either, which leaves the backups for the next start.
    expect(calls).toEqual(['rings now', 'flush', 'close']);
  });
});

describe('CloseFlowGate', () => {
  it('joins a second request to the running flow, and runs again once it ended', async () => {
    const gate = new CloseFlowGate();
    let runs = 0;
    let finish!: (o: 'kept') => void;
    // The promise stays open until finish is called, which keeps the flow running while the second
    // request arrives. finish is set as soon as start runs, because a promise runs its executor at
    // once.
    const start = () => { runs++; return new Promise<'kept'>((r) => { finish = r; }); };
    const first = gate.run(start);
    // This start is not called: runs stays at 1, and both callers later receive the same 'kept'.
    const second = gate.run(start);
    expect(runs).toBe(1);
    expect(gate.isRunning()).toBe(true);
    finish('kept');
    expect(await first).toBe('kept');
    expect(await second).toBe('kept');
    expect(gate.isRunning()).toBe(false);
    // The gate is free again after the first flow ended, so start is called once more and runs
    // becomes 2. Its promise is left open, so it is not awaited.
    void gate.run(start);
    expect(runs).toBe(2);
  });
});
