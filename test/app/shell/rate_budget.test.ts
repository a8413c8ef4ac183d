/*
 * Checks a per-key budget against a hand-set clock, including that keys do not share and that the
 * first refusal is told apart from later ones.
 */
import { describe, expect, it } from 'vitest';
import { RateBudget } from '../../../app/shell/rate_budget';

describe('a rate budget', () => {
  it('grants a burst up to its share, refuses once with notice, and refills over the minute', () => {
    let now = 0;
    const budget = new RateBudget(3, () => now);
    expect([budget.take(1), budget.take(1), budget.take(1), budget.take(1), budget.take(1)])
      .toEqual(['granted', 'granted', 'granted', 'first-refusal', 'refused']);
    expect(budget.take(2)).toBe('granted');
    // Three per minute is one per 20 seconds, so exactly one take is granted.
    now = 20_000;
    expect([budget.take(1), budget.take(1)]).toEqual(['granted', 'first-refusal']);
    // 180 seconds would refill nine, but the share caps it at three.
    now = 200_000;
    expect([budget.take(1), budget.take(1), budget.take(1), budget.take(1)]).toEqual(['granted', 'granted', 'granted', 'first-refusal']);
    budget.forget(1);
    expect(budget.take(1)).toBe('granted');
  });
});
