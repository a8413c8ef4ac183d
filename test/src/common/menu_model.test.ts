/*
 * Checks the menu description as plain data: buildMenuModel gets an options object, and the
 * records it returns are compared with literal ids, labels, roles, accelerators and flags. The
 * helpers narrow the result on the way: one picks a single menu, one searches it through its
 * submenus, and one turns a list into short words, so that order and separators can be compared at
 * a glance. Separator clean-up and the text shown for an accelerator are tested directly with
 * small inputs. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, buildMenuModel, collapseSeparators, type MenuModelItem, type MenuModelOptions } from '../../../src/common/menu_model';
import { getMessage } from '../../../i18n/i18n';

/** A menu's entries as short words: ids, "--" for separators. */
function ids(items: readonly MenuModelItem[]): string[] {
  // An entry that has neither the separator type nor an id becomes "?", so it shows up in a failed
  // comparison instead of vanishing. Submenus are not entered; a submenu counts as its parent's
  // id.
  return items.map((item) => (item.type === 'separator' ? '--' : item.id ?? '?'));
}

/**
 * Builds a new model on each call. An unknown id throws with its name, so a misspelt id is not
 * mistaken for an empty menu.
 */
function menu(options: MenuModelOptions, id: string): MenuModelItem[] {
  const found = buildMenuModel(options).find((m) => m.id === id);
  if (!found) throw new Error(`no menu ${id}`);
  return found.items;
}

/**
 * Searches depth first, parent before children, and returns the first match. A miss inside one
 * submenu does not end the search; the loop goes on with the next sibling. Undefined is a valid
 * answer, which the tests for left-out entries rely on.
 */
