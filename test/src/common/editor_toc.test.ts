// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToc } from '../../../src/common/editor_toc';
import { smoothScrollTo } from '../../../src/common/smooth_scroll';
import { fakeServices, panelEditorOf } from './panel_editor_fixture';

/**
 * Exercises the outline panel and the smooth scroll it is used with. `setup` builds a panel over a
 * script; the tests then edit, click or press keys, advance the fake clock past the rebuild delay
 * and read the rows, the selection and the stored preferences. Whether the panel docks or floats
 * depends on the window facts at creation, so these are faked before `setup`. Teardown functions
 * collect in this list and run in the order they were added.
 */
let cleanup: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup.forEach((fn) => fn());
  cleanup = [];
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `narrow` assigns this property directly, so `unstubAllGlobals` does not know of it and it
  // would leak into the next test.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/**
 * Answers `min-width` queries by the flag and all others with no match. The listener methods do
 * nothing, so the width cannot change during a test; call this before building the panel, which
 * decides at creation whether to open.
 */
function narrow(isNarrow: boolean) {
  (window as { matchMedia?: unknown }).matchMedia = (query: string) => ({
    matches: query.includes('min-width') ? !isNarrow : false,
    addEventListener() {},
    removeEventListener() {},
  });
}

/**
 * Yields five entries in this order: section, scene, note, section, scene. The tests below address
 * rows by these indexes, so a change here shifts them.
 */
const SCRIPT = [
  '# Act One',
  '',
  'INT. KITCHEN - DAY #1#',
  '',
  'Mara waits. [[blue: check the cups]]',
  '',
  '## Middle',
  '',
  'EXT. ROOF - NIGHT',
  '',
  'Rain.',
].join('\n');

function setup(fountain = SCRIPT, prefs: Record<string, unknown> = {}) {
  const t = panelEditorOf(fountain);
  const fake = fakeServices();
  // Preferences must be in place before `createToc`, which reads `tocOpen` while building the
  // panel.
  Object.assign(fake.state.preferencesobj, prefs);
  fake.state.editor = t.editor as never;
  const toc = createToc(t.editor, { services: fake.services })!;
  cleanup.push(() => {
    toc.destroy();
    t.richEditor.destroy();
  });
  // Reads the drawn rows, whereas `toc.entries()` gives the list held by the panel.
  const labels = () => [...toc.el.querySelectorAll('.toc-entry .toc-text')].map((el) => el.textContent);
  return { ...t, ...fake, toc, labels };
}

