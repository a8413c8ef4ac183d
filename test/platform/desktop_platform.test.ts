// @vitest-environment jsdom
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWire, encodeWire, type PageMessage, type StartupSnapshot } from '../../platform/channels';
import { createDesktopPlatform, desktopPlatform, type DesktopPlatformDeps, type PageClipboard } from '../../platform/desktop_platform';
import { writeFileSafely } from '../../app/shell/node_safe_writer';
import type { FileWriteError } from '../../platform/safe_writer';
import type { SpellcheckService } from '../../platform/spell_checker';

/**
 * Arguments are any, so that each fake handler can name the parameters its channel takes without
 * casts.
 */
type Handler = (...args: any[]) => unknown;

/**
 * Errors from the file system are told apart by their code, so the fakes carry one too. The
 * message falls back to the code.
 */
function hostError(code: string, message = code) {
  return Object.assign(new Error(message), { code });
}

/** A host whose services run on the real file system of a temporary folder, like main's. */
function fakeHost(overrides: Record<string, Handler> = {}, startup: Partial<StartupSnapshot> | null = {}) {
  const listeners = new Map<string, Set<Handler>>();
  // Every send and invoke lands here in call order, which lets a test prove that a call was made,
  // made once, or not made at all.
  const calls: { channel: string; args: unknown[] }[] = [];
  // Watch ids count from 1 for each fake host, so a test that starts two watches can address them
  // as 1 and 2.
  let nextWatch = 1;
  // Real file operations by default. The overrides are spread last, so a test can replace a single
  // channel and keep the others working.
  const handlers: Record<string, Handler> = {
    'fs-read-text': (p) => fsp.readFile(p, 'utf8'),
    'fs-read-binary': async (p) => new Uint8Array(await fsp.readFile(p)),
    'fs-write-safely': (p, data, encoding) => writeFileSafely(p, data, encoding ?? null),
    'fs-exists': (p) => fsp.access(p).then(() => true, () => false),
    'fs-stat': async (p) => {
      // Copies the numbers and answers the two questions here: a Stats object has isFile and
      // isDirectory as methods, while the adapter expects plain fields.
      const s = await fsp.stat(p);
      return { mtimeMs: s.mtimeMs, size: s.size, isFile: s.isFile(), isDirectory: s.isDirectory() };
    },
    'fs-list': (p) => fsp.readdir(p),
    'fs-mkdir': async (p) => void (await fsp.mkdir(p, { recursive: true })),
    'fs-rename': (a, b) => fsp.rename(a, b),
    'fs-remove': (p) => fsp.unlink(p),
    'fs-create-new': async (p) => {
      // The "wx" flag creates the file and fails with EEXIST if it is there already, in one step,
      // so no other program can slip in between check and creation.
      const handle = await fsp.open(p, 'wx');
      await handle.close();
    },
    'watch-start': () => nextWatch++,
    'watch-stop': () => undefined,
    ...overrides,
  };
  // Passing null gives a host without a snapshot; an object is laid over the defaults. The merge
  // is shallow, so a test that overrides paths has to give all of its fields.
  const snapshot: StartupSnapshot | null =
    startup === null
      ? null
      : {
          windowId: 1,
          files: [],
          platform: 'linux',
          locale: 'en-US',
          version: '0.1.0',
          isDevelopment: true,
          isFullScreen: false,
          isMaximized: true,
          paths: { userData: '/home/w/.config/Sorvel Script', home: '/home/w', documents: '/home/w/Documents', temp: '/tmp', appPath: '/opt/sorvel' },
          sep: '/',
          dialogs: 'native',
          ...startup,
        };
  const bridge = {
    isAvailable: true,
    startup: snapshot,
    // A send is merely recorded; no handler runs and nothing comes back.
    send: (channel: string, ...args: unknown[]) => void calls.push({ channel, args }),
    invoke: (channel: string, ...args: unknown[]) => {
      // Recorded before the handler is looked up, so calls to channels without a handler and calls
      // that fail show in the list as well.
      calls.push({ channel, args });
      const handler = handlers[channel];
      if (!handler) return Promise.reject(hostError('EINVALIDCALL', `unknown channel ${channel}`));
      // A handler that throws at once must look like one that rejects, since the callers of invoke
      // expect a promise in either case.
      try {
        return Promise.resolve(handler(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    on: (channel: string, handler: Handler) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(handler);
      // The returned function removes just this handler; a closed watch or a finished import
      // relies on that to stop hearing events.
      return () => listeners.get(channel)!.delete(handler);
    },
  };
  // Runs the listeners synchronously, so a test can check the effect on its next line. A channel
  // nobody listens to is ignored.
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((h) => h(...args));
  const channels = () => calls.map((c) => c.channel);
  return { bridge: bridge as unknown as DesktopPlatformDeps['bridge'], calls, emit, channels };
}

function memoryStorage() {
  const data = new Map<string, string>();
  // Answers null for a key that is not set, as the browser's storage does. The map is handed out
  // too, so tests can seed it or look into it.
  return { data, storage: { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) } };
}

/**
 * No test that passes this object calls the spell checker, so it may stay empty. One that did
 * would find no methods on it.
 */
const noSpell = {} as SpellcheckService;

let folder = '';
beforeEach(async () => {
  // Each test gets a folder of its own with a random suffix, so files left by one test cannot
  // change the free names another one finds.
  folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'desktop-platform-'));
});
afterEach(async () => {
  // With force set, a folder that is already gone is no error; the save-dialog test deletes it
  // itself.
  await fsp.rm(folder, { recursive: true, force: true });
});

