/*
 * Checks the limit on script size and ties it to the backup format. A text weighs its characters
 * plus LINE_WEIGHT for each line, and it opens while that sum is at most MAX_OPEN_WEIGHT. The
 * heaviest texts that still open are converted to editor HTML and wrapped in a backup record,
 * which start-up must accept; raising the limit or changing the conversion can break that link.
 */
import { describe, expect, it } from 'vitest';
import { isTooLargeToOpen, LINE_WEIGHT, MAX_OPEN_WEIGHT, openWeight } from '../../documents/open_limits';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { backupRecordJson, isReadableBackup } from '../../src/common/backup_ring';

// The heaviest texts the window still opens: the most lines, and the most characters
// of the kind that grows most as editor HTML ("&" becomes "&amp;").
const LARGEST: ReadonlyArray<readonly [string, string]> = [
  ['lines of a cue and its speech', Array.from({ length: Math.floor(MAX_OPEN_WEIGHT / (LINE_WEIGHT + 3)) }, (_, i) => (i % 2 ? 'Hi' : 'BO')).join('\n')],
  ['empty lines', '\n'.repeat(Math.floor(MAX_OPEN_WEIGHT / (LINE_WEIGHT + 1)) - 1)],
  ['one line of ampersands', '&'.repeat(MAX_OPEN_WEIGHT - LINE_WEIGHT)],
  ['a line of three-byte characters', '\u20ac'.repeat(MAX_OPEN_WEIGHT - LINE_WEIGHT)],
];

describe('the largest script the window opens', () => {
  it.each([
    ['a feature', 'INT. HOUSE - DAY\n\nMara waits.\n'.repeat(2000), false],
    ['one character more than the limit', 'x'.repeat(MAX_OPEN_WEIGHT - LINE_WEIGHT + 1), true],
    ['one line more than the limit', '\n'.repeat(Math.ceil(MAX_OPEN_WEIGHT / (LINE_WEIGHT + 1))), true],
    ['the empty text', '', false],
  ])('%s is too large: %s', (_name, text, tooLarge) => {
    expect(isTooLargeToOpen(text)).toBe(tooLarge);
  });

  it('weighs a line as LINE_WEIGHT characters', () => {
    // Five characters, the newline among them, on two lines.
    expect(openWeight('ab\ncd')).toBe(5 + 2 * LINE_WEIGHT);
  });

  it.each(LARGEST)('has a backup that start-up reads back: %s', (_name, text) => {
    // Makes sure the text is within the limit, or the backup check below would say nothing about
    // scripts that really open.
    expect(isTooLargeToOpen(text)).toBe(false);
    const content = fountainToHtml(text).html;
    const json = backupRecordJson({ id: '0f8fad5b-d9cb-469f-a165-70867728950e', date: 1, filePath: '/w/big.fountain', is_document_saved: false, last_time_saved: 0, last_saved_hash: null, savedBookmarkStart: 1, content, title: 'Big' });
    expect(isReadableBackup(json)).toBe(true);
  });
});