describe('outline panel', () => {
  it('builds its elements in the wrapper, closed on the outline tab', () => {
    const t = setup();
    const kids = [...t.wrapper.children].map((el) => el.classList[0]);
    // The wrapper may hold other children, so just the last three are compared, by their first
    // class.
    expect(kids.slice(-3)).toEqual(['toc-scrim', 'toc-panel', 'toc-toggle']);
    expect(t.toc.isOpen()).toBe(false);
    expect(t.toc.activeTab()).toBe('outline');
    expect(t.toc.toggleEl.getAttribute('aria-label')).toBe('Show table of contents');
    expect(t.toc.el.querySelector('[role="tabpanel"]')!.id).toMatch(/^toc-tabs-\d+-pane-outline$/);
  });

  it('is not built without a framework editor or wrapper', () => {
    expect(createToc({ richEditor: null, wrapper: document.body })).toBeNull();
  });

  it('lists sections, scenes and notes when opened, and stores the choice', () => {
    const t = setup();
    t.toc.open();
    // The scene number between the "#" marks is left out of the label and shown in an element of
    // its own.
    expect(t.labels()).toEqual(['Act One', 'INT. KITCHEN - DAY', 'blue: check the cups', 'Middle', 'EXT. ROOF - NIGHT']);
    expect(t.toc.el.querySelector('.toc-number')!.textContent).toBe('1');
    expect(t.toc.el.querySelector('.toc-note')!.className).toContain('toc-tag-blue');
    expect(t.state.preferencesobj.tocOpen).toBe(true);
    // Opening by a call stores the choice with one save; opening from the stored preference,
    // tested further down, saves nothing.
    expect(t.counts.saves).toBe(1);
    expect(t.wrapper.classList.contains('toc-docked')).toBe(true);
  });

  // Each row is a button, so the buttons created while opening must equal the five rows. Drawing
  // the list twice would make ten.
  it('draws the row of each entry once when opened', () => {
    const t = setup();
    const made = vi.spyOn(document, 'createElement');
    t.toc.open();
    const buttons = made.mock.calls.filter(([tag]) => tag === 'button').length;
    made.mockRestore();
    expect(buttons).toBe(t.labels().length);
  });

  it('shows the empty message for a script without entries', () => {
    const t = setup('Just action.');
    t.toc.open();
    expect(t.toc.el.querySelector('.toc-empty')!.textContent).toBe('No sections, scene headings or notes yet');
  });

  // The leading dot forces a scene heading in Fountain and is not part of the label. A note
  // without text gets a label of its own, so its row is not blank.
  it('shows untitled labels and inserts document text as text only', () => {
    const t = setup('.<img src=x onerror=alert(1)>\n\n[[]]');
    t.toc.open();
    expect(t.toc.el.querySelector('img')).toBeNull();
    expect(t.labels()).toEqual(['<img src=x onerror=alert(1)>', 'Empty note']);
  });

  it('rebuilds 200 ms after the last change while open, and not while closed', () => {
    const t = setup('INT. A - DAY');
    t.toc.open();
    // Inserting at the document's content size appends a paragraph after the last one.
    t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size, '<p data-el="scene_heading">INT. B - DAY</p>');
    vi.advanceTimersByTime(199);
    expect(t.labels()).toEqual(['INT. A - DAY']);
    vi.advanceTimersByTime(1);
    expect(t.labels()).toEqual(['INT. A - DAY', 'INT. B - DAY']);
    t.toc.close();
    t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size, '<p data-el="scene_heading">INT. C - DAY</p>');
    vi.advanceTimersByTime(500);
    // While closed the panel keeps its old two entries even well past the delay; opening it
    // rebuilds at once, with no time advanced.
    expect(t.toc.entries()).toHaveLength(2);
    t.toc.open();
    expect(t.labels()).toHaveLength(3);
  });

  it('refills only the rows that changed when the count stays', () => {
    const t = setup('INT. A - DAY\n\nINT. B - DAY');
    t.toc.open();
    const rows = [...t.toc.el.querySelectorAll('.toc-entry')];
    // Position 4 lies just after "INT", since text starts at 1. The heading becomes "INTX. A -
    // DAY" and its existing row element gets the new text.
    t.richEditor.commands.insertContentAt(4, 'X');
    vi.advanceTimersByTime(200);
    const after = [...t.toc.el.querySelectorAll('.toc-entry')];
    expect(after[0]).toBe(rows[0]);
    expect(t.labels()).toEqual(['INTX. A - DAY', 'INT. B - DAY']);
  });

  // The first case inserts at the border between the first two paragraphs; the second deletes the
  // whole middle one. Both change the number of rows while the first and last scenes stay.
  it.each([
    ['adds a scene in the middle', (t: ReturnType<typeof setup>) => t.richEditor.commands.insertContentAt(t.richEditor.state.doc.child(0).nodeSize, '<p data-el="scene_heading">INT. NEW - DAY</p>'),
      ['INT. A - DAY', 'INT. NEW - DAY', 'INT. B - DAY', 'INT. C - DAY']],
    ['removes the middle scene', (t: ReturnType<typeof setup>) => {
      const { doc } = t.richEditor.state;
      const from = doc.child(0).nodeSize;
      t.richEditor.commands.deleteRange({ from, to: from + doc.child(1).nodeSize });
    }, ['INT. A - DAY', 'INT. C - DAY']],
  ])('%s: draws the rows of that scene only, the others stay, and the list reads as drawn afresh', (_name, edit, labels) => {
    const t = setup('INT. A - DAY\n\nINT. B - DAY\n\nINT. C - DAY');
    t.toc.open();
    const rows = [...t.toc.el.querySelectorAll('.toc-entry')];
    edit(t);
    vi.advanceTimersByTime(200);
    const after = [...t.toc.el.querySelectorAll('.toc-entry')];
    // Compares the elements themselves and not their text, so a list drawn afresh fails here even
    // if it reads the same.
    expect(after[0]).toBe(rows[0]);
    expect(after.at(-1)).toBe(rows.at(-1));
    expect(t.labels()).toEqual(labels);
    // One row is in the tab order, the first, and the others are reached with the arrow keys. A
    // newly made row has to fit into this.
    expect(after.map((row) => (row as HTMLElement).tabIndex)).toEqual(labels.map((_, i) => (i === 0 ? 0 : -1)));
    // The last row was kept, but its scene moved from third place to fourth or second. The click
    // must lead to the new place, so a kept row may not hold on to its old index.
    after.at(-1)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(t.richEditor.state.selection.$from.parent.textContent).toBe('INT. C - DAY');
  });

  it('marks the entry the caret is in', () => {
    const t = setup();
    t.toc.open();
    const current = () => t.toc.el.querySelector('.toc-current .toc-text')?.textContent;
    // Two before the document's end is inside "Rain.", which belongs to the scene heading above
    // it.
    t.richEditor.commands.setTextSelection(t.richEditor.state.doc.content.size - 2);
    expect(current()).toBe('EXT. ROOF - NIGHT');
    const noteRowText = 'blue: check the cups';
    const entry = t.toc.entries().find((e) => e.text === noteRowText)!;
    let start = 0;
    t.richEditor.state.doc.forEach((node, offset, index) => {
      // `entry.index` is the paragraph's index in the document, and the text starts one position
      // after the paragraph's offset.
      if (index === entry.index) start = offset + 1;
    });
    t.richEditor.commands.setTextSelection(start + 2);
    // The caret is in "Mara", in the same paragraph as the note but before it, so the scene is
    // marked and not the note.
    expect(current()).toBe('INT. KITCHEN - DAY');
  });

  it('jumps to an entry: the caret goes to the note inside its paragraph', () => {
    const t = setup();
    t.toc.open();
    const rows = [...t.toc.el.querySelectorAll<HTMLButtonElement>('.toc-entry')];
    rows[2]!.click();
    const { from } = t.richEditor.state.selection;
    const $pos = t.richEditor.state.doc.resolve(from);
    // Subtracting the paragraph's start turns the document position into a text offset; the text
    // from the caret on must begin with the note's opening brackets.
    expect($pos.parent.textContent.slice(from - $pos.start())).toMatch(/^\[\[blue/);
    expect(rows[2]!.classList.contains('toc-current')).toBe(true);
    // A docked panel stays open after a jump; a floating one closes, as tested below.
    expect(t.toc.isOpen()).toBe(true);
  });

  it('moves between rows with the arrow keys, Home and End', () => {
    const t = setup();
    t.toc.open();
    const rows = [...t.toc.el.querySelectorAll<HTMLButtonElement>('.toc-entry')];
    rows[0]!.focus();
    // Dispatches on whatever has the focus, so each key acts from the row that the one before
    // moved to.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('ArrowDown');
    expect(document.activeElement).toBe(rows[1]);
    press('End');
    expect(document.activeElement).toBe(rows[4]);
    // The tab stop moves along with the focus.
    expect(rows[4]!.tabIndex).toBe(0);
    press('Home');
    expect(document.activeElement).toBe(rows[0]);
    press('Escape');
    expect(t.toc.isOpen()).toBe(false);
    expect(t.state.preferencesobj.tocOpen).toBe(false);
  });

  it('opens on the search tab with the selected word as the term', () => {
    const t = setup('INT. KITCHEN - DAY\n\nThe kitchen is cold.');
    const text = t.richEditor.state.doc.textContent;
    const at = text.lastIndexOf('kitchen');
    // Position of the second paragraph's text: first paragraph size + 2.
    const second = t.richEditor.state.doc.child(0).nodeSize + 1;
    // `textContent` joins the paragraphs with nothing between them, so taking off the first one's
    // 18 characters leaves offset 4 in the second. With its text starting at 21, the selection
    // runs from 25 to 32, the seven letters of "kitchen".
    const local = at - t.richEditor.state.doc.child(0).textContent.length;
    t.richEditor.commands.setTextSelection({ from: second + local, to: second + local + 7 });
    t.toc.openSearch();
    expect(t.toc.isOpen()).toBe(true);
    expect(t.toc.activeTab()).toBe('search');
    expect(t.toc.search.inputEl.value).toBe('kitchen');
    // Two, because case is ignored and "KITCHEN" in the heading matches too.
    expect(t.toc.search.count()).toBe(2);
    expect(t.state.preferencesobj.tocOpen).toBe(true);
    t.toc.exitSearch(false);
    expect(t.toc.activeTab()).toBe('outline');
    // Going back to the outline also takes the highlights out of the document.
    expect(t.richEditor.view.dom.querySelectorAll('.searchResult')).toHaveLength(0);
  });

  it('cleans up on destroy', () => {
    const t = setup();
    t.toc.open();
    // The teardown from `setup` calls `destroy` once more, so a second call must do no harm.
    t.toc.destroy();
    expect(t.wrapper.querySelector('.toc-panel, .toc-toggle, .toc-scrim')).toBeNull();
    expect(t.wrapper.classList.contains('toc-docked')).toBe(false);
  });
});

