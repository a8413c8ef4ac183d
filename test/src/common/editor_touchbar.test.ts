// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Plugin } from '@tiptap/pm/state';
import {
  createTouchFormatBar,
  formatBarVisibility,
  keyboardInset,
  FORMAT_BAR_ID,
} from '../../../src/common/editor_touchbar';
import { fakeServices, listenerProbe, panelEditorOf } from './panel_editor_fixture';

/**
 * Checks the format bar in three steps: its pure visibility and keyboard rules by table, then a
 * bar mounted on a real rich editor in jsdom, then the removal of its listeners. setup() builds
 * the editor, the fake services and the bar, and hands them back with the state object that the
 * bar reads. A test changes that state or the selection, then tells the bar through an event, a
 * transaction, updateVisibility() or refresh(), and reads the result from the DOM. What a test
 * mounts is pushed onto this list, which afterEach empties.
 */
let cleanup: (() => void)[] = [];
// The fake clock has to be in place before a bar exists, so that the timer behind the label's
// highlight can be moved forward by hand.
beforeEach(() => vi.useFakeTimers());
// The cleanup functions run first, while the bar's elements are still in the page and its timers
// still belong to the fake clock.
afterEach(() => {
  cleanup.forEach((fn) => fn());
  cleanup = [];
  document.body.replaceChildren();
  // The bar writes --tfb-bottom into the body's inline style, which replaceChildren() leaves
  // alone; without this line the value would carry over into the next test.
  document.body.removeAttribute('style');
  vi.useRealTimers();
});

/**
 * A desktop window whose current editor is on screen. Each row below overrides just the fields it
 * names, so these defaults are part of every expected signature.
 */
const base = { isCurrent: true, toolbarPreference: true, documentOnScreen: true, touchMode: false, atText: false, counterWanted: false };

describe('format bar visibility', () => {
  // In these rows the first digit goes with a bar that shows, the second with its format buttons,
  // the third with the counter and the fourth with touch mode. A counter with the toolbar off
  // gives 1010; touch mode before the text had focus gives 0001, because the wanted counter stays
  // hidden along with the bar.
  it.each([
    ['desktop, current editor', {}, '1100'],
    ['toolbar off and no counter: nothing', { toolbarPreference: false }, '0000'],
    ['toolbar off with a counter: the counter alone', { toolbarPreference: false, counterWanted: true }, '1010'],
    ['another editor is current', { isCurrent: false, counterWanted: true }, '0000'],
    ['a covering preview hides it', { documentOnScreen: false, counterWanted: true }, '0000'],
    ['touch mode before the text had focus', { touchMode: true, counterWanted: true }, '0001'],
    ['touch mode at the text', { touchMode: true, atText: true, counterWanted: true }, '1111'],
  ])('%s', (_name, change, signature) => {
    expect(formatBarVisibility({ ...base, ...change }).signature).toBe(signature);
  });

  // The inset is the window height less the viewport's height and top offset, rounded: 800 - 500 -
  // 50.4 = 249.6 gives 250. It is capped at 60 % of the window height, so 800 - 100 = 700 is held
  // at 480, and a null viewport gives 0.
  it.each([
    ['no visual viewport', 800, null, 0],
    ['no keyboard', 800, { height: 800, offsetTop: 0 }, 0],
    ['a keyboard of 300 px', 800, { height: 500, offsetTop: 0 }, 300],
    ['a keyboard above 60 % is held there', 800, { height: 100, offsetTop: 0 }, 480],
    ['a scrolled viewport', 800, { height: 500, offsetTop: 50.4 }, 250],
  ])('keyboard inset: %s', (_name, inner, viewport, inset) => {
    expect(keyboardInset(inner, viewport)).toBe(inset);
  });
});

/**
 * The extra members are spread last and so replace the stubs of the same name.
 */
function setup(fountain = 'INT. A - DAY\n\nShe waits.', extra: Record<string, unknown> = {}) {
  const t = panelEditorOf(fountain);
  const styles: string[] = [];
  const editor = Object.assign(t.editor, {
    // Records the calls instead of styling anything: applyStyle('bold') logs "bold", and a call
    // with a type logs "name:type".
    applyStyle: (name: string, type?: string) => styles.push(type ? `${name}:${type}` : name),
    focusmode: () => {},
    ...extra,
  });
  const fake = fakeServices();
  // Has to come before the bar is created: the bar shows straight away for the editor that is
  // current at that moment.
  fake.state.editor = editor as never;
  const bar = createTouchFormatBar(editor, { services: fake.services })!;
  // The bar goes before the editor it listens to.
  cleanup.push(() => {
    bar.destroy();
    t.richEditor.destroy();
  });
  return { ...t, ...fake, bar, styles, editor };
}

