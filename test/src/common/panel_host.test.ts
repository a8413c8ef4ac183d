/*
 * Checks two helpers whose registrations end with an abort signal: one adds an event listener to a
 * target that may be missing, the other watches element sizes through the ResizeObserver of the
 * window it is handed. Each describe block follows a registration up to the abort, then takes the
 * cases where nothing is registered. Bare EventTarget objects and a recording fake window take the
 * place of a page.
 */
import { describe, expect, it } from 'vitest';
import { listen, observeSizes } from '../../../src/common/panel_host';

describe('listen', () => {
  it('calls the handler until the signal aborts, with the options given', () => {
    const target = new EventTarget();
    const controller = new AbortController();
    const seen: string[] = [];
    listen(target, 'ping', (event) => seen.push(event.type), controller.signal);
    // Both events of this type go out before the abort, so the single 'once' in the result comes
    // from the once option and not from the signal.
    listen(target, 'once', () => seen.push('once'), controller.signal, { once: true });
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('once'));
    target.dispatchEvent(new Event('once'));
    controller.abort();
    target.dispatchEvent(new Event('ping'));
    expect(seen).toEqual(['ping', 'once']);
  });

  it('adds nothing to a missing target or with an aborted signal', () => {
    const controller = new AbortController();
    controller.abort();
    expect(() => listen(null, 'ping', () => {}, controller.signal)).not.toThrow();
    // A real target shows that the aborted signal is enough to keep the handler out.
    const target = new EventTarget();
    let calls = 0;
    listen(target, 'ping', () => calls++, controller.signal);
    target.dispatchEvent(new Event('ping'));
    expect(calls).toBe(0);
  });
});

describe('observeSizes', () => {
  /** A window whose ResizeObserver records what it was given. */
  function fakeWindow() {
    // One record for each observer constructed, in order, so a test can see how many were made and
    // what each one was told.
    const made: { callback: () => void; observed: Element[]; disconnected: boolean }[] = [];
    const ResizeObserver = class {
      record: (typeof made)[number];
      constructor(callback: () => void) {
        this.record = { callback, observed: [], disconnected: false };
        made.push(this.record);
      }
      observe(target: Element) {
        this.record.observed.push(target);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    };
    return { win: { ResizeObserver } as unknown as Window, made };
  }
  // The observer only passes its targets on, so plain stand-ins do.
  const element = (name: string) => ({ name }) as unknown as Element;

  it('observes each present target with the callback and lets go when the signal aborts', () => {
    const { win, made } = fakeWindow();
    const [a, b] = [element('a'), element('b')];
    const controller = new AbortController();
    let changes = 0;
    observeSizes(win, [a, null, b, undefined], () => changes++, controller.signal);
    expect(made).toHaveLength(1);
    expect(made[0]!.observed).toEqual([a, b]);
    // The fake never reports a size by itself, so the test plays the browser and calls the stored
    // callback.
    made[0]!.callback();
    expect(changes).toBe(1);
    expect(made[0]!.disconnected).toBe(false);
    controller.abort();
    expect(made[0]!.disconnected).toBe(true);
  });

  it('makes no observer with an aborted signal, and does nothing without ResizeObserver', () => {
    const { win, made } = fakeWindow();
    const controller = new AbortController();
    controller.abort();
    observeSizes(win, [element('a')], () => {}, controller.signal);
    expect(made).toHaveLength(0);
    // The empty window has no ResizeObserver and this signal is not aborted, so the missing
    // constructor is the one condition under test.
    expect(() => observeSizes({} as Window, [element('a')], () => {}, new AbortController().signal)).not.toThrow();
  });
});
