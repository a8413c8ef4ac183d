/*
 * Checks how the main process treats messages from its windows: what it accepts, what it relays,
 * and which windows count as holding a document. The parsing and holder checks pass literal values
 * to plain functions, so no real window is involved. The relay check registers the protocol over a
 * shell of plain objects, fires a handler by channel name and compares the sends that were
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/shell_window';
import {
  absolutePathOf, documentHolders, newWindowRecord, registerWindowProtocol, restoreRequestOf, sanitizeDocuments,
  type ProtocolHost, type WindowRecord,
} from '../../../app/shell/window_protocol';

const DOC = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('what main takes from a window', () => {
  it.each([
    ['a list of well-formed entries', [{ id: DOC, filePath: '/s/A.fountain' }], [{ id: DOC, filePath: '/s/A.fountain' }]],
    ['a path of another type becomes ""', [{ id: DOC, filePath: 12 }, { id: DOC }], [{ id: DOC, filePath: '' }, { id: DOC, filePath: '' }]],
    ['entries without a document id are dropped', [{ filePath: '/a' }, { id: '' }, { id: '../x' }, { id: 7 }, 'd', null], []],
    ['a non-list is empty', { id: DOC }, []],
  ])('"window-documents": %s', (_name, value, kept) => {
    // A bad id drops the entry, while a bad path only becomes '', so a tab without a usable path
    // still reports its document. The second row also shows that two entries with the same id both
    // stay.
    expect(sanitizeDocuments(value)).toEqual(kept);
  });

  it.each([
    ['a document id with its file', DOC, 'Pilot.fountain', { restoreId: DOC, holds: '/home/u/Pilot.fountain' }],
    ['a document id alone holds no path', DOC, undefined, { restoreId: DOC, holds: '' }],
    ['a path that is not a text holds none', DOC, 42, { restoreId: DOC, holds: '' }],
    ['an id that climbs out of the folder', '../x', '/a', null],
    ['an empty id', '', '/a', null],
    ['an id that is not a text', 42, '/a', null],
  ])('"restorewindow": %s', (_name, id, filePath, request) => {
    // A bad id refuses the whole request with null; a bad path only empties `holds`. The third
    // argument is the base for relative names, which is how 'Pilot.fountain' becomes
    // '/home/u/Pilot.fountain'.
    expect(restoreRequestOf(id, filePath, '/home/u')).toEqual(request);
  });

  it.each([
    ['Pilot.fountain', '/home/u/Pilot.fountain'],
    ['/s/A.fountain', '/s/A.fountain'],
    ['', null],
    ['a\0b', null],
    [7, null],
  ])('path %j -> %s', (value, path) => {
    // Null marks an unusable value. The empty text has to be caught before resolving, since
    // resolving '' would give the base folder itself.
    expect(absolutePathOf(value, '/home/u')).toBe(path);
  });
});

/** The protocol registered over a shell of windows 1 to `count` that records what main sends them. */
function protocolOver(count: number) {
  // Ids start at 1, so the window with id n sits at index n - 1, which `fromWindow` relies on.
  const windows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
  const handlers = new Map<string, (ctx: { window: { id: number } }, ...args: unknown[]) => void>();
  const sent: [number, string][] = [];
  const shell = {
    windows: () => windows,
    onMessage: (channel: string, handler: (ctx: { window: { id: number } }, ...args: unknown[]) => void) => { handlers.set(channel, handler); },
    handle: () => undefined,
    send: (win: { id: number }, channel: string) => { sent.push([win.id, channel]); },
  };
  // The cast hides that this host is partial. A registration that starts to use another member of
  // the shell or host needs it added here.
  registerWindowProtocol({ shell, log: console, cwd: '/' } as unknown as ProtocolHost);
  // An unregistered channel makes this call throw, so a renamed channel fails the test instead of
  // passing with nothing sent.
  const fromWindow = (id: number, channel: string) => handlers.get(channel)!({ window: windows[id - 1] });
  return { fromWindow, sent };
}

describe('what main passes on between windows', () => {
  it.each([
    ['goes to every other window, never back to the sender', 3, 2, [[1, 'updatePreferences'], [3, 'updatePreferences']]],
    ['from the only window goes nowhere', 1, 1, []],
  ])('"updatePreferences" %s', (_name, count, sender, sent) => {
    const protocol = protocolOver(count);
    protocol.fromWindow(sender, 'updatePreferences');
    // The sends are compared right after the handler returns, so the relay has to happen
    // synchronously.
    expect(protocol.sent).toEqual(sent);
  });
});

describe('which window holds a document', () => {
  const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  const win = (id: number, isClosed = false) => ({ id, isClosed }) as ShellWindow;
  // `fields` is spread last and overrides the defaults of a new record. The closed case replaces
  // `win` as well, because being closed is a property of the window.
  const record = (id: number, fields: Partial<WindowRecord>): WindowRecord => ({ ...newWindowRecord(win(id), null), ...fields });

  it.each<[string, WindowRecord[], number[]]>([
    ['a window that reported it among its tabs', [record(1, { hasReportedDocuments: true, documents: [{ id: DOC, filePath: '' }] })], [1]],
    ['a window opened to restore it, before it reports', [record(2, { restoreId: DOC })], [2]],
    ['in other letter case, which names the same ring file on Windows and macOS', [record(2, { restoreId: DOC.toUpperCase() })], [2]],
    ['not one that restored it and reported other tabs since', [record(2, { restoreId: DOC, hasReportedDocuments: true, documents: [{ id: OTHER, filePath: '' }] })], []],
    ['not one whose page is gone, so its reopened window may write the ring', [
      record(1, { isPageGone: true, hasReportedDocuments: true, documents: [{ id: DOC, filePath: '' }] }), record(3, { restoreId: DOC })], [3]],
    ['not a closed one', [{ ...record(1, { restoreId: DOC }), win: win(1, true) }], []],
  ])('%s', (_name, records, holders) => {
    // Until a window has reported its tabs, its `restoreId` is enough to count as a holder;
    // afterwards the reported list decides.
    expect(documentHolders(records, DOC).map((rec) => rec.win.id)).toEqual(holders);
  });
});