describe('identity and capabilities', () => {
  it('is the desktop with the in-page context menu and message boxes', () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    expect(platform.name).toBe('desktop');
    expect(platform.capabilities).toMatchObject({
      watch: true,
      pollExternalChanges: false,
      multiWindow: true,
      autosaveByDefault: false,
      statusBarToggle: false,
      pdfExportViaPrint: false,
      exportPdf: true,
      importDocx: true,
      contextMenu: 'html',
    });
    // The capabilities are one shared object, and freezing it keeps a caller from switching a
    // feature for everyone else.
    expect(Object.isFrozen(platform.capabilities)).toBe(true);
  });

  it('takes its folders from the start-up snapshot, and the temporary folder without one', () => {
    const withHost = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    expect(withHost.paths.userData()).toBe('/home/w/.config/Sorvel Script');
    // The app's own folder name is added to the documents folder of the system, here
    // /home/w/Documents.
    expect(withHost.defaultDocumentsFolder()).toBe('/home/w/Documents/Sorvel Script');
    // The null leaves the adapter without any folders from the host, so both answers must come
    // from the temporary folder.
    const bare = createDesktopPlatform({ bridge: fakeHost({}, null).bridge, spellcheck: noSpell });
    expect(bare.paths.userData()).toBe('/tmp/sorvel-platform-tests');
    expect(bare.defaultDocumentsFolder()).toBe('/tmp/Sorvel Script');
  });
});