describe('format bar', () => {
  it('shows on a desktop for the current editor and holds the one id', () => {
    const t = setup();
    expect(t.bar.el.style.display).toBe('flex');
    expect(t.bar.el.id).toBe(FORMAT_BAR_ID);
    // The group break belongs to touch mode; the touch test at the end of this block expects it
    // visible.
    expect(t.bar.el.querySelector('.tfb-group-break')!.hasAttribute('hidden')).toBe(true);
  });

  it('keeps ids unique: only the shown bar of several carries it', () => {
    const a = setup();
    const b = setup();
    // querySelectorAll finds every element with the id, where getElementById would return the
    // first and hide a duplicate. Each bar has its own state here, so both count as current at
    // once.
    expect(document.querySelectorAll('#' + FORMAT_BAR_ID)).toHaveLength(1);
    // With no current editor the first bar hides. The count must still be 1: 2 would mean that it
    // kept the id, 0 that the second bar did not hold it.
    a.state.editor = null;
    a.bar.updateVisibility();
    b.bar.updateVisibility();
    expect(document.querySelectorAll('#' + FORMAT_BAR_ID)).toHaveLength(1);
  });

  it('hides with the toolbar preference off and sets the bottom to 0px', () => {
    const t = setup();
    t.state.preferencesobj.toolbar = false;
    t.bar.updateVisibility();
    expect(t.bar.el.style.display).toBe('none');
    // An explicit 0px is expected; a property that was never set would read as an empty string.
    expect(document.body.style.getPropertyValue('--tfb-bottom')).toBe('0px');
  });

  it('moves the counter into its slot and gives it back on destroy', () => {
    const count = document.createElement('div');
    count.id = 'countdiv';
    count.className = 'alwaysvisible';
    // The counter must be in the page before setup(), since the bar takes it over while it is
    // being created.
    document.body.append(count);
    const t = setup();
    expect(count.parentElement!.className).toBe('tfb-count');
    // The cleanup function calls destroy() again later, so a second call has to do no harm.
    t.bar.destroy();
    expect(count.parentElement).toBe(document.body);
  });

  it('runs the emphasis actions through the editor', () => {
    const t = setup();
    t.bar.el.querySelector<HTMLButtonElement>('[aria-label="Bold"]')!.click();
    t.bar.el.querySelector<HTMLButtonElement>('[aria-label="Underline"]')!.click();
    expect(t.styles).toEqual(['bold', 'underline']);
  });

  it('marks bold while the caret is in a bold run', () => {
    const t = setup('She is **very** late.');
    // Text starts at position 1 and the asterisks are part of it, so position 10 is offset 9,
    // right after the opening pair. Position 2 lies inside "She".
    t.richEditor.commands.setTextSelection(10);
    t.bar.refresh();
    expect(t.bar.el.querySelector('[aria-label="Bold"]')!.classList.contains('tfb-active')).toBe(true);
    t.richEditor.commands.setTextSelection(2);
    t.bar.refresh();
    expect(t.bar.el.querySelector('[aria-label="Bold"]')!.classList.contains('tfb-active')).toBe(false);
  });

  it.each([
    ['in a bold run of the second line', 'She waits.\nHe is **very** late.', 'She waits.\nHe is **ve', true],
    ['on the second line, bold only on the first', '**She** waits.\nHe is late.', '**She** waits.\nHe', false],
    ['on the first line, bold only on the second', 'She waits.\nHe is **very** late.', 'Sh', false],
  ])('reads the emphasis of the caret\'s line: %s', (_name, fountain, before, bold) => {
    const t = setup(fountain);
    // The text before the caret gives its position; the line break counts as one position, like a
    // letter.
    t.richEditor.commands.setTextSelection(1 + before.length);
    t.bar.refresh();
    expect(t.bar.el.querySelector('[aria-label="Bold"]')!.classList.contains('tfb-active')).toBe(bold);
  });

  it('labels the element under the caret and lights up when it changes type in place', () => {
    const t = setup();
    const label = t.bar.el.querySelector('.tfb-heading-label')!;
    t.richEditor.commands.setTextSelection(3);
    expect(label.textContent).toBe('Scene heading');
    // The document's size less 2 is one character before the end of the last paragraph's text.
    // Moving to a paragraph of another type renames the label without lighting it up.
    t.richEditor.commands.setTextSelection(t.richEditor.state.doc.content.size - 2);
    expect(label.textContent).toBe('Action');
    expect(label.classList.contains('tfb-heading-changed')).toBe(false);
    const { $from } = t.richEditor.state.selection;
    // No refresh() follows, so the label has to react to the transaction itself. The caret stays
    // in the same paragraph, which is what sets this apart from a move.
    t.richEditor.view.dispatch(t.richEditor.state.tr.setNodeMarkup($from.before(1), undefined, { elementType: 'character' }));
    expect(label.textContent).toBe('Character');
    expect(label.classList.contains('tfb-heading-changed')).toBe(true);
    vi.advanceTimersByTime(260);
    expect(label.classList.contains('tfb-heading-changed')).toBe(false);
  });

  it('follows a type change that a plugin appends to a transaction of no edit', () => {
    const t = setup('She waits.');
    const label = t.bar.el.querySelector('.tfb-heading-label')!;
    t.richEditor.registerPlugin(new Plugin({
      // Returns null for transactions without the mark, so that placing the caret does not retype
      // the paragraph too early.
      appendTransaction: (trs, _old, state) =>
        trs.some((tr) => tr.getMeta('retype')) ? state.tr.setNodeMarkup(0, undefined, { ...state.doc.child(0).attrs, elementType: 'character' }) : null,
    }));
    t.richEditor.commands.setTextSelection(3);
    expect(label.textContent).toBe('Action');
    // This transaction carries a mark and no step. The document changes in the appended one, so a
    // check of the dispatched transaction alone would miss it.
    t.richEditor.view.dispatch(t.richEditor.state.tr.setMeta('retype', true));
    expect(label.textContent).toBe('Character');
  });

  it('lists six types, and a separator and a ticked item for another type', () => {
    // A section is not among the six standing types, so it comes seventh, behind a separator and
    // ticked.
    const t = setup('# Act One');
    t.richEditor.commands.setTextSelection(3);
    t.bar.el.querySelector<HTMLButtonElement>('.tfb-heading-btn')!.click();
    const menu = document.querySelector('.tfb-heading-menu') as HTMLElement;
    expect(menu.style.display).toBe('block');
    const items = [...menu.querySelectorAll('.tfb-heading-item')];
    expect(items.map((el) => (el as HTMLElement).dataset.elementType)).toEqual([
      'scene_heading', 'action', 'character', 'parenthetical', 'dialogue', 'transition', 'section',
    ]);
    expect(menu.querySelector('.menubar-sep')).not.toBeNull();
    expect(items[6]!.getAttribute('aria-checked')).toBe('true');
    expect(items[6]!.querySelector('.menubar-check svg')).not.toBeNull();
    (items[2] as HTMLElement).click();
    expect(t.styles).toEqual(['setElementType:character']);
    expect(menu.style.display).toBe('none');
  });

  it('disables undo and redo when there is nothing to undo or redo', () => {
    const t = setup();
    const undo = t.bar.el.querySelector<HTMLButtonElement>('[aria-label="Undo"]')!;
    const redo = t.bar.el.querySelector<HTMLButtonElement>('[aria-label="Redo"]')!;
    t.bar.refresh();
    expect([undo.disabled, redo.disabled]).toEqual([true, true]);
    // No refresh() here: the edit's own transaction must enable the button.
    t.richEditor.commands.insertContent('x');
    expect(undo.disabled).toBe(false);
  });

  it('hides under a covering preview', () => {
    const t = setup();
    t.editor.preview = { isCovering: () => true };
    // Replacing the preview object notifies nobody; the event makes the bar look at it again.
    window.dispatchEvent(new Event('surfacechange'));
    expect(t.bar.el.style.display).toBe('none');
  });

  it('waits in touch mode until the text has had the focus', () => {
    const t = setup();
    t.state.isTouchMode = true;
    window.dispatchEvent(new Event('touchmodechange'));
    expect(t.bar.el.style.display).toBe('none');
    // Emitted by hand, so the test does not depend on jsdom moving the real focus.
    t.richEditor.emit('focus', { editor: t.richEditor, event: new FocusEvent('focus'), transaction: t.richEditor.state.tr });
    expect(t.bar.el.style.display).toBe('flex');
    expect(t.bar.el.querySelector('.tfb-group-break')!.hasAttribute('hidden')).toBe(false);
  });
});

describe('destroying', () => {
  it('leaves no listener of the bar that still hears its events', () => {
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    // Defined before the bar is created, so that the bar can attach its resize listener, and
    // configurable, so that the cleanup can delete it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const t = panelEditorOf('INT. A - DAY');
    // The keep-focus service's own listeners go with the elements it was given.
    const fake = fakeServices({ keepFocus: () => {} });
    fake.state.editor = t.editor as never;
    const probe = listenerProbe(t.richEditor);
    cleanup.push(() => {
      probe.restore();
      t.richEditor.destroy();
      delete (window as { visualViewport?: unknown }).visualViewport;
    });
    // setup() is not used here because the probe has to be listening while the bar adds its
    // listeners.
    const bar = probe.follow(() => createTouchFormatBar(t.editor, { services: fake.services })!);
    // Proves that the probe really saw the listeners; otherwise the empty list below would also
    // pass for a bar that was not followed.
    expect(probe.followed()).toEqual(expect.arrayContaining([
      'viewport resize', 'window touchmodechange', 'document pointerdown', 'div.tfb-heading-menu click', 'button.tfb-btn click',
      'editor focus', 'editor blur', 'editor transaction',
    ]));
    bar.destroy();
    expect(probe.fire()).toEqual([]);
  });
});
