// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installSurfaces, isAnySurfaceOpen, type SurfaceEditor } from '../../../src/common/surfaces';
import { createWindowState, publishEntryPoints, type WindowState } from '../../../src/common/window_state';
import { sleep } from './layout_boxes';

/**
 * Stands in for the two editor parts that can cover the page. Both flags of the outline count: it
 * is a surface when it is open and floating, while a docked one is part of the layout.
 */
function editorWith(toc: { open: boolean; floating: boolean }, covering: boolean): SurfaceEditor {
  return {
    toc: { isOpen: () => toc.open, isFloating: () => toc.floating, close: vi.fn() },
    preview: { isCovering: () => covering },
  };
}

describe('isAnySurfaceOpen', () => {
  // Appends the box to the page, since a dialog box counts as open only while it is attached. The
  // row with a bare createElement is the counterpart: the reference is set, yet the answer is
  // false.
  const box = () => {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  };
  // Each row starts from a fresh state and changes one thing, so the result can be put down to
  // that one surface. The flags must be exactly true: with menuopen set to 1 the answer is still
  // false.
  it.each<[string, (s: WindowState) => void, boolean]>([
    ['nothing open', () => undefined, false],
    ['a shown dialog box', (s) => { s.center_dialogwin = box(); }, true],
    ['a dialog box no longer in the page', (s) => { s.center_dialogwin = document.createElement('div'); }, false],
    ['a menu', (s) => { s.menuopen = true; }, true],
    ['the import notice', (s) => { s.importnoticeopen = true; }, true],
    ['the template picker', (s) => { s.templatepickeropen = true; }, true],
    ['the preferences', (s) => { s.preferencesopen = true; }, true],
    ['the search', (s) => { s.searchopen = true; }, true],
    ['a flag that is truthy but not true', (s) => { (s as unknown as Record<string, unknown>).menuopen = 1; }, false],
    ['a floating outline', (s) => { s.editor = editorWith({ open: true, floating: true }, false) as never; }, true],
    ['a docked outline', (s) => { s.editor = editorWith({ open: true, floating: false }, false) as never; }, false],
    ['a covering preview', (s) => { s.editor = editorWith({ open: false, floating: false }, true) as never; }, true],
    ['a docked preview', (s) => { s.editor = editorWith({ open: false, floating: false }, false) as never; }, false],
  ])('%s: %s', (_, arrange, expected) => {
    const state = createWindowState();
    arrange(state);
    expect(isAnySurfaceOpen(state)).toBe(expected);
  });

  // The current editor has nothing open and the one passed in has a covering preview, so true can
  // only come from the argument.
  it('looks at the editor it is given before the current one', () => {
    const state = createWindowState();
    state.editor = editorWith({ open: false, floating: false }, false) as never;
    expect(isAnySurfaceOpen(state, editorWith({ open: false, floating: false }, true))).toBe(true);
  });
});

describe('notifySurfaceChange', () => {
  it('gives one "surfacechange" for a burst, after the code that made it', async () => {
    const state = createWindowState();
    installSurfaces(state, window);
    const seen: boolean[] = [];
    // Records the flag as it stands when the event arrives, and so shows whether listeners see the
    // finished state or one from the middle of the change.
    window.addEventListener('surfacechange', () => seen.push(state.menuopen));
    state.menuopen = true;
    state.entries.notifySurfaceChange!();
    state.entries.notifySurfaceChange!();
    state.menuopen = false;
    state.entries.notifySurfaceChange!();
    // Nothing has fired yet although three calls were made: the event waits until the running code
    // has ended. Listeners can then read the state without catching it half changed.
    expect(seen).toEqual([]);
    await sleep(5);
    // Three calls give one event, and it sees the menu closed again, not the true value set in
    // between.
    expect(seen).toEqual([false]);
    // A call after the burst has been delivered must start a new event, so the pending mark has to
    // be reset on delivery.
    state.entries.notifySurfaceChange!();
    await sleep(5);
    expect(seen).toHaveLength(2);
  });
});

describe('handleSystemBack', () => {
  // Each stub logs its name and clears its own flag, as a real close would. Without the clearing,
  // a second step back would meet the same surface again and never get to the one beneath it. The
  // preview stub just logs, since the test swaps the editor itself.
  function shell() {
    const state = createWindowState();
    installSurfaces(state, window);
    const calls: string[] = [];
    publishEntryPoints(state, {
      hidepreferences_window: () => { calls.push('prefs'); state.preferencesopen = false; },
      close_search: () => { calls.push('search'); state.searchopen = false; },
      forceclosemenu: () => { calls.push('menus'); state.menuopen = false; },
      setPreviewOpen: (open: boolean) => { calls.push(`preview ${open}`); },
    });
    return { state, calls, back: () => state.entries.handleSystemBack!() };
  }

  it('closes the preferences over a search, then the search, then answers false', () => {
    const { state, calls, back } = shell();
    state.preferencesopen = true;
    state.searchopen = true;
    // Array items are evaluated from left to right, so these are three steps back in a row. The
    // first two each close one surface and answer true; the third finds nothing open and answers
    // false, which leaves the step to the caller.
    expect([back(), back(), back()]).toEqual([true, true, false]);
    expect(calls).toEqual(['prefs', 'search']);
  });

  it('steps the menu bar back before closing the menus', () => {
    const { state, calls, back } = shell();
    state.menuopen = true;
    let levels = 1;
    // The comparison uses the value before the decrement: 1 gives true, then 0 gives false. The
    // first step is thus used up inside the menu bar, and the second goes on to close the menus.
    state.menubar = { back: () => levels-- > 0 } as never;
    back();
    expect(calls).toEqual([]);
    back();
    expect(calls).toEqual(['menus']);
  });

  it('sends Escape to a shown dialog box, and closes a covering preview or floating outline', () => {
    const { state, calls, back } = shell();
    const box = document.createElement('div');
    document.body.append(box);
    const keys: string[] = [];
    box.addEventListener('keydown', (e) => keys.push(e.key));
    // The dialog is not closed directly but sent an Escape key, so its own key handling decides
    // what happens. This box has no such handling, which is why the test removes it by hand.
    state.center_dialogwin = box;
    expect(back()).toBe(true);
    expect(keys).toEqual(['Escape']);
    // The state still points to the box, but once detached it no longer counts, so the next step
    // back gets to the preview.
    box.remove();
    state.editor = editorWith({ open: false, floating: false }, true) as never;
    back();
    expect(calls).toEqual(['preview false']);
    const floating = editorWith({ open: true, floating: true }, false);
    // Replacing the editor also takes away the covering preview, which the stub had left open; the
    // outline is then the one surface to close.
    state.editor = floating as never;
    back();
    expect(floating.toc!.close).toHaveBeenCalledWith(true);
  });
});
