import { describe, expect, it } from 'vitest';
import { listen } from '../../../src/common/panel_host';

describe('listen', () => {
  it('calls the handler until the signal aborts, with the options given', () => {
    const target = new EventTarget();
    const controller = new AbortController();
    const seen: string[] = [];
    listen(target, 'ping', (event) => seen.push(event.type), controller.signal);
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
    const target = new EventTarget();
    let calls = 0;
    listen(target, 'ping', () => calls++, controller.signal);
    target.dispatchEvent(new Event('ping'));
    expect(calls).toBe(0);
  });
});
