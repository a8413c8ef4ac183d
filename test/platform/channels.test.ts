/*
 * Checks the two halves of the message layer between page and host. refusalOf compares a call with
 * its channel's declared kind, direction and arguments, and answers null when it fits or a
 * sentence saying what does not. encodeWire and decodeWire turn messages into text and back, which
 * must bring byte arrays through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, refusalOf } from '../../platform/channels';
import { MAX_READ_BYTES } from '../../platform/read_limit';

describe('refusalOf', () => {
  // Names such as "__proto__" and non-strings must count as unknown channels, not as inherited
  // properties of the table. Arguments are counted from 1 in the messages, and a trailing "?" in a
  // type marks an optional one.
  it.each([
    ['fs-read-text', 'invoke', ['/a'], null],
    ['fs-rename', 'invoke', ['/a', '/b'], null],
    ['fs-write-safely', 'invoke', ['/a', new Uint8Array(2)], null],
    ['fs-write-safely', 'invoke', ['/a', 'text', 'utf8'], null],
    ['window-documents', 'send', [42], null],
    ['updatePreferences', 'send', [], null],
    ['no-such-channel', 'send', [], 'unknown channel'],
    ['__proto__', 'send', [], 'unknown channel'],
    [7, 'send', [], 'unknown channel'],
    ['user-file-open', 'send', ['/a'], 'channel goes to the window'],
    ['fs-read-text', 'send', ['/a'], 'channel is a invoke'],
    ['fs-read-text', 'invoke', [''], 'argument 1 is not path'],
    ['fs-read-text', 'invoke', ['/a\0b'], 'argument 1 is not path'],
    ['fs-read-text', 'invoke', [{ path: '/a' }], 'argument 1 is not path'],
    ['fs-read-text', 'invoke', ['/a', '/b'], 'too many arguments (2 for 1)'],
    ['fs-write-safely', 'invoke', ['/a', 5], 'argument 2 is not text or bytes'],
    ['fs-write-safely', 'invoke', ['/a', 'x', 'latin1'], 'argument 3 is not "utf8"|"utf-8"?'],
    ['window-set-fullscreen', 'invoke', ['yes'], 'argument 1 is not boolean'],
    ['dialog-open', 'invoke', [{ filters: [{ name: 'F', extensions: [1] }] }], expect.stringContaining('argument 1')],
    ['import-read', 'invoke', ['fdx', '<FinalDraft/>', 'de'], null],
    ['import-read', 'invoke', ['rtf', 'x'], expect.stringContaining('argument 1')],
    ['import-read', 'invoke', ['pdf', [1, 2]], 'argument 2 is not text or bytes within the import limit'],
  ] as const)('%s %s %j -> %s', (channel, kind, args, refusal) => {
    expect(refusalOf(channel, kind, args as readonly unknown[])).toEqual(refusal);
  });

  it('takes the data of an import up to the most a window may read, and no more', () => {
    // The limit is inclusive: exactly MAX_READ_BYTES passes and one byte more is refused. For
    // text, "x" takes one byte, so length and byte count agree here.
    expect(refusalOf('import-read', 'invoke', ['pdf', new Uint8Array(MAX_READ_BYTES)])).toBeNull();
    expect(refusalOf('import-read', 'invoke', ['pdf', new Uint8Array(MAX_READ_BYTES + 1)])).toBe('argument 2 is not text or bytes within the import limit');
    expect(refusalOf('import-read', 'invoke', ['fdx', 'x'.repeat(MAX_READ_BYTES + 1)])).toBe('argument 2 is not text or bytes within the import limit');
  });
});

describe('wire form', () => {
  it('round-trips bytes inside records and lists', () => {
    // Covers the values at both ends of a byte and an empty array, which must come back as bytes
    // and not as a plain list.
    const msg = { t: 'reply', id: 1, ok: true, value: { data: new Uint8Array([0, 1, 254, 255]), list: [new Uint8Array(0)] } };
    expect(decodeWire(encodeWire(msg))).toEqual(msg);
  });

  it('leaves ordinary records with other keys alone', () => {
    // "$bytes" next to another key is ordinary data. Decoding it as a byte array would lose the
    // second key.
    const msg = { $bytes: 'AA==', other: 1 };
    expect(decodeWire(encodeWire(msg))).toEqual(msg);
  });
});
