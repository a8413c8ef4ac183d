/*
 * Checks the application menu built for macOS from a state that the page reports. An incoming
 * payload is first reduced to a well-typed state, then a template is built from it and handed to
 * the menu api, while clicks send action ids to the focused window. The fixture records both ends,
 * so the tests can inspect templates and ids without a real menu.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMainLocale } from '../../../i18n/main_locale';
import {
  buildNativeMenu,
  createNativeMenu,
  readMenuState,
  type NativeMenuItem,
  type NativeMenuOptions,
} from '../../../app/shell/native_menu';

/**
 * Joins the menu to the real message catalogue, with no locale file and `system` as the app's
 * language. `installed` gets an entry per call of the menu api, so its length counts the rebuilds.
 */
function fakeMenu(platform = 'darwin', system = 'en-US') {
  const installed: (NativeMenuItem[] | null)[] = [];
  const sent: string[] = [];
  const locale = createMainLocale();
  const options: NativeMenuOptions = {
    platform,
    appName: 'Sorvel Script',
    locale: { refresh: () => locale.refresh({ readLocaleFile: () => undefined, appLocale: () => system }), getMessage: locale.getMessage },
    api: { setApplicationMenu: (template) => installed.push(template) },
    sendToFocused: (id) => sent.push(id),
  };
  return { menu: createNativeMenu(options), installed, sent, options };
}

/**
 * Searches depth first, an item before its submenu, so a label that occurs twice gives the earlier
 * item. It throws when nothing matches, which makes a missing label fail with its name.
 */
function find(items: readonly NativeMenuItem[], label: string): NativeMenuItem {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && findOrNull(item.submenu, label);
    if (inner) return inner;
  }
  throw new Error(`no item ${label}`);
}

/**
 * Turns the throw of `find` into null. `find` itself needs this for submenus: without it, the
 * first submenu lacking the label would end the search before the later ones were tried.
 */
function findOrNull(items: readonly NativeMenuItem[], label: string): NativeMenuItem | null {
  try {
    return find(items, label);
  } catch {
    return null;
  }
}

