/*
 * Checks the window-wide record and two mechanisms built on it: entry points, which are published
 * onto a record and then read or called through it, and surface flags, whose changes are announced
 * through one of those entry points. Cases that publish or set something create their own record,
 * so nothing carries over between them. The page-wide record behind windowState is the exception,
 * because installing one replaces it for whatever runs later in the same module.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  callEntryPoint,
  createWindowState,
  ENTRY_POINT_NAMES,
  entryPoint,
  installWindowState,
  isDialogShown,
  publishEntryPoints,
  setSurfaceOpen,
  windowState,
} from '../../../src/common/window_state';

describe('window-wide record', () => {
  it('starts with the initial values the shell relies on', () => {
    const state = createWindowState();
    // toMatchObject compares just the listed fields, so the record may gain others without
    // breaking this case.
    expect(state).toMatchObject({
      editor: null,
      tabs: [],
      menuopen: false,
      searchopen: false,
      preferencesopen: false,
      menuvisible: true,
      background_dialogwin: null,
      menubar: null,
      lastmousex: 0,
      SAVABLE_EXTS: ['fountain'],
      OPENABLE_EXTS: ['fountain'],
      isFirstWindow: true,
    });
    expect(state.preferencesobj.fontSize).toBe(100);
    expect(isDialogShown(state)).toBe(false);
  });

  it('gives every record its own lists', () => {
    const a = createWindowState();
    const b = createWindowState();
    a.tabs.push({} as never);
    // The nested list is changed as well as the top-level one, because a shallow copy of shared
    // defaults would pass the tabs check and still leak languages between records.
    a.preferencesobj.spellcheckLanguages.push('de');
    expect(b.tabs).toEqual([]);
    expect(b.preferencesobj.spellcheckLanguages).toEqual([]);
  });

  it('keeps one record per page until start-up installs its own', () => {
    // toBe compares identity: two reads must give the same object, not two equal ones.
    expect(windowState()).toBe(windowState());
    const mine = createWindowState({ isFirstWindow: false });
    installWindowState(mine);
    expect(windowState()).toBe(mine);
  });
});

describe('entry points', () => {
  it('skips a call to an entry point that is not published yet, then calls it once it is', () => {
    const state = createWindowState();
    expect(entryPoint(state, 'printedPageText')).toBeUndefined();
    // An unpublished name yields undefined instead of throwing, so callers need not care about
    // publication order.
    expect(callEntryPoint(state, 'printedPageText')).toBeUndefined();
    const printedPageText = vi.fn(() => 'done');
    publishEntryPoints(state, { printedPageText });
    expect(callEntryPoint(state, 'printedPageText', 'a', 1)).toBe('done');
    expect(printedPageText).toHaveBeenCalledWith('a', 1);
  });

  it('holds values as well as functions, and calls nothing for a value', () => {
    const state = createWindowState();
    const open = () => undefined;
    publishEntryPoints(state, { MENU_ACTIONS: { 'file.open': open } as never });
    expect(entryPoint(state, 'MENU_ACTIONS')).toEqual({ 'file.open': open });
    expect(callEntryPoint(state, 'MENU_ACTIONS')).toBeUndefined();
  });

  it.each(['keepFocus', 'menuCheckMarkSvg', 'currentDocumentTitle', 'isBlankUntitledScreen', 'pathsEqual', 'hidePanelBackdrop', 'announceA11y'] as const)(
    'lets the shell publish %s, which other modules read from the record',
    (name) => {
      const state = createWindowState();
      const entry = () => undefined;
      // Publishing throws for names outside the registry, so a name dropped from it fails here.
      expect(() => publishEntryPoints(state, { [name]: entry })).not.toThrow();
      expect(entryPoint(state, name)).toBe(entry);
    },
  );

  it('refuses a name outside the registry', () => {
    const state = createWindowState();
    expect(() => publishEntryPoints(state, { nosuchentry: () => 0 } as never)).toThrow(/unknown entry point "nosuchentry"/);
  });

  it('lists every name once', () => {
    // A Set drops duplicates, so a repeated name makes it smaller than the list.
    expect(new Set(ENTRY_POINT_NAMES).size).toBe(ENTRY_POINT_NAMES.length);
  });
});

describe('surface flags', () => {
  it('sets the flag before announcing the change, and announces only changes', () => {
    const state = createWindowState();
    const seen: boolean[] = [];
    // The announcer stores the flag as it stands during the call. Three calls give just [true,
    // false]: the repeated true is silent, and the values prove the flag was already set.
    publishEntryPoints(state, { notifySurfaceChange: () => seen.push(state.preferencesopen) });
    setSurfaceOpen(state, 'preferencesopen', true);
    setSurfaceOpen(state, 'preferencesopen', true);
    setSurfaceOpen(state, 'preferencesopen', false);
    expect(seen).toEqual([true, false]);
  });

  it('sets the flag even before the announcer exists', () => {
    const state = createWindowState();
    setSurfaceOpen(state, 'menuopen', true);
    expect(state.menuopen).toBe(true);
  });
});
