/*
 * Runs the import flow against a fake host and checks how it ends: opened, cancelled, refused,
 * ignored or failed. The flow asks the host for its capabilities, a file and its contents,
 * converts them to script text, and shows a notice if some blocks are doubtful before opening the
 * result. The fake host records alerts, notices, logs and opened texts, which the tests compare
 * with the outcome. The doubt summary and the check notes are also tested on hand-made blocks.
 */
import { describe, expect, it } from 'vitest';
import { addCheckNotes, importFrom, rewriteImportText, runImport, summarizeImportDoubts, type ImportFlowHost, type ImportNoticeRequest, type NoticeClosing } from '../../interchange/import_flow';
import type { ImportBlock } from '../../interchange/import_result';
import { getMessage } from '../../i18n/i18n';
import { lexiconFor } from '../../screenplay/vocabulary';

const fdx = (content: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Template="No" Version="2"><Content>${content}</Content></FinalDraft>`;
/**
 * A cast list has no counterpart in the script format, so this file yields one sure block and one
 * doubtful one, enough to bring up the notice.
 */
const castListFdx = fdx('<Paragraph Type="Scene Heading" Number="4"><Text>INT. HOUSE - DAY</Text></Paragraph><Paragraph Type="Cast List"><Text>ALICE, a doctor</Text></Paragraph>');
/**
 * Heading and action convert without doubt, so this file skips the notice.
 */
const plainFdx = fdx('<Paragraph Type="Scene Heading"><Text>INT. HOUSE - DAY</Text></Paragraph><Paragraph Type="Action"><Text>Rain.</Text></Paragraph>');

function block(type: ImportBlock['type'], text: string, reason: string | null = null, extra: Partial<ImportBlock> = {}): ImportBlock {
  // The reason decides the confidence: with one the block is unsure, without one it is sure. The
  // extra fields are spread last and so override these defaults.
  return { type, text, level: 0, forced: false, dual: false, blankBefore: true, confidence: reason ? 'unsure' : 'sure', reason, ...extra };
}

interface FakeRun {
  /**
   * Tests replace single methods on this object before starting a run, to stage a failure or watch
   * a call.
   */
  host: ImportFlowHost;
  alerts: string[];
  opened: string[];
  notices: ImportNoticeRequest[];
  logs: string[];
}

/** A host over one file; the notice answers with `answer` (and the tick box state). */
function fakeHost(options: {
  /**
   * An empty path stands for a dismissed dialog, while leaving it out picks the default file. An
   * omitted answer counts as cancel, so a test that expects the notice to go through must say so.
   */
  path?: string; file?: string | Uint8Array; caps?: Record<string, boolean>; answer?: 'import' | 'import-without-notes' | 'cancel';
  /**
   * `readFails: true` throws a general error, while an Error given here is thrown as it is, with
   * its code and reason.
   */
  keepCurrent?: boolean; chooseFails?: boolean; readFails?: true | Error; locale?: string;
} = {}): FakeRun {
  // The record must exist before the host, since the host's methods write to it. The null is
  // replaced in the next statement.
  const run: FakeRun = { host: null as never, alerts: [], opened: [], notices: [], logs: [] };
  run.host = {
    // Given capabilities replace the defaults and are not merged with them: `{ importFdx: false }`
    // leaves the other formats undefined.
    capabilities: () => options.caps ?? { importFdx: true, importPdf: true, importDocx: true },
    closeMenus: () => undefined,
    chooseFile: async () => {
      if (options.chooseFails) throw new Error('no dialog');
      return options.path === '' ? [] : [options.path ?? '/scripts/play.fdx'];
    },
    // Takes what follows the last dot, in lower case, so "play.fdx.txt" gives "txt". A slash can't
    // be part of the match, so a dot in a folder name doesn't count, and a name without a dot
    // gives null.
    extensionOf: (path) => /\.([^./]*)$/.exec(path)?.[1]?.toLowerCase() ?? null,
    readBytes: async () => {
      if (options.readFails) throw options.readFails === true ? new Error('EACCES') : options.readFails;
      return options.file as Uint8Array;
    },
    readText: async () => {
      if (options.readFails) throw options.readFails === true ? new Error('EACCES') : options.readFails;
      return String(options.file ?? castListFdx);
    },
    alert: (text) => { run.alerts.push(text); },
    t: getMessage,
    lexicon: () => lexiconFor(options.locale ?? 'en'),
    showProgress: () => ({ update: () => undefined, remove: () => undefined }),
    // Plays the part of the dialog. Cancel returns without calling back; otherwise onImport runs
    // and is told whether to keep the notes. A failure goes to onFailure and the closing is still
    // "import", so the flow can't tell from the returned value alone whether the opening
    // succeeded.
    showNotice: async (request): Promise<NoticeClosing> => {
      run.notices.push(request);
      if (options.answer === 'cancel' || !options.answer) return 'cancel';
      try {
        await request.onImport(options.answer === 'import');
      } catch (error) {
        request.onFailure?.(error);
      }
      return 'import';
    },
    openDocument: async (text) => {
      // False means that the user kept the current document, and nothing is recorded as opened.
      if (options.keepCurrent) return false;
      run.opened.push(text);
      return true;
    },
    log: { log: (what: string) => { run.logs.push(what); }, error: (what: string) => { run.logs.push(what); } },
  };
  return run;
}

describe('the doubt summary', () => {
  it('counts the unsure blocks by reason, the most frequent first, ties in English order, unknown reasons as "other"', () => {
    // F has no reason, so it counts in the total but not among the doubts: 7 and 6. The two
    // unknown reasons fall into one group, which leaves three groups of 2, and the tie is settled
    // by name.
    const summary = summarizeImportDoubts([
      block('action', 'A', 'off_column'), block('action', 'B', 'capitals_in_action'), block('action', 'C', 'something_new'),
      block('action', 'D', 'off_column'), block('action', 'E', 'another_new'), block('action', 'F'), block('action', 'G', 'capitals_in_action'),
    ]);
    expect(summary).toEqual({
      total: 7, doubts: 6,
      groups: [{ reason: 'capitals_in_action', count: 2 }, { reason: 'off_column', count: 2 }, { reason: 'other', count: 2 }],
    });
    expect(summarizeImportDoubts([])).toEqual({ total: 0, doubts: 0, groups: [] });
  });
});

describe('check notes', () => {
  it('notes each unsure block once, keeping a scene number last', () => {
    // Both line endings carry meaning: "#4#" is a scene number and "^" marks dual dialogue. The
    // note must go in before them, or they would no longer be read as such.
    const blocks = [block('scene_heading', 'INT. HOUSE - DAY #4#', 'reparse'), block('action', 'Rain.'), block('character', 'BOB ^', 'cue_not_capitals', { dual: true })];
    addCheckNotes(blocks, getMessage);
    // The second call must change nothing. The blocks are edited in place and flagged as noted,
    // and without that flag the note would be added twice.
    addCheckNotes(blocks, getMessage);
    expect(blocks.map((b) => b.text)).toEqual([
      'INT. HOUSE - DAY [[Check: a line this app will read back as something else once it is saved]] #4#',
      'Rain.',
      'BOB [[Check: in the character column but not in capitals — it could be dialogue instead]] ^',
    ]);
    // The sure block has no flag at all, so comparing with true turns undefined into false.
    expect(blocks.map((b) => b.noted === true)).toEqual([true, false, true]);
  });

  it('writes a noted line that would read back as another type with its forcing mark', () => {
    // A line in capitals with text directly under it reads as a character cue in Fountain. The "!"
    // added to the text keeps it action. The second block has no blank line before it, hence the
    // single line break in the result.
    const blocks = [block('action', 'THE HOUSE BURNS', 'capitals_in_action'), block('action', 'Smoke rises.', null, { blankBefore: false })];
    addCheckNotes(blocks, getMessage);
    expect(rewriteImportText(blocks)).toBe('!THE HOUSE BURNS [[Check: in capitals on its own — it could be a scene heading, a shot, or just action]]\nSmoke rises.\n');
  });
});

describe('the import flow', () => {
  it('refuses a kind the platform cannot import, and ignores an unknown kind', async () => {
    const refused = fakeHost({ caps: { importFdx: false } });
    expect(await runImport('fdx', refused.host)).toBe('refused');
    // A known kind that the platform lacks is explained to the user, while an unknown kind below
    // ends silently.
    expect(refused.alerts).toEqual(['Format not supported.']);
    const unknown = fakeHost();
    expect(await runImport('rtf', unknown.host)).toBe('ignored');
    expect(unknown.alerts).toEqual([]);
  });

  it.each([
    ['a dismissed dialog', { path: '' }, 'ignored', [], []],
    ['a failing dialog', { chooseFails: true }, 'ignored', [], ['Import cancelled']],
    ['another extension', { path: '/x/play.fdx.txt' }, 'refused', ['This file type is not supported for opening. Supported file types are: .fdx'], []],
    ['an unreadable file', { readFails: true }, 'failed', [getMessage('erroropeningfilemsg')], ['Failed to read the file']],
    ['a file over the read limit', { readFails: Object.assign(new Error('too big'), { code: 'EFBIG', reason: 'too_large' }) }, 'failed',
      ['The Final Draft file could not be imported. The file is too large to import.'], ['Failed to read the file']],
    ['a file that is not FDX', { file: '<html></html>' }, 'failed', ['The Final Draft file could not be imported. It is not a Final Draft document.'], ['Failed to import']],
  ] as const)('ends at %s', async (_name, options, outcome, alerts, logs) => {
    const run = fakeHost(options);
    expect(await runImport('fdx', run.host)).toBe(outcome);
    // The dismissed and the failing dialog both stay silent towards the user, and the failing one
    // leaves a log entry. A reason of "too_large" on the error selects its own message, where a
    // general read error gets the standard one for opening files.
    expect(run.alerts).toEqual(alerts);
    expect(run.logs).toEqual(logs);
    // Holds for each row: an import that stops early must leave the current document alone.
    expect(run.opened).toEqual([]);
  });

  it('imports the bytes of a file without a path, read as the kind wants them, and refuses them for the wrong kind', async () => {
    const run = fakeHost();
    const reads: boolean[] = [];
    // A file without a path offers a name and a read function. The flag says whether the kind
    // wants bytes or text, and each call is noted.
    const held = (name: string) => ({ name, read: async (binary: boolean) => { reads.push(binary); return plainFdx; } });
    expect(await importFrom('fdx', held('dropped.fdx'), run.host)).toBe('opened');
    expect(run.opened).toEqual(['INT. HOUSE - DAY\n\nRain.\n']);
    expect(await importFrom('pdf', held('dropped.fdx'), run.host)).toBe('refused');
    // A single entry: the first import read the file as text, and the second was refused by its
    // extension before reading anything.
    expect(reads).toEqual([false]);
    // The capability check applies on this route too, not just when a file is chosen in the
    // dialog.
    expect(await importFrom('fdx', held('dropped.fdx'), fakeHost({ caps: { importFdx: false } }).host)).toBe('refused');
  });

  it('accepts an extension in capitals', async () => {
    const run = fakeHost({ path: '/x/PLAY.FDX', file: plainFdx });
    expect(await runImport('fdx', run.host)).toBe('opened');
  });

  it('opens an import without doubts at once', async () => {
    const run = fakeHost({ file: plainFdx });
    // No answer is set, so a notice would count as cancelled. "opened" therefore already shows
    // that none was asked for.
    expect(await runImport('fdx', run.host)).toBe('opened');
    expect(run.notices).toEqual([]);
    expect(run.opened).toEqual(['INT. HOUSE - DAY\n\nRain.\n']);
  });

  it('shows the notice for doubts, and opens the text with the notes, without them, or not at all', async () => {
    const noted = fakeHost({ answer: 'import' });
    expect(await runImport('fdx', noted.host)).toBe('opened');
    // The heading is sure and the cast list is not, hence 1 doubt in 2 blocks.
    expect(noted.notices[0]).toMatchObject({ format: 'fdx', recognized: false, summary: { total: 2, doubts: 1, groups: [{ reason: 'cast_list', count: 1 }] } });
    // The heading's Number="4" comes back as "#4#" at the end of the line. The cast list keeps its
    // text as action and gets the note after it.
    expect(noted.opened[0]).toBe('INT. HOUSE - DAY #4#\n\nALICE, a doctor [[Check: a Final Draft cast list, which has no equivalent here — left as action]]\n');

    const plain = fakeHost({ answer: 'import-without-notes' });
    expect(await runImport('fdx', plain.host)).toBe('opened');
    // The same text without the note, so notes must not be fixed in the result before the user has
    // answered.
    expect(plain.opened[0]).toBe('INT. HOUSE - DAY #4#\n\nALICE, a doctor\n');

    const cancelled = fakeHost({ answer: 'cancel' });
    expect(await runImport('fdx', cancelled.host)).toBe('cancelled');
    expect(cancelled.opened).toEqual([]);

    const kept = fakeHost({ answer: 'import', keepCurrent: true });
    // The user agreed to the import but then kept the open document, which ends the same way as
    // cancelling the notice.
    expect(await runImport('fdx', kept.host)).toBe('cancelled');
  });

  it('reports a failure to open the result after Import', async () => {
    const run = fakeHost({ answer: 'import' });
    // The error is thrown inside onImport, so it reaches the flow through onFailure and its text
    // is added to the alert.
    run.host.openDocument = async () => { throw new Error('the editor is gone'); };
    expect(await runImport('fdx', run.host)).toBe('failed');
    expect(run.alerts).toEqual(['The Final Draft file could not be imported. the editor is gone']);
    expect(run.logs).toEqual(['Failed to finish the import']);
  });

  it('reads the file where the host bounds the read, its progress in the box and its refusal in the message', async () => {
    const run = fakeHost({ path: '/x/a.pdf', file: new Uint8Array([1, 2, 3]) });
    const asked: unknown[][] = [];
    const updates: number[][] = [];
    run.host.showProgress = () => ({ update: (n, total) => { updates.push([n, total]); }, remove: () => undefined });
    // Stands in for a reader outside the window: it notes what it was given, reports progress once
    // and resolves to a finished result.
    run.host.readElsewhere = (kind, data, progress) => {
      asked.push([kind, data]);
      progress(1, 1);
      return Promise.resolve({ text: 'INT. HOUSE - DAY\n', blocks: [block('scene_heading', 'INT. HOUSE - DAY', null, { blankBefore: false })], losses: [] });
    };
    // The three bytes are no PDF, so "opened" shows that the result came from this reader. The
    // same bytes fail below, where the window's own reader gets them.
    expect(await runImport('pdf', run.host)).toBe('opened');
    expect(asked).toEqual([['pdf', new Uint8Array([1, 2, 3])]]);
    // The reader's progress is passed on to the progress box with its numbers unchanged.
    expect(updates).toEqual([[1, 1]]);
    expect(run.opened).toEqual(['INT. HOUSE - DAY\n']);

    const refused = fakeHost({ path: '/x/a.pdf', file: new Uint8Array([1]) });
    // The reason on the error selects the message for the user. The error's own text about memory
    // does not appear in the alert.
    refused.host.readElsewhere = () => Promise.reject(Object.assign(new Error('Reading the file needs more memory than any script would'), { code: 'EUNKNOWN', reason: 'too_large' }));
    expect(await runImport('pdf', refused.host)).toBe('failed');
    expect(refused.alerts).toEqual(['The PDF could not be imported. The file is too large to import.']);

    // A host that cannot read it elsewhere leaves the read to the window's own reader.
    const local = fakeHost({ file: plainFdx });
    // Null, as opposed to a rejected promise, means that the host declines, and the flow goes on
    // with its own reader. A rejection ends the import as failed.
    local.host.readElsewhere = () => null;
    expect(await runImport('fdx', local.host)).toBe('opened');
    expect(local.opened).toEqual(['INT. HOUSE - DAY\n\nRain.\n']);
  });

  it('shows the progress box around a binary conversion, also when it fails', async () => {
    const run = fakeHost({ path: '/x/a.pdf', file: new Uint8Array([1, 2, 3]) });
    const shown: string[] = [];
    run.host.showProgress = () => {
      shown.push('shown');
      return { update: () => undefined, remove: () => { shown.push('removed'); } };
    };
    expect(await runImport('pdf', run.host)).toBe('failed');
    // The box has to go before the flow ends in failure too, or it would stay on screen.
    expect(shown).toEqual(['shown', 'removed']);
    // Only the start is matched, because the rest of the message depends on the error from reading
    // the PDF.
    expect(run.alerts[0]).toMatch(/^The PDF could not be imported\. /);
  });
});
