// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { editorMenuRows, installContextMenus, type ContextEditor, type ContextMenuServices, type EditorMenuFacts } from '../../../src/common/context_menus';
import { MISSPELT_CLASS, SPELL_DELAY_MS } from '../../../src/common/editor_spelling';
import { installSurfaces } from '../../../src/common/surfaces';
import { createWindowState, setSurfaceOpen } from '../../../src/common/window_state';
import { brief, fakeEnvironment, makeEditor, selectIn } from './editor_test_kit';

/**
 * Both variables live for one test. `spelledEditor` adds the editors it builds to the list, and
 * `setup` passes the current controller's signal to `installContextMenus`. An aborted signal can't
 * be revived, so the hook below must put a new controller in place, or the next test would install
 * its menus on a signal that is already spent.
 */
let editors: Editor[] = [];
let controller = new AbortController();
afterEach(() => {
  editors.forEach((e) => e.destroy());
  editors = [];
  controller.abort();
  controller = new AbortController();
  document.body.replaceChildren();
  // `spelledEditor` turns fake timers on; if a test fails before it turns them off again, this
  // keeps the `setTimeout` pauses of the next test from hanging.
  vi.useRealTimers();
});

/**
 * New spies on each call, so call counts don't carry over between tests. The tests lean on two of
 * the answers: `suggest` knows only "Marra", and `message` resolves to 0, the index of the first
 * button.
 */
function fakePlatform(contextMenu: 'html' | 'native' = 'html') {
  return {
    capabilities: { contextMenu },
    clipboard: {
      write: vi.fn(async () => undefined),
      writeText: vi.fn(async () => undefined),
      readText: vi.fn(async () => ''),
    },
    spellcheck: {
      suggest: vi.fn(async (word: string) => (word === 'Marra' ? ['Marry', 'Mara'] : [])),
      addWord: vi.fn(async () => undefined),
    },
    dialogs: { message: vi.fn(async (_options: unknown) => 0) },
    shell: { openExternal: vi.fn(async () => undefined) },
  };
}

function setup(platform = fakePlatform()) {
  const state = createWindowState();
  const actions: string[] = [];
  const services: ContextMenuServices = {
    state,
    document,
    // The object has just the members these tests reach, hence the cast past the full platform
    // type.
    platform: () => platform as never,
    // Labels come out as their message keys, so the tests compare `menu_cut` and the like,
    // whatever the language.
    getMessage: (key) => key,
    runMenuAction: (id) => actions.push(id),
    log: { warn: vi.fn() },
  };
  const menus = installContextMenus(services, controller.signal);
  return { state, menus, actions, platform };
}

/** A spell-checked editor whose document holds the paragraphs; the host carries the editor's back-reference. */
async function spelledEditor(text: string, wrong: string[]): Promise<{ rich: Editor; editor: ContextEditor }> {
  // Fake timers must be on before the editor is built, so that its delayed spelling check waits on
  // a clock the test moves. Running 10 ms past `SPELL_DELAY_MS` lets the check finish and mark the
  // words; real timers then come back for the waits in the tests.
  vi.useFakeTimers();
  const service = { activeLanguages: () => ['en'], check: async (words: readonly string[]) => words.filter((w) => wrong.includes(w)) };
  const rich = makeEditor([{ text }], { ...fakeEnvironment({ spellcheck: true }), spellchecker: () => service });
  editors.push(rich);
  const main = rich.view.dom.parentElement!;
  main.classList.add('main');
  const editor: ContextEditor = {
    richEditor: rich,
    // The payload is a fixed text, not the selected one, so a copy test checks that the payload is
    // handed on, not how it is made. An empty selection gives null.
    clipboardPayload: () => (rich.state.selection.empty ? null : { text: 'sel', html: '<p>sel</p>' }),
    deleteContent: vi.fn(() => rich.view.dispatch(rich.state.tr.deleteSelection())),
    trytoautosave: vi.fn(),
  };
  // `setup` gives the menus no editor, so this property on the editing element is what ties a
  // click in the text to the object above.
  (rich.view.dom as unknown as { _sorveleditor: ContextEditor })._sorveleditor = editor;
  await vi.advanceTimersByTimeAsync(SPELL_DELAY_MS + 10);
  vi.useRealTimers();
  return { rich, editor };
}

