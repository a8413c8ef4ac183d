// New windows wait out of sight until their page reports ready, then take their place; the
// place they waited in is never saved as theirs. The page's "window-ready" is held back by a
// script put in front of the bridge, so "before ready" does not depend on timing.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DisplayInfo, Rect } from '../../platform/channels';
import { displaysOfWindow } from '../../app/shell/displays';
import { startMainProcess, type MainProcess } from '../../app/shell/main_process';
import type { ShellWindow } from '../../app/shell/shell_window';
import { backgroundScript, ensureBuilt, root, waitFor, writePageWithScript } from './harness';

// Keeps every "window-ready" of the page until the test calls `__releaseReady()`.
const HOLD_READY = `(() => {
  if (window.top !== window) return;
  const host = window.__sorvelHost;
  if (typeof host !== "function") return;
  const held = [];
  let holding = true;
  window.__sorvelHost = (text) => {
    if (holding && JSON.parse(text).ch === "window-ready") {
      held.push(text);
      window.__readyHeld = true;
      return;
    }
    host(text);
  };
  window.__releaseReady = () => {
    holding = false;
    for (const text of held.splice(0)) host(text);
    return true;
  };
})();
`;

/**
 * What `start()` hands to a test. The session is attached to the browser rather than to one page,
 * so it can ask for the bounds of whichever window is passed to `engineBounds`.
 */
interface Running {
  main: MainProcess;
  userData: string;
  session: CDPSession;
}

/**
 * Temporary folders made by the helpers, deleted after each test.
 */
const folders: string[] = [];
/**
 * Engine processes that have not exited yet. If the test process ends without a proper quit, the
 * exit hook kills them. It has to be synchronous, because nothing asynchronous runs after the
 * "exit" event.
 */
const engines = new Set<{ kill(signal: NodeJS.Signals): boolean }>();
process.on('exit', () => { for (const engine of engines) engine.kill('SIGKILL'); });
let running: Running | null = null;
let xServer: ChildProcess | null = null;
/**
 * `start()` changes `DISPLAY` for this whole process, so the value from before is kept and put
 * back after each test.
 */
const displayBefore = process.env.DISPLAY;

