// What happens to a window whose page crashed, hangs, or does not acknowledge a close request:
// the writer is asked to reopen its documents, to wait or to close it. Made of host operations
// and replaceable timers only, so its decisions run without real windows.

import type { WindowDocument } from '../../platform/channels';

export type GoneAnswer = 'reopen' | 'close';
export type HungAnswer = 'close' | 'wait';

/** What the watchdog needs of the main process. */
export interface WatchdogOps {
  /** True while the window has a held-back close request. */
  isClosing(id: number): boolean;
  /** The window's last "window-documents" list. */
  documentsOf(id: number): WindowDocument[];
  /** One restore window per document (its id restored, its path held); one empty window for none. */
  reopen(documents: WindowDocument[]): unknown;
  /** Allows the window to close and destroys it at once: no close request, no saved state. */
  letGo(id: number): void;
  /** Allows the window to close and closes it. */
  closeNow(id: number): void;
  /** The crash question. */
  askGone(id: number): Promise<GoneAnswer>;
  /** The hang question; aborting `signal` takes it away. */
  askHung(id: number, signal: AbortSignal): Promise<HungAnswer>;
  /** Resolves once the page has evaluated a trivial script; rejects for a window that is gone. */
  probe(id: number): Promise<unknown>;
  /**
   * True while the window shows a modal of the engine's own (the print preview, a script
   * dialog): its page waits for the writer and is not hung.
   */
  isInEngineModal?(id: number): boolean;
  /** Where a failure with no caller to take it goes (the hang question after a silent probe). */
  logError?: (tag: string, err: unknown) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** How long a close request waits for its acknowledgement; 4000 ms. */
  ackMs?: number;
  /** How long the probe may take; 3000 ms. */
  probeMs?: number;
}

export type GoneOutcome = 'ignored' | 'closed' | 'reopened';
export type HungOutcome = 'ignored' | 'recovered' | 'closed' | 'waiting';

/** The watchdog of the main process, one record per window. */
export interface RendererWatchdog {
  /** The page's process has gone. */
  rendererGone(id: number, reason: string): Promise<GoneOutcome>;
  /**
   * The window stopped responding; at most one hang question per window, none when the
   * writer was already asked during this hang, and none while the window shows a modal of
   * the engine's own (a print preview).
   */
  unresponsive(id: number): Promise<HungOutcome>;
  /** The window responds again: an open hang question goes away. */
  responsive(id: number): void;
  /** A close request was held back and "saveBackupAndClose" sent: the acknowledgement wait (re)starts. */
  closeRequested(id: number): void;
  /** The page acknowledged: its own close flow decides from here. */
  closeAcknowledged(id: number): void;
  /** The window has closed. */
  windowGone(id: number): void;
}

export const ACK_TIMEOUT_MS = 4000;
export const PROBE_TIMEOUT_MS = 3000;

interface WatchRecord {
  ackTimer: unknown;
  hungQuestion: AbortController | null;
  /** Abandoned: after a crash, "Close Window", or a probe that found the page alive. */
  isGone: boolean;
  /** Counts close requests and acknowledgements, so a probe that outlived its request decides nothing. */
  round: number;
  /** A hang question was asked since the window last responded. */
  hasAskedThisHang: boolean;
  /** A hang question was asked since the last close request. */
  hasAskedThisRequest: boolean;
}