/**
 * The event bubbles, so listeners on ancestors get it, and it is cancelable, so `defaultPrevented`
 * on the returned event tells whether the browser's own menu was held back.
 */
function rightClick(target: Element, x = 50, y = 20): MouseEvent {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 });
  target.dispatchEvent(event);
  return event;
}

/**
 * Flattens the menu to its labels, with `--` for a separator, so that order and grouping are
 * checked in one comparison. It throws when no menu exists yet, so wait for `opened` first.
 */
function items(): string[] {
  const menu = document.querySelector('.sw-context-menu')!;
  return [...menu.children].map((el) => (el.classList.contains('tfb-overflow-sep') ? '--' : el.textContent ?? ''));
}

/**
 * Matches the whole label. A label that isn't in the menu gives undefined in spite of the `!`, and
 * the test then fails where it uses the result.
 */
function item(label: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.sw-context-menu .tfb-overflow-item')].find((b) => b.textContent === label)!;
}

/**
 * The menu shows some time after the right-click has returned. While there is no menu element,
 * `?.hidden` is undefined, which is not `false`, so the wait covers both building and showing it.
 */
const opened = () => vi.waitFor(() => expect(document.querySelector<HTMLElement>('.sw-context-menu')?.hidden).toBe(false));

describe('the context menu of the text', () => {
  it('offers the spelling suggestions of a misspelt word first; choosing one replaces the word', async () => {
    const { state, platform } = setup();
    const { rich, editor } = await spelledEditor('Marra waits.', ['Marra']);
    const word = rich.view.dom.querySelector(`.${MISSPELT_CLASS}`)!;
    expect(rightClick(word).defaultPrevented).toBe(true);
    await opened();
    expect(state.swContextMenuOpen).toBe(true);
    expect(items()).toEqual(['Marry', 'Mara', '--', 'menu_add_to_dictionary', '--', 'menu_undo', 'menu_redo', '--',
      'menu_cut', 'menu_copy', 'menu_paste', 'menu_paste_without_format', 'menu_delete', '--', 'menu_select_all']);
    expect(platform.spellcheck.suggest).toHaveBeenCalledWith('Marra');
    // The right-click on the word selects nothing, so cut stays off even though the word can be
    // replaced.
    expect(item('menu_cut').disabled).toBe(true);
    item('Marry').click();
    expect(brief(rich, false)).toEqual(['action:Marry waits.']);
    expect(editor.trytoautosave).toHaveBeenCalled();
    expect(state.swContextMenuOpen).toBe(false);
  });

  it('adds a word to the dictionary and takes its underline away', async () => {
    const { platform } = setup();
    const { rich } = await spelledEditor('Marra met Marra.', ['Marra']);
    rightClick(rich.view.dom.querySelector(`.${MISSPELT_CLASS}`)!);
    await opened();
    item('menu_add_to_dictionary').click();
    // The service in `spelledEditor` goes on reporting "Marra" as wrong, so the two underlines
    // can't have gone because a new check passed the word.
    await vi.waitFor(() => expect(rich.view.dom.querySelectorAll(`.${MISSPELT_CLASS}`)).toHaveLength(0));
    expect(platform.spellcheck.addWord).toHaveBeenCalledWith('Marra');
  });

  it('copies the selection and gives the selection back afterwards', async () => {
    const { platform } = setup();
    const { rich } = await spelledEditor('Keep this part', []);
    selectIn(rich, 0, 5, 9);
    rightClick(rich.view.dom.querySelector('p')!);
    await opened();
    // With no misspelt word there are no suggestion rows in front: undo, redo and a separator take
    // indexes 0 to 2, and cut and copy follow at 3 and 4.
    expect(items().slice(3, 5)).toEqual(['menu_cut', 'menu_copy']);
    item('menu_copy').click();
    expect(platform.clipboard.write).toHaveBeenCalledWith({ text: 'sel', html: '<p>sel</p>' });
    // Offsets 5 to 9 of the first paragraph are "this". Document positions also count the opening
    // of the paragraph, so the selection runs from 6 to 10.
    expect([rich.state.selection.from, rich.state.selection.to]).toEqual([6, 10]);
  });

  it.each([
    ['menu_paste', 'edit.paste'],
    ['menu_undo', 'edit.undo'],
    ['menu_redo', 'edit.redo'],
    ['menu_delete', 'edit.delete'],
  ])('runs %s through the menu action %s', async (label, action) => {
    const { actions } = setup();
    const { rich, editor } = await spelledEditor('Text', []);
    // A click on a disabled button does nothing, so the rows must be enabled first: this undo
    // manager says yes to both undo and redo, and the selection of "Te" on the next line enables
    // delete.
    Object.assign(editor, { undoManager: { hasUndo: () => true, hasRedo: () => true } });
    selectIn(rich, 0, 0, 2);
    rightClick(rich.view.dom.querySelector('p')!);
    await opened();
    item(label).click();
    expect(actions).toEqual([action]);
  });

  // Each case gives the facts and then the expected state by label. When the system can't paste,
  // the two paste rows are left out instead of being disabled, so the third case has no keys for
  // them.
  it.each<[string, EditorMenuFacts, Record<string, boolean>]>([
    ['nothing to undo and no selection', { canUndo: false, canRedo: false, hasSelection: false, canPaste: true },
      { menu_undo: false, menu_redo: false, menu_cut: false, menu_copy: false, menu_paste: true, menu_paste_without_format: true, menu_delete: false, menu_select_all: true }],
    ['an undo, no redo, and a selection', { canUndo: true, canRedo: false, hasSelection: true, canPaste: true },
      { menu_undo: true, menu_redo: false, menu_cut: true, menu_copy: true, menu_paste: true, menu_paste_without_format: true, menu_delete: true, menu_select_all: true }],
    ['a system that cannot paste', { canUndo: false, canRedo: true, hasSelection: true, canPaste: false },
      { menu_undo: false, menu_redo: true, menu_cut: true, menu_copy: true, menu_delete: true, menu_select_all: true }],
  ])('with %s, enables the rows it can carry out', (_name, facts, enabled) => {
    const rows = editorMenuRows(facts);
    expect(rows.map((row) => row?.label ?? '--')).toEqual(facts.canPaste
      ? ['menu_undo', 'menu_redo', '--', 'menu_cut', 'menu_copy', 'menu_paste', 'menu_paste_without_format', 'menu_delete', '--', 'menu_select_all']
      : ['menu_undo', 'menu_redo', '--', 'menu_cut', 'menu_copy', 'menu_delete', '--', 'menu_select_all']);
    // Separators are null rows and are dropped here. The comparison covers the whole record, so a
    // row too many or too few fails as well as a wrong state.
    expect(Object.fromEntries(rows.flatMap((row) => (row ? [[row.label, row.enabled]] : [])))).toEqual(enabled);
  });

  it('shows nothing while a dialog is open, and nothing outside the text and fields', async () => {
    const { state } = setup();
    const { rich } = await spelledEditor('Text', []);
    // This reference alone marks a dialog as open; the element needn't be in the page.
    state.background_dialogwin = document.createElement('div');
    rightClick(rich.view.dom.querySelector('p')!);
    // Cleared again so that the next click can only be turned down for its place, not because of a
    // dialog.
    state.background_dialogwin = null;
    const elsewhere = document.createElement('div');
    document.body.append(elsewhere);
    // The browser's menu is held back even where no other menu takes its place.
    expect(rightClick(elsewhere).defaultPrevented).toBe(true);
    // Showing is asynchronous, so that nothing appeared can be told only after a pause, which
    // covers both clicks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // If neither click got as far as building a menu, there is no element to ask, and that counts
    // as hidden.
    expect(document.querySelector<HTMLElement>('.sw-context-menu')?.hidden ?? true).toBe(true);
  });

  it('closes on the system back gesture', async () => {
    const { state } = setup();
    const { rich } = await spelledEditor('Text', []);
    rightClick(rich.view.dom.querySelector('p')!);
    await opened();
    // `installContextMenus` publishes this entry on the window state, which lets the menu be
    // closed without a reference to it.
    (state.entries.closeSwContextMenu as () => void)();
    expect(state.swContextMenuOpen).toBe(false);
  });

  it('stays open over its own opening, and closes when another surface opens', async () => {
    const { state } = setup();
    installSurfaces(state, window);
    const { rich } = await spelledEditor('Text', []);
    rightClick(rich.view.dom.querySelector('p')!);
    await opened();
    // The menu's opening is itself a surface opening. If the menu closed on any such notice, it
    // would shut itself during this pause.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.swContextMenuOpen).toBe(true);
    setSurfaceOpen(state, 'preferencesopen', true);
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.sw-context-menu')?.hidden).toBe(true));
    expect(state.swContextMenuOpen).toBe(false);
  });
});

