// Locks that main holds for stores the windows share (the backup trash and its index): one
// window at a time, in the order they asked, and never longer than a window lives or a short while.

import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';

/** The longest a window may hold a lock before main gives it to the next in line. */
export const STORE_LOCK_HOLD_MS = 10_000;

interface Holder {
  readonly token: number;
  readonly windowId: number;
  readonly timer: ReturnType<typeof setTimeout> | null;
}

interface Waiter {
  readonly windowId: number;
  grant(token: number): void;
}

export interface StoreLocksOptions {
  holdMs?: number;
  /** Told when a holder kept a lock past its time and lost it. */
  onExpired?(name: string, windowId: number): void;
}

/** The locks by store name; each grant is a token the holder releases with. */
export class StoreLocks {
  private readonly holders = new Map<string, Holder>();
  private readonly waiting = new Map<string, Waiter[]>();
  private nextToken = 1;

  constructor(private readonly options: StoreLocksOptions = {}) {}

  /** Resolves with a token once window `windowId` holds the lock `name`. */
  acquire(windowId: number, name: string): Promise<number> {
    return new Promise((grant) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ windowId, grant });
      this.waiting.set(name, queue);
      this.grantNext(name);
    });
  }

  /** Lets go of the lock that `token` holds; a token that no longer holds it (expired, another window's) changes nothing. */
  release(windowId: number, token: number): void {
    for (const [name, holder] of this.holders) {
      if (holder.token === token && holder.windowId === windowId) this.letGo(name);
    }
  }

  /** A closed window holds and waits for nothing. */
  windowGone(windowId: number): void {
    for (const [name, queue] of this.waiting) {
      // Its requests are settled all the same; their answers go nowhere.
      for (const waiter of queue) if (waiter.windowId === windowId) waiter.grant(0);
      this.waiting.set(name, queue.filter((w) => w.windowId !== windowId));
    }
    for (const [name, holder] of this.holders) if (holder.windowId === windowId) this.letGo(name);
  }

  private letGo(name: string): void {
    const holder = this.holders.get(name);
    if (holder?.timer) clearTimeout(holder.timer);
    this.holders.delete(name);
    this.grantNext(name);
  }

  private grantNext(name: string): void {
    if (this.holders.has(name)) return;
    const next = this.waiting.get(name)?.shift();
    if (!next) return;
    const token = this.nextToken++;
    const holdMs = this.options.holdMs ?? STORE_LOCK_HOLD_MS;
    const timer = setTimeout(() => {
      this.options.onExpired?.(name, next.windowId);
      this.letGo(name);
    }, holdMs);
    timer.unref?.();
    this.holders.set(name, { token, windowId: next.windowId, timer });
    next.grant(token);
  }
}

/** Serves "store-lock" and "store-unlock"; a window's locks go with it. */
export function registerStoreLocks(shell: Shell, locks: StoreLocks): void {
  shell.handle('store-lock', ({ window: win }, name) => locks.acquire(win.id, name));
  shell.handle('store-unlock', ({ window: win }, token) => { locks.release(win.id, token); });
  shell.on('window-closed', (win: ShellWindow) => locks.windowGone(win.id));
}