describe('files through the host', () => {
  it('reads, writes, lists, moves and removes real files', async () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    const sub = nodePath.join(folder, 'a', 'b');
    await platform.fs.mkdir(sub);
    // The second call must succeed on the folder that now exists; callers make sure of a folder
    // without checking first.
    await platform.fs.mkdir(sub);
    const doc = nodePath.join(sub, 'Script.fountain');
    await platform.fs.writeText(doc, 'INT. KITCHEN - DAY\n\nÉlodie enters.\n');
    expect(await platform.fs.readText(doc)).toBe('INT. KITCHEN - DAY\n\nÉlodie enters.\n');
    const pdf = nodePath.join(sub, 'Script.pdf');
    await platform.fs.writeBinary(pdf, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(Array.from(await platform.fs.readBinary(pdf))).toEqual([0x25, 0x50, 0x44, 0x46]);
    expect((await platform.fs.list(sub)).sort()).toEqual(['Script.fountain', 'Script.pdf']);
    const stat = await platform.fs.stat(doc);
    expect(stat).toMatchObject({ isFile: true, isDirectory: false });
    expect(stat.size).toBeGreaterThan(10);
    // The target exists, and the move replaces it: afterwards the .fountain path holds the four
    // bytes of the PDF.
    await platform.fs.rename(pdf, doc);
    expect(Array.from(await platform.fs.readBinary(doc))).toEqual([0x25, 0x50, 0x44, 0x46]);
    await platform.fs.remove(doc);
    expect(await platform.fs.exists(doc)).toBe(false);
    expect(platform.fs.needsReadWriteGap(doc)).toBe(false);
  });

  it('rejects with the system code, and exists never rejects', async () => {
    // The failing check is simulated at the host. For exists, "cannot tell" and "is not there"
    // give the same answer.
    const platform = createDesktopPlatform({ bridge: fakeHost({ 'fs-exists': () => Promise.reject(hostError('EIO')) }).bridge, spellcheck: noSpell });
    await expect(platform.fs.readText(nodePath.join(folder, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(platform.fs.stat(nodePath.join(folder, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    // The folder is really on disk, so false can come from nothing but the failed check. Callers
    // must not take false as proof that a name is free.
    await expect(platform.fs.exists(folder)).resolves.toBe(false);
  });
});

describe('createDocumentInFolder', () => {
  // The number goes before the extension and starts at 2, so with "Untitled" and "Untitled (2)"
  // taken the result is "Untitled (3).fountain". A name that begins with its only dot has no
  // extension and gets the number at its end.
  it.each([
    [['Untitled.fountain', 'Untitled (2).fountain'], 'Untitled.fountain', 'Untitled (3).fountain'],
    [[], 'Untitled.fountain', 'Untitled.fountain'],
    [['.fountain'], '.fountain', '.fountain (2)'],
    [['notes'], 'notes', 'notes (2)'],
  ])('with %j present, %s becomes %s', async (present, name, expected) => {
    // The files already there hold "keep", which is read again at the end to show that none of
    // them was emptied.
    for (const file of present) await fsp.writeFile(nodePath.join(folder, file), 'keep');
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    const created = await platform.createDocumentInFolder(folder, name);
    expect(created).toEqual({ path: nodePath.join(folder, expected), displayName: expected });
    expect(await fsp.readFile(created.path, 'utf8')).toBe('');
    for (const file of present) expect(await fsp.readFile(nodePath.join(folder, file), 'utf8')).toBe('keep');
  });

  it('never replaces a file that appears after the name was found free', async () => {
    const target = nodePath.join(folder, 'Untitled.fountain');
    // Lets the name look free first and be taken at the moment of creation. The exclusive open
    // then fails for the target, and the adapter has to move on to the next name.
    const host = fakeHost({
      'fs-create-new': async (p: string) => {
        // Another program makes the file between our look and our create.
        if (p === target) await fsp.writeFile(target, 'their work');
        // For the target this rejects with EEXIST, since the file was written just above; for
        // "Untitled (2).fountain" it succeeds.
        const handle = await fsp.open(p, 'wx');
        await handle.close();
      },
    });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const created = await platform.createDocumentInFolder(folder, 'Untitled.fountain');
    expect(created.displayName).toBe('Untitled (2).fountain');
    expect(await fsp.readFile(target, 'utf8')).toBe('their work');
  });

  it('creates the folder with its parents', async () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    const created = await platform.createDocumentInFolder(nodePath.join(folder, 'x', 'y'), 'Act.fountain');
    expect(await fsp.readFile(created.path, 'utf8')).toBe('');
  });

  // The system together with the code of the failed status decides the mark: ENOENT on Windows
  // gives denied, EPERM on macOS gives privacy, and Linux gets neither.
  it.each([
    ['win32', 'ENOENT', { denied: true }],
    ['darwin', 'EPERM', { privacy: true }],
    ['linux', 'ENOENT', {}],
  ])('on %s a refused folder whose status fails with %s is marked %j', async (platform, statCode, flags) => {
    // Making the folder is refused with EPERM and the folder does not exist, which is the
    // situation in which the adapter asks for its status.
    const host = fakeHost(
      {
        'fs-mkdir': () => Promise.reject(hostError('EPERM')),
        'fs-exists': () => false,
        'fs-stat': () => Promise.reject(hostError(statCode)),
      },
      { platform },
    );
    const adapter = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const error = await adapter.createDocumentInFolder('/docs', 'a.fountain').catch((e) => e);
    expect(error.code).toBe('EPERM');
    // Both flags are expected undefined unless the row sets one, so a mark appearing on the wrong
    // system fails as well.
    expect({ denied: error.denied, privacy: error.privacy }).toEqual({ denied: undefined, privacy: undefined, ...flags });
  });

  it('passes on a refused folder that exists anyway unmarked', async () => {
    // Same refusal as above, on Windows too, but the folder is there. The mark depends on the
    // folder being absent, so the error passes through as it came.
    const host = fakeHost({ 'fs-mkdir': () => Promise.reject(hostError('EPERM')), 'fs-exists': () => true }, { platform: 'win32' });
    const adapter = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const error = await adapter.createDocumentInFolder('C:\\docs', 'a.fountain').catch((e) => e);
    expect(error).toMatchObject({ code: 'EPERM' });
    expect(error.denied).toBeUndefined();
  });
});

describe('paths and display names', () => {
  // The long-path prefix of Windows is dropped for display. For a network share, "\\\\?\\UNC\\"
  // shrinks to the two backslashes that start a share name; other paths stay as they are.
  it.each([
    ['\\\\?\\UNC\\server\\share\\Script.fountain', '\\\\server\\share\\Script.fountain'],
    ['\\\\?\\C:\\Scripts\\Long.fountain', 'C:\\Scripts\\Long.fountain'],
    ['/home/w/Script.fountain', '/home/w/Script.fountain'],
  ])('prettyLocation(%j) is %j', (path, expected) => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    expect(platform.prettyLocation(path)).toBe(expected);
  });

  it('follows the host system path rules', () => {
    // The tests may run on any system, so the rules must follow the snapshot's platform and not
    // the machine. The empty documents path also sends the default folder to the temporary one,
    // C:\t.
    const win = createDesktopPlatform({ bridge: fakeHost({}, { platform: 'win32', paths: { userData: 'C:\\u', home: 'C:\\Users\\w', documents: '', temp: 'C:\\t', appPath: '' } }).bridge, spellcheck: noSpell });
    expect(win.paths.join('C:\\Users', 'w', 'Script.fountain')).toBe('C:\\Users\\w\\Script.fountain');
    expect(win.paths.basename('C:\\Users\\w\\Script.fountain', '.fountain')).toBe('Script');
    expect(win.defaultDocumentsFolder()).toBe('C:\\t\\Sorvel Script');
  });

  it('gives the display name of an extension-less file on the virtual file system once known', async () => {
    const host = fakeHost({ 'fs-display-name': () => 'Act One.fountain' });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const path = '/run/user/1000/gvfs/google-drive:host=x/0AbCdEf';
    // basename is synchronous and cannot wait for the host, so the first call answers with the raw
    // name and starts the lookup in the background.
    expect(platform.paths.basename(path)).toBe('0AbCdEf');
    // A zero timer runs after the pending promise callbacks, so the looked-up name has been stored
    // by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.paths.basename(path)).toBe('Act One.fountain');
    expect(platform.paths.basename(path, '.fountain')).toBe('Act One');
    expect(platform.paths.extname(path)).toBe('.fountain');
    // Four calls on one path make one request to the host: the name is kept once it is known.
    expect(host.channels().filter((c) => c === 'fs-display-name')).toHaveLength(1);
    // Paths with an extension, or elsewhere, are never looked up.
    expect(platform.paths.basename('/run/user/1000/gvfs/x/a.fountain')).toBe('a.fountain');
    expect(platform.paths.basename('/home/w/0AbCdEf')).toBe('0AbCdEf');
    expect(host.channels().filter((c) => c === 'fs-display-name')).toHaveLength(1);
  });

  it('looks a display name up on request, for the first label to show it', async () => {
    const host = fakeHost({ 'fs-display-name': () => 'Act One.fountain' });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const path = '/run/user/1000/gvfs/google-drive:host=x/0AbCdEf';
    // Waiting for this before drawing a label spares the user the raw id; the synchronous basename
    // then finds the same answer already stored.
    expect(await platform.paths.displayName!(path)).toBe('Act One.fountain');
    expect(platform.paths.basename(path)).toBe('Act One.fountain');
    // An ordinary path answers with its own last part and costs no request, so the count below
    // stays at one.
    expect(await platform.paths.displayName!('/home/w/0AbCdEf')).toBe('0AbCdEf');
    expect(host.channels().filter((c) => c === 'fs-display-name')).toHaveLength(1);
  });

  it.each([
    ['a failed lookup', undefined],
    ['a name naming another folder', '../../etc/passwd'],
  ])('remembers %s as none', async (_what, answer) => {
    // Without the handler the fake host rejects the call, which plays the failed lookup. The other
    // row answers with a path, which must not be taken for a file name.
    const host = fakeHost(answer === undefined ? {} : { 'fs-display-name': () => answer });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const path = '/run/user/1000/gvfs/x/0AbCdEf';
    platform.paths.basename(path);
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.paths.basename(path)).toBe('0AbCdEf');
    // basename ran twice, yet the host was asked once. A useless answer is remembered like a good
    // one, or each redraw would ask again.
    expect(host.channels().filter((c) => c === 'fs-display-name')).toHaveLength(1);
  });

  it('asks main for the path of a dropped file, and never rejects for a dropped object', async () => {
    const asked: unknown[] = [];
    const host = fakeHost({
      'dropped-file-path': (id) => {
        // The File object itself does not go through the call: the page keeps it in a global table
        // and sends its id, and the handler finds it there while the call runs.
        const table = (globalThis as Record<string, unknown>).__sorvelDroppedFiles as Map<number, File>;
        asked.push(table.get(id as number)?.name);
        // Answers "" for a file that has no place on disk, such as one made by a script.
        return table.get(id as number)?.name === 'pilot.fountain' ? '/home/w/pilot.fountain' : '';
      },
    });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    expect(await platform.droppedFilePath(new File(['x'], 'pilot.fountain'))).toBe('/home/w/pilot.fountain');
    expect(await platform.droppedFilePath(new File(['x'], 'made.fountain'))).toBe('');
    expect(asked).toEqual(['pilot.fountain', 'made.fountain']);
    // Main is done with an entry once it answered.
    expect(((globalThis as Record<string, unknown>).__sorvelDroppedFiles as Map<number, File>).size).toBe(0);
    // An object that already has a path answers with it directly, and values that are no file at
    // all give "".
    expect(await platform.droppedFilePath({ path: '/own/path.fdx' })).toBe('/own/path.fdx');
    expect(await platform.droppedFilePath('bad')).toBe('');
    expect(await platform.droppedFilePath(null)).toBe('');
    // The handler throws synchronously and the fake bridge turns that into a rejection. The caller
    // still gets "", so a drop handler needs no catch of its own.
    const failing = createDesktopPlatform({ bridge: fakeHost({ 'dropped-file-path': () => { throw new Error('gone'); } }).bridge, spellcheck: noSpell, log: { warn: () => undefined } });
    expect(await failing.droppedFilePath(new File(['x'], 'pilot.fountain'))).toBe('');
  });
});

describe('dialogs', () => {
  it('resolves a message box without a provider with its cancel index, else 0', async () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    // With nobody to show the box, the question counts as cancelled: index 2 is the Cancel button
    // here. A box without cancelId gives 0.
    expect(await platform.dialogs.message({ message: 'Save?', buttons: ['Yes', 'No', 'Cancel'], cancelId: 2 })).toBe(2);
    expect(await platform.dialogs.message({ message: 'Done' })).toBe(0);
  });

  it('shows message boxes through the in-page provider with the defaults filled in', async () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    const provider = vi.fn(async () => 1);
    platform.dialogs._setMessageProvider(provider);
    expect(await platform.dialogs.message({ message: 'Reload?', defaultId: 0 })).toBe(1);
    // The provider receives type, title and buttons even when the caller left them out, and the
    // caller's own fields are passed through unchanged.
    expect(provider).toHaveBeenCalledWith({ type: 'none', title: 'Sorvel Script', buttons: [], message: 'Reload?', defaultId: 0 });
  });

  it('remembers the folder of an opened file, an opened folder, and nothing for a cancel', async () => {
    // The handler reads this variable at each call, so the test changes the user's choice between
    // dialogs.
    let answer: string[] = [];
    const host = fakeHost({ 'dialog-open': () => answer });
    const { storage, data } = memoryStorage();
    const platform = createDesktopPlatform({ bridge: host.bridge, storage, spellcheck: noSpell });
    answer = ['/home/w/Scripts/A.fountain'];
    expect(await platform.dialogs.openFile({ filters: [{ name: 'Fountain', extensions: ['fountain'] }] })).toEqual(answer);
    // For a chosen file its parent folder is stored, but for a chosen folder, as below, the folder
    // itself.
    expect(data.get('ss_dialog_folder')).toBe('/home/w/Scripts');
    answer = ['/home/w/Drafts'];
    await platform.dialogs.openFile({ properties: ['openDirectory'] });
    expect(data.get('ss_dialog_folder')).toBe('/home/w/Drafts');
    answer = [];
    expect(await platform.dialogs.openFile()).toEqual([]);
    expect(data.get('ss_dialog_folder')).toBe('/home/w/Drafts');
    const sent = host.calls.filter((c) => c.channel === 'dialog-open').map((c) => (c.args[0] as { properties: string[] }).properties);
    // Without properties the dialog opens files; with openDirectory given, openFile is not added
    // to it.
    expect(sent).toEqual([['openFile'], ['openDirectory'], ['openFile']]);
  });

  it('starts a save dialog for a bare name in the remembered folder while it exists', async () => {
    const host = fakeHost({ 'dialog-save': () => null });
    const { storage, data } = memoryStorage();
    // Seeded with the real temporary folder, because the adapter checks that the remembered folder
    // exists before using it.
    data.set('ss_dialog_folder', folder);
    const platform = createDesktopPlatform({ bridge: host.bridge, storage, spellcheck: noSpell });
    expect(await platform.dialogs.saveFile({ defaultPath: 'Script.fountain' })).toBeNull();
    // From here on the remembered folder is gone, so the next dialog must start with the bare name
    // instead of a dead path.
    await fsp.rm(folder, { recursive: true });
    await platform.dialogs.saveFile({ defaultPath: 'Script.fountain' });
    await platform.dialogs.saveFile({ defaultPath: '/elsewhere/Script.fountain' });
    const starts = host.calls.filter((c) => c.channel === 'dialog-save').map((c) => (c.args[0] as { defaultPath?: string }).defaultPath);
    // The three starts in order: joined with the living folder, bare after its removal, and
    // untouched where the caller gave a full path.
    expect(starts).toEqual([nodePath.join(folder, 'Script.fountain'), 'Script.fountain', '/elsewhere/Script.fountain']);
    // Neither a cancelled dialog nor the missing folder clears the entry, so it works again if the
    // folder comes back, as a drive might.
    expect(data.get('ss_dialog_folder')).toBe(folder);
  });

  it('remembers the folder of a chosen save path', async () => {
    const host = fakeHost({ 'dialog-save': () => '/home/w/Out/Script.pdf' });
    const { storage, data } = memoryStorage();
    const platform = createDesktopPlatform({ bridge: host.bridge, storage, spellcheck: noSpell });
    expect(await platform.dialogs.saveFile({ defaultPath: 'Script.pdf' })).toBe('/home/w/Out/Script.pdf');
    expect(data.get('ss_dialog_folder')).toBe('/home/w/Out');
  });

  it('offers the display name in a save dialog on the virtual file system', async () => {
    const host = fakeHost({ 'fs-display-name': () => 'Act One.fountain', 'dialog-save': () => null });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    await platform.dialogs.saveFile({ defaultPath: '/run/user/1000/gvfs/x/0AbCdEf.pdf' });
    const start = host.calls.find((c) => c.channel === 'dialog-save')!.args[0] as { defaultPath: string };
    // The id has an extension here, yet its stem is looked up. "Act One.fountain" loses its own
    // extension and takes the .pdf of the suggested path.
    expect(start.defaultPath).toBe('/run/user/1000/gvfs/x/Act One.pdf');
  });

  it('gives the cancel answers without a host', async () => {
    const host = fakeHost();
    // Has to be set before the platform is created, so that the adapter sees a page without a host
    // from the start.
    (host.bridge as { isAvailable: boolean }).isAvailable = false;
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    expect(await platform.dialogs.openFile()).toEqual([]);
    expect(await platform.dialogs.saveFile()).toBeNull();
  });
});

describe('watching', () => {
  it('delivers the host events of its own watch until closed', async () => {
    const host = fakeHost();
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const first: string[] = [];
    const second: string[] = [];
    const a = platform.watch('/a.fountain', (event, path) => first.push(`${event} ${path}`));
    platform.watch('/b.fountain', (event, path) => second.push(`${event} ${path}`));
    // The watch ids come back as promises. Until they have arrived, the adapter cannot tell which
    // watch an event belongs to.
    await new Promise((r) => setTimeout(r, 0));
    host.emit('watch-event', 1, 'change', '/a.fountain');
    host.emit('watch-event', 2, 'unlink', '/b.fountain');
    await a.close();
    // The host may still send an event that was on its way when the watch closed; it must not
    // reach the callback.
    host.emit('watch-event', 1, 'change', '/a.fountain');
    expect(first).toEqual(['change /a.fountain']);
    expect(second).toEqual(['unlink /b.fountain']);
    // Closing the first watch stops id 1 alone, and the second one stays in service.
    expect(host.calls.filter((c) => c.channel === 'watch-stop').map((c) => c.args)).toEqual([[1]]);
  });

  it('stops a watch that is closed before the host answered', async () => {
    // Starts as a function that does nothing and becomes the resolver when watch-start is called,
    // which lets the test choose the moment of the answer.
    let answer: (id: number) => void = () => undefined;
    const host = fakeHost({ 'watch-start': () => new Promise<number>((r) => (answer = r)) });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const events: string[] = [];
    const watcher = platform.watch('/a.fountain', (event) => events.push(event));
    // Not awaited yet: the close cannot finish its work before the host has told it the id, and
    // that happens on the next line.
    const closing = watcher.close();
    answer(7);
    await closing;
    host.emit('watch-event', 7, 'change', '/a.fountain');
    expect(events).toEqual([]);
    // The id arrived after the close and still had to be stopped, otherwise the host would watch
    // the file for nobody.
    expect(host.calls.filter((c) => c.channel === 'watch-stop').map((c) => c.args)).toEqual([[7]]);
  });
});

describe('clipboard', () => {
  // jsdom's Blob has no text(); its FileReader reads one.
  const blobText = (blob: Blob) =>
    new Promise<string>((resolve) => {
      // Reading is event based here, so it is wrapped in a promise that resolves when the load
      // event fires.
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blob);
    });

  function fakeClipboard() {
    // The whole clipboard content; each write replaces the list, as a real clipboard forgets its
    // earlier content.
    let items: { types: string[]; parts: Record<string, string> }[] = [];
    const clipboard: PageClipboard = {
      writeText: async (text) => void (items = [{ types: ['text/plain'], parts: { 'text/plain': text } }]),
      readText: async () => items[0]?.parts['text/plain'] ?? '',
      // The items made by makeClipboardItem below are promises, so they are awaited here before
      // they become the content.
      write: async (list) => void (items = await Promise.all(list as Promise<(typeof items)[number]>[])),
      read: async () =>
        items.map((item) => ({ types: item.types, getType: async (type: string) => ({ text: async () => item.parts[type] }) as Blob })),
    };
    // Reads the blobs into strings when the item is made, which lets getType answer later from
    // plain text.
    const makeClipboardItem = async (parts: Record<string, Blob>) => {
      const texts: Record<string, string> = {};
      for (const [type, blob] of Object.entries(parts)) texts[type] = await blobText(blob);
      return { types: Object.keys(parts), parts: texts };
    };
    return { clipboard, makeClipboardItem };
  }

  it('round-trips plain text and HTML together', async () => {
    const platform = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell, ...fakeClipboard() });
    await platform.clipboard.write({ text: 'MARA\nHello.', html: '<p class="sp-character">MARA</p>' });
    expect(await platform.clipboard.readText()).toBe('MARA\nHello.');
    expect(await platform.clipboard.readHTML()).toBe('<p class="sp-character">MARA</p>');
    expect(await platform.clipboard.availableFormats()).toEqual(['text/plain', 'text/html']);
    await platform.clipboard.writeText('plain');
    // The plain write replaced the earlier pair, so the old HTML must not show up beside the new
    // text.
    expect(await platform.clipboard.readHTML()).toBe('');
    expect(await platform.clipboard.availableFormats()).toEqual(['text/plain']);
  });

  it('gives empty reads without a clipboard and when reading is refused', async () => {
    const bare = createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell });
    // Resolves although there is no clipboard to write to; a rejection would fail the test at this
    // line.
    await bare.clipboard.writeText('x');
    expect([await bare.clipboard.readText(), await bare.clipboard.readHTML(), await bare.clipboard.availableFormats()]).toEqual(['', '', []]);
    const log = { warn: vi.fn() };
    const refusing = createDesktopPlatform({
      bridge: fakeHost().bridge,
      spellcheck: noSpell,
      log,
      clipboard: { writeText: async () => undefined, readText: () => Promise.reject(new Error('denied')) },
    });
    // A refused read looks like an empty clipboard to the caller, and the reason goes to the log
    // so that it is not lost.
    expect(await refusing.clipboard.readText()).toBe('');
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('denied'));
  });
});

