/*
 * Pins down how failed imports, doubtful lines and losses become text, and which raw values count
 * as an import result. A doubt goes from its reason to a message key, then into a [[tag: text]]
 * note, then to a spot in the line that leaves the line's own marks working. Two groups pass a
 * small translator, so the expected wording stands in the test itself; the catalog group leaves it
 * out and meets the default messages instead. The helpers and tables are shared but never changed,
 * so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  LayoutImportError,
  checkNoteFor,
  checkNoteTag,
  doubtMessageKey,
  importDoubtReasons,
  importErrorMessage,
  importResultOf,
  insertCheckNote,
  lossesOf,
  tallyLoss,
} from '../../interchange/import_result';

const english: Record<string, string> = {
  importreason_empty: 'The file is empty.',
  importreason_malformed: 'It is not valid XML.',
  importreason_encrypted: 'It is password protected.',
  importreason_too_large: 'The file is too large to import.',
  unknownerror_msg: 'unknown error.',
  importdoubt_tag: 'Check',
  importdoubt_reparse: 'a line this app will read back as something else once it is saved',
  importdoubt_other: 'something the import could not settle',
};
/**
 * A key without an entry comes back unchanged. That lets the 'invalid' case below check that an
 * untranslated key such as importreason_invalid is not shown and the error's own message is used
 * instead.
 */
const t = (key: string): string => english[key] ?? key;

describe('doubt reasons', () => {
  it('has twelve reasons with keys of their own', () => {
    expect(importDoubtReasons.size).toBe(12);
    expect(doubtMessageKey('cast_list')).toBe('importdoubt_cast_list');
  });

  // An empty reason and the word 'other' itself end at the same key as a made-up one, so a lookup
  // needs no check beforehand.
  it.each(['weird', '', 'other'])('sends %j to importdoubt_other', (reason) => {
    expect(doubtMessageKey(reason)).toBe('importdoubt_other');
  });
});

describe('importErrorMessage', () => {
  // The result is a plain Error given its name, code and reason as fields. Recognition therefore
  // has to work from those fields, since no FDX error class is involved.
  const fdx = (reason: string, message: string) => Object.assign(new Error(message), { name: 'FdxImportError', code: 'EFDXIMPORT', reason });

  // The order of preference shows in the rows: a reason with a catalog text wins over the message,
  // a non-empty message comes next, and unknownerror_msg is last. A thrown string counts as no
  // error, so 'oops' is not shown.
  it.each([
    ['an FDX error with a catalog reason', fdx('empty', 'the file is empty'), 'The file is empty.'],
    ['an FDX error without a reason key', fdx('invalid', 'broken in a new way'), 'broken in a new way'],
    ['a layout error', new LayoutImportError('The PDF is password protected', 'encrypted'), 'It is password protected.'],
    ['a layout error by default', new LayoutImportError('The document XML is malformed'), 'It is not valid XML.'],
    ['a host refusal with a catalog reason', Object.assign(new Error('too big (host text)'), { code: 'EFBIG', reason: 'too_large' }), 'The file is too large to import.'],
    ['a plain error', new Error('disk on fire'), 'disk on fire'],
    ['a plain error without message', new Error(''), 'unknown error.'],
    ['no error at all', null, 'unknown error.'],
    ['a thrown string', 'oops', 'unknown error.'],
  ])('%s', (_label, error, expected) => {
    expect(importErrorMessage(error, t)).toBe(expected);
  });

  it('gives a layout error its name and no code', () => {
    const error = new LayoutImportError('Nothing to import', 'empty');
    expect(error.name).toBe('LayoutImportError');
    // The in operator also looks along the prototype chain, so a code inherited from a base class
    // would fail here too.
    expect('code' in error).toBe(false);
  });
});