describe('outline panel once destroyed', () => {
  /** A ResizeObserver that records its observers, so the test sees whether they were let go. */
  function fakeResizeObserver() {
    const observers: { observed: number; disconnected: boolean }[] = [];
    (window as { ResizeObserver?: unknown }).ResizeObserver = class {
      record = { observed: 0, disconnected: false };
      constructor() {
        // Field initialisers run before the constructor body, so the record exists here. The list
        // shares that object with the observer, and later calls show up in it.
        observers.push(this.record);
      }
      observe() {
        this.record.observed++;
      }
      disconnect() {
        this.record.disconnected = true;
      }
    };
    cleanup.push(() => delete (window as { ResizeObserver?: unknown }).ResizeObserver);
    return observers;
  }

  const click = () => new MouseEvent('click', { bubbles: true, cancelable: true });
  const key = (name: string) => new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  /** Dispatches the event and tells whether a handler took it (prevented its default). */
  const taken = (target: EventTarget, event: Event) => (target.dispatchEvent(event), event.defaultPrevented);

  it('no longer reacts to the events it handled', () => {
    const observers = fakeResizeObserver();
    const t = setup();
    t.toc.open();
    const scrim = t.wrapper.querySelector<HTMLElement>('.toc-scrim')!;
    const [outlineTab, searchTab] = [...t.toc.el.querySelectorAll<HTMLButtonElement>('.toc-tab')];
    const rows = [...t.toc.el.querySelectorAll<HTMLButtonElement>('.toc-entry')];
    let toggleRect = new DOMRect(0, 0, 10, 10);
    // jsdom measures everything as zero, so the toggle reports this variable instead, which the
    // test can move later.
    t.toc.toggleEl.getBoundingClientRect = () => toggleRect;
    expect(t.toc.isNearToggle(5, 5)).toBe(true);
    const current = () => t.toc.el.querySelector('.toc-current .toc-text')?.textContent;
    t.richEditor.commands.setTextSelection(2);
    expect(current()).toBe('Act One');
    // While alive, the events are taken (checked here so the checks below can fail).
    expect(taken(rows[0]!, key('ArrowDown'))).toBe(true);
    // Empties the timers left from opening, so that the timer count at the end speaks for what
    // happens after `destroy`.
    vi.runAllTimers();
    // Needed because `every` at the end would also hold for an empty list.
    expect(observers.length).toBeGreaterThan(0);
    t.toc.destroy();

    // The panel's own elements: no click, key or tab change is taken.
    let transactions = 0;
    // A click on a row would move the selection through a transaction, so a count of zero shows
    // that no jump happened.
    t.richEditor.on('transaction', () => void transactions++);
    expect(taken(t.toc.toggleEl, click())).toBe(false);
    expect(taken(rows[1]!, click())).toBe(false);
    expect(taken(rows[0]!, key('ArrowDown'))).toBe(false);
    expect(taken(rows[0]!, key('Escape'))).toBe(false);
    expect(taken(outlineTab!, key('ArrowRight'))).toBe(false);
    scrim.dispatchEvent(click());
    searchTab!.dispatchEvent(click());
    expect(t.toc.activeTab()).toBe('outline');
    expect(searchTab!.getAttribute('aria-selected')).toBe('false');
    // Called directly, the method still switches the tab. That makes the next click telling: a
    // live listener on the outline tab would switch back.
    t.toc.selectTab('search');
    outlineTab!.dispatchEvent(click());
    expect(t.toc.activeTab()).toBe('search');
    expect(transactions).toBe(0);

    // The window: a resize or a touch mode change no longer measures the toggle again.
    toggleRect = new DOMRect(500, 500, 10, 10);
    window.dispatchEvent(new Event('resize'));
    // The point lies inside the moved rectangle, so the answer would be true had the resize
    // measured the toggle again.
    expect(t.toc.isNearToggle(505, 505)).toBe(false);
    window.dispatchEvent(new Event('touchmodechange'));
    expect(t.toc.isNearToggle(505, 505)).toBe(false);

    // The framework editor: a caret move marks no entry, a change schedules no rebuild.
    t.richEditor.commands.setTextSelection(t.richEditor.state.doc.content.size - 2);
    // The mark stays on the entry it had before `destroy`, although the caret is now in the last
    // scene.
    expect(current()).toBe('Act One');
    t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size, '<p data-el="scene_heading">INT. LATE - DAY</p>');
    vi.advanceTimersByTime(1); // the framework editor's own zero-delay timer
    // A rebuild would wait 200 ms, so if the change had scheduled one it would still be pending
    // here.
    expect(vi.getTimerCount()).toBe(0);

    // The size observer is let go.
    expect(observers.every((o) => o.observed > 0 && o.disconnected)).toBe(true);
  });
});