describe('own window', () => {
  it('knows its state from the snapshot and the host announcements', () => {
    const host = fakeHost();
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    // Both answers are known synchronously, before any announcement, because the snapshot carries
    // them: not full screen, but maximised.
    expect([platform.window.isFullScreen(), platform.window.isMaximized()]).toEqual([false, true]);
    host.emit('window-state-changed', { isFullScreen: true, isMaximized: false });
    expect([platform.window.isFullScreen(), platform.window.isMaximized()]).toEqual([true, false]);
  });

  it('asks the host to act, and sends title-bar button visibility only on macOS', async () => {
    const host = fakeHost({
      'window-set-fullscreen': () => undefined,
      'window-maximize': () => undefined,
      'window-close': () => undefined,
      'window-set-background': () => undefined,
    });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    platform.window.setFullScreen(true);
    platform.window.maximize();
    platform.window.setBackgroundColor('#1e1e1e');
    // Not a colour in the accepted form, so it is dropped in the page and does not appear in the
    // list of calls below.
    platform.window.setBackgroundColor('red; injected');
    platform.window.setWindowButtonVisibility(false);
    platform.window.setStatusBarHidden(true);
    platform.window.close();
    // Seven calls leave four messages: the second colour, the button visibility on Linux and the
    // status bar, which a desktop window lacks, send nothing.
    expect(host.calls.map((c) => [c.channel, ...c.args])).toEqual([
      ['window-set-fullscreen', true],
      ['window-maximize'],
      ['window-set-background', '#1e1e1e'],
      ['window-close'],
    ]);
    // No handler is needed, since the bridge records a call before it looks for one.
    const mac = fakeHost({}, { platform: 'darwin' });
    createDesktopPlatform({ bridge: mac.bridge, spellcheck: noSpell }).window.setWindowButtonVisibility(false);
    expect(mac.calls).toEqual([{ channel: 'set-window-button-visibility', args: [false] }]);
  });

  it('does nothing without a host', () => {
    const host = fakeHost();
    (host.bridge as { isAvailable: boolean }).isAvailable = false;
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    platform.window.minimize();
    platform.window.close();
    // The snapshot says the window is maximised, but without a host it is not consulted and the
    // answer is false.
    expect(platform.window.isMaximized()).toBe(false);
    expect(host.calls).toEqual([]);
  });
});

