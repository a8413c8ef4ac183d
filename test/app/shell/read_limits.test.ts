/*
 * Holds the page message limit above two sizes, each with its envelope: a base64 file of the
 * maximum read size and the largest wire message.
 */
import { describe, expect, it } from 'vitest';
import { encodeWire } from '../../../platform/channels';
import { MAX_PAGE_MESSAGE_CHARS } from '../../../app/shell/read_limits';
import { MAX_READ_BYTES } from '../../../platform/read_limit';
import { MAX_WIRE_BYTES } from '../../../app/shell/shell_window';

describe('the largest message from a page', () => {
  it('carries the bytes of the largest file a page may read, and the largest answer main sends back', () => {
    // The largest safe id and a 4096-character folder make a long envelope; `$bytes` stays empty
    // because its size is added separately.
    const envelope = encodeWire({ t: 'invoke', id: Number.MAX_SAFE_INTEGER, ch: 'fs-write-safely', args: [`/${'d'.repeat(4096)}/x.pdf`, { $bytes: '' }] }).length;
    expect(MAX_PAGE_MESSAGE_CHARS).toBeGreaterThanOrEqual(Math.ceil(MAX_READ_BYTES / 3) * 4 + envelope);
    expect(MAX_PAGE_MESSAGE_CHARS).toBeGreaterThanOrEqual(MAX_WIRE_BYTES + envelope);
  });
});