export function createRendererWatchdog(ops: WatchdogOps): RendererWatchdog {
  const setTimer = ops.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = ops.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const ackMs = ops.ackMs ?? ACK_TIMEOUT_MS;
  const probeMs = ops.probeMs ?? PROBE_TIMEOUT_MS;
  const records = new Map<number, WatchRecord>();
  const recordOf = (id: number): WatchRecord => {
    let rec = records.get(id);
    if (!rec) {
      rec = { ackTimer: null, hungQuestion: null, isGone: false, round: 0, hasAskedThisHang: false, hasAskedThisRequest: false };
      records.set(id, rec);
    }
    return rec;
  };

  const stopWaiting = (rec: WatchRecord) => {
    if (rec.ackTimer !== null) clearTimer(rec.ackTimer);
    rec.ackTimer = null;
    rec.round++;
  };
  const abandon = (rec: WatchRecord) => {
    rec.isGone = true;
    stopWaiting(rec);
    rec.hungQuestion?.abort();
  };

  const isPageAlive = (id: number) => new Promise<boolean>((resolve) => {
    const late = setTimer(() => resolve(false), probeMs);
    ops.probe(id).then(() => resolve(true), () => resolve(false)).finally(() => clearTimer(late));
  });

  // The heartbeat and a silent close request can both find the same hang: the writer is asked once.
  const askHung = async (id: number, rec: WatchRecord): Promise<HungOutcome> => {
    if (rec.isGone || rec.hungQuestion) return 'ignored';
    const question = new AbortController();
    rec.hungQuestion = question;
    rec.hasAskedThisHang = true;
    rec.hasAskedThisRequest = true;
    const answer = await ops.askHung(id, question.signal).catch((): HungAnswer => 'wait');
    if (rec.hungQuestion === question) rec.hungQuestion = null;
    if (question.signal.aborted || rec.isGone || records.get(id) !== rec) return 'recovered';
    if (answer === 'close') {
      abandon(rec);
      ops.letGo(id);
      return 'closed';
    }
    return 'waiting';
  };

  const isInEngineModal = (id: number) => ops.isInEngineModal?.(id) === true;

  const waitForAcknowledgement = (id: number, rec: WatchRecord) => {
    const round = rec.round;
    rec.ackTimer = setTimer(() => {
      rec.ackTimer = null;
      afterSilence(id, rec, round).catch((err: unknown) => ops.logError?.('unresponsive', err));
    }, ackMs);
  };

  const afterSilence = async (id: number, rec: WatchRecord, round: number) => {
    const isAlive = await isPageAlive(id);
    if (rec.round !== round || rec.isGone || records.get(id) !== rec) return;
    if (isAlive) {
      abandon(rec);
      ops.closeNow(id);
      return;
    }
    // A page held by the print preview answers the request once the writer is done there.
    if (isInEngineModal(id)) {
      waitForAcknowledgement(id, rec);
      return;
    }
    if (!rec.hasAskedThisRequest) await askHung(id, rec);
  };

  const unresponsive = async (id: number): Promise<HungOutcome> => {
    const rec = recordOf(id);
    return rec.hasAskedThisHang || isInEngineModal(id) ? 'ignored' : askHung(id, rec);
  };

  return {
    async rendererGone(id, reason) {
      const rec = recordOf(id);
      if (reason === 'clean-exit' || rec.isGone) return 'ignored';
      abandon(rec);
      if (ops.isClosing(id)) {
        ops.letGo(id);
        return 'closed';
      }
      const documents = ops.documentsOf(id);
      const answer = await ops.askGone(id).catch((): GoneAnswer => 'close');
      if (answer === 'reopen') {
        // The backups are on disk either way: a failed reopen leaves them for the next start.
        try {
          await ops.reopen(documents);
        } catch (err) {
          ops.logError?.('render-process-gone', err);
        }
        ops.letGo(id);
        return 'reopened';
      }
      ops.letGo(id);
      return 'closed';
    },
    unresponsive,
    responsive(id) {
      const rec = records.get(id);
      if (!rec) return;
      rec.hasAskedThisHang = false;
      rec.hungQuestion?.abort();
    },
    closeRequested(id) {
      const rec = recordOf(id);
      if (rec.isGone) return;
      stopWaiting(rec);
      rec.hasAskedThisRequest = false;
      waitForAcknowledgement(id, rec);
    },
    closeAcknowledged(id) {
      const rec = records.get(id);
      if (rec) stopWaiting(rec);
    },
    windowGone(id) {
      const rec = records.get(id);
      if (!rec) return;
      stopWaiting(rec);
      rec.hungQuestion?.abort();
      records.delete(id);
    },
  };
}