describe('system services', () => {
  it('lists fonts without "?" names and quotes, sorted by code units', async () => {
    const host = fakeHost({ 'fonts-list': () => ['Verdana', '"Helvetica Neue"', '???', "'Roboto'", 'arial', 'Arial'] });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    // Quotes around names are removed and "???" is dropped. Code-unit order puts capitals first,
    // so "arial" comes last and stays apart from "Arial".
    expect(await platform.fonts.list()).toEqual(['Arial', 'Helvetica Neue', 'Roboto', 'Verdana', 'arial']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:', 'not a url', ''])('refuses to open %j', async (url) => {
    const host = fakeHost({ 'shell-open-external': () => true });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    await expect(platform.shell.openExternal(url)).rejects.toMatchObject({ code: 'EURLNOTALLOWED' });
    // The address is judged in the page, so a refused one does not get as far as the host.
    expect(host.calls).toEqual([]);
  });

  it('opens web and mail addresses, and reports a refusal of the host', async () => {
    let result = true;
    const host = fakeHost({ 'shell-open-external': () => result, 'shell-open-path': () => true });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    // The spaces around the address are trimmed before it is sent, as the list of calls shows.
    await platform.shell.openExternal(' https://example.org/a?b ');
    await platform.shell.openExternal('mailto:writer@example.org');
    // The handler reads this at each call, so from here on the host refuses what the page has
    // accepted, which gives a different code.
    result = false;
    await expect(platform.shell.openExternal('http://example.org')).rejects.toMatchObject({ code: 'EOPENFAILED' });
    await platform.shell.openPath('/home/w/Scripts');
    await expect(platform.shell.openPath('smb://server/share')).rejects.toMatchObject({ code: 'EPATHNOTALLOWED' });
    // The http address is listed because the host saw and refused it; the smb path is missing
    // because the page rejected it first.
    expect(host.calls.map((c) => c.args[0])).toEqual([
      'https://example.org/a?b',
      'mailto:writer@example.org',
      'http://example.org',
      '/home/w/Scripts',
    ]);
  });

  it('exports the PDF bytes of the host, with the page size from the print style by default', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    const host = fakeHost({ 'pdf-export': () => bytes });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    expect(await platform.exportPDF({ landscape: true })).toBe(bytes);
    // The caller's options are laid over the two defaults, so asking for landscape does not lose
    // the background or the page size.
    expect(host.calls[0].args[0]).toEqual({ printBackground: true, preferCSSPageSize: true, landscape: true });
  });

  it('reads an import in the host, hearing its progress only while the read runs, and keeps the reason of its failure', async () => {
    // Declared before it is assigned because the handler below emits through the same host. The
    // handler runs later, when host is set.
    let host!: ReturnType<typeof fakeHost>;
    host = fakeHost({
      'import-read': (kind, data, locale) => {
        // Both announcements come from inside the handler, while the read is still running, and so
        // must reach the callback.
        host.emit('import-progress', 1, 2);
        host.emit('import-progress', 2, 2);
        if (kind === 'fdx') throw Object.assign(hostError('EUNKNOWN', 'Reading the file takes longer than any script would'), { reason: 'too_large' });
        // Builds the text from the arguments, so "pdf 3 de" proves that kind, data and locale
        // arrived in the right places.
        return { text: `${String(kind)} ${String((data as Uint8Array).length)} ${String(locale)}`, blocks: [], losses: [] };
      },
    });
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    const heard: number[][] = [];
    expect(await platform.imports!.read('pdf', new Uint8Array(3), 'de', (n, total) => heard.push([n, total]))).toEqual({ text: 'pdf 3 de', blocks: [], losses: [] });
    expect(heard).toEqual([[1, 2], [2, 2]]);
    // The read has ended, so its listener must be gone; otherwise the progress of one import would
    // show up in the callback of another.
    host.emit('import-progress', 9, 9);
    expect(heard).toHaveLength(2);
    await expect(platform.imports!.read('fdx', '<FinalDraft/>', null)).rejects.toMatchObject({ reason: 'too_large' });
    const offline = fakeHost();
    (offline.bridge as { isAvailable: boolean }).isAvailable = false;
    // Null instead of an object whose read would fail, so a caller can see beforehand that the
    // host offers no import.
    expect(createDesktopPlatform({ bridge: offline.bridge, spellcheck: noSpell }).imports).toBeNull();
  });

  it('rejects a PDF export without a host with a message key, not a fixed sentence', async () => {
    const host = fakeHost();
    (host.bridge as { isAvailable: boolean }).isAvailable = false;
    const platform = createDesktopPlatform({ bridge: host.bridge, spellcheck: noSpell });
    // The error names a message key, which lets the interface show the text in the user's
    // language.
    await expect(platform.exportPDF()).rejects.toMatchObject({ code: 'ENOPDF', messageKey: 'pdfexport_unavailable_msg' });
  });

  it('reports a failing print to the caller', async () => {
    const failing = createDesktopPlatform({
      bridge: fakeHost().bridge,
      spellcheck: noSpell,
      // Throws synchronously, and print must turn that into a rejection. Without any printPage, as
      // below, it rejects with ENOPRINT.
      printPage: () => {
        throw new Error('no printer');
      },
    });
    await expect(failing.print({ jobName: 'Script', paper: 'a4' })).rejects.toThrow('no printer');
    await expect(createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell }).print()).rejects.toMatchObject({ code: 'ENOPRINT' });
    const printPage = vi.fn();
    await createDesktopPlatform({ bridge: fakeHost().bridge, spellcheck: noSpell, printPage }).print();
    expect(printPage).toHaveBeenCalledTimes(1);
  });
});