afterEach(async () => {
  // The order matters: the app quits while its display still exists, then the X server ends, and
  // the folders go last, when neither process should be using them.
  await running?.main.quit();
  running = null;
  if (xServer?.pid) {
    // The listener is attached before the signal is sent, so the exit cannot slip by between the
    // two.
    const ended = new Promise((resolve) => xServer!.once('exit', resolve));
    xServer.kill('SIGTERM');
    await ended;
  }
  xServer = null;
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (displayBefore === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = displayBefore;
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. The retries allow for files that are still held for a moment after the quit.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The path of the virtual X server, when this machine has one. */
function xvfbPath(): string | null {
  // Searches the folders of `PATH` in order and takes the first executable match. `accessSync`
  // throws when the file is absent or not executable, which just moves the search on to the next
  // folder.
  for (const dir of (process.env.PATH ?? '').split(nodePath.delimiter)) {
    try {
      accessSync(nodePath.join(dir, 'Xvfb'), constants.X_OK);
      return nodePath.join(dir, 'Xvfb');
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Starts a virtual X server of its own and gives its display name. */
async function startXServer(binary: string): Promise<string> {
  // With `-displayfd 3` the server chooses a free display number itself and writes it to
  // descriptor 3, the fourth entry of `stdio`. No number is fixed here, so parallel runs do not
  // collide.
  const server = spawn(binary, ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // Stored before the wait below, so that the cleanup can end the server even when it never gives
  // its number.
  xServer = server;
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      // The number may arrive in pieces and is complete at the newline: "9" and then "9\n" give
      // "99", and the function returns ":99". If the server ends first, the promise is rejected
      // instead of hanging.
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return `:${number}`;
}

/** The built page with the holding script run before the page's own. */
function holdingPageDir(): string {
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-held-page-'));
  folders.push(dir);
  return writePageWithScript(dir, HOLD_READY);
}

/**
 * Starts the main process with the holding page. Without `display` the engine runs headless. The
 * default ready timeout of 120 seconds is long enough that a window held back by a test is not
 * shown by the timeout in the meantime.
 */
async function start(options: { state?: object; userData?: string; readyTimeoutMs?: number; display?: string } = {}): Promise<Running> {
  ensureBuilt();
  let userData = options.userData;
  // Only a folder made here is added to the cleanup list; a caller that passes one in remains
  // responsible for it.
  if (!userData) {
    userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-ready-'));
    folders.push(userData);
  }
  mkdirSync(userData, { recursive: true });
  // Written before the start, so that the first window is created from this state.
  if (options.state) writeFileSync(stateFile(userData), JSON.stringify(options.state));
  // The engine and its window hand-offs take the display from this process's environment.
  if (options.display) process.env.DISPLAY = options.display;
  const main = await startMainProcess({
    argv: [backgroundScript, ...(options.display ? [] : ['--headless']), `--user-data-dir=${userData}`],
    cwd: root,
    env: { ...process.env, SORVEL_LOG_ECHO: '0', DISPLAY: options.display ?? '', WAYLAND_DISPLAY: '' },
    pageDir: holdingPageDir(),
    version: '0.0.0-test',
    isDevelopment: false,
    opener: async () => true,
    listFonts: async () => ['Courier Prime'],
    readyTimeoutMs: options.readyTimeoutMs ?? 120_000,
  });
  // The browser may have no process to give, hence the check. An engine leaves the set when it
  // exits, so the exit hook does not signal a process that has already ended.
  const engine = main.shell!.browser.process();
  if (engine) {
    engines.add(engine);
    engine.once('exit', () => engines.delete(engine));
  }
  running = { main, userData, session: await main.shell!.browser.target().createCDPSession() };
  return running;
}

const stateFile = (userData: string) => nodePath.join(userData, 'window-state-main.json');

/** The window's bounds as the engine has them. */
async function engineBounds(app: Running, win: ShellWindow): Promise<{ rect: Rect; mode: string }> {
  // Bounds belong to a window and not to a page, so the page's target is first turned into a
  // window id.
  const { windowId } = await app.session.send('Browser.getWindowForTarget', { targetId: win.targetId });
  const { bounds } = await app.session.send('Browser.getWindowBounds', { windowId });
  // A bound the engine leaves out becomes NaN, which equals none of the numbers a test expects. A
  // missing window state counts as "normal".
  return {
    rect: { x: bounds.left ?? NaN, y: bounds.top ?? NaN, width: bounds.width ?? NaN, height: bounds.height ?? NaN },
    mode: bounds.windowState ?? 'normal',
  };
}

/**
 * The comparisons are strict, so rectangles that only touch do not overlap: a window at x 1280 is
 * outside a display that spans 0 to 1280.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Waits until the page has tried to report ready (and was held back); the window is then still unplaced. */
async function heldBeforeReady(win: ShellWindow): Promise<void> {
  // An evaluation that fails, for example while the page is still loading, counts as "not yet" and
  // is tried again.
  await waitFor(() => win.evaluate<boolean>('window.__readyHeld === true').catch(() => false), 15_000, 'the page to report ready');
}

async function expectOutOfSight(app: Running, win: ShellWindow, displays: DisplayInfo[]): Promise<void> {
  const { rect, mode } = await engineBounds(app, win);
  // The window has to be hidden by its position alone; a minimised one would fail here.
  expect(mode).toBe('normal');
  // With an empty list of displays the loop below would check nothing and the test would pass
  // without proof.
  expect(displays.length).toBeGreaterThan(0);
  for (const d of displays) expect(overlaps(rect, d.bounds), `${JSON.stringify(rect)} over ${JSON.stringify(d.bounds)}`).toBe(false);
}

async function release(app: Running, win: ShellWindow): Promise<void> {
  // The function that releases the message exists once the holding script has run, so the page
  // must have got that far. `whenReady` then lets the main process act on the message before a
  // test looks at the bounds.
  await heldBeforeReady(win);
  await win.evaluate('window.__releaseReady()');
  await app.main.whenReady(win);
}

describe('a new window before and after its page is ready', () => {
  // Each row gives the saved state, the expected rectangle and the expected mode. The rectangle is
  // null where the display decides the size, as for a maximised or full-screen window.
  it.each([
    ['a saved normal window', { x: 40, y: 30, width: 600, height: 400, maximized: false, fullscreen: false },
      { x: 40, y: 30, width: 600, height: 400 }, 'normal'],
    ['a saved maximised window', { x: 50, y: 40, width: 500, height: 300, maximized: true, fullscreen: false },
      null, 'maximized'],
    ['a saved full-screen window', { x: 50, y: 40, width: 500, height: 300, maximized: false, fullscreen: true },
      null, 'fullscreen'],
  ])('the first window, from %s, waits out of sight and then takes its saved place', async (_name, state, place, mode) => {
    const app = await start({ state });
    const win = app.main.windows()[0];
    await heldBeforeReady(win);
    const displays = await displaysOfWindow(win);
    await expectOutOfSight(app, win, displays);
    await release(app, win);
    const after = await engineBounds(app, win);
    expect(after.mode).toBe(mode);
    // Without an exact rectangle to expect, it is enough that the window now covers part of some
    // display.
    if (place) expect(after.rect).toEqual(place);
    else expect(displays.some((d) => overlaps(after.rect, d.bounds))).toBe(true);
    expect(await win.evaluate('document.hasFocus()')).toBe(true);
    if (mode === 'fullscreen') {
      // Opened in full screen from the saved state, it is maximised underneath.
      await win.evaluate(`window.__sorvelHost(JSON.stringify({ t: "invoke", id: 1e9, ch: "window-set-fullscreen", args: [false] }))`);
      // The command was posted through the bridge without waiting for its answer, so the engine is
      // polled until the mode has changed.
      await waitFor(async () => (await engineBounds(app, win)).mode !== 'fullscreen', 10_000, 'full screen left');
      expect((await engineBounds(app, win)).mode).toBe('maximized');
    }
  });

  it.each([
    ['normal', false, 'normal'],
    ['maximised', true, 'maximized'],
  ])('a %s window saved on a display no longer connected opens at the default size centred on the primary display', async (_name, maximized, mode) => {
    // An x of 40,000 lies beyond the displays, so the saved position cannot be used. Of the saved
    // state, just the maximised flag should survive.
    const app = await start({ state: { x: 40_000, y: 40, width: 500, height: 300, maximized, fullscreen: false } });
    const win = app.main.windows()[0];
    await heldBeforeReady(win);
    const displays = await displaysOfWindow(win);
    await release(app, win);
    const primary = (displays.find((d) => d.isPrimary) ?? displays[0]).bounds;
    // The default of 1000 by 600 is capped by the display. On a 1280 by 800 display at the origin
    // this gives x 640 - 500 = 140 and y 400 - 300 = 100. On an 800 by 600 display the window
    // fills it from 0, 0.
    const width = Math.min(1000, primary.width);
    const height = Math.min(600, primary.height);
    const centred = {
      x: Math.round(primary.x + primary.width / 2 - width / 2), y: Math.round(primary.y + primary.height / 2 - height / 2), width, height,
    };
    const after = await engineBounds(app, win);
    expect(after.mode).toBe(mode);
    if (mode === 'normal') expect(after.rect).toEqual(centred);
    else expect(win.normalBounds).toEqual(centred);
  });

  it('a further window waits out of sight and then opens cascaded from the maximised one\'s normal bounds', async () => {
    const app = await start({ state: { x: 50, y: 40, width: 500, height: 300, maximized: true, fullscreen: false } });
    const first = app.main.windows()[0];
    await release(app, first);
    expect((await engineBounds(app, first)).mode).toBe('maximized');
    const displays = await displaysOfWindow(first);
    const second = await app.main.createMainWindow();
    await heldBeforeReady(second);
    await expectOutOfSight(app, second, displays);
    await release(app, second);
    // The cascade moves 32 pixels right and down from the first window's normal bounds: 50 + 32 =
    // 82 and 40 + 32 = 72. The size is carried over, the maximised mode is not.
    expect(await engineBounds(app, second)).toEqual({ rect: { x: 82, y: 72, width: 500, height: 300 }, mode: 'normal' });
  });

  it('a window whose page never reports ready is shown at its place after a bounded wait', async () => {
    const app = await start({ state: { x: 40, y: 30, width: 600, height: 400 }, readyTimeoutMs: 1000 });
    const first = app.main.windows()[0];
    await heldBeforeReady(first);
    const placed = async (win: ShellWindow, rect: Rect) => {
      const now = await engineBounds(app, win);
      return now.mode === 'normal' && now.rect.x === rect.x && now.rect.y === rect.y
        && now.rect.width === rect.width && now.rect.height === rect.height;
    };
    // `__releaseReady()` is never called in this test, so the 1000 ms timeout is the way these
    // windows get to their places.
    await waitFor(() => placed(first, { x: 40, y: 30, width: 600, height: 400 }), 15_000, 'the unready first window shown');
    const second = await app.main.createMainWindow();
    await heldBeforeReady(second);
    // The second window cascades from the first although neither reported ready: 40 + 32 = 72 and
    // 30 + 32 = 62.
    await waitFor(() => placed(second, { x: 72, y: 62, width: 600, height: 400 }), 15_000, 'the unready second window shown');
    const log = readFileSync(app.main.log.file, 'utf8');
    expect(log).toMatch(/window 1 did not report ready in 1000 ms; showing it/);
    expect(log).toMatch(/window 2 did not report ready in 1000 ms; showing it/);
  });
});

describe('the saved window state', () => {
  it.each([
    ['without a state file', undefined],
    ['with a saved state', { x: 40, y: 30, width: 600, height: 400, maximized: true, fullscreen: false }],
  ])('a close asked while the window is out of sight leaves the state as it was, %s', async (_name, state) => {
    const app = await start({ state });
    // `null` stands for "no file", so in the row without a state the last check demands that
    // closing did not create one.
    const before = state ? readFileSync(stateFile(app.userData), 'utf8') : null;
    const win = app.main.windows()[0];
    await heldBeforeReady(win);
    await win.requestClose();
    await app.main.exited;
    // Shows that the exit came from the close request and not from some other end of the app.
    expect(readFileSync(app.main.log.file, 'utf8')).toMatch(/close requested for window 1/);
    // A write of the state would have been started by the close request; give it time to land.
    await new Promise((r) => setTimeout(r, 500));
    expect(existsSync(stateFile(app.userData)) ? readFileSync(stateFile(app.userData), 'utf8') : null).toBe(before);
  });

  it('a close after the window took its place saves that place and never the one it waited in', async () => {
    const app = await start({ state: { x: 50, y: 40, width: 500, height: 300, maximized: true, fullscreen: false } });
    const first = app.main.windows()[0];
    await release(app, first);
    const second = await app.main.createMainWindow();
    await heldBeforeReady(second);
    await release(app, second);
    // The second window closes last, so its state is the one that stays.
    const saved = () => readFileSync(stateFile(app.userData), 'utf8');
    // Compared as text further down, so the keys have to be in the order in which the app writes
    // them.
    const savedFirst = JSON.stringify({ x: 50, y: 40, width: 500, height: 300, maximized: true, fullscreen: false });
    // The state this test started from has the same text as the one the first window should save.
    // Overwriting the file makes that save visible.
    writeFileSync(stateFile(app.userData), '{}');
    await first.requestClose();
    await waitFor(() => first.isClosed && saved() === savedFirst, 10_000, 'the first window closed with its state saved');
    await second.requestClose();
    await app.main.exited;
    // The file still holds the first window's state until the second one's is written, so a change
    // of its text marks the second save.
    await waitFor(() => saved() !== savedFirst, 10_000, 'the second window\'s state saved');
    expect(JSON.parse(saved())).toEqual({ x: 82, y: 72, width: 500, height: 300, maximized: false, fullscreen: false });
    // The next start puts its first window where the last one was.
    const again = await start({ userData: app.userData });
    const win = again.main.windows()[0];
    await release(again, win);
    expect(await engineBounds(again, win)).toEqual({ rect: { x: 82, y: 72, width: 500, height: 300 }, mode: 'normal' });
  });
});

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any test runs.
 */
const xvfb = xvfbPath();
const xwd = (() => {
  try {
    // `command -v` fails when the tool is missing, which makes the call throw and leaves `xwd`
    // null. Only the pixel checks are then skipped.
    return execFileSync('sh', ['-c', 'command -v xwd'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
})();

/** The share of pixels inside `rect` of the X screen that are light (the page's paper), from an xwd dump of the root window. */
function lightShareOnScreen(display: string, rect: Rect): number {
  // A 1280 by 800 screen at 4 bytes a pixel is about 4 MB, more than the 1 MiB that Node accepts
  // from a child process by default.
  const dump = execFileSync(xwd!, ['-root', '-silent', '-display', display], { maxBuffer: 64 * 1024 * 1024 });
  // The header of the dump is a row of 32-bit big-endian numbers, whatever the byte order of the
  // pixels; `i` counts numbers, not bytes.
  const field = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, bitsPerPixel, bytesPerLine, colours, byteOrder] = [field(0), field(11), field(12), field(19), field(7)];
  if (bitsPerPixel !== 32) throw new Error(`xwd gave ${bitsPerPixel} bits a pixel`);
  // The pixels follow the header and the colour table, which takes 12 bytes an entry.
  const start = headerSize + colours * 12;
  let light = 0;
  let all = 0;
  // Samples each fourth pixel in both directions: a rectangle of 600 by 400 gives 150 × 100 =
  // 15,000 samples. The rectangle must lie within the screen, since the offsets are not clipped.
  for (let y = rect.y; y < rect.y + rect.height; y += 4) {
    for (let x = rect.x; x < rect.x + rect.width; x += 4) {
      // With 5120 bytes a line, the pixel at x 40, y 30 lies 30 × 5120 + 40 × 4 = 153,760 bytes
      // after the start of the pixels.
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const [r, g, b] = [(pixel >> 16) & 255, (pixel >> 8) & 255, pixel & 255];
      all++;
      if (r > 200 && g > 200 && b > 200) light++;
    }
  }
  return light / all;
}

describe.skipIf(process.platform !== 'linux' || xvfb === null)('on an X display', () => {
  it('windows paint and report ready while out of sight, then take their place', async () => {
    const display = await startXServer(xvfb!);
    const app = await start({ display, state: { x: 40, y: 30, width: 600, height: 400, maximized: false, fullscreen: false } });
    const first = app.main.windows()[0];
    // The page reports ready from an animation frame: one that stopped painting off screen never would.
    await heldBeforeReady(first);
    const displays = await displaysOfWindow(first);
    // Confirms that the engine sees exactly the one screen the X server was started with, so being
    // outside it means being out of sight.
    expect(displays.map((d) => d.bounds)).toEqual([{ x: 0, y: 0, width: 1280, height: 800 }]);
    await expectOutOfSight(app, first, displays);
    await release(app, first);
    expect(await engineBounds(app, first)).toEqual({ rect: { x: 40, y: 30, width: 600, height: 400 }, mode: 'normal' });
    if (xwd) {
      // A screenshot of the X screen shows the page where the window stands, and the bare screen beside it.
      await waitFor(() => lightShareOnScreen(display, { x: 40, y: 30, width: 600, height: 400 }) > 0.8, 10_000, 'the page on the screen');
      // The window ends at x 640 and y 430, so this rectangle, which starts at 700, 500, is clear
      // of it. A share of 0 also shows that the light pixels counted above came from the window.
      expect(lightShareOnScreen(display, { x: 700, y: 500, width: 400, height: 200 })).toBe(0);
    }
    // A further window is handed to the running engine by a second start of its binary.
    const second = await app.main.createMainWindow();
    await heldBeforeReady(second);
    await expectOutOfSight(app, second, displays);
    await release(app, second);
    expect(await engineBounds(app, second)).toEqual({ rect: { x: 72, y: 62, width: 600, height: 400 }, mode: 'normal' });
    // Either message would mean that a window got to its place by a fallback, which the checks of
    // the bounds alone could not tell apart.
    expect(readFileSync(app.main.log.file, 'utf8')).not.toMatch(/did not report ready|hand-off did not arrive/);
  });

  // A headless engine has every page focused at once and sends no focus events: this needs a display.
  it('a further window cascades from the window focused last, not from the newest', async () => {
    const display = await startXServer(xvfb!);
    const app = await start({ display, state: { x: 40, y: 30, width: 500, height: 300, maximized: false, fullscreen: false } });
    const first = app.main.windows()[0];
    await release(app, first);
    const second = await app.main.createMainWindow();
    await release(app, second);
    // Moves the second window so that the two candidates give different results: a cascade from it
    // would land at 182, 132, one from the first window at 72, 62.
    await second.setBounds({ x: 150, y: 100, width: 500, height: 300 });
    // The page's own focus listener, which tells the main process, runs before this one.
    await first.evaluate('window.__focused = new Promise((resolve) => addEventListener("focus", resolve, { once: true })), 0');
    await first.focus();
    // Waits for the focus event itself, because the third window has to be created after the page
    // has noticed its focus.
    await first.evaluate('window.__focused.then(() => 0)');
    const third = await app.main.createMainWindow();
    await release(app, third);
    expect(await engineBounds(app, third)).toEqual({ rect: { x: 72, y: 62, width: 500, height: 300 }, mode: 'normal' });
  });
});
