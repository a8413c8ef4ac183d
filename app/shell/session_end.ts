// The end of a session by a signal (a logout, a shutdown, Ctrl+C or a closed terminal):
// the windows write their work and close without a question, and main quits once they
// have, or once the deadline has passed.

/** The signals that end the session. */
export const SESSION_END_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/** How long main waits for its windows to write their work before it quits anyway, in ms. */
export const SESSION_END_DEADLINE_MS = 5000;

/** What ending the session needs of the main process. */
export interface SessionEnder {
  /** Asks every window to keep its work and close; a second call quits at once. */
  endSession(reason: string): Promise<void>;
}

/**
 * Ends the session on each of the signals: the first lets the windows write their work,
 * a second one (the writer insisting) quits at once.
 */
export function endSessionOnSignals(main: SessionEnder, on: (signal: (typeof SESSION_END_SIGNALS)[number], handler: () => void) => void): void {
  for (const signal of SESSION_END_SIGNALS) on(signal, () => { void main.endSession(signal); });
}