describe('the page adapter', () => {
  it('degrades without a host: missing files, cancel answers, a rejected PDF export', async () => {
    expect(desktopPlatform.name).toBe('desktop');
    // /etc is there on a Unix machine, so the false comes from the missing host and not from the
    // disk.
    expect(await desktopPlatform.fs.exists('/etc')).toBe(false);
    await expect(desktopPlatform.fs.readText('/etc/hostname')).rejects.toMatchObject({ code: 'ENOHOST' });
    expect(await desktopPlatform.dialogs.openFile()).toEqual([]);
    await expect(desktopPlatform.exportPDF()).rejects.toMatchObject({ messageKey: 'pdfexport_unavailable_msg' });
    expect(desktopPlatform.spellcheck.languages()).toEqual(['en-US', 'es', 'de', 'fr', 'it', 'pt-BR']);
    // The list is compared in order, so adding, removing or moving a member of the adapter has to
    // be repeated here.
    expect(Object.keys(desktopPlatform)).toEqual([
      'name', 'capabilities', 'fs', 'paths', 'prettyLocation', 'droppedFilePath', 'defaultDocumentsFolder',
      'createDocumentInFolder', 'watch', 'fonts', 'shell', 'dialogs', 'clipboard', 'window', 'spellcheck', 'exportPDF', 'print', 'sharedStores', 'imports',
    ]);
    // Without a host an import is read in the window.
    expect(desktopPlatform.imports).toBeNull();
  });
});

