// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import nodePath from 'node:path';
import { arrangeEntries, createFileChooser, defaultFileName, type ChooserHost } from '../../../app/common/file_chooser';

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
  exists: async (p) => p in tree || Object.entries(tree).some(([dir, names]) => names.some((n) => `${dir === '/' ? '' : dir}/${n}` === p)),
  join: (f, n) => `${f === '/' ? '' : f}/${n}`,
  dirname: (p) => p.replace(/\/[^/]*$/, '') || '/',
};
const settle = () => new Promise((r) => setTimeout(r, 10));
const rows = () => [...document.querySelectorAll('.file-chooser-list li')].map((li) => li.textContent);
const click = (text: string, kind: 'click' | 'dblclick' = 'click') =>
  [...document.querySelectorAll('.file-chooser-list li')].find((li) => li.textContent === text)!.dispatchEvent(new MouseEvent(kind, { bubbles: true }));

afterEach(() => { document.body.replaceChildren(); });

describe('in-page file chooser', () => {
  it('orders folders first, hides dot entries and filters files', () => {
    const entries = [{ name: 'b.fountain', isFolder: false }, { name: 'A', isFolder: true }, { name: 'c.txt', isFolder: false }, { name: '.git', isFolder: true }];
    expect(arrangeEntries(entries, { filters: [{ name: 'Fountain', extensions: ['fountain'] }] }).map((e) => e.name)).toEqual(['A', 'b.fountain']);
    expect(arrangeEntries(entries, { properties: ['openDirectory'] }).map((e) => e.name)).toEqual(['A']);
  });

  it('opens a file found by walking into a folder', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    const picked = chooser.open({ filters: [{ name: 'Scripts', extensions: ['fountain', 'fdx'] }] });
    await settle();
    expect(rows()).toEqual(['Scripts/']);
    click('Scripts/', 'dblclick');
    await settle();
    expect(rows()).toEqual(['Drafts/', 'Old.fdx', 'Pilot.fountain']);
    click('Pilot.fountain', 'dblclick');
    await expect(picked).resolves.toEqual(['/home/w/Scripts/Pilot.fountain']);
  });

  it('gives [] on Escape and null for a cancelled save', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    const picked = chooser.open({});
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(picked).resolves.toEqual([]);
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
    expect(document.querySelector('.file-chooser')).not.toBeNull();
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
    expect(defaultFileName(defaultPath, nodePath.posix.dirname(defaultPath))).toBe(name);
    const saved = createFileChooser(document, { ...host, dirname: nodePath.posix.dirname }, '/home/w', async () => true).save({ defaultPath });
    await settle();
    expect([document.querySelector('.file-chooser-folder')!.textContent, (document.querySelector('.file-chooser-name') as HTMLInputElement).value]).toEqual([folder, name]);
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(saved).resolves.toBe(`${folder}/${name}`);
  });

  it('takes no name before a folder is listed, so nothing lands in the working folder', async () => {
    let listed: () => void = () => undefined;
    const slow: ChooserHost = { ...host, list: (f) => new Promise((resolve) => { listed = () => resolve(tree[f] ?? []); }) };
    const saved = createFileChooser(document, slow, '/home/w', async () => true).save({ defaultPath: '/home/w/Scripts/Pilot.fountain' });
    await settle();
    (document.querySelector('.file-chooser-name') as HTMLInputElement).value = 'scene.pdf';
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await settle();
    expect(document.querySelector('.file-chooser')).not.toBeNull();
    listed();
    await settle();
    (document.querySelector('.file-chooser-name') as HTMLInputElement).value = 'scene.pdf';
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(saved).resolves.toBe('/home/w/Scripts/scene.pdf');
  });

  it('chooses the current folder or the selected one', async () => {
    const chooser = createFileChooser(document, host, '/home/w', async () => true);
    const picked = chooser.open({ properties: ['openDirectory'] });
    await settle();
    click('Scripts/');
    (document.querySelector('.file-chooser-accept') as HTMLButtonElement).click();
    await expect(picked).resolves.toEqual(['/home/w/Scripts']);
  });
});
