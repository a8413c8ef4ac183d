// The decisions of closing a window: whether to ask about unsaved work, when to
// flush every tab, when to keep the window, and when the backups go to the trash.

/** The operations the close flow runs on, built anew for each close request; `F` is a failed write. */
export interface CloseFlowOps<F = unknown> {
  /** There is a current tab and its document is unsaved. */
  isDirty(): boolean;
  /** A relaunch of the application is pending. */
  readonly relaunching: boolean;
  /** Autosave is on and will write the document's own file in the flush. */
  autosaveFlushes(): boolean;
  /** Waits for every tab's pending writes and forces out every unsaved tab; gives the failures. */
  flushForShutdown(): Promise<readonly F[] | null | undefined>;
  /** True to go on closing despite these failures, false to keep the window; true at once for none. */
  confirmDespiteFailures(failures: readonly F[]): Promise<boolean>;
  askSaveChanges(): Promise<'save' | 'discard' | 'cancel'>;
  /** True when the document is saved now. */
  save(): Promise<boolean>;
  /** Seals the current ring and moves it to the backup trash; never rejects. */
  discardForClose(): Promise<void>;
  /** Asks the main process to close the window. */
  close(): void;
  /** Writes the backup of every unsaved document now, cutting its pending wait short; never rejects. */
  writeRingsNow(): Promise<void>;
}

/** How a close flow ended. */
export type CloseOutcome = 'closed' | 'kept';

async function closeNow<F>(ops: CloseFlowOps<F>): Promise<CloseOutcome> {
  // During a relaunch the rings stay in place so that the relaunched app restores them.
  if (!ops.relaunching) await ops.discardForClose().catch(() => undefined);
  ops.close();
  return 'closed';
}

async function flushThenClose<F>(ops: CloseFlowOps<F>): Promise<CloseOutcome> {
  const failures = (await ops.flushForShutdown()) ?? [];
  if (!(await ops.confirmDespiteFailures(failures))) return 'kept';
  return closeNow(ops);
}

/**
 * Runs one close: asks about an unsaved document only when nothing else will
 * write it (no autosave to its file, no relaunch); "No" closes without flushing,
 * "Cancel" or a cancelled save keeps the window; otherwise every tab is flushed
 * and failed writes may keep the window.
 */
export async function runCloseFlow<F>(ops: CloseFlowOps<F>): Promise<CloseOutcome> {
  if (!ops.isDirty() || ops.relaunching || ops.autosaveFlushes()) return flushThenClose(ops);
  const answer = await ops.askSaveChanges();
  if (answer === 'discard') return closeNow(ops);
  if (answer !== 'save') return 'kept';
  if (!(await ops.save())) return 'kept';
  return flushThenClose(ops);
}

/**
 * The close of a window whose session is ending (a logout, a shutdown, a signal to the
 * main process): every backup is written at once, the files are flushed, and the window
 * closes without a question. The backups stay in place, so whatever was not saved comes
 * back at the next start.
 */
export async function runSessionEndFlow<F>(ops: Pick<CloseFlowOps<F>, 'writeRingsNow' | 'flushForShutdown' | 'close'>): Promise<CloseOutcome> {
  await ops.writeRingsNow().catch(() => undefined);
  await ops.flushForShutdown().catch(() => undefined);
  ops.close();
  return 'closed';
}

/**
 * Lets one close flow run at a time in a window: a close request that comes
 * while one runs joins it instead of starting a second flow.
 */
export class CloseFlowGate {
  private running: Promise<CloseOutcome> | null = null;

  /** Runs `start` unless a flow is running, and gives the running flow's outcome. */
  run(start: () => Promise<CloseOutcome>): Promise<CloseOutcome> {
    if (this.running) return this.running;
    const flow = start().finally(() => {
      if (this.running === flow) this.running = null;
    });
    this.running = flow;
    return flow;
  }

  /** Whether a close flow is running now. */
  isRunning(): boolean {
    return this.running !== null;
  }
}
