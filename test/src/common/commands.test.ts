// The type-check of the test run is what the first cases are for: each `@ts-expect-error` line
// must fail to compile, or `tsc --noEmit` fails on the unused directive. At run time they show
// why: a misspelt command calls nothing but a log line, and a missing handler leaves a menu item dead.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { COMMANDS, commandKeys, elementKeymap, isCommandId, keymapKeyOf, keymapName, type CommandHandlers } from '../../../src/common/commands';
import { MenuActions, windowMenuServices } from '../../../src/common/menu_actions';
import { buildMenuModel, type MenuModelItem } from '../../../src/common/menu_model';
import { isElementType } from '../../../screenplay/elements';
import { callEntryPoint, createWindowState, publishEntryPoints } from '../../../src/common/window_state';

function actions() {
  const warn = vi.fn();
  const table = new MenuActions(windowMenuServices(createWindowState(), { log: { warn, error: vi.fn() }, os: () => 'linux' }));
  return { table, warn };
}

describe('commands the compiler checks', () => {
  it('refuses a misspelt command id and an element type that does not exist', () => {
    const state = createWindowState();
    const ran: string[] = [];
    publishEntryPoints(state, { runMenuAction: (id) => ran.push(id) });
    // @ts-expect-error misspelt command id
    callEntryPoint(state, 'runMenuAction', 'file.sav');
    // @ts-expect-error no such element type
    callEntryPoint(state, 'runMenuAction', 'format.element.scene');
    callEntryPoint(state, 'runMenuAction', 'format.element.scene_heading');
    callEntryPoint(state, 'runMenuAction', 'file.openrecent.3');
    expect(ran).toEqual(['file.sav', 'format.element.scene', 'format.element.scene_heading', 'file.openrecent.3']);
    const { table, warn } = actions();
    // @ts-expect-error misspelt command id
    table.run('view.tocc');
    expect(warn).toHaveBeenCalledWith('unknown menu action: view.tocc');
  });

  it('refuses a handler table that leaves a command out or names one the table does not have', () => {
    const { table } = actions();
    const { 'file.save': save, ...withoutSave } = table.table;
    // @ts-expect-error "file.save" has no handler
    const incomplete: CommandHandlers = withoutSave;
    // @ts-expect-error a handler of a command that is not in the table
    const extra: CommandHandlers = { ...table.table, 'file.sav': save };
    expect([Object.keys(incomplete).includes('file.save'), Object.keys(extra).includes('file.sav')]).toEqual([false, true]);
  });
});

describe('the command table', () => {
  it('has a handler for every command that no macOS role carries out alone', () => {
    const { table } = actions();
    const handled = Object.keys(table.table).sort();
    const needed = Object.entries(COMMANDS).filter(([, spec]) => !('roleOnly' in spec)).map(([id]) => id).sort();
    expect(handled).toEqual(needed);
  });

  it('takes text from outside as a command only when it names one', () => {
    expect(['file.save', 'format.element.dialogue', 'file.openrecent.12', 'file.openrecent.1x', 'format.element.scene', 'toString', 7]
      .map((id) => isCommandId(id, isElementType))).toEqual([true, true, true, false, false, false, false]);
  });

  it('gives the menus the accelerators the key maps bind', () => {
    // Every accelerator a menu item shows off macOS is bound in the text, in the window or in the keymap,
    // except Line break, which the text reads itself, and copy, paste and select-all, which are the engine's.
    const shown = (items: readonly MenuModelItem[]): [string, string][] => items.flatMap((item) =>
      item.submenu ? shown(item.submenu) : item.accelerator && item.registerAccelerator !== false ? [[item.id!, item.accelerator]] : []);
    const bound = new Set(['text', 'window', 'keymap'].flatMap((scope) => commandKeys(scope as 'text', false).map((key) => key.id as string)));
    const unbound = buildMenuModel({ platform: 'linux' }).flatMap((menu) => shown(menu.items))
      .filter(([id]) => !bound.has(id) && !id.startsWith('format.element.')).map(([id]) => id);
    expect(unbound).toEqual(['edit.copy', 'edit.paste', 'edit.selectall']);
  });

  it.each<[string, string]>([
    ['CmdOrCtrl+1', 'Mod-1'],
    ['CmdOrCtrl+B', 'Mod-b'],
    ['Ctrl+Shift+Tab', 'Ctrl-Shift-Tab'],
    ['Alt+Tab', 'Alt-Tab'],
    ['Shift+Return', 'Shift-Enter'],
  ])('names %s %s in the editor\'s keymap', (accelerator, name) => {
    expect(keymapName(accelerator)).toBe(name);
  });

  it('binds the six main element types and indenting in the editor\'s keymap, indenting by system', () => {
    expect(elementKeymap().map(({ key, type }) => `${key} ${type}`)).toEqual([
      'Mod-1 scene_heading', 'Mod-2 action', 'Mod-3 character', 'Mod-4 parenthetical', 'Mod-5 dialogue', 'Mod-6 transition',
    ]);
    expect([keymapKeyOf('format.indent', false), keymapKeyOf('format.outdent', true), keymapKeyOf('file.save', false)])
      .toEqual(['Ctrl-Tab', 'Alt-Shift-Tab', null]);
  });
});
