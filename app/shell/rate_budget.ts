// How often each window may ask main for something costly (a window, a log line): a share that
// refills over a minute, so a burst is answered and a flood is bounded.

/** The answer to one ask: granted, refused for the first time since the share ran out, or refused again. */
export type BudgetAnswer = 'granted' | 'first-refusal' | 'refused';

/** Per-key shares of `perMinute` asks, each refilling evenly over a minute. */
export class RateBudget {
  private readonly shares = new Map<number, { left: number; at: number; hasRefused: boolean }>();

  constructor(private readonly perMinute: number, private readonly now: () => number = Date.now) {}

  /** Takes one ask from the share of `key`. */
  take(key: number): BudgetAnswer {
    const now = this.now();
    const share = this.shares.get(key) ?? { left: this.perMinute, at: now, hasRefused: false };
    share.left = Math.min(this.perMinute, share.left + ((now - share.at) * this.perMinute) / 60_000);
    share.at = now;
    this.shares.set(key, share);
    if (share.left >= 1) {
      share.left -= 1;
      share.hasRefused = false;
      return 'granted';
    }
    if (share.hasRefused) return 'refused';
    share.hasRefused = true;
    return 'first-refusal';
  }

  /** Forgets the share of a key that is gone. */
  forget(key: number): void {
    this.shares.delete(key);
  }
}
