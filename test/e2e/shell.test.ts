// The desktop shell end to end: the real main process, headless Chromium, the window page.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMainProcess } from '../../app/shell/main_process';
import { backgroundScript, ensureBuilt, isAlive, lockPid, pageDir, root, startApp, waitFor, type AppUnderTest } from './harness';

const DOC_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DOC_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Kept outside the tests so that the hook below can stop the app when a test fails halfway. It is
 * set back to null because some tests start processes of their own and never assign it.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('window bridge', () => {
  it('delivers messages in order both ways and answers requests', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    for (let i = 0; i < 40; i++) await app.send(win, 'app-log', 'info', `order ${i}`);
    // These sends are not awaited, so forty messages are under way to the page at once; their
    // numbers show whether the order held.
    for (let i = 0; i < 40; i++) app.main.shell!.send(win, 'menu-action', `action.${i}`);
    // Null means "not yet" to waitFor. The count must be exactly forty, so a message delivered
    // twice would end in a timeout or a wrong sequence.
    const got = await waitFor(async () => {
      const events = (await app!.received(win)).filter((e) => e.ch === 'menu-action');
      return events.length === 40 ? events : null;
    }, 10_000, 'forty menu actions');
    expect(got.map((e) => e.args[0])).toEqual(Array.from({ length: 40 }, (_, i) => `action.${i}`));
    const logged = await waitFor(() => {
      const lines = app!.logLines().filter((l) => l.includes('order '));
      return lines.length === 40 ? lines : null;
    }, 5000, 'forty log lines');
    expect(logged.map((l) => Number(/order (\d+)/.exec(l)![1]))).toEqual(Array.from({ length: 40 }, (_, i) => i));
    // Both requests are open at the same time, so each answer has to find its own caller: true for
    // the root, false for the missing path.
    const replies = await Promise.all(['/', '/no/such/path'].map((p) => app!.invoke(win, 'fs-exists', p)));
    expect(replies).toEqual([{ ok: true, value: true }, { ok: true, value: false }]);
  });

  it('serves the start-up snapshot before the page runs', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // The page's global is compared with what the main process knows about the same window, its id
    // and the user-data folder.
    const snap = await win.evaluate<{ windowId: number; paths: { userData: string }; files: string[] }>('window.__sorvelStartup');
    expect(snap.windowId).toBe(win.id);
    expect(snap.paths.userData).toBe(app.userData);
    expect(await win.evaluate('location.search')).toBe('?isfirst=true');
    expect(await win.evaluate('document.fonts.check("12pt \\"Courier Prime\\"")')).toBe(true);
  });

  it('refuses an unknown channel, a malformed argument and calls from a child frame', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // An unknown channel still gets an answer, an error reply, so the caller is not left waiting.
    const unknown = await app.invoke(win, 'fs-delete-everything', '/');
    expect(unknown).toMatchObject({ ok: false, error: { code: 'EINVALIDCALL' } });
    const malformed = await app.invoke(win, 'fs-read-text', { path: '/etc/passwd' });
    expect(malformed).toMatchObject({ ok: false, error: { code: 'EINVALIDCALL' } });
    // A send has no reply, so its refusal can be seen in the log alone.
    await app.send(win, 'no-such-send', 1);
    // The child frame tries to open a window through the host function, if it has one. The promise
    // resolves either way; whether the call had an effect is judged by the number of windows at
    // the end.
    await win.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      frame.onload = () => {
        const host = frame.contentWindow.__sorvelHost;
        if (host) host(JSON.stringify({ t: 'send', ch: 'newwindow', args: [] }));
        resolve(true);
      };
      document.body.append(frame);
    })`);
    // The two requests and the send make three refusals. More are accepted, as a call from the
    // child frame may be logged too.
    const lines = await waitFor(() => {
      const refused = app!.logLines().filter((l) => l.includes('refused'));
      return refused.length >= 3 ? refused : null;
    }, 5000, 'refusals in the log');
    expect(lines.join('\n')).toMatch(/"fs-delete-everything".*unknown channel/);
    expect(lines.join('\n')).toMatch(/"fs-read-text".*argument 1 is not path/);
    expect(lines.join('\n')).toMatch(/"no-such-send".*unknown channel/);
    // That something does not happen cannot be polled for, so a wrongly accepted "newwindow" gets
    // 300 ms to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.main.windows()).toHaveLength(1);
  });

  it('stops a navigation to an http address and hands it to the system opener', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    await win.evaluate('location.href = "http://example.com/guide"; true');
    await waitFor(() => app!.opened.length > 0, 5000, 'the opener');
    expect(app.opened).toEqual(['http://example.com/guide']);
    expect(await win.evaluate('location.origin')).toBe('https://app.sorvelscript.invalid');
    // The page gets null instead of a window, yet the address still goes to the system opener,
    // which is awaited below. It arrives in normalised form, with a trailing slash.
    expect(await win.evaluate('window.open("https://example.com")')).toBeNull();
    // A file address is turned down with the value false, not with an error. The exact list at the
    // end shows that it never reached the opener.
    const refused = await app.invoke(win, 'shell-open-external', 'file:///etc/passwd');
    expect(refused).toEqual({ ok: true, value: false });
    await waitFor(() => app!.opened.length > 1, 5000, 'the refused window\'s address');
    expect(app.opened).toEqual(['http://example.com/guide', 'https://example.com/']);
  });

  // The last column lists what must reach the opener before the marker address: one entry for
  // https, none for ftp.
  it.each([
    ['window.open of an https address', 'window.open("https://example.com/help"); true', ['https://example.com/help']],
    ['window.open of another scheme', 'window.open("ftp://example.com/help"); true', []],
    ['a middle click on an https link', 'middle', ['https://example.com/help']],
  ])('refuses the page a window of its own and hands only an allowed address to the system opener: %s', async (_name, how, opened) => {
    app = await startApp();
    const win = await app.firstWindow();
    // "middle" is not a script but stands for a real mouse click. The link is pinned to the top
    // left corner above everything else, so that the click lands on it and not on the editor.
    if (how === 'middle') {
      await win.evaluate(`(() => {
        const a = document.createElement("a");
        Object.assign(a, { id: "out", href: "https://example.com/help", textContent: "out" });
        Object.assign(a.style, { position: "fixed", left: "0", top: "0", zIndex: "99999" });
        document.body.append(a);
        return true;
      })()`);
      await (await app.page(win)).click('#out', { button: 'middle' });
    } else {
      expect(await win.evaluate(how)).toBe(true);
    }
    // A marker address after it: once that arrives, the one before has been decided.
    await win.evaluate('window.open("https://example.com/marker"); true');
    await waitFor(() => app!.opened.includes('https://example.com/marker'), 5000, 'the opener');
    // The exact list matters: in the ftp case it holds the marker alone, which shows that the ftp
    // address was dropped and not merely late.
    expect(app.opened).toEqual([...opened, 'https://example.com/marker']);
    expect(app.main.windows()).toHaveLength(1);
    expect(await win.evaluate('location.pathname')).toBe('/app.html');
  });

  it('keeps the window page in the top frame when the page navigates to another file of the app', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    await win.evaluate('location.href = "/app.css"; true');
    // Long enough for a navigation that was let through to have replaced the page.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await win.evaluate('location.pathname')).toBe('/app.html');
    expect(app.opened).toEqual([]);
    // An answered request shows that the page is still in place and still allowed to call the
    // host.
    expect((await app.invoke(win, 'fs-exists', app.userData)).ok).toBe(true);
  });
});

describe('windows', () => {
  it('opens restore and sample windows from their messages and ignores malformed ones', async () => {
    app = await startApp();
    const first = await app.firstWindow();
    // Reads the query from the browser's target, not from inside the page, so it can be polled
    // while the page is still loading. Windows are counted in the order they opened, 0 being the
    // first.
    const query = (n: number) => new URL(app!.main.windows()[n].target.url()).search;
    // Five malformed messages go ahead of the first valid one. Messages are handled in order, so
    // if window 1 turns out to be the one for DOC_A, none of the five opened anything.
    await app.send(first, 'restorewindow', 42, '/x.fountain');
    await app.send(first, 'restorewindow', '');
    // The id names ring files and goes into the page address: only a document id passes.
    await app.send(first, 'restorewindow', '../x');
    await app.send(first, 'open-file-in-new-window', '');
    await app.send(first, 'open-file-in-new-window', 7);
    await app.send(first, 'restorewindow', DOC_A);
    await waitFor(() => app!.main.windows()[1], 10_000, 'the restore window');
    // A window can be listed before its page has an address, so the query is awaited before it is
    // compared.
    await waitFor(() => query(1).startsWith('?isfirst'), 10_000, 'the restore window\'s page');
    expect(query(1)).toBe(`?isfirst=false&restore=${DOC_A}`);
    await app.send(first, 'open-sample-window');
    await waitFor(() => app!.main.windows()[2], 10_000, 'the sample window');
    await waitFor(() => query(2).startsWith('?isfirst'), 10_000, 'the sample window\'s page');
    expect(query(2)).toBe('?isfirst=false&sample=1');
    expect(app.main.windows()).toHaveLength(3);
    expect(await app.invoke(first, 'find-window-for-file', '')).toEqual({ ok: true, value: false });
  });

  it('keeps only the well-formed entries of a window\'s document list', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // Two of the seven entries survive. A missing, empty or non-document id drops the entry, as
    // does anything that is not an object; a path of the wrong type is replaced by an empty one,
    // as for DOC_B.
    await app.send(win, 'window-documents', [
      { id: DOC_A, filePath: '/a.fountain' }, { filePath: '/lost.fountain' }, { id: '', filePath: '/b' }, { id: '../x', filePath: '/x' },
      { id: DOC_B, filePath: 12 }, 'd', null,
    ]);
    await waitFor(() => app!.main.documentsOf(win).length > 0, 5000, 'the document list');
    expect(app.main.documentsOf(win)).toEqual([{ id: DOC_A, filePath: '/a.fountain' }, { id: DOC_B, filePath: '' }]);
    // A value that is no list at all clears what was stored; the earlier list does not stay.
    await app.send(win, 'window-documents', 'not a list');
    await waitFor(() => app!.main.documentsOf(win).length === 0, 5000, 'the list emptied');
  });

  it('opens a further window on "newwindow" and passes preference changes to the others only', async () => {
    app = await startApp();
    const first = await app.firstWindow();
    await app.send(first, 'newwindow');
    const second = await waitFor(() => app!.main.windows()[1], 10_000, 'a second window');
    // The window is listed before its page can be used, so evaluating in it has to wait for this.
    await app.main.whenReady(second);
    await second.evaluate('true');
    expect(await second.evaluate('location.search')).toBe('?isfirst=false');
    expect(await second.evaluate<number>('window.__sorvelStartup.windowId')).toBe(second.id);
    await app.invoke(second, 'fs-exists', '/');
    await app.send(second, 'updatePreferences');
    await waitFor(async () => (await app!.received(first)).some((e) => e.ch === 'updatePreferences'), 5000, 'the first window told');
    // By now the first window has been told; the extra 200 ms give a wrong echo to the sender time
    // to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect((await app.received(second)).some((e) => e.ch === 'updatePreferences')).toBe(false);
  });
});

describe('window control', () => {
  it('maximises, goes full screen and back to maximised, and tells the page each change', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // The payloads of the state messages the page has received so far, oldest first.
    const states = async () => (await app!.received(win)).filter((e) => e.ch === 'window-state-changed').map((e) => e.args[0]);
    expect(await app.invoke(win, 'window-maximize')).toMatchObject({ ok: true });
    // Here the main process is asked directly; the wait that follows checks that the page was told
    // as well without asking.
    expect(await app.invoke(win, 'window-get-state')).toEqual({ ok: true, value: { isFullScreen: false, isMaximized: true, isMinimized: false } });
    await waitFor(async () => (await states()).some((s) => (s as { isMaximized: boolean }).isMaximized), 5000, 'the maximised state');
    expect(await app.invoke(win, 'window-set-fullscreen', true)).toMatchObject({ ok: true });
    await waitFor(async () => (await states()).some((s) => (s as { isFullScreen: boolean }).isFullScreen), 5000, 'the full-screen state');
    expect(await app.invoke(win, 'window-set-fullscreen', false)).toMatchObject({ ok: true });
    await waitFor(async () => {
      // Only the latest message counts here. The earlier maximised state is still in the list, so
      // searching the whole list would succeed before full screen had ended.
      const last = (await states()).at(-1) as { isFullScreen: boolean; isMaximized: boolean } | undefined;
      return last && !last.isFullScreen && last.isMaximized;
    }, 5000, 'back to maximised');
    expect(await app.invoke(win, 'window-unmaximize')).toMatchObject({ ok: true });
    await waitFor(async () => {
      const last = (await states()).at(-1) as { isFullScreen: boolean; isMaximized: boolean } | undefined;
      return last && !last.isFullScreen && !last.isMaximized;
    }, 5000, 'the normal state');
  });
});

describe('host services', () => {
  it('writes through the host without leaving a temporary file, and reads back', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-write-'));
    try {
      const file = nodePath.join(dir, 'Pilot.fountain');
      // The target exists beforehand, so the write has to replace old content and not just create
      // a file.
      writeFileSync(file, 'old');
      expect(await app.invoke(win, 'fs-write-safely', file, 'INT. HOUSE - DAY\n')).toEqual({ ok: true, value: null });
      // The folder holds the target and nothing else, so a temporary file left behind would show
      // up here.
      expect(readdirSync(dir)).toEqual(['Pilot.fountain']);
      expect(await app.invoke(win, 'fs-read-text', file)).toEqual({ ok: true, value: 'INT. HOUSE - DAY\n' });
      // Bytes such as 250 and 255 are not valid UTF-8 here, so they come back unchanged only if
      // the bridge carries them as bytes and not as text.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      expect(await app.invoke(win, 'fs-write-safely', nodePath.join(dir, 'b.pdf'), bytes)).toMatchObject({ ok: true });
      expect(await app.invoke(win, 'fs-read-binary', nodePath.join(dir, 'b.pdf'))).toEqual({ ok: true, value: bytes });
      // A file system failure comes back as a reply with Node's error code; the request itself
      // does not reject.
      expect(await app.invoke(win, 'fs-read-text', nodePath.join(dir, 'missing.fountain'))).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
      expect((await app.invoke(win, 'fs-list', dir)).ok && true).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finishes a write that reached main when the window goes away at once, before quitting', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-late-'));
    try {
      const file = nodePath.join(dir, 'Long.fountain');
      // 17 characters repeated 200,000 times make 3.4 million, so that the write takes a while.
      const text = 'INT. HALL - DAY\n\n'.repeat(200_000);
      // Calls the host function directly, so the evaluation does not wait for the write's reply
      // and the window can be closed straight after. The page builds the long text itself, which
      // keeps the script short.
      await win.evaluate(`window.__sorvelHost(JSON.stringify({ t: 'invoke', id: 99, ch: 'fs-write-safely', args: [${JSON.stringify(file)}, 'INT. HALL - DAY\\n\\n'.repeat(200000)] }))`);
      await win.close();
      // The last window is gone, so the app quits; it does so only after the write has finished.
      await app.main.exited;
      // The full length shows that the write was not cut short, and the listing after it that no
      // temporary file remained.
      expect(readFileSync(file, 'utf8').length).toBe(text.length);
      expect(readdirSync(dir)).toEqual(['Long.fountain']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('pushes file watch events to the page', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-watch-'));
    try {
      const file = nodePath.join(dir, 'a.fountain');
      writeFileSync(file, 'one');
      const started = await app.invoke(win, 'watch-start', file);
      expect(started.ok).toBe(true);
      // Gives the watcher time to settle, so that the change below is seen and the first write is
      // not mistaken for it.
      await new Promise((r) => setTimeout(r, 300));
      writeFileSync(file, 'two');
      const event = await waitFor(async () => (await app!.received(win)).find((e) => e.ch === 'watch-event'), 10_000, 'a watch event');
      // The first value is the id that "watch-start" returned, which ties an event to its watch;
      // the kind of change and the path follow.
      expect(event.args).toEqual([(started as { value: number }).value, 'change', file]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets the page use the clipboard with plain text and HTML', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const got = await win.evaluate(`(async () => {
      await navigator.clipboard.write([new ClipboardItem({
        'text/plain': new Blob(['INT. HOUSE'], { type: 'text/plain' }),
        'text/html': new Blob(['<p>INT. HOUSE</p>'], { type: 'text/html' }),
      })]);
      const [item] = await navigator.clipboard.read();
      return { text: await navigator.clipboard.readText(), types: [...item.types].sort(), html: await (await item.getType('text/html')).text() };
    })()`);
    expect(got).toMatchObject({ text: 'INT. HOUSE', types: ['text/html', 'text/plain'] });
    // Checked by containment, because the browser may put markup of its own around HTML on the
    // clipboard.
    expect((got as { html: string }).html).toContain('<p>INT. HOUSE</p>');
  });

  it('exports the page as PDF bytes', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const reply = await app.invoke(win, 'pdf-export', { paperWidth: 8.5, paperHeight: 11 });
    expect(reply.ok).toBe(true);
    const bytes = (reply as { value: Uint8Array }).value;
    // A PDF file begins with these five bytes, so the reply carries a real document in binary
    // form.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('closing', () => {
  it('holds the close back, asks the page, and closes when the page allows it', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const page = await app.page(win);
    // Holds this message back from the page's own handling, so that the test can give the answers
    // itself and choose when.
    await win.evaluate('window.__probe.hold = ["saveBackupAndClose"]; true');
    // Chromium lets a page's beforeunload guard hold back a close only after the user has
    // interacted with the page, so a real click and real typing come first.
    await page.click('.ProseMirror');
    await page.keyboard.type('FADE IN:');
    // As the window's close button does: the page's guard holds the close back.
    void page.close({ runBeforeUnload: true }).catch(() => undefined);
    const request = await waitFor(async () => (await app!.received(win)).find((e) => e.ch === 'saveBackupAndClose'), 10_000, 'the close request');
    expect(request.args).toEqual([{ relaunching: false }]);
    // Nothing has answered yet, and the window must still be open after half a second.
    await new Promise((r) => setTimeout(r, 500));
    expect(win.isClosed).toBe(false);
    // Two separate answers: the first says that the request has arrived, the second lets the
    // window go. The log must then hold no word of an unresponsive page.
    await app.send(win, 'close-acknowledged');
    await app.send(win, 'close-the-window');
    await waitFor(() => win.isClosed, 5000, 'the window to close');
    await app.main.exited;
    expect(app.logLines().join('\n')).not.toMatch(/unresponsive/);
    // The close request wrote the window's bounds for the next start.
    const state = JSON.parse(readFileSync(nodePath.join(app.userData, 'window-state-main.json'), 'utf8'));
    expect(state).toMatchObject({ width: expect.any(Number), height: expect.any(Number), maximized: false, fullscreen: false });
  });

  it('asks for a close with relaunching set during a relaunch, and relaunches nothing once it is cancelled', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    await win.evaluate('window.__probe.hold = ["saveBackupAndClose"]; true');
    await app.send(win, 'relaunch-app');
    const request = await waitFor(async () => (await app!.received(win)).find((e) => e.ch === 'saveBackupAndClose'), 10_000, 'the close request');
    expect(request.args).toEqual([{ relaunching: true }]);
    await app.send(win, 'close-acknowledged');
    // The cancellation comes before the window is let go, so the app still closes but must not
    // start again.
    await app.send(win, 'relaunch-cancelled');
    await app.send(win, 'close-the-window');
    await app.main.exited;
    // A new process would write to the same log, so after a pause for it to appear, a single start
    // line means that none came.
    await new Promise((r) => setTimeout(r, 1500));
    expect(app.logLines().filter((l) => l.includes('App starting...'))).toHaveLength(1);
  });

  // Linux only, since the new process is looked up through /proc.
  it.skipIf(process.platform !== 'linux')('relaunches after "relaunch-app" without the file arguments, and the new first window says it was relaunched', async () => {
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-relaunch-'));
    const file = nodePath.join(dir, 'Pilot.fountain');
    writeFileSync(file, 'INT. HOUSE - DAY\n');
    // The new process is started by the app and not by this test, so its pid is kept for ending it
    // in the finally block.
    let relaunched: number | null = null;
    try {
      app = await startApp({ args: [file] });
      const win = await app.firstWindow();
      await app.send(win, 'relaunch-app');
      await app.main.exited;
      const marker = `--user-data-dir=${app.userData}`;
      // Each numeric folder in /proc is a process, and its cmdline separates the arguments with
      // NUL. A process may end between the listing and the read, hence the catch. The folder
      // argument alone could match other processes, so the script path must be there too.
      const found = await waitFor(() => readdirSync('/proc').filter((n) => /^\d+$/.test(n) && Number(n) !== process.pid).map((pid) => {
        try {
          return { pid: Number(pid), args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean) };
        } catch {
          return null;
        }
      }).find((p) => p !== null && p.args.includes(marker) && p.args.includes(backgroundScript)), 10_000, 'the relaunched process');
      // Set before the checks, so that the process is ended even if one of them fails.
      relaunched = found.pid;
      expect(found.args.at(-1)).toBe('--relaunched-for-locale');
      expect(found.args).not.toContain(file);
      // Both processes write the one log file of the user-data folder.
      const relaunchedLog = () => app!.logLines().join('\n').split('App starting...')[2] ?? '';
      await waitFor(() => /window 1 ready/.test(relaunchedLog()), 20_000, 'the relaunched first window');
      expect(relaunchedLog()).toMatch(/window 1 opens with \?isfirst=true&relaunched=1/);
    } finally {
      if (relaunched !== null) {
        process.kill(relaunched, 'SIGTERM');
        await waitFor(() => !isAlive(relaunched!), 15_000, 'the relaunched process to end');
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs the page\'s own close flow when the page asks to close', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // The window may close before its reply arrives.
    void app.invoke(win, 'window-close').catch(() => undefined);
    await waitFor(() => win.isClosed, 5000, 'the window to close');
    await app.main.exited;
    const log = app.logLines().join('\n');
    expect(log).toMatch(/close requested for window 1/);
    expect(log).toMatch(/App quitting/);
  });
});

describe('single instance', () => {
  it('a second instance hands its file to the first and exits; a third with the same file only focuses the window that shows it', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-second-'));
    // Runs a further main process on the same user-data folder, with the test's folder as its
    // working directory, and resolves to its exit code.
    const startSecond = async (path: string) => {
      const second = spawn(process.execPath, [backgroundScript, '--headless', `--user-data-dir=${app!.userData}`, path], {
        cwd: dir, stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
      });
      return new Promise<number | null>((resolve) => second.on('exit', (c) => resolve(c)));
    };
    const fileOpens = async () => (await app!.received(win)).filter((e) => e.ch === 'user-file-open');
    try {
      const file = nodePath.join(dir, 'Second.fountain');
      writeFileSync(file, 'EXT. PIER - NIGHT\n');
      // The name is relative to the second process's folder, which the first does not share. What
      // reaches the page must therefore be the full path, as checked below.
      expect(await startSecond('Second.fountain')).toBe(0);
      const opened = await waitFor(async () => (await fileOpens())[0], 10_000, 'the handed file');
      expect(opened.args).toEqual([file]);
      await waitFor(() => app!.logLines().some((l) => l.includes(`file routing: ${file} delivered`)), 5000, 'the delivery');
      // A page answers "which-file" for the file it opens from the moment it takes it on; a new
      // instance takes far longer to start than the page takes to read a small file.
      await new Promise((r) => setTimeout(r, 200));
      expect(await startSecond(file)).toBe(0);
      await waitFor(() => app!.logLines().some((l) => l.includes(`file routing: ${file} focused`)), 10_000, 'the holder focused');
      expect(app.main.windows()).toHaveLength(1);
      // Still the one message from the first hand-over: the third start brought the window forward
      // without opening the file again.
      expect(await fileOpens()).toHaveLength(1);
      expect(app.logLines().join('\n')).toMatch(/second-instance argv: .*Second\.fountain/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The last column is the log text that comes right before the full path. Nope.fountain is never
  // created, so its line must name the place where it was looked for.
  it.each([
    ['a file there opens', 'Pilot.fountain', 'start-up file: '],
    ['a file missing there is logged', 'Nope.fountain', 'file not found: '],
  ])('"npm start" takes a relative path from the folder the command was typed in: %s', async (_name, name, line) => {
    ensureBuilt();
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-typed-in-'));
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-npm-'));
    writeFileSync(nodePath.join(dir, 'Pilot.fountain'), 'INT. HOUSE - DAY\n');
    // As npm runs the script: in the repository, with the typed-in folder as INIT_CWD.
    const child = spawn(process.execPath, [nodePath.join(root, 'scripts', 'start.mjs'), '--headless', `--user-data-dir=${userData}`, name], {
      cwd: root, stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0', INIT_CWD: dir },
    });
    // Listening starts before the process is told to end, so its exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const logFile = nodePath.join(userData, 'logs', 'main.log');
    try {
      await waitFor(() => existsSync(logFile) && /window 1 ready/.test(readFileSync(logFile, 'utf8')), 20_000, 'the first window');
      // The process runs in the repository, so finding the typed-in folder in this path shows that
      // INIT_CWD was used and not the working directory.
      expect(readFileSync(logFile, 'utf8')).toContain(`${line}${nodePath.join(dir, name)}`);
    } finally {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
      // Files may still be busy or appear for a moment while processes wind down, so the removal
      // is tried again up to ten times.
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('the built main process starts, takes the lock in a private folder, and quits on SIGTERM', async () => {
    ensureBuilt();
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bin-'));
    try {
      const child = spawn(process.execPath, [backgroundScript, '--headless', `--user-data-dir=${userData}`], {
        stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
      });
      const exited = new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
      const logFile = nodePath.join(userData, 'logs', 'main.log');
      try {
        // The log does not exist until the process has created it, and reading it too early would
        // throw.
        await waitFor(() => existsSync(logFile) && /window 1 ready/.test(readFileSync(logFile, 'utf8')), 20_000, 'the first window');
      } finally {
        // In a finally block, so that the process does not outlive the test when the window never
        // becomes ready.
        child.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
      const log = readFileSync(logFile, 'utf8');
      expect(log.split('\n')[0]).toMatch(/\[info\] App starting\.\.\.$/);
      if (process.platform !== 'win32') {
        // The mask keeps the permission bits and drops the file type; 0o700 leaves access to the
        // owner alone. Windows has no such modes, hence the platform check.
        expect((await import('node:fs')).statSync(userData).mode & 0o777).toBe(0o700);
        expect(existsSync(nodePath.join(userData, 'instance.sock'))).toBe(false);
      }
    } finally {
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it.skipIf(process.platform !== 'linux')('says what to do when there is no display, and leaves the lock free', async () => {
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-nodisplay-'));
    try {
      // Started without "--headless" and with both display variables blank. It runs inside the
      // test process, so the rejection itself can be examined, not just an exit code.
      const start = () => startMainProcess({
        argv: [backgroundScript, `--user-data-dir=${userData}`], cwd: os.tmpdir(),
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', SORVEL_LOG_ECHO: '0' },
        pageDir, version: '0.0.0-test', isDevelopment: false,
      });
      await expect(start()).rejects.toMatchObject({ code: 'ENODISPLAY', message: expect.stringContaining('xvfb-run') });
      // The same folder again: had the failed first start kept the lock, this one would not get as
      // far as the same display error.
      await expect(start()).rejects.toMatchObject({ code: 'ENODISPLAY' });
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('a main process that was killed leaves nothing that stops the next start', async () => {
    ensureBuilt();
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-killed-'));
    const logFile = nodePath.join(userData, 'logs', 'main.log');
    const start = () => spawn(process.execPath, [backgroundScript, '--headless', `--user-data-dir=${userData}`], {
      stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
    });
    // Both runs append to one log, so the count goes from 1 to 2 when the second start is ready. A
    // missing file or no match counts as 0.
    const readyCount = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').match(/window 1 ready/g)?.length ?? 0 : 0);
    let engine: number | null = null;
    try {
      const first = start();
      await waitFor(() => readyCount() === 1, 20_000, 'the first start');
      // Read while the first run is up, because the second start may change what the lock names.
      engine = lockPid(userData);
      // SIGKILL cannot be caught, so the main process gets no chance to tidy up after itself.
      first.kill('SIGKILL');
      await new Promise<void>((resolve) => first.on('exit', () => resolve()));
      const second = start();
      const exited = new Promise<number | null>((resolve) => second.on('exit', (c) => resolve(c)));
      try {
        await waitFor(() => readyCount() === 2, 20_000, 'the second start');
      } finally {
        second.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
      // The process noted from the first run must be gone by the time the second has quit.
      expect(engine !== null && isAlive(engine)).toBe(false);
    } finally {
      // A fallback for a test that failed earlier: a process still alive here would outlast the
      // test and keep using the folder about to be removed.
      if (engine !== null && isAlive(engine)) process.kill(engine, 'SIGKILL');
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});