describe('the page adapter over a host on the page', () => {
  // The shell's binding and start-up snapshot, answered by handlers on the real file system.
  function installHost(handlers: Record<string, Handler>) {
    const scope = globalThis as Record<string, unknown>;
    // Looks the receiver up at each call, because the page module puts it on the global object
    // when it loads, which is after installHost has run.
    const receive = (message: unknown) => (scope.__sorvelReceive as (text: string) => void)(encodeWire(message));
    scope.__sorvelStartup = {
      windowId: 3,
      files: [],
      platform: 'linux',
      locale: 'de-AT',
      version: '0.1.0',
      isDevelopment: true,
      isFullScreen: false,
      isMaximized: false,
      paths: { userData: nodePath.join(folder, 'user'), home: folder, documents: folder, temp: os.tmpdir(), appPath: folder },
      sep: '/',
      dialogs: 'native',
    } satisfies StartupSnapshot;
    // Plays the shell's side of the wire: the text is decoded, the handler run, and the reply sent
    // back as text under the same id.
    scope.__sorvelHost = (text: string) => {
      const message = decodeWire(text) as PageMessage;
      // Other messages, such as sends, expect no reply and are ignored here.
      if (message.t !== 'invoke') return;
      const handler = handlers[message.ch];
      // Calling the handler inside then turns a synchronous throw into a rejection, so the page
      // gets a reply either way. A result of undefined is sent as null.
      Promise.resolve()
        .then(() => (handler ? handler(...message.args) : Promise.reject(hostError('EINVALIDCALL'))))
        .then(
          (value) => receive({ t: 'reply', id: message.id, ok: true, value: value ?? null }),
          (error) => {
            // Just these fields cross the wire, not the Error itself. A new flag on write errors
            // has to be added here, or these tests will not see it.
            const { code, message: text, readOnly, locked, denied, privacy } = error as FileWriteError;
            receive({ t: 'reply', id: message.id, ok: false, error: { code, message: text, readOnly, locked, denied, privacy } });
          },
        );
    };
    return {
      emit: (ch: string, ...args: unknown[]) => receive({ t: 'event', ch, args }),
      remove: () => {
        // Takes away the receiver too, although the page module installed it, so that later tests
        // find a page without a host.
        for (const key of ['__sorvelHost', '__sorvelReceive', '__sorvelStartup']) delete scope[key];
      },
    };
  }

  it('reaches files, folders and watch events through the wire, keeping error codes', async () => {
    const host = installHost({
      'fs-write-safely': (p, data, encoding) => writeFileSafely(p, data, encoding ?? null),
      'fs-read-text': (p) => fsp.readFile(p, 'utf8'),
      'fs-read-binary': async (p) => new Uint8Array(await fsp.readFile(p)),
      'fs-mkdir': async (p) => void (await fsp.mkdir(p, { recursive: true })),
      'fs-create-new': async (p) => (await fsp.open(p, 'wx')).close(),
      'watch-start': () => 9,
      'watch-stop': () => undefined,
    });
    try {
      // The module was already loaded at the top without a host. Dropping it from the cache makes
      // the import below run it again, now with the globals in place.
      vi.resetModules();
      const { desktopPlatform: page } = await import('../../platform/desktop_platform');
      expect(page.paths.userData()).toBe(nodePath.join(folder, 'user'));
      const doc = nodePath.join(folder, 'Scène.fountain');
      await page.fs.writeText(doc, 'EXT. GARE - NUIT\n\nÉLODIE\nDéjà?\n');
      // Read straight from the disk first, so a mistake made equally in writing and in reading
      // cannot hide.
      expect(await fsp.readFile(doc, 'utf8')).toBe('EXT. GARE - NUIT\n\nÉLODIE\nDéjà?\n');
      expect(await page.fs.readText(doc)).toBe('EXT. GARE - NUIT\n\nÉLODIE\nDéjà?\n');
      // Includes 0x00 and 0xff, which would be damaged if the bytes were treated as text anywhere
      // on the way.
      await page.fs.writeBinary(`${doc}.pdf`, new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
      expect(Array.from(await page.fs.readBinary(`${doc}.pdf`))).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
      // The parent folder does not exist; writing must not create it, and the system's code has to
      // come through the wire intact.
      await expect(page.fs.writeText(nodePath.join(folder, 'gone', 'a.fountain'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });

      await fsp.writeFile(nodePath.join(folder, 'Untitled.fountain'), 'keep');
      // The exclusive open fails for the taken name, and its EEXIST has to survive the wire for
      // the adapter to go on to the next one.
      expect((await page.createDocumentInFolder(folder, 'Untitled.fountain')).displayName).toBe('Untitled (2).fountain');

      const events: string[] = [];
      const watcher = page.watch(doc, (name, path) => events.push(`${name} ${path}`));
      // Gives the reply with watch id 9 time to come back before the first event is sent.
      await new Promise((r) => setTimeout(r, 0));
      host.emit('watch-event', 9, 'change', doc);
      await watcher.close();
      host.emit('watch-event', 9, 'unlink', doc);
      expect(events).toEqual([`change ${doc}`]);
    } finally {
      // Runs even when a check fails, so a broken test does not leave its host on the page for the
      // next one.
      host.remove();
    }
  });

  it('carries the flags of a refused write to the page', async () => {
    // Made up at the host, so no locked file is needed on the test machine. Both flags must
    // arrive, since a code of EPERM alone does not say that the file is locked.
    const host = installHost({
      'fs-write-safely': () => Promise.reject(Object.assign(new Error('locked'), { code: 'EPERM', readOnly: true, locked: true })),
    });
    try {
      vi.resetModules();
      const { desktopPlatform: page } = await import('../../platform/desktop_platform');
      await expect(page.fs.writeText('/Users/w/Locked.fountain', 'x')).rejects.toMatchObject({
        code: 'EPERM',
        readOnly: true,
        locked: true,
      });
    } finally {
      host.remove();
    }
  });
});
