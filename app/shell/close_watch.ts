// What happens to a close request that the page does not acknowledge: after a while the page
// is probed; a page that still runs is closed at once, a silent one is handed on as hung.

/** What the close watch does to the windows; timers may be replaced by a test's own. */
export interface CloseWatchHost {
  /** Resolves when the window's page still runs script; rejects otherwise. */
  probe(id: number): Promise<unknown>;
  /** The window is allowed to close and closed, without its page's close flow. */
  closeNow(id: number): void;
  /** The page answered neither the close request nor the probe. */
  silent(id: number): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** How long a close request waits for its acknowledgement; 4000 ms. */
  ackMs?: number;
  /** How long the probe may take; 3000 ms. */
  probeMs?: number;
}

/** The acknowledgement timers of the windows' held-back close requests. */
export interface CloseWatch {
  /** A close request was held back and "saveBackupAndClose" sent: the timer (re)starts. */
  closeRequested(id: number): void;
  /** The page acknowledged: its own close flow decides from here. */
  closeAcknowledged(id: number): void;
  /** The window has closed. */
  windowGone(id: number): void;
}

export const ACK_TIMEOUT_MS = 4000;
export const PROBE_TIMEOUT_MS = 3000;

export function createCloseWatch(host: CloseWatchHost): CloseWatch {
  const setTimer = host.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = host.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const ackMs = host.ackMs ?? ACK_TIMEOUT_MS;
  const probeMs = host.probeMs ?? PROBE_TIMEOUT_MS;
  const timers = new Map<number, unknown>();
  // A request whose window closed or whose page acknowledged meanwhile has nothing left to decide.
  const rounds = new Map<number, number>();

  const stop = (id: number) => {
    if (timers.has(id)) clearTimer(timers.get(id));
    timers.delete(id);
    rounds.set(id, (rounds.get(id) ?? 0) + 1);
  };

  const probe = async (id: number, round: number) => {
    let late: unknown;
    const isAlive = await new Promise<boolean>((resolve) => {
      late = setTimer(() => resolve(false), probeMs);
      host.probe(id).then(() => resolve(true), () => resolve(false));
    });
    clearTimer(late);
    if (rounds.get(id) !== round) return;
    rounds.set(id, round + 1);
    if (isAlive) host.closeNow(id);
    else host.silent(id);
  };

  return {
    closeRequested(id) {
      stop(id);
      const round = rounds.get(id) ?? 0;
      timers.set(id, setTimer(() => {
        timers.delete(id);
        void probe(id, round);
      }, ackMs));
    },
    closeAcknowledged: stop,
    windowGone(id) {
      stop(id);
      rounds.delete(id);
    },
  };
}
