// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import nodePath from 'node:path';
import { arrangeEntries, createFileChooser, defaultFileName, listKeyAction, type ChooserHost, type KeyMods, type ListKeyAction } from '../../../app/common/file_chooser';

/**
 * A path is a folder exactly when it is a key here: "Scripts" under /home/w is one because
 * "/home/w/Scripts" is also a key, while "notes.txt" is a file. Drafts has an empty array, which
 * is truthy, so it lists as an empty folder and does not raise ENOENT.
 */
const tree: Record<string, string[]> = {
  '/home/w': ['Scripts', 'notes.txt', '.hidden'],
  '/home/w/Scripts': ['Pilot.fountain', 'Old.fdx', 'Drafts'],
  '/home/w/Scripts/Drafts': [],
  '/home': ['w'],
  '/': ['home'],
};
const host: ChooserHost = {
  list: async (f) => { if (!tree[f]) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' }); return tree[f]; },
  isFolder: async (p) => p in tree,
  // Folders are found as keys, files by rebuilding the full path of each listed name. The root is
  // replaced by an empty string so that its children come out as "/home" and not "//home".
  exists: async (p) => p in tree || Object.entries(tree).some(([dir, names]) => names.some((n) => `${dir === '/' ? '' : dir}/${n}` === p)),
  join: (f, n) => `${f === '/' ? '' : f}/${n}`,
  // Cuts the last slash and what follows, so "/home" leaves an empty string and falls back to "/".
  // A bare name has no slash and comes back whole, unlike with Node's own `dirname`.
  dirname: (p) => p.replace(/\/[^/]*$/, '') || '/',
};
/**
 * Waits 10 ms of real time so that the promises behind a listing or a confirmation can finish
 * before the page is inspected.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const rows = () => [...document.querySelectorAll('.file-chooser-list li')].map((li) => li.textContent);
/**
 * Matches the whole text of a row, so a folder must be named with its trailing slash, as in
 * "Scripts/". A missing row makes the test fail with a thrown error.
 */
const click = (text: string, kind: 'click' | 'dblclick' = 'click') =>
  [...document.querySelectorAll('.file-chooser-list li')].find((li) => li.textContent === text)!.dispatchEvent(new MouseEvent(kind, { bubbles: true }));

// The helpers search the whole document, so a chooser left over from one test would be found by
// the next.
afterEach(() => { document.body.replaceChildren(); });

/**
 * The two names beginning with "p" sit at indexes 2 and 3 and differ in case, which the letter
 * rows below rely on. The last index is 4.
 */
const NAMES = ['Drafts', 'Old.fdx', 'Pilot.fountain', 'pitch.fountain', 'Scenes'];

describe('keys in the chooser\'s list', () => {
  // Each row gives the title, key, modifiers, selected index (-1 for none), letters typed so far
  // and expected action. Typing "p" after "p" gives "pp", which begins no name, yet the selection
  // steps from 2 to 3: a run of one letter cycles through its names. A third press, as "P", wraps
  // from 3 back to 2.
  it.each<[string, string, KeyMods, number, string, ListKeyAction]>([
    ['Down from no selection takes the first row', 'ArrowDown', {}, -1, '', { kind: 'select', index: 0, typed: '' }],
    ['Down stops at the last row', 'ArrowDown', {}, 4, '', { kind: 'select', index: 4, typed: '' }],
    ['Up from no selection takes the last row', 'ArrowUp', {}, -1, '', { kind: 'select', index: 4, typed: '' }],
    ['Up stops at the first row', 'ArrowUp', {}, 0, '', { kind: 'select', index: 0, typed: '' }],
    ['Home', 'Home', {}, 3, '', { kind: 'select', index: 0, typed: '' }],
    ['End', 'End', {}, 1, '', { kind: 'select', index: 4, typed: '' }],
    ['Page Down stops at the last row', 'PageDown', {}, 1, '', { kind: 'select', index: 4, typed: '' }],
    ['Enter on a row', 'Enter', {}, 2, '', { kind: 'activate' }],
    ['Enter with nothing selected', 'Enter', {}, -1, '', { kind: 'none' }],
    ['Backspace goes to the parent', 'Backspace', {}, 2, '', { kind: 'parent' }],
    ['Alt+Up goes to the parent', 'ArrowUp', { alt: true }, 2, '', { kind: 'parent' }],
    ['Alt+Down does nothing', 'ArrowDown', { alt: true }, 2, '', { kind: 'none' }],
    ['Ctrl with a letter is a shortcut, not a name', 'p', { ctrl: true }, 0, '', { kind: 'none' }],
    ['a letter selects the next name it begins, in any case', 'p', {}, 0, '', { kind: 'select', index: 2, typed: 'p' }],
    ['the same letter again steps to the next such name', 'p', {}, 2, 'p', { kind: 'select', index: 3, typed: 'pp' }],
    ['and wraps round to the first', 'P', {}, 3, 'pp', { kind: 'select', index: 2, typed: 'ppP' }],
    ['further letters narrow the name, staying where it still fits', 'i', {}, 2, 'p', { kind: 'select', index: 2, typed: 'pi' }],
    ['letters no name begins with select nothing', 'x', {}, 1, '', { kind: 'none' }],
    ['the space bar is not a letter', ' ', {}, 1, '', { kind: 'none' }],
  ])('%s', (_name, key, mods, index, typed, expected) => {
    expect(listKeyAction(key, mods, { names: NAMES, index, typed })).toEqual(expected);
  });

  it('moves nothing in an empty folder', () => {
    // With no names there is no first row to take, so the result must be `none` and not a
    // selection of index 0.
    expect(listKeyAction('ArrowDown', {}, { names: [], index: -1, typed: '' })).toEqual({ kind: 'none' });
  });
});

describe('in-page file chooser', () => {
  it('orders folders first, hides dot entries and filters files', () => {
    const entries = [{ name: 'b.fountain', isFolder: false }, { name: 'A', isFolder: true }, { name: 'c.txt', isFolder: false }, { name: '.git', isFolder: true }];
    // The folder "A" survives the extension filter although it has no extension, while ".git" is
    // dropped despite being a folder. The input puts a file first, so the expected order really
    // depends on sorting.
    expect(arrangeEntries(entries, { filters: [{ name: 'Fountain', extensions: ['fountain'] }] }).map((e) => e.name)).toEqual(['A', 'b.fountain']);
    // No filter is given here, so both files disappear purely because folders are being chosen.
    expect(arrangeEntries(entries, { properties: ['openDirectory'] }).map((e) => e.name)).toEqual(['A']);
  });

  it('opens a file found by walking into a folder', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    // The promise is kept without awaiting it, since it settles only once a choice is made further
    // down.
    const picked = chooser.open({ filters: [{ name: 'Scripts', extensions: ['fountain', 'fdx'] }] });
    await settle();
    // Of the three entries in /home/w, the filter removes "notes.txt" and the dot rule removes
    // ".hidden".
    expect(rows()).toEqual(['Scripts/']);
    click('Scripts/', 'dblclick');
    await settle();
    expect(rows()).toEqual(['Drafts/', 'Old.fdx', 'Pilot.fountain']);
    click('Pilot.fountain', 'dblclick');
    await expect(picked).resolves.toEqual(['/home/w/Scripts/Pilot.fountain']);
  });

  it('opens a file two folders down with the keyboard alone', async () => {
    const chooser = createFileChooser(document, host, '/home', async () => true);
    const picked = chooser.open({});
    await settle();
    // The element is fetched once and used through all the folder changes, so the chooser must
    // keep this list and replace only its rows.
    const list = document.querySelector<HTMLElement>('.file-chooser-list')!;
    expect(document.activeElement).toBe(list);
    const key = (k: string) => list.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // Enter does nothing without a selection, so walking into "w" here requires the first row to
    // be selected as soon as the folder is listed.
    key('Enter');
    await settle();
    key('s');
    key('Enter');
    await settle();
    expect(rows()).toEqual(['Drafts/', 'Old.fdx', 'Pilot.fountain']);
    key('Backspace');
    await settle();
    // Going up selects the folder just left, which lets the next Enter walk straight back into it.
    expect(list.querySelector('[aria-selected="true"]')?.textContent).toBe('Scripts/');
    key('Enter');
    await settle();
    // End moves to the third and last row, "Pilot.fountain", which the following Enter opens.
    key('End');
    key('Enter');
    await expect(picked).resolves.toEqual(['/home/w/Scripts/Pilot.fountain']);
  });

  it('gives [] on Escape and null for a cancelled save', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    const picked = chooser.open({});
    await settle();
    // Sent to the document itself, so the chooser has to listen there and not only on its own
    // elements.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(picked).resolves.toEqual([]);
    // The same chooser is used again after a cancelled open, so closing must leave it able to
    // start afresh.
    const saved = chooser.save({});
    await settle();
    (document.querySelectorAll('.file-chooser-buttons button')[0] as HTMLButtonElement).click();
    await expect(saved).resolves.toBeNull();
  });

  it('saves under the typed name in the default path\'s folder, asking before it replaces a file', async () => {
    const asked: string[] = [];
    let allow = false;
    const chooser = createFileChooser(document, host, '/home/w', async (q) => { asked.push(q); return allow; });
    const saved = chooser.save({ defaultPath: '/home/w/Scripts/Pilot.fountain' });
    await settle();
    const input = document.querySelector('.file-chooser-name') as HTMLInputElement;
    expect(input.value).toBe('Pilot.fountain');
    const accept = document.querySelector('.file-chooser-accept') as HTMLButtonElement;
    accept.click();
    await settle();
    expect(asked).toEqual(['"Pilot.fountain" already exists. Replace it?']);
    // A refused replacement leaves the chooser open and the promise pending, so another name can
    // be tried.
    expect(document.querySelector('.file-chooser')).not.toBeNull();
    // No such file is in the tree. The confirmation would still answer false at this point, so the
    // save can resolve only if no question stands in its way.
    input.value = 'Episode 2.fountain';
    accept.click();
    await expect(saved).resolves.toBe('/home/w/Scripts/Episode 2.fountain');
    allow = true;
  });

  // The folder part as the host's own path rules give it: "." for a bare name.
  it.each([
    ['The Last Ferry.fountain', '/home/w', 'The Last Ferry.fountain'],
    ['INT. DINER - NIGHT.fountain', '/home/w', 'INT. DINER - NIGHT.fountain'],
    ['untitled.fountain', '/home/w', 'untitled.fountain'],
    ['/home/w/Scripts/Night Bus.fountain', '/home/w/Scripts', 'Night Bus.fountain'],
  ])('proposes the default %s whole, in %s', async (defaultPath, folder, name) => {
    // For a bare name the folder part is ".", which is not a prefix of the name. Cutting that
    // length plus a slash would take "Th" off "The Last Ferry.fountain", so the name must come
    // back whole.
    expect(defaultFileName(defaultPath, nodePath.posix.dirname(defaultPath))).toBe(name);
    // Node's `dirname` replaces the simple one of the host because only it gives "." for a bare
    // name. Such a name is then proposed in the starting folder, /home/w.
    const saved = createFileChooser(document, { ...host, dirname: nodePath.posix.dirname }, '/home/w', async () => true).save({ defaultPath });
    await settle();
    expect([document.querySelector('.file-chooser-folder')!.textContent, (document.querySelector('.file-chooser-name') as HTMLInputElement).value]).toEqual([folder, name]);
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(saved).resolves.toBe(`${folder}/${name}`);
  });

  it('takes no name before a folder is listed, so nothing lands in the working folder', async () => {
    let listed: () => void = () => undefined;
    // Each listing stays pending until `listed` is called, which holds the chooser in the state
    // before its first folder is shown.
    const slow: ChooserHost = { ...host, list: (f) => new Promise((resolve) => { listed = () => resolve(tree[f] ?? []); }) };
    const saved = createFileChooser(document, slow, '/home/w', async () => true).save({ defaultPath: '/home/w/Scripts/Pilot.fountain' });
    await settle();
    (document.querySelector('.file-chooser-name') as HTMLInputElement).value = 'scene.pdf';
    // Accepting while the listing is pending must neither close the chooser nor settle the
    // promise.
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await settle();
    expect(document.querySelector('.file-chooser')).not.toBeNull();
    listed();
    await settle();
    // The name is entered again so that the result does not depend on whether the finished listing
    // rewrites the field.
    (document.querySelector('.file-chooser-name') as HTMLInputElement).value = 'scene.pdf';
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(saved).resolves.toBe('/home/w/Scripts/scene.pdf');
  });

  it('chooses the current folder or the selected one', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    const picked = chooser.open({ properties: ['openDirectory'] });
    await settle();
    // A single click only selects the row. Accepting then returns that folder, /home/w/Scripts,
    // without walking into it first.
    click('Scripts/');
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(picked).resolves.toEqual(['/home/w/Scripts']);
  });
});
