// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreviewPane, PREVIEW_REFRESH_MS } from '../../../src/common/editor_preview';
import { PRINT_STYLES_ID } from '../../../src/common/print_document';
import { filler } from './layout_editor_fixture';
import { fakeServices, panelEditorOf } from './panel_editor_fixture';

/**
 * Holds one teardown function for each setup call, since a test may build its pane at any point.
 */
let cleanup: (() => void)[] = [];
// Fake timers let a test step through the refresh delay to the exact millisecond.
beforeEach(() => vi.useFakeTimers());
// The order matters: panes and editors are destroyed while their elements are still in the
// document and the fake clock still owns their timers. Only then are the body and head emptied and
// the real timers put back.
afterEach(() => {
  cleanup.forEach((fn) => fn());
  cleanup = [];
  document.body.replaceChildren();
  document.head.replaceChildren();
  vi.useRealTimers();
  // jsdom brings no matchMedia of its own, so deleting the stub restores the starting state and
  // keeps one test's window width from reaching the next.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/**
 * Stands in for the window width: a query with "min-width" matches when the window is wide, and
 * other queries never match. The object has no change listeners, so a test that switches the width
 * later has to send a resize event itself.
 */
function narrow(isNarrow: boolean) {
  (window as { matchMedia?: unknown }).matchMedia = (query: string) => ({ matches: query.includes('min-width') ? !isNarrow : false });
}

/**
 * Builds the editor from Fountain text, attaches a pane to it and returns both along with the
 * recorders. The pane starts closed, and a width a test needs is set with narrow before this call.
 */
function setup(fountain: string) {
  const closedFloating: number[] = [];
  const t = panelEditorOf(fountain, { toc: { closeIfFloating: () => closedFloating.push(1) } });
  const editor = t.editor as typeof t.editor & { docToken: number };
  // Counts document changes the way the host would: transactions that merely move the selection
  // leave it alone, so an equal number means an unchanged document.
  editor.docToken = 0;
  t.richEditor.on('transaction', ({ transaction }) => {
    if (transaction.docChanged) editor.docToken++;
  });
  const fake = fakeServices();
  const prefs: Record<string, unknown> = {};
  const layoutHost = { settings: { preferences: () => prefs, activeLocale: () => 'en' }, document, currentEditor: () => editor };
  // The non-null assertion holds because panelEditorOf supplies a framework editor; without one
  // the function returns null, as a test below shows.
  const pane = createPreviewPane(editor, { services: fake.services, layoutHost })!;
  // The pane goes before the editor it listens to. Tests that destroy the pane themselves reach
  // this a second time, so destroy has to bear being called twice.
  cleanup.push(() => {
    pane.destroy();
    t.richEditor.destroy();
  });
  // A function and not a list, because a rebuild replaces slots and a stored list would go on
  // showing the old ones.
  const slots = () => [...pane.el.querySelectorAll('.sp-preview-slot')];
  return { ...t, ...fake, pane, slots, closedFloating, editor };
}

describe('preview pane', () => {
  it('starts closed, in the wrapper, and stores itself on the editor', () => {
    const t = setup('INT. A - DAY');
    expect(t.pane.isOpen()).toBe(false);
    expect(t.pane.el.hidden).toBe(true);
    expect(t.pane.el.parentElement).toBe(t.wrapper);
    expect(t.editor.preview).toBe(t.pane);
    expect(t.pane.el.getAttribute('aria-label')).toBe('Screenplay preview');
  });

  it('is not built without a framework editor', () => {
    expect(createPreviewPane({ richEditor: null, wrapper: document.body })).toBeNull();
  });

  it('shows one blank page for an empty document', () => {
    const t = setup('');
    t.pane.setOpen(true);
    expect(t.slots()).toHaveLength(1);
    expect(t.slots()[0]!.querySelector('.sp-print > .sp-page')).not.toBeNull();
  });

  // The title lines make a cover that takes the first slot, so the first script page has index 1
  // here.
  it('shows the cover as page 0, then the script pages', () => {
    const t = setup('Title: The Long Night\nAuthor: June\n\nINT. A - DAY\n\nShe waits.');
    t.pane.setOpen(true);
    const pages = t.slots().map((slot) => slot.querySelector('.sp-page')!.className);
    expect(pages[0]).toContain('sp-cover');
    expect(pages[1]).not.toContain('sp-cover');
    expect(t.slots()[1]!.textContent).toContain('She waits.');
  });

  // Wide enough for both, the window shows text and pages side by side, so the text stays usable
  // and is not made inert. One entry in closedFloating and one menu update show that opening
  // announces itself once.
  it('opens split beside the text: the wrapper gives way and a floating outline closes', () => {
    narrow(false);
    const t = setup('INT. A - DAY');
    t.pane.setOpen(true);
    expect(t.wrapper.classList.contains('sp-preview-on')).toBe(true);
    expect(t.pane.isSplitDocked()).toBe(true);
    expect(t.pane.isCovering()).toBe(false);
    expect(t.mainarea.inert).toBe(false);
    expect(t.closedFloating).toHaveLength(1);
    expect(document.getElementById(PRINT_STYLES_ID)).not.toBeNull();
    expect(t.counts.menus).toBe(1);
  });

  // While the pane covers the text, the text is inert and so can take neither focus nor clicks.
  // Widening has to lift this again, or the user would see text that does not respond.
  it('covers the text in a narrow window and turns split again when widened', () => {
    narrow(true);
    const t = setup('INT. A - DAY');
    t.pane.setOpen(true);
    expect(t.pane.isCovering()).toBe(true);
    expect(t.mainarea.inert).toBe(true);
    narrow(false);
    // The new stub alone tells the pane nothing; the resize event makes it ask for the width
    // again.
    window.dispatchEvent(new Event('resize'));
    expect(t.pane.isCovering()).toBe(false);
    expect(t.mainarea.inert).toBe(false);
  });

  it('closes on Escape, empties the sheet and gives the print styles back', () => {
    const t = setup('INT. A - DAY');
    t.pane.setOpen(true);
    // It has to be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    t.pane.scrollEl.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.pane.isOpen()).toBe(false);
    expect(t.slots()).toHaveLength(0);
    expect(t.wrapper.classList.contains('sp-preview-on')).toBe(false);
    expect(document.getElementById(PRINT_STYLES_ID)).toBeNull();
  });

  // Each change restarts the delay. The first insert comes at 0 ms and the second at 200 ms, so
  // the rebuild is due at 500 ms: at 499 ms the pages are still old, one step later they are new.
  // Without the restart the rebuild would run at 300 ms, with "Third" already in the document, and
  // the first check would fail.
  it('rebuilds the pages 300 ms after the last change, not at each one', () => {
    const t = setup('INT. A - DAY\n\nFirst line.');
    t.pane.setOpen(true);
    // One less than the document size is the last position inside the final paragraph. It is
    // computed at each call because every insert moves it.
    const end = () => t.richEditor.state.doc.content.size - 1;
    t.richEditor.commands.insertContentAt(end(), ' Second');
    vi.advanceTimersByTime(200);
    t.richEditor.commands.insertContentAt(end(), ' Third');
    vi.advanceTimersByTime(299);
    expect(t.pane.el.textContent).not.toContain('Third');
    vi.advanceTimersByTime(1);
    expect(t.pane.el.textContent).toContain('First line. Second Third');
  });

  // Forty paragraphs fill more than one page, so an edit at the end touches the second page and
  // leaves the first as it was. The toBe checks compare the DOM nodes themselves, so a first page
  // rebuilt with equal content would fail.
  it('keeps the slot of a page an edit left as it was, and builds the changed page again', () => {
    const t = setup(filler(40));
    t.pane.setOpen(true);
    const [first, second] = t.slots();
    expect(second).toBeDefined();
    t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size - 1, ' Again');
    vi.advanceTimersByTime(PREVIEW_REFRESH_MS);
    const after = t.slots();
    expect(after[0]).toBe(first);
    expect(after[1]).not.toBe(second);
    expect(after[1]!.textContent).toContain('Line 40. Again');
    // compareDocumentPosition returns a bit mask, hence the "&". The rebuilt slot has to stand
    // after the kept one, which shows that it took its old place.
    expect(after[0]!.compareDocumentPosition(after[1]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Markup typed into the script has to appear as literal characters: the string is found in the
  // text content while no img element exists.
  it('draws the page text of the renderer and never the raw document markup', () => {
    const t = setup('A <img src=x onerror=alert(1)> line.');
    t.pane.setOpen(true);
    expect(t.pane.el.querySelector('img')).toBeNull();
    expect(t.pane.el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('cleans up on destroy', () => {
    // In a narrow window the open pane makes the text inert, so destroying it without closing
    // first has something to undo.
    narrow(true);
    const t = setup('INT. A - DAY');
    t.pane.setOpen(true);
    t.pane.destroy();
    expect(t.wrapper.querySelector('.sp-preview')).toBeNull();
    expect(t.mainarea.inert).toBe(false);
    expect(t.wrapper.classList.contains('sp-preview-on')).toBe(false);
  });

  // Every case is sent twice, first to the open pane, where it must have a visible effect, and
  // again after destroy, where it must have none.
  describe('once destroyed, leaves alone every event it handled while open', () => {
    // Three hundred paragraphs fill many pages, which leaves room for scrolling.
    const longScene = Array.from({ length: 300 }, (_, i) => `Line ${i} of the long scene.`).join('\n\n');

    // The touch lists are read-only getters on the event's prototype, so they are defined on the
    // event itself as plain arrays of points. In the pinch case the fingers go from about 14 to
    // about 127 pixels apart, a ninefold spread.
    function touchEvent(type: string, points: { x: number; y: number }[], changed: { x: number; y: number }[] = []) {
      const event = new TouchEvent(type, { bubbles: true, cancelable: true });
      const touches = (list: { x: number; y: number }[]) => list.map((p) => ({ clientX: p.x, clientY: p.y }));
      Object.defineProperty(event, 'touches', { value: touches(points) });
      Object.defineProperty(event, 'changedTouches', { value: touches(changed) });
      return event;
    }
    // The comma expression returns the event and not the boolean of dispatchEvent, so that
    // defaultPrevented can be read afterwards.
    const dispatch = (target: EventTarget, event: Event) => (target.dispatchEvent(event), event);

    type Pane = ReturnType<typeof setup>;
    // Each case returns the events it sent; the pane reacts by taking a default
    // away, starting a timer or frame, rebuilding the pages or announcing a change.
    const cases: [string, (t: Pane) => Event[]][] = [
      ['a press in the text', (t) => [dispatch(t.mainarea, new Event('pointerdown', { bubbles: true }))]],
      ['a key in the text', (t) => [dispatch(t.mainarea, new KeyboardEvent('keydown', { key: 'a', bubbles: true }))]],
      ['a wheel over the text', (t) => [dispatch(t.mainarea, new WheelEvent('wheel', { deltaY: 40, bubbles: true }))]],
      ['a touch on the text', (t) => [dispatch(t.mainarea, touchEvent('touchstart', [{ x: 5, y: 5 }]))]],
      ['scrolling the text', (t) => [dispatch(t.wrapper, new Event('scroll'))]],
      [
        'scrolling the pages',
        (t) => {
          // Toggles between the top and far down, so that each of the two sends is a real move
          // whatever the first one left behind.
          t.pane.scrollEl.scrollTop = t.pane.scrollEl.scrollTop > 0 ? 0 : 20000;
          return [dispatch(t.pane.scrollEl, new Event('scroll'))];
        },
      ],
      ['a press on the pages', (t) => [dispatch(t.pane.scrollEl, new Event('pointerdown', { bubbles: true }))]],
      ['Ctrl with the wheel', (t) => [dispatch(t.pane.scrollEl, new WheelEvent('wheel', { ctrlKey: true, deltaY: -200, bubbles: true, cancelable: true }))]],
      ['a touch on the pages', (t) => [dispatch(t.pane.scrollEl, touchEvent('touchstart', [{ x: 5, y: 5 }]))]],
      [
        'a pinch',
        (t) => [
          dispatch(t.pane.scrollEl, touchEvent('touchstart', [{ x: 10, y: 10 }, { x: 20, y: 20 }])),
          dispatch(t.pane.scrollEl, touchEvent('touchmove', [{ x: 0, y: 0 }, { x: 90, y: 90 }])),
        ],
      ],
      [
        'a double tap',
        (t) => [
          dispatch(t.pane.scrollEl, touchEvent('touchend', [], [{ x: 10, y: 10 }])),
          dispatch(t.pane.scrollEl, touchEvent('touchend', [], [{ x: 10, y: 10 }])),
        ],
      ],
      ['Escape', (t) => [dispatch(t.pane.scrollEl, new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))]],
      ['a resize of the window', () => [dispatch(window, new Event('resize'))]],
      [
        'a change of the document',
        (t) => {
          // The reaction to look for is the rebuild still waiting among the timers. It would be
          // gone if the clock moved one millisecond further.
          t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size - 1, ' more');
          // The editor's own short timers run out; the pane's rebuild waits longer.
          vi.advanceTimersByTime(PREVIEW_REFRESH_MS - 1);
          return [];
        },
      ],
    ];

    // Reduces the side effects to plain numbers that can be compared before and after a send:
    // waiting timers and the two announcement counters.
    const trace = (t: Pane) => ({ timers: vi.getTimerCount(), surfaces: t.counts.surfaces, menus: t.counts.menus });
    const prevented = (events: Event[]) => events.filter((event) => event.defaultPrevented);

    it.each(cases)('%s', (_name, send) => {
      narrow(false);
      const t = setup(longScene);
      t.pane.setOpen(true);
      // Timers started by opening are run out before the snapshot, since otherwise their end could
      // pass for a reaction to the event.
      vi.runOnlyPendingTimers();
      const open = trace(t);
      const openSlot = t.slots()[0];
      const live = send(t);
      // The case must show the handler at work, or the silence below proves nothing.
      const reacted = prevented(live).length > 0 || t.slots()[0] !== openSlot || JSON.stringify(trace(t)) !== JSON.stringify(open);
      expect(reacted).toBe(true);

      // Let the frames and timers it started run out, so none holds a handler back below.
      vi.runOnlyPendingTimers();
      // Escape has closed the pane by now. It is opened again so that destroy meets an open pane,
      // with its listeners attached, in every case.
      if (!t.pane.isOpen()) t.pane.setOpen(true);
      t.pane.destroy();
      // Taken after destroy and not before, because destroying may itself change the counts.
      const destroyed = trace(t);
      const slot = t.slots()[0];
      // The framework editor is still alive, so even the document change case is a real edit; only
      // the pane must no longer answer it.
      const after = send(t);
      expect(prevented(after)).toEqual([]);
      expect(trace(t)).toEqual(destroyed);
      // Also holds when destroy has emptied the pane, because both sides are then undefined.
      expect(t.slots()[0]).toBe(slot);
    });
  });
});
