/*
 * Checks the sentence a user reads when a write fails, worked out from an error's code and flags,
 * the path and the kind of output. Each row of the table feeds one error to
 * `describeFileWriteError` and compares the whole text. The wording comes from the real
 * `getMessage`, so an edit to these English messages has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { getMessage } from '../../i18n/i18n';
import { describeFileWriteError } from '../../documents/write_errors';

/**
 * The base name is what follows the last slash, so `/w/act1.fountain` gives `act1.fountain`.
 * `split` returns at least one piece here, and the `??` is there for the type of `pop`.
 */
const texts = { getMessage, basename: (p: string) => p.split('/').pop() ?? p };
/**
 * The extra fields are spread last, so they could also replace `code` or `message`. The message
 * reads like `EBUSY: failed`, and the rows built with this helper expect it nowhere in the text.
 */
const err = (code: string | undefined, fields: Record<string, unknown> = {}) => ({ code, message: `${code}: failed`, ...fields });

describe('the text of a failed write', () => {
  // The rows also fix which rule wins: `locked` beats `readOnly` when both are set, and `readOnly`
  // turns the general EACCES text into one that names the file. The row without code or message
  // passes a bare `{}`, since `err(undefined)` would still carry the message `undefined: failed`.
  it.each([
    ['EPERM with locked and read-only gives the locked text', err('EPERM', { locked: true, readOnly: true }), '/w/act1.fountain', 'document',
      'Cannot write "act1.fountain" because it is locked. In the Finder, select it, choose File › Get Info and turn off "Locked", or choose a different name.'],
    ['EBUSY of a PDF names the file and hints at Acrobat', err('EBUSY'), '/w/script.pdf', 'pdf',
      'Cannot write "script.pdf" because it is open in another program (e.g. Adobe Acrobat). Close it and try again, or choose a different name.'],
    ['EBUSY of a save has no hint', err('EBUSY'), '/w/script.fountain', 'document',
      'Cannot write "script.fountain" because it is open in another program. Close it and try again, or choose a different name.'],
    ['EACCES is permission denied', err('EACCES'), '/w/a.fountain', 'document', 'Cannot write to that location: permission denied.'],
    ['EPERM of a missing file on Windows is permission denied', err('EPERM', { denied: true }), '/w/a.fountain', 'document', 'Cannot write to that location: permission denied.'],
    ['EACCES on a read-only file', err('EACCES', { readOnly: true }), '/w/a.fountain', 'document',
      'Cannot write "a.fountain" because it is read-only. Clear its read-only setting and try again, or choose a different name.'],
    ['ENOSPC of a PDF says the PDF', err('ENOSPC'), '/w/a.pdf', 'pdf', 'Cannot write the PDF: no space left on the disk.'],
    ['ENOSPC of an FDX says the file', err('ENOSPC'), '/w/a.fdx', 'fdx', 'Cannot write the file: no space left on the disk.'],
    ['EROFS', err('EROFS'), '/w/a.fountain', 'document', 'Cannot write the file: the destination is read-only.'],
    ['ECONFLICT', err('ECONFLICT'), '/w/a.fountain', 'document',
      'The file was changed outside the app, and so as not to overwrite that version your latest changes were not written to it. They are safe in the backup.'],
    ['EUNSERIALIZABLE asks for the Fountain extension', err('EUNSERIALIZABLE'), '/w/a.txt', 'document',
      'Sorry, the document has not been saved. A screenplay is saved as .fountain — give the file a name ending in .fountain. To write another format, use Export.'],
    ['an error without code or message', {}, '/w/a.fountain', 'document', 'Error saving the document.'],
    ['an export error with only a message', { message: 'disk quota' }, '/w/a.docx', 'docx', 'Error exporting the document (disk quota).'],
    ['a save error with only a message', { message: 'disk quota' }, '/w/a.fountain', 'document', 'Error saving the document (disk quota).'],
    ['a missing path names "the file"', err('EBUSY'), null, 'document',
      'Cannot write "the file" because it is open in another program. Close it and try again, or choose a different name.'],
  ] as const)('%s', (_name, error, path, kind, text) => {
    expect(describeFileWriteError(texts, error, path, kind)).toBe(text);
  });
});