describe('the native menu', () => {
  it('is the application menu, File to View, Window and Help on macOS', () => {
    const { menu, installed } = fakeMenu();
    menu.rebuildNativeMenu();
    const template = installed[0]!;
    expect(template.map((m) => m.label)).toEqual(['Sorvel Script', 'File', 'Edit', 'Format', 'View', 'Window', 'Help']);
    expect(template[6]!.role).toBe('help');
    expect(template[5]!.role).toBe('windowMenu');
    // Items are named by role, else label, else type: Preferences has no role and shows its label,
    // and separators have just their type.
    expect(template[0]!.submenu!.map((i) => i.role ?? i.label ?? i.type)).toEqual([
      'about', 'Preferences', 'separator', 'services', 'separator', 'hide', 'hideothers', 'unhide', 'separator', 'quit',
    ]);
    expect(template[0]!.submenu![0]!.label).toBe('About Sorvel Script');
    expect(template[0]!.submenu![9]!.label).toBe('Quit Sorvel Script');
  });

  it('follows a reported state: preview ticked, recent files with their location as tooltip, bad entries dropped', () => {
    const { menu, installed } = fakeMenu();
    // The payload mixes good and bad values on purpose. "yes" and 1 are not true and read as
    // false, while `words: true` next to the bad `pages` survives. Of the four recent files, the
    // one without a label and the one with a numeric label are dropped.
    menu.onMenuStateChanged({
      previewOpen: true,
      autosaveOn: 'yes',
      counter: { words: true, pages: 1 },
      recentFiles: [{ label: 'road.fountain', detail: '~/Scripts' }, { detail: '/nowhere' }, { label: 42 }, { label: 'pilot.fountain' }],
    });
    const template = installed[0]!;
    expect(find(template, 'Preview')).toMatchObject({ type: 'checkbox', checked: true, accelerator: 'CmdOrCtrl+Shift+P' });
    expect(find(template, 'Display word count').checked).toBe(true);
    expect(find(template, 'Display page count').checked).toBe(false);
    // `detail` becomes the tooltip, and an entry without one stays in the list with no tooltip.
    expect(find(template, 'Open recent').submenu!.map((i) => [i.label, i.toolTip])).toEqual([
      ['road.fountain', '~/Scripts'], ['pilot.fountain', undefined],
    ]);
    expect(findOrNull(template, 'Save')).not.toBeNull();
    expect(menu.state().autosaveOn).toBe(false);
  });

  it('sends the item\'s action to the focused window; Settings sends "file.settings"; roles stay with the system', () => {
    const { menu, installed, sent } = fakeMenu();
    menu.rebuildNativeMenu();
    const template = installed[0]!;
    // Clicks are called directly, as the system would on a choice. The label "PDF" resolves to the
    // import item, as the sent id shows.
    find(template, 'New').click!();
    find(template, 'Preferences').click!();
    find(template, 'PDF').click!();
    expect(sent).toEqual(['file.new', 'file.settings', 'file.import.pdf']);
    expect(find(template, 'Copy')).toMatchObject({ role: 'copy' });
    // An item with a role is carried out by the system; a click handler here would mean the app
    // handles it too.
    expect(find(template, 'Copy').click).toBeUndefined();
    expect(find(template, 'Close Window')).toMatchObject({ role: 'close', accelerator: 'Cmd+W' });
    expect(find(template, 'Line break')).toMatchObject({ accelerator: 'Shift+Return', registerAccelerator: false });
    expect(find(template, 'Indent line').enabled).toBeUndefined();
  });

  it('a payload that is no record keeps the state and still rebuilds', () => {
    const { menu, installed } = fakeMenu();
    menu.onMenuStateChanged({ previewOpen: true });
    menu.onMenuStateChanged('nonsense');
    // The second report is unusable but still leads to a rebuild, and the tick from the first
    // report must be in the new template.
    expect(installed).toHaveLength(2);
    expect(find(installed[1]!, 'Preview').checked).toBe(true);
  });

  it.each(['linux', 'win32'])('installs no application menu on %s', (platform) => {
    const { menu, installed } = fakeMenu(platform);
    menu.onMenuStateChanged({ previewOpen: true });
    // The api is still called once, with null, which takes the place of a template on these
    // platforms.
    expect(installed).toEqual([null]);
  });

  it('speaks the system language when there is no locale file', () => {
    const { menu, installed } = fakeMenu('darwin', 'de-DE');
    // The fixture does not refresh the locale itself, so German labels mean the menu did so before
    // building. The slice skips the first label, which is the app's name.
    menu.rebuildNativeMenu();
    expect(installed[0]!.map((m) => m.label).slice(1, 3)).toEqual(['Datei', 'Bearbeiten']);
  });
});

describe('readMenuState', () => {
  it('turns every field into its type', () => {
    // Just the boolean true counts as true, so 1 becomes false. A counter that is no record turns
    // into four false flags, and a list of the wrong type into an empty one, so the builder can
    // rely on complete fields.
    expect(readMenuState({ updateAvailable: 1, counter: 'x', recentFiles: 'none', tocOpen: true })).toEqual({
      updateAvailable: false,
      counter: { pages: false, words: false, scenes: false, runningTime: false },
      previewOpen: false,
      tocOpen: true,
      autosaveOn: false,
      recentFiles: [],
    });
  });

  it('builds a template without a menu api', () => {
    const send = vi.fn();
    // `getMessage` returns its key, so no catalogue is needed; seven is the number of top-level
    // menus.
    const template = buildNativeMenu(readMenuState({}), { appName: 'X', locale: { getMessage: (k) => k }, sendToFocused: send });
    expect(template).toHaveLength(7);
  });
});