function entry(items: readonly MenuModelItem[], id: string): MenuModelItem | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && entry(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * These two name just the flags of their own group, so that spreading them into capabilities
 * leaves the other capabilities at their defaults. Spread together they switch off all six.
 */
const NO_IMPORT = { importFdx: false, importPdf: false, importDocx: false };
const NO_EXPORT = { exportFdx: false, exportPdf: false, exportDocx: false };

describe('buildMenuModel', () => {
  it('without options is the Windows and Linux form with keys as labels and every capability on', () => {
    const model = buildMenuModel();
    // The order matters beyond this check: the lines below, and the tests that open menus by
    // number, count on File being 0 and Help 4.
    expect(model.map((m) => [m.id, m.label])).toEqual([
      ['file', 'menu_file'], ['edit', 'menu_edit'], ['format', 'menu_format'], ['view', 'menu_view'], ['help', 'menu_help'],
    ]);
    // The role sits on the Help menu itself. The loop at the end of this test checks that the
    // entries directly inside the menus carry none on this platform.
    expect(model[4].role).toBe('help');
    expect(ids(model[0].items)).toEqual([
      'file.new', 'file.open', 'file.openrecent', '--', 'file.save', 'file.saveas', 'file.import', 'file.export', '--',
      'file.versions', 'file.recover', 'file.savesettings', '--', 'file.print', '--', 'file.settings', '--', 'file.closewindow',
    ]);
    // With no recent files the submenu still exists and holds one disabled row. Its id ends in
    // "empty" where a real file would have its position.
    const recent = entry(model[0].items, 'file.openrecent')!.submenu!;
    expect(recent).toEqual([{ id: 'file.openrecent.empty', label: 'norecentfilesmsg', type: 'normal', enabled: false }]);
    const checks = model[3].items.filter((i) => i.type === 'checkbox');
    // These are the table of contents, the preview and the four counters. An unset state must come
    // out as false, since undefined would fail this comparison.
    expect(checks.map((i) => i.checked)).toEqual([false, false, false, false, false, false]);
    for (const m of model) {
      for (const i of m.items) expect(i.role).toBeUndefined();
    }
  });

  it('takes labels from the lookup and puts the application name into About', () => {
    // Separators have no label, so they are shown as "--" here too. The name given in the options
    // ends up inside the translated About text.
    const help = menu({ t: getMessage, appName: 'Scripter' }, 'help');
    expect(help.map((i) => i.label ?? '--')).toEqual(['User Guide', 'Open Sample Screenplay', 'Send Feedback…', '--', 'About Scripter']);
    expect(entry(menu({ t: getMessage }, 'file'), 'file.openrecent.empty')!.label).toBe('There are no recent files yet.');
  });

  // Every row gives the complete top-level order of one menu, so adding or moving an entry means
  // changing each row for that menu. Submenus appear by their parent's id alone: with import and
  // export switched off, both ids disappear and a single separator is left between Save as and the
  // versions entry.
  it.each<[string, MenuModelOptions, string, string[]]>([
    ['autosave on: no Save, Save as right after the separator', { autosaveOn: true }, 'file',
      ['file.new', 'file.open', 'file.openrecent', '--', 'file.saveas', 'file.import', 'file.export', '--',
        'file.versions', 'file.recover', 'file.savesettings', '--', 'file.print', '--', 'file.settings', '--', 'file.closewindow']],
    ['no import and no export: no empty submenu, no doubled separator', { capabilities: { ...NO_IMPORT, ...NO_EXPORT } }, 'file',
      ['file.new', 'file.open', 'file.openrecent', '--', 'file.save', 'file.saveas', '--',
        'file.versions', 'file.recover', 'file.savesettings', '--', 'file.print', '--', 'file.settings', '--', 'file.closewindow']],
    ['macOS: no Settings, one separator before Close Window', { platform: 'darwin' }, 'file',
      ['file.new', 'file.open', 'file.openrecent', '--', 'file.save', 'file.saveas', 'file.import', 'file.export', '--',
        'file.versions', 'file.recover', 'file.savesettings', '--', 'file.print', '--', 'file.closewindow']],
    ['Linux without window controls ends with Settings', { platform: 'linux', capabilities: { windowControls: false } }, 'file',
      ['file.new', 'file.open', 'file.openrecent', '--', 'file.save', 'file.saveas', 'file.import', 'file.export', '--',
        'file.versions', 'file.recover', 'file.savesettings', '--', 'file.print', '--', 'file.settings']],
    ['Edit off macOS ends with Insert Note', { platform: 'win32' }, 'edit',
      ['edit.undo', 'edit.redo', '--', 'edit.cut', 'edit.copy', 'edit.paste', 'edit.pastematch', 'edit.delete', 'edit.selectall',
        '--', 'edit.find', '--', 'edit.note']],
    ['Edit on macOS ends with Speech', { platform: 'darwin' }, 'edit',
      ['edit.undo', 'edit.redo', '--', 'edit.cut', 'edit.copy', 'edit.paste', 'edit.pastematch', 'edit.delete', 'edit.selectall',
        '--', 'edit.find', '--', 'edit.note', 'edit.speech']],
    ['Format', {}, 'format',
      ['format.element.scene_heading', 'format.element.action', 'format.element.character', 'format.element.parenthetical',
        'format.element.dialogue', 'format.element.transition', 'format.more', '--', 'format.bold', 'format.italic',
        'format.underline', '--', 'format.linebreak', 'format.indent', 'format.outdent', '--', 'format.template']],
    ['View without full screen', { capabilities: { fullscreenToggle: false } }, 'view',
      ['view.zoomin', 'view.zoomout', 'view.zoomreset', '--', 'view.toc', 'view.preview', '--',
        'view.count.pages', 'view.count.words', 'view.count.scenes', 'view.count.runningtime', 'view.goal']],
    ['Help on macOS', { platform: 'darwin' }, 'help', ['help.guide', 'help.sample', 'help.feedback', 'help.licenses']],
    ['Help on macOS with an update', { platform: 'darwin', updateAvailable: true }, 'help',
      ['help.guide', 'help.sample', 'help.feedback', 'help.licenses', '--', 'help.update']],
    ['Help on Linux with an update', { platform: 'linux', updateAvailable: true }, 'help',
      ['help.guide', 'help.sample', 'help.feedback', '--', 'help.about', 'help.update']],
  ])('%s', (_name, options, id, expected) => {
    expect(ids(menu(options, id))).toEqual(expected);
  });

  it('lists recent files by position with their location as detail; an empty detail is left out', () => {
    // The number in each id is the position in the list given, counted from 0. The second file has
    // an empty detail, and its record must not carry an empty string, or the comparison fails.
    const recent = entry(menu({
      recentFiles: [{ label: 'a.fountain', detail: '~/A' }, { label: 'b.fountain', detail: '' }, { label: 'c.fountain', detail: '/c' }],
    }, 'file'), 'file.openrecent')!.submenu!;
    expect(recent).toEqual([
      { id: 'file.openrecent.0', label: 'a.fountain', type: 'normal', detail: '~/A' },
      { id: 'file.openrecent.1', label: 'b.fountain', type: 'normal' },
      { id: 'file.openrecent.2', label: 'c.fountain', type: 'normal', detail: '/c' },
    ]);
  });

  it('keeps only the import entries the platform can do', () => {
    // The import flags for the other two formats are not mentioned and still count as on, so each
    // flag has its own default. Import keeps two entries and export keeps one.
    const file = menu({ capabilities: { importPdf: false, exportFdx: false, exportDocx: false } }, 'file');
    expect(ids(entry(file, 'file.import')!.submenu!)).toEqual(['file.import.fdx', 'file.import.docx']);
    expect(ids(entry(file, 'file.export')!.submenu!)).toEqual(['file.export.pdf']);
    // Once the last child is gone the parent goes too, so no empty submenu can be opened.
    expect(entry(menu({ capabilities: NO_IMPORT }, 'file'), 'file.import')).toBeUndefined();
  });

  it('gives the macOS roles and accelerators', () => {
    const model = buildMenuModel({ platform: 'darwin' });
    // Joins the entries of all menus into one list. The speaking entries are not at the top level
    // of Edit, but the search still finds them because it goes into submenus.
    const all = model.flatMap((m) => m.items);
    expect(entry(all, 'file.closewindow')).toMatchObject({ role: 'close', accelerator: 'Cmd+W' });
    // Copy and paste have a role here while cut has none, so cut must be checked apart from the
    // list that follows.
    expect(entry(all, 'edit.cut')!.role).toBeUndefined();
    expect(['edit.copy', 'edit.paste', 'edit.selectall', 'view.fullscreen', 'edit.startspeaking', 'edit.stopspeaking']
      .map((id) => entry(all, id)!.role)).toEqual(['copy', 'paste', 'selectAll', 'togglefullscreen', 'startSpeaking', 'stopSpeaking']);
    // Full screen has a role but no accelerator of its own.
    expect(entry(all, 'view.fullscreen')!.accelerator).toBeUndefined();
    expect(entry(all, 'edit.redo')!.accelerator).toBe('Shift+Cmd+Z');
    expect(entry(all, 'format.indent')!.accelerator).toBe('Alt+Tab');
  });

  it('numbers the main element accelerators, gives element types, and none in More elements', () => {
    const format = menu({}, 'format');
    // Takes the six main elements by position, so they must stay first in the menu. The digit is
    // the index plus one: character has index 2 and gets CmdOrCtrl+3.
    const main = format.slice(0, 6);
    expect(main.map((i) => [i.accelerator, i.elementType])).toEqual([
      ['CmdOrCtrl+1', 'scene_heading'], ['CmdOrCtrl+2', 'action'], ['CmdOrCtrl+3', 'character'],
      ['CmdOrCtrl+4', 'parenthetical'], ['CmdOrCtrl+5', 'dialogue'], ['CmdOrCtrl+6', 'transition'],
    ]);
    const more = entry(format, 'format.more')!.submenu!;
    expect(ids(more)).toEqual(['format.element.section', 'format.element.synopsis', 'format.element.lyrics', 'format.element.centered', '--', 'format.pagebreak']);
    // An empty list would pass this as well; the id comparison just before rules that out. The
    // separator is included and has no accelerator either.
    expect(more.every((i) => i.accelerator === undefined)).toBe(true);
    // Compares just the two named fields. The key has to come together with the false flag, so one
    // should not be changed without the other.
    expect(entry(format, 'format.linebreak')).toMatchObject({ accelerator: 'Shift+Return', registerAccelerator: false });
  });

  it('follows the editor and view state: enabled states and check marks', () => {
    const model = buildMenuModel({
      canBreak: false, canIndent: true, previewOpen: true, tocOpen: false,
      counter: { words: true, runningTime: true },
    });
    const all = model.flatMap((m) => m.items);
    expect(entry(all, 'format.linebreak')!.enabled).toBe(false);
    // A usable entry has no enabled field at all, while the blocked line break above has false.
    // Code that reads the model must therefore treat undefined as enabled.
    expect(entry(all, 'format.indent')!.enabled).toBeUndefined();
    expect(entry(all, 'format.outdent')!.enabled).toBeUndefined();
    // The counter option names just words and running time; pages and scenes are left out and come
    // back as false, not undefined.
    expect(['view.toc', 'view.preview', 'view.count.pages', 'view.count.words', 'view.count.scenes', 'view.count.runningtime']
      .map((id) => entry(all, id)!.checked)).toEqual([false, true, false, true, false, true]);
  });

  it('makes fresh records on every call', () => {
    const a = buildMenuModel();
    // Index 3 is the separator after New, Open and Open recent. If builds shared one separator
    // object, this change would show up in the next model.
    a[0].items[3].type = 'normal';
    expect(buildMenuModel()[0].items[3].type).toBe('separator');
  });
});

describe('collapseSeparators', () => {
  const sep: MenuModelItem = { type: 'separator' };
  const a: MenuModelItem = { id: 'file.new', type: 'normal' };
  // In the second case the null and the hidden entry must be dropped before separators are
  // compared. Otherwise they would stand between the two separators, and both would survive. In
  // the first case six items shrink to three: the outer separators go and the inner pair becomes
  // one.
  it.each<[string, (MenuModelItem | null)[], string[]]>([
    ['leading, doubled and trailing', [sep, a, sep, sep, a, sep], ['file.new', '--', 'file.new']],
    ['absent and hidden entries between separators', [a, sep, null, { ...a, visible: false }, sep, a], ['file.new', '--', 'file.new']],
    ['nothing but separators', [sep, sep], []],
  ])('drops %s', (_name, items, expected) => {
    expect(ids(collapseSeparators(items))).toEqual(expected);
  });
});

describe('acceleratorLabel', () => {
  // The plus sign divides the parts, so the key itself is spelled "plus": Ctrl+plus gives
  // "Ctrl++". On a Mac the symbols are joined without a divider and keep the order given.
  // CmdOrCtrl depends on the flag, whereas Cmd is ⌘ in both forms. Lower-case input is accepted,
  // and ctrl+y becomes "Ctrl+Y".
  it.each<[string, boolean, string]>([
    ['CmdOrCtrl+Shift+P', false, 'Ctrl+Shift+P'],
    ['Ctrl+plus', false, 'Ctrl++'],
    ['CmdOrCtrl+-', false, 'Ctrl+-'],
    ['Shift+Return', false, 'Shift+Enter'],
    ['CmdOrCtrl+Alt+A', false, 'Ctrl+Alt+A'],
    ['F11', false, 'F11'],
    ['Cmd+W', false, '⌘+W'],
    ['ctrl+y', false, 'Ctrl+Y'],
    ['Option+Shift+Cmd+V', true, '⌥⇧⌘V'],
    ['CmdOrCtrl+,', true, '⌘,'],
    ['Ctrl+Tab', true, '⌃Tab'],
    ['Shift+Return', true, '⇧↩'],
    ['Cmd+plus', true, '⌘+'],
    ['', false, ''],
  ])('%s (mac %s) gives %s', (accelerator, isMac, expected) => {
    expect(acceleratorLabel(accelerator, isMac)).toBe(expected);
  });

  it('gives the empty text without an accelerator', () => {
    // A menu entry may have no accelerator, so callers can pass the field on without checking it
    // first.
    expect(acceleratorLabel(undefined, true)).toBe('');
  });
});
