// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dropActionFor, wireFileDrop, type DropAction } from '../../../src/common/file_drop';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

// Covers the choice made from a dropped file's name, and then the whole path of a drop event
// through the window. dropActionFor() sorts a name into open, import or refuse. wireFileDrop()
// applies that to the files of an event, through the entry points published on the window state.
describe('what a drop does with a file', () => {
  // What counts is the ending of the last path part, in either case and with either slash. A bare
  // "pdf" without a dot, an ending on a folder and an ending followed by another are refused.
  it.each<[string, DropAction]>([
    ['/w/Pilot.fountain', { kind: 'open' }],
    ['PILOT.FOUNTAIN', { kind: 'open' }],
    ['/w/draft.fdx', { kind: 'import', format: 'fdx' }],
    ['C:\\w\\Pilot.pdf', { kind: 'import', format: 'pdf' }],
    ['pilot.docx', { kind: 'import', format: 'docx' }],
    ['/w/still.png', { kind: 'refuse' }],
    ['/w/notes.fountain.txt', { kind: 'refuse' }],
    ['/w/pdf', { kind: 'refuse' }],
    ['/w/draft.fdx/inside', { kind: 'refuse' }],
  ])('%s', (name, expected) => {
    expect(dropActionFor(name)).toEqual(expected);
  });
});

describe('a drop of files on the window', () => {
  function dropOn(state: ReturnType<typeof createWindowState>, types: string[], paths: string[]) {
    document.body.innerHTML = '<div id="app"><p id="text"></p></div>';
    const platform = { droppedFilePath: async (file: { path: string }) => file.path };
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    wireFileDrop({ doc: document, state, platform: platform as never, log });
    const below: string[] = [];
    // Listens on the element under the drop, to show whether the event still gets as far as the
    // editor's content.
    document.getElementById('text')!.addEventListener('drop', () => below.push('drop'));
    const event = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
    event.dataTransfer = { types, files: paths.map((path) => ({ path, name: path })) };
    document.getElementById('text')!.dispatchEvent(event);
    return { event, below };
  }

  it('opens the documents in order and refuses the other kinds once, after them', async () => {
    const state = createWindowState();
    const done: string[] = [];
    publishEntryPoints(state, {
      openExternalFile: ((path: string) => ({ decision: 'here', opened: Promise.resolve().then(() => { done.push(path); return 'opened'; }) })) as never,
      refuseUnsupportedFile: async () => { done.push('refused'); },
    });
    const { event, below } = dropOn(state, ['Files'], ['/a.fountain', '/b.png', '/c.mov', '/d.fountain']);
    expect(event.defaultPrevented).toBe(true);
    expect(below).toEqual([]);
    // Lets the pending promises settle before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two files of other kinds lead to one refusal.
    expect(done).toEqual(['/a.fountain', '/d.fountain', 'refused']);
  });

  it('leaves a drag of text to the editor', () => {
    const state = createWindowState();
    const { event, below } = dropOn(state, ['text/plain'], []);
    expect(event.defaultPrevented).toBe(false);
    expect(below).toEqual(['drop']);
  });
});