describe('insertCheckNote', () => {
  const note = '[[Check: x]]';
  // The note goes before a trailing scene number or dual caret, because these have to end the line
  // to be read as marks. Both depend on the type: #12A# in action and ^ in dialogue are plain
  // text, so the note follows them. Trailing blanks go, one blank separates the parts, and an
  // empty line becomes the note alone.
  it.each([
    ['scene_heading', 'INT. HOUSE - DAY #12A#', 'INT. HOUSE - DAY [[Check: x]] #12A#'],
    ['scene_heading', 'INT. HOUSE - DAY#4#  ', 'INT. HOUSE - DAY [[Check: x]] #4#'],
    ['action', 'INT. HOUSE - DAY #12A#', 'INT. HOUSE - DAY #12A# [[Check: x]]'],
    ['character', 'BOB ^', 'BOB [[Check: x]] ^'],
    ['dialogue', 'Hello ^', 'Hello ^ [[Check: x]]'],
    ['action', '', note],
    ['action', '   ', note],
    ['scene_heading', '#4#', '[[Check: x]] #4#'],
    ['action', 'Plain line.  ', 'Plain line. [[Check: x]]'],
  ])('%s %j', (type, text, expected) => {
    expect(insertCheckNote(text, type, note)).toBe(expected);
  });
});

describe('check notes', () => {
  it('cleans the tag and falls back to Check', () => {
    // Brackets, the colon and outer blanks are stripped because the note adds its own around the
    // tag. A tag of '[:]' has nothing left after that, hence the fallback.
    expect(checkNoteTag((key) => (key === 'importdoubt_tag' ? ' [Prüfen:] ' : key))).toBe('Prüfen');
    expect(checkNoteTag((key) => (key === 'importdoubt_tag' ? '[:]' : key))).toBe('Check');
  });

  it('writes the reason text, the other text for unknown reasons, and none for an empty text', () => {
    expect(checkNoteFor('reparse', 'Check', t)).toBe('[[Check: a line this app will read back as something else once it is saved]]');
    expect(checkNoteFor('weird', 'Check', t)).toBe('[[Check: something the import could not settle]]');
    expect(checkNoteFor('reparse', 'Check', () => '  ')).toBeNull();
  });
});

describe('loss tally', () => {
  it('keeps first-counted order or sorts by kind', () => {
    const tally = new Map<string, number>();
    // The second 'reparse' raises the count from 1 to 2 and leaves its place first, since a Map
    // keeps the position of a key that is set again.
    for (const kind of ['reparse', 'emphasis', 'reparse', 'cast_list']) tallyLoss(tally, kind);
    expect(lossesOf(tally)).toEqual([{ kind: 'reparse', count: 2 }, { kind: 'emphasis', count: 1 }, { kind: 'cast_list', count: 1 }]);
    expect(lossesOf(tally, true).map((l) => l.kind)).toEqual(['cast_list', 'emphasis', 'reparse']);
  });
});

describe('with the message catalog', () => {
  it.each([
    ['empty', 'The file is empty.'],
    ['malformed', 'It is not valid XML.'],
    ['not_fdx', 'It is not a Final Draft document.'],
    ['not_script', 'It is a Final Draft document, but not a script.'],
  ])('shows the reason %s as its English text', (reason, text) => {
    expect(importErrorMessage(Object.assign(new Error('x'), { name: 'FdxImportError', reason }))).toBe(text);
  });

  it('writes the English check note', () => {
    expect(checkNoteFor('cast_list', checkNoteTag())).toBe('[[Check: a Final Draft cast list, which has no equivalent here — left as action]]');
  });
});

describe('importResultOf', () => {
  const sure = { type: 'action', text: 'Rain.', level: 0, forced: false, dual: false, blankBefore: true, confidence: 'sure', reason: null };
  const result = { text: 'Rain.\n', blocks: [sure], losses: [{ kind: 'symbol', count: 1 }] };

  it('takes the record of an import result as it is', () => {
    expect(importResultOf(result)).toEqual(result);
    // With toMatchObject, the extra page field may be kept or dropped without failing the test.
    expect(importResultOf({ ...result, recognized: true, blocks: [{ ...sure, blankLines: 2, page: 3 }] })).toMatchObject({ recognized: true, blocks: [{ blankLines: 2 }] });
  });

  // Apart from null and the list, the rows spoil one field of a valid result, so a refusal can be
  // traced to that field.
  it.each([
    ['nothing', null],
    ['a list', [result]],
    ['a result without text', { ...result, text: undefined }],
    ['a block of an unknown type', { ...result, blocks: [{ ...sure, type: 'script' }] }],
    ['a block without its confidence', { ...result, blocks: [{ ...sure, confidence: undefined }] }],
    ['a loss without its count', { ...result, losses: [{ kind: 'symbol' }] }],
    ['a recognition flag that is no boolean', { ...result, recognized: 'yes' }],
  ])('refuses %s', (_name, value) => {
    expect(() => importResultOf(value)).toThrow('something other than an import result');
  });
});
