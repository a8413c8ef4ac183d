/*
 * Checks how a message becomes the script expression a page runs, and what replaces it when it
 * exceeds the byte limit.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, RECEIVE_FUNCTION } from '../../../platform/channels';
import { wireExpression } from '../../../app/shell/shell_window';

/**
 * Cuts off the function name and both parentheses, leaving the JSON argument.
 */
const messageOf = (expression: string) => decodeWire(JSON.parse(expression.slice(RECEIVE_FUNCTION.length + 1, -1)));

describe('wireExpression', () => {
  it('hands a message within the limit to the page unchanged', () => {
    const message = { t: 'reply', id: 3, ok: true, value: new Uint8Array([1, 2, 3]) } as const;
    expect(messageOf(wireExpression(message, 1000)!)).toEqual(message);
  });

  it('answers a request whose reply is too large with "too_large", counting bytes, not characters', () => {
    // 100 characters of 3 bytes make 300, over the limit of 250.
    const refusal = messageOf(wireExpression({ t: 'reply', id: 7, ok: true, value: '日'.repeat(100) }, 250)!);
    expect(refusal).toEqual({ t: 'reply', id: 7, ok: false, error: { code: 'EFBIG', reason: 'too_large', message: 'The file is too large to import.' } });
  });

  it('drops any other message too large to send', () => {
    // No request waits for an event, so there is nobody to refuse.
    expect(wireExpression({ t: 'event', ch: 'user-file-open', args: ['x'.repeat(300)] }, 250)).toBeNull();
  });
});
