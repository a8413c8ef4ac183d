/*
 * Tests a lock that windows take in turn, on fake timers. `acquire` resolves with a token that
 * `release` needs together with the window's id, and a lock passes on through release, expiry or
 * the loss of its window. Advancing by 0 ms only lets settled promises run, so `order` shows who
 * has been granted so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreLocks } from '../../../app/shell/store_locks';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** Records the order in which windows are granted. */
function granted(locks: StoreLocks, windowId: number, order: number[]): Promise<number> {
  return locks.acquire(windowId, 'backup-trash').then((token) => {
    order.push(windowId);
    return token;
  });
}

describe('store locks', () => {
  it('grant one window at a time, in the order asked', async () => {
    const locks = new StoreLocks();
    const order: number[] = [];
    const first = await granted(locks, 1, order);
    const second = granted(locks, 2, order);
    const third = granted(locks, 3, order);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([1]);
    // The right token from the wrong window: the lock must stay with window 1.
    locks.release(2, first);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([1]);
    locks.release(1, first);
    locks.release(2, await second);
    await third;
    expect(order).toEqual([1, 2, 3]);
  });

  it('take a lock from a window that holds it too long or goes away', async () => {
    const expired: number[] = [];
    const locks = new StoreLocks({ holdMs: 1000, onExpired: (_name, id) => expired.push(id) });
    const order: number[] = [];
    const stale = await granted(locks, 1, order);
    const second = granted(locks, 2, order);
    const third = granted(locks, 3, order);
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).toEqual([1]);
    await second;
    // Window 1 lost the lock at 1000 ms. Its late release must not free the lock window 2 now
    // holds, or window 3 would enter too early.
    locks.release(1, stale);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([1, 2]);
    locks.windowGone(2);
    await third;
    expect(order).toEqual([1, 2, 3]);
  });

  it('settle the waits of a window that goes away', async () => {
    const locks = new StoreLocks();
    await locks.acquire(1, 'backup-trash');
    const waiting = locks.acquire(2, 'backup-trash');
    locks.windowGone(2);
    // 0 tells the waiting caller that it got no lock; without it the promise would stay open.
    expect(await waiting).toBe(0);
  });
});
