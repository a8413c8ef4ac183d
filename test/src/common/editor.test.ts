// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pomel } from '../../../toolkit/pomel';
import { Editor, caretComfortShift, type EditorServices } from '../../../src/common/editor';
import { buildSaveArtifact } from '../../../interchange/save_artifact';
import { contentHash } from '../../../src/common/backup_ring';
import { htmlCodeOf } from '../../../src/common/html_cleaning';
import { GROUP_CLASS } from '../../../src/common/editor_paragraph_groups';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import { DOC_ID, MemoryFs, memoryServices, slot } from './ring_fixture';

/**
 * `makeEditor` adds each editor here for the hook to destroy. A second `destroy` does nothing
 * more, so editors that a test destroyed itself can stay in the list.
 */
const editors: Editor[] = [];
afterEach(() => {
  while (editors.length) editors.pop()!.destroy();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Builds an editor whose autosave writes to a memory file system, which the tests read through
 * `fs`. `services` is spread last and can replace any default, the empty `panels` included.
 * Leaving `tab` out gives a tab with `DOC_ID`; null gives none at all.
 */
function makeEditor(options: { state?: WindowState; services?: Partial<EditorServices>; tab?: object | null } = {}) {
  const state = options.state ?? createWindowState();
  const fs = new MemoryFs();
  const wrapper = new Pomel('div', 'html').addClass('wrapper');
  document.body.appendChild(wrapper.seed);
  const label = new Pomel('span', 'html');
  const autosave = memoryServices(fs);
  const editor = new Editor(wrapper, label, { services: { state, panels: {}, autosave, ...options.services } });
  // The label gets its tab only after the constructor has run, so building an editor must not
  // depend on having one.
  if (options.tab !== null) label._reference_tab = options.tab ?? { id: DOC_ID, filePath: '' };
  editors.push(editor);
  return { editor, state, fs, label, wrapper };
}

describe('building an editor', () => {
  it('puts a main area with the editing element into the wrapper, each leading back to the editor', () => {
    const { editor, wrapper } = makeEditor();
    const main = wrapper.seed.querySelector('.main') as HTMLElement;
    expect(main.getAttribute('tabindex')).toBe('1');
    expect(main.getAttribute('dir')).toBe('ltr');
    const editing = main.querySelector('.ProseMirror') as HTMLElement;
    expect([editing.getAttribute('role'), editing.getAttribute('aria-multiline'), editing.getAttribute('aria-label'), editing.getAttribute('spellcheck')])
      .toEqual(['textbox', 'true', 'Document editor', 'false']);
    expect((editing as unknown as { _sorveleditor: Editor })._sorveleditor).toBe(editor);
    expect(editor.mainarea._sorveleditor).toBe(editor);
    // Position 1 is inside the first, empty paragraph; 0 would be in front of it.
    expect([editor.isnew, editor.documentSaved(), editor.savedBookmark, editor.word_target_type]).toEqual([true, true, { start: 1, end: 1 }, 'pages']);
  });

  it('builds its outline, preview pane and format bar by default', () => {
    const wrapper = new Pomel('div', 'html');
    document.body.appendChild(wrapper.seed);
    // Built by hand because `makeEditor` passes a `panels` object, and this case needs the key
    // left out.
    const editor = new Editor(wrapper, new Pomel('span', 'html'), { services: { state: createWindowState() } });
    editors.push(editor);
    expect([!!editor.toc, !!editor.preview, !!editor.touchFormatBar]).toEqual([true, true, true]);
    expect(editor.toc!.owns(editor.toc!.el)).toBe(true);
  });

  it('builds the format bar, then the column, then the outline and the preview', () => {
    const seen: string[] = [];
    const panel = (name: string) => (editor: Editor) => {
      // Each builder notes what the editor already has when its turn comes. The format bar is
      // built while there is no column, so its builder can't use `editor.column`; the other two
      // find both in place.
      seen.push(`${name}:${editor.column ? 'column' : 'none'}:${editor.touchFormatBar ? 'bar' : 'none'}`);
      return { destroy: () => undefined } as never;
    };
    makeEditor({ services: { panels: { touchFormatBar: panel('bar'), toc: panel('toc'), preview: panel('preview') } } });
    expect(seen).toEqual(['bar:none:none', 'toc:column:bar', 'preview:column:bar']);
  });

  it('counts a document change before its panels hear of it', () => {
    const seen: number[] = [];
    const { editor } = makeEditor({
      services: {
        panels: {
          preview: (ed) => {
            // The builder subscribes while the editor is still being constructed, and notes the
            // token as it stands when the panel hears of a change.
            ed.richEditor.on('transaction', ({ transaction }) => { if (transaction.docChanged) seen.push(ed.docToken); });
            return null;
          },
        },
      },
    });
    const token = editor.docToken;
    editor.richEditor.commands.insertContent('x');
    // One above the old token means the editor counted first. A panel that compares tokens would
    // otherwise take the changed document for the one it has already seen.
    expect(seen).toEqual([token + 1]);
  });

  it('keeps a panel that fails to build empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One builder throws and the other declines with null. Both end as an empty panel, and the
    // editor itself is still usable.
    const { editor } = makeEditor({ services: { panels: { toc: () => { throw new Error('no'); }, preview: () => null } } });
    expect(editor.toc).toBeNull();
    expect(editor.preview).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('destroys its panels once, and the framework editor', () => {
    const destroyed: string[] = [];
    const panel = (name: string) => () => ({ destroy: () => { destroyed.push(name); } }) as never;
    const { editor } = makeEditor({ services: { panels: { touchFormatBar: panel('bar'), toc: panel('toc'), preview: panel('preview') } } });
    const column = editor.column!;
    // Bound before it is replaced, so the wrapper records the call and the real column is still
    // taken down.
    const destroyColumn = column.destroy.bind(column);
    column.destroy = () => { destroyed.push('column'); destroyColumn(); };
    editor.destroy();
    // The second call must add no names to the list. The column goes last, after the outline and
    // the preview that were built on top of it.
    editor.destroy();
    expect(destroyed).toEqual(['bar', 'toc', 'preview', 'column']);
    expect(editor.richEditor.isDestroyed).toBe(true);
  });
});

describe('selection and saved state', () => {
  it('clamps a bookmark to the document', () => {
    const { editor } = makeEditor();
    editor.replaceContent('<p>abcdefgh</p>', { skipCompare: true });
    // Eight letters plus the opening and the close of the paragraph make 10, so text positions run
    // from 1 to 9. A start of 0 is raised to 1, and an end of a million is cut to 9.
    expect(editor.richEditor.state.doc.content.size).toBe(10);
    editor.setBookmark({ start: 0, end: 1_000_000 }, true);
    expect(editor.savedBookmark).toEqual({ start: 1, end: 9 });
    expect(editor.getSelectedText()).toBe('abcdefgh');
  });

  it('announces a change of the saved state once', () => {
    const { editor, state } = makeEditor();
    state.editor = editor;
    const announcer = document.createElement('div');
    announcer.id = 'save_announcer';
    document.body.appendChild(announcer);
    editor.documentSaved(false);
    // Emptied by hand, so text found after the second, identical call could only come from a
    // repeated announcement.
    announcer.textContent = '';
    editor.documentSaved(false);
    expect(announcer.textContent).toBe('');
    expect(document.body.classList.contains('doc-unsaved')).toBe(true);
    editor.documentSaved(true);
    expect(announcer.textContent).toBe('Document saved');
    expect(document.body.classList.contains('doc-unsaved')).toBe(false);
  });

  it('refreshes only the second of two untitled editors retitled within 250 ms', () => {
    vi.useFakeTimers();
    const state = createWindowState();
    const first = makeEditor({ state });
    const second = makeEditor({ state });
    first.editor.replaceContent('<p>First script</p>', { skipCompare: true });
    second.editor.replaceContent('<p>Second script</p>', { skipCompare: true });
    // The two editors share one window state. The second request takes the place of the first
    // within the delay, though it comes from another editor, so the first label is still empty
    // after 250 ms.
    first.editor.refreshTabTitle();
    second.editor.refreshTabTitle();
    vi.advanceTimersByTime(250);
    expect(first.label.seed.textContent).toBe('');
    expect(second.label.seed.textContent).toBe('Second script');
  });

  it('marks a change unsaved, counts the state and arms the autosave', () => {
    const { editor } = makeEditor();
    // An editor starts out as new. The tests that expect a typed change to be autosaved turn that
    // off first.
    editor.isnew = false;
    const token = editor.docToken;
    editor.richEditor.commands.insertContent('x');
    expect(editor.docToken).toBe(token + 1);
    expect(editor.documentSaved()).toBe(false);
    expect(editor.timerautosave).not.toBeNull();
  });
});

describe('the editor HTML form', () => {
  it('leaves the document alone when given its own HTML, unless told to compare nothing', () => {
    const { editor } = makeEditor();
    editor.replaceContent('<p data-el="character">BOB</p>', { skipCompare: true });
    const token = editor.docToken;
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Equal HTML is found by comparison and dispatches nothing, so the token stays. With
    // `skipCompare` the same text is loaded again and counts as a change.
    editor.replaceContent(editor.richEditor.getHTML());
    expect(editor.docToken).toBe(token);
    editor.replaceContent(editor.richEditor.getHTML(), { skipCompare: true });
    expect(editor.docToken).toBe(token + 1);
    info.mockRestore();
  });

  it('writes the backup form from the document model: tabs kept, no helper nodes', () => {
    const { editor } = makeEditor();
    const html = [
      '<p data-el="scene_heading">INT. HOUSE - DAY</p>',
      '<p>\tIndented line<br>\t\tdeeper</p>',
      '<p></p>',
      '<p>ends in a break<br></p>',
      '<p><br></p>',
      '<p data-el="character" data-el-forced="1">@McCLANE</p>',
      '<p>caf\u00e9 & <b>"x"</b> \u201c</p>',
    ].join('\n');
    editor.replaceContent(html, { skipCompare: true });
    // Each paragraph starts on a new line, attributes get single quotes, breaks are closed, and
    // characters such as é become entities. The bold tags go while their text stays. An empty
    // paragraph and one that holds only a break must remain different, which a helper break
    // written out by mistake would blur.
    expect(editor.backupContent()).toBe([
      "\n<p data-el='scene_heading'>INT. HOUSE - DAY</p>",
      '\n<p>\tIndented line<br />\t\tdeeper</p>',
      '\n<p></p>',
      '\n<p>ends in a break<br /></p>',
      '\n<p><br /></p>',
      "\n<p data-el='character' data-el-forced='1'>@McCLANE</p>",
      '\n<p>caf&eacute; &amp; &quot;x&quot; &ldquo;</p>',
    ].join(''));
  });

  it('gives the bytes the editing element gives for real content, without its helper breaks', () => {
    const { editor } = makeEditor();
    editor.replaceContent('<p>one<br></p><p></p><p data-el="character">BOB</p>', { skipCompare: true });
    // The paragraphs as drawn, out of the groups the view draws them in.
    const drawn = editor.richEditor.view.dom.cloneNode(true) as HTMLElement;
    // Works on a clone, so unwrapping the groups leaves the live view untouched.
    for (const group of Array.from(drawn.querySelectorAll(`.${GROUP_CLASS}`))) group.replaceWith(...Array.from(group.childNodes));
    const live = htmlCodeOf(drawn, { skipNormalize: true, skipLegacyFixups: true });
    // Shows that the view does hold helper breaks; without this, the equality below could pass
    // merely because there were none to leave out.
    expect(editor.richEditor.view.dom.querySelector('br.ProseMirror-trailingBreak')).not.toBeNull();
    expect(editor.backupContent()).toBe(live);
  });

  it('writes again only what changed, with the bytes of the whole document written afresh', () => {
    const { editor } = makeEditor();
    editor.replaceContent('<p>one</p><p data-el="character">BOB</p><p data-el="dialogue">Hi.</p>', { skipCompare: true });
    // The first call gives the later one something to reuse; without it, the whole document would
    // be written afresh and the test would show nothing.
    editor.backupContent();
    // Position 1 is before the "o", so 3 is after "on", and the tab goes in before the "e".
    editor.richEditor.commands.setTextSelection(3);
    editor.richEditor.commands.insertContent('\t');
    expect(editor.backupContent()).toBe(editor.htmlCode({ skipNormalize: true, skipLegacyFixups: true }));
    expect(editor.backupContent()).toContain('<p>on\te</p>');
    // The hash must fit the joined text even when most paragraphs were not written again.
    expect(editor.backupForm().hash).toBe(contentHash(editor.backupContent()));
  });

  it('saves the Fountain text its HTML would save, read from its own paragraphs', async () => {
    const { editor } = makeEditor();
    editor.replaceContent([
      '<p data-el="title_page">Title: A\u00a0Test</p>', '<p data-el="scene_heading">int. house - day</p>',
      '<p>\tIndented &amp; <b>bold</b><br>second line [[a note</p>', '<p>goes on]] after</p>', '<p></p>', '<p></p>',
      '<p data-el="character">BOB ^</p>', '<p data-el="dialogue">Hi.<br><br>Again.</p>', '<p>EXT. LOOKS LIKE A HEADING</p>',
      '<p>/* boneyard</p>', '<p data-el="transition">CUT TO:</p>', '<p>*/</p>', '<p data-el="page_break">===</p>', '<p>THE END</p>',
    ].join(''), { skipCompare: true });
    // Offers nothing but its HTML, so the save has to take that route. The real editor, passed
    // below, can be read paragraph by paragraph, and both must give the same text. The content has
    // hard cases for that: a note running over two paragraphs, and a boneyard around a transition.
    const viaHtml = { richEditor: { getHTML: () => editor.richEditor.getHTML() } };
    const host = { settings: { preferences: () => ({}), activeLocale: () => 'en' } };
    const own = await buildSaveArtifact('/tmp/a.fountain', editor, host);
    expect(own.text).toBe((await buildSaveArtifact('/tmp/a.fountain', viaHtml, host)).text);
    // The re-typing pass made a heading of it, in a transaction of its own after the loading one.
    expect(own.text).toContain('\n\nEXT. LOOKS LIKE A HEADING\n');
    expect(editor.backupContent()).toBe(editor.htmlCode({ skipNormalize: true, skipLegacyFixups: true }));
    // The paragraph was loaded without a type, so the backup form must also pick up changes that
    // come in a later transaction than the loading one.
    expect(editor.backupContent()).toContain("<p data-el='scene_heading'>EXT. LOOKS LIKE A HEADING</p>");
  });

  it('gives back the same document when its backup form is loaded', () => {
    const first = makeEditor().editor;
    first.replaceContent('<p>\tIndented<br>\tagain</p><p></p><p data-el="transition">CUT TO:</p><p>a<br></p>', { skipCompare: true });
    const second = makeEditor().editor;
    second.replaceContent(first.backupContent(), { skipCompare: true });
    // Compares the document models and not their HTML, so a difference that the writing would hide
    // still shows.
    expect(second.richEditor.state.doc.toJSON()).toEqual(first.richEditor.state.doc.toJSON());
  });

  it('still writes the last text when its timer fires after the framework editor is gone', async () => {
    vi.useFakeTimers();
    const { editor, fs } = makeEditor();
    editor.isnew = false;
    editor.richEditor.commands.insertContent('kept');
    // The insertion has armed the autosave, and the timer outlives `destroy`. The text to write
    // must therefore be at hand without the framework editor.
    editor.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fs.record(0)?.content).toBe('\n<p>kept</p>');
  });
  it('writes the pending text when its tab is sealed after the editor was destroyed', async () => {
    vi.useFakeTimers();
    const { editor, fs } = makeEditor();
    editor.isnew = false;
    editor.richEditor.commands.insertContent('sealed late');
    editor.destroy();
    // No fake time passes here, so the record can only come from the sealing itself, not from the
    // autosave timer.
    await editor.sealBackupRing();
    expect(fs.record(0)?.content).toBe('\n<p>sealed late</p>');
  });

  it('writes at once at a pause after the editor was destroyed', async () => {
    const { editor, fs } = makeEditor();
    editor.isnew = false;
    editor.richEditor.commands.insertContent('paused');
    editor.destroy();
    // The answer `true` reports a completed write, so the record can be read right away.
    expect(await editor.writeRingNow()).toBe(true);
    expect(fs.record(0)?.content).toBe('\n<p>paused</p>');
  });
});

describe('the autosave of an editor', () => {
  it('writes a record of its document with the tab id, title and bookmark', async () => {
    const { editor, fs } = makeEditor();
    editor.replaceContent('<p data-el="title_page">Title: The Long Night</p><p>\tA line</p>', { skipCompare: true });
    editor.setBookmark({ start: 3, end: 3 }, true);
    editor.documentSaved(false);
    await editor.trytoautosave(true);
    const record = fs.record(0)!;
    // The title is taken from the title page without its "Title:" key, and the unsaved mark goes
    // into the record with the text.
    expect(record).toMatchObject({ id: DOC_ID, filePath: '', is_document_saved: false, savedBookmarkStart: 3, title: 'The Long Night' });
    expect(record.content).toContain('<p>\tA line</p>');
    expect(fs.files.has(slot(0))).toBe(true);
  });

  it('holds the page unload while a ring write is pending, and lets it go once written', async () => {
    const { editor } = makeEditor();
    editor.isnew = false;
    // Sends the event without leaving the page. Cancelling `beforeunload` is how a page asks the
    // browser to hold it, so true means that a write is still outstanding.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    editor.richEditor.commands.insertContent('pending');
    expect(unload()).toBe(true);
    // Sealing writes the pending change at once, after which nothing is left to hold the page for.
    await editor.sealBackupRing();
    expect(unload()).toBe(false);
  });

  it('writes nothing for a tab without an identifier', async () => {
    const { editor, fs } = makeEditor({ tab: null });
    editor.documentSaved(false);
    await editor.trytoautosave(true);
    expect(fs.ops).toEqual([]);
  });
});

describe('caret comfort band', () => {
  // The shift is the distance to scroll, so the new top is the old top minus the shift. At a
  // height of 700 the tenth is 70, less than the lower limit of 76, and 10 + 66 = 76; at 1000 the
  // tenth gives 100 = 10 + 90. In the last case the caret moves up 20 px, from 760 to 740, which
  // leaves 40 px below its 20.
  it.each([
    ['a caret 10 px from the top goes to 76 px', { top: 10, height: 20 }, 700, -66],
    ['on a tall window to 10 % of the height', { top: 10, height: 20 }, 1000, -90],
    ['a caret in the band stays', { top: 300, height: 20 }, 800, 0],
    ['a caret low on the page comes up, leaving twice its height below', { top: 760, height: 20 }, 800, 760 - (800 - 20 - 40)],
  ])('%s', (_name, rect, height, shift) => {
    expect(caretComfortShift(rect, { height, bottomPadding: 0, keyboardInset: 0 })).toBeCloseTo(shift);
  });

  it('keeps the caret above an on-screen keyboard', () => {
    const shift = caretComfortShift({ top: 500, height: 20 }, { height: 800, bottomPadding: 0, keyboardInset: 400 });
    // A keyboard of 400 px leaves the upper 400 of the 800 visible, so a caret 20 px high must
    // start at 380 or above.
    expect(500 - shift).toBeLessThanOrEqual(400 - 20);
  });
});