describe('outline panel in a narrow window', () => {
  it('stays closed at creation even when it was left open', () => {
    narrow(true);
    const t = setup(SCRIPT, { tocOpen: true });
    expect(t.toc.isOpen()).toBe(false);
  });

  it('opens from the preference where it docks', () => {
    narrow(false);
    const t = setup(SCRIPT, { tocOpen: true });
    expect(t.toc.isOpen()).toBe(true);
    // Opening from the preference is not a new choice, so nothing is saved.
    expect(t.counts.saves).toBe(0);
  });

  it('floats, counts the search as an open surface, and closes on a jump without storing', () => {
    narrow(true);
    const t = setup();
    // Opens the panel and its search tab in one call, with the term given instead of taken from
    // the selection.
    t.toc.openSearch('rain');
    expect(t.toc.isFloating()).toBe(true);
    expect(t.wrapper.classList.contains('toc-yield')).toBe(true);
    expect(t.state.searchopen).toBe(true);
    t.toc.selectTab('outline');
    // The panel is still open here; it is the search tab that counts as an open search.
    expect(t.state.searchopen).toBe(false);
    const saves = t.counts.saves;
    t.toc.el.querySelector<HTMLButtonElement>('.toc-entry')!.click();
    expect(t.toc.isOpen()).toBe(false);
    // Closing after a jump just clears the view of the text. The stored choice stays open, unlike
    // a close with Escape, which stores false.
    expect(t.state.preferencesobj.tocOpen).toBe(true);
    expect(t.counts.saves).toBe(saves);
  });

  it('counts a docked search as an open search too, until it goes back to the outline', () => {
    narrow(false);
    const t = setup(SCRIPT, { tocOpen: true });
    expect(t.toc.isFloating()).toBe(false);
    t.toc.openSearch('rain');
    expect(t.state.searchopen).toBe(true);
    t.toc.exitSearch(false);
    // Leaving the search in a docked panel returns to the outline and keeps the panel open.
    expect([t.toc.isOpen(), t.state.searchopen]).toEqual([true, false]);
  });

  it('floats where the column would not fit beside the panel', () => {
    narrow(false);
    // The media query allows docking and the column would fit in the full 900, so floating shows
    // that the panel's own width is taken off first, leaving less than the 700 needed.
    const t = panelEditorOf(SCRIPT, { column: { fitsIn: (w: number) => w >= 700 } });
    // jsdom reports a width of zero, so one is defined, before `createToc` looks at it.
    Object.defineProperty(t.mainarea, 'clientWidth', { value: 900 });
    const fake = fakeServices();
    const toc = createToc(t.editor, { services: fake.services })!;
    cleanup.push(() => toc.destroy());
    expect(toc.isFloating()).toBe(true);
  });
});