describe('the context menu of a field', () => {
  it('cuts, copies and selects in the field', async () => {
    const { platform } = setup();
    const input = document.createElement('input');
    document.body.append(input);
    input.value = 'hello world';
    input.setSelectionRange(0, 5);
    const seen: string[] = [];
    input.addEventListener('input', () => seen.push(input.value));
    rightClick(input);
    await opened();
    expect(items()).toEqual(['menu_cut', 'menu_copy', 'menu_paste', '--', 'menu_select_all']);
    item('menu_cut').click();
    expect(platform.clipboard.writeText).toHaveBeenCalledWith('hello');
    // The field sends one `input` event, with the text already cut, so code listening to the field
    // learns of a cut made from the menu.
    expect(seen).toEqual([' world']);
    // The click went to a menu button, yet the field must have the focus afterwards so that typing
    // can go on.
    expect(document.activeElement).toBe(input);
  });

  it('disables cut and copy without a selection', async () => {
    setup();
    // A new textarea is empty and its selection is collapsed, which is the state without a
    // selection.
    const input = document.createElement('textarea');
    document.body.append(input);
    rightClick(input);
    await opened();
    expect([item('menu_cut').disabled, item('menu_copy').disabled]).toEqual([true, true]);
  });
});

describe('links marked for the system browser', () => {
  // Returns the span inside the link, so a click starts on a child and the handler has to look up
  // through the ancestors for the marked link.
  function link(href: string, marked = true): HTMLElement {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    const inner = document.createElement('span');
    a.append(inner);
    if (marked) a.classList.add('js-external-link');
    document.body.append(a);
    return inner;
  }

  it('asks in the page and opens an https link only on OK', async () => {
    const { platform } = setup();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link('https://example.org/x').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(platform.shell.openExternal).toHaveBeenCalledWith('https://example.org/x'));
    expect(platform.dialogs.message.mock.calls[0]![0]).toMatchObject({ message: 'openlinkbrowser_confirm', buttons: ['okmsg', 'cancelmsg'] });
    // One answer of 1, the index of `cancelmsg`, for the next question only. The count of calls to
    // `openExternal` must then stay at the 1 from the first link.
    platform.dialogs.message.mockResolvedValueOnce(1);
    link('https://example.org/y').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.shell.openExternal).toHaveBeenCalledTimes(1);
  });

  // A marked link with one of these schemes is stopped before the question, so the user isn't
  // asked about something that won't open. The click is cancelled all the same, which keeps the
  // page from following the link.
  it.each(['mailto:a@b.example', 'file:///etc/passwd', 'javascript:alert(1)'])('swallows %s and opens nothing', async (href) => {
    const { platform } = setup();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link(href).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.dialogs.message).not.toHaveBeenCalled();
    expect(platform.shell.openExternal).not.toHaveBeenCalled();
  });

  it('leaves unmarked links alone', () => {
    setup();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link('https://example.org', false).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });
});