describe('smooth scroll', () => {
  /** A scrolling element and the display frames, run by hand with the time given. */
  function framed() {
    const frames: FrameRequestCallback[] = [];
    let now = 0;
    // Frames queue up here and do not run by themselves; `push` returns the new length, which
    // stands in for the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const el = document.createElement('div');
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v) => (top = v) });
    // Runs the oldest queued frame, with `performance.now` and the frame's own time in agreement.
    // With no frame queued the argument is not evaluated either, so the clock stays put.
    const frame = (at: number) => frames.shift()?.((now = at));
    return { el, frames, frame, top: () => top };
  }

  // At 160 ms, half of the 320 the scroll takes, the easing is half way: 500 of 1000. After the
  // wheel turn neither a further frame nor a timer may move the element, and `onDone` is not
  // called for a scroll cut short.
  it('eases to the target on frames and stops where it is at a wheel turn', () => {
    const { el, frame, top } = framed();
    let done = 0;
    smoothScrollTo(el, 1000, { onDone: () => done++, window });
    frame(160);
    expect(top()).toBeCloseTo(500);
    el.dispatchEvent(new Event('wheel'));
    frame(400);
    vi.advanceTimersByTime(1000);
    expect(top()).toBeCloseTo(500);
    expect(done).toBe(0);
  });

  // The target is a function, read again as frames draw. At 320 ms the scroll lands on 1400, but
  // the target then moves to 1450 and the next frame follows it. It ends at 352 ms, on a frame
  // that finds the target where it was, and queues no more.
  it('follows a target that moves while the frames draw, and ends on where it stands at last', () => {
    const { el, frames, frame, top } = framed();
    // Text drawn on the way above the paragraph pushes it down.
    let place = 1000;
    let done = 0;
    smoothScrollTo(el, () => place, { onDone: () => done++, window });
    frame(160);
    place = 1400;
    frame(320);
    expect(top()).toBe(1400);
    place = 1450;
    frame(336);
    expect(top()).toBe(1450);
    expect(done).toBe(0);
    frame(352);
    expect(top()).toBe(1450);
    expect(done).toBe(1);
    expect(frames).toHaveLength(0);
  });

  // No frame is run here, so the position must be set during the call itself.
  it('jumps at once with a zero duration', () => {
    const { el, top } = framed();
    smoothScrollTo(el, 300, { duration: 0 });
    expect(top()).toBe(300);
  });
});
