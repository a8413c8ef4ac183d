// Starts the real main process headless with a temporary user-data folder, and drives its
// windows: raw bridge calls, a record of main's messages, the page's puppeteer handle.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterEach } from 'vitest';
import type { KeyInput, Page } from 'puppeteer-core';
import { decodeWire, encodeWire, type HostErrorRecord, type MainMessage } from '../../platform/channels';
import { startMainProcess, type MainProcess } from '../../app/shell/main_process';
import { IMPORT_READ_BUDGET, type ImportReadBudget } from '../../app/shell/import_reads';
import type { ShellWindow } from '../../app/shell/shell_window';
import type { AskQuestion, WatchQuestion } from '../../app/shell/watchdog_questions';

export const root = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const pageDir = nodePath.join(root, 'dist', 'page');
export const backgroundScript = nodePath.join(root, 'dist', 'background.js');

let isBuilt = false;

/** Builds dist/ when it is missing or older than the sources, once per test file. */
export function ensureBuilt(): void {
  if (isBuilt) return;
  execFileSync(process.execPath, [nodePath.join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  isBuilt = true;
}

export interface StartOptions {
  /** User-data folder; a new temporary one by default (removed by `stop`). */
  userData?: string;
  /** Further arguments after the program's own (file paths, "--unseen", ...). */
  args?: string[];
  env?: Record<string, string | undefined>;
  /** Answers the watchdog's questions; without it a question cannot be shown, as on a desktop without a dialog command. */
  ask?: AskQuestion;
  /** The program a relaunch runs (a recorder, so that the test starts the relaunched app itself). */
  execPath?: string;
  /** The built page the windows load; dist/page by default (see `writePageWithScript`). */
  pageDir?: string;
  /** The home folder main sees, whose "Documents" the dialogs fall back to; a new temporary one by default (removed by `stop`). */
  homeDir?: string;
  /** The budget of an import read; the app's memory budget, and time enough for a machine under load. */
  importBudget?: ImportReadBudget;
}

// The time budget is the benchmark's to check: a test's import must not fail for the machine's load.
const TEST_IMPORT_BUDGET: ImportReadBudget = { ms: 30_000, mb: IMPORT_READ_BUDGET.mb };

export type Reply = { ok: true; value: unknown } | { ok: false; error: HostErrorRecord };

export interface AppUnderTest {
  readonly main: MainProcess;
  readonly userData: string;
  /** Every address or path handed to the system opener, in order (nothing is really opened). */
  readonly opened: string[];
  /** Every watchdog question main asked, in order. */
  readonly asked: WatchQuestion[];
  /** The first window, once its page reported ready, with the message probe installed. */
  firstWindow(): Promise<ShellWindow>;
  /** The puppeteer page of a window, for evaluate, clicks and screenshots. */
  page(win: ShellWindow): Promise<Page>;
  /** Calls a request channel exactly as the page's bridge does, and gives the raw reply. */
  invoke(win: ShellWindow, channel: string, ...args: unknown[]): Promise<Reply>;
  /** Sends a one-way message exactly as the page's bridge does. */
  send(win: ShellWindow, channel: string, ...args: unknown[]): Promise<void>;
  /** The events main delivered to the window since the probe was installed, in order. */
  received(win: ShellWindow): Promise<Array<{ ch: string; args: unknown[] }>>;
  /** Lines of the main process's log file so far. */
  logLines(): string[];
  /** Quits the app, kills its engine and removes the temporary folder. */
  stop(): Promise<void>;
}

let nextProbeId = 1_000_000;

// Engines still running when the test process ends (a test that never reached its stop) are killed.
const engines = new Set<{ kill(signal: NodeJS.Signals): boolean }>();
process.on('exit', () => { for (const engine of engines) engine.kill('SIGKILL'); });

/** Installs, once per page load, a recorder in front of the bridge's receive function. */
const PROBE = `(() => {
  if (window.__probe) return true;
  const original = window.__sorvelReceive;
  const probe = { events: [], waiters: new Map() };
  window.__probe = probe;
  window.__sorvelReceive = (text) => {
    const m = JSON.parse(text);
    if (m.t === 'reply' && probe.waiters.has(m.id)) {
      probe.waiters.get(m.id)(text);
      probe.waiters.delete(m.id);
      return;
    }
    if (m.t === 'event') probe.events.push({ ch: m.ch, args: m.args });
    if (!(probe.hold && probe.hold.includes(m.ch)) && original) original(text);
  };
  return true;
})()`;

/** Starts the app in this process (the same code as dist/background.js) in headless mode. */
export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  ensureBuilt();
  const ownsFolder = !options.userData;
  const userData = options.userData ?? mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-e2e-'));
  // No run may write into the real home or Documents folder.
  const ownsHome = !options.homeDir;
  const homeDir = options.homeDir ?? mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-e2e-home-'));
  const opened: string[] = [];
  const asked: WatchQuestion[] = [];
  const main = await startMainProcess({
    argv: [backgroundScript, '--headless', `--user-data-dir=${userData}`, ...(options.args ?? [])],
    cwd: root,
    env: { ...process.env, XDG_CONFIG_HOME: nodePath.join(homeDir, '.config'), SORVEL_LOG_ECHO: '0', DISPLAY: '', WAYLAND_DISPLAY: '', ...options.env },
    pageDir: options.pageDir ?? pageDir,
    version: '0.0.0-test',
    isDevelopment: false,
    opener: async (target) => { opened.push(target); return true; },
    ask: (question, signal) => {
      asked.push(question);
      return options.ask ? options.ask(question, signal) : Promise.reject(new Error('no dialog command'));
    },
    listFonts: async () => ['Courier Prime', 'DejaVu Sans'],
    ...(options.execPath ? { execPath: options.execPath } : {}),
    homeDir,
    importBudget: options.importBudget ?? TEST_IMPORT_BUDGET,
  });
  if (!main.isPrimary) throw new Error('another instance holds this user-data folder');
  const engine = main.shell?.browser.process();
  if (engine) {
    engines.add(engine);
    engine.once('exit', () => engines.delete(engine));
  }
  const pages = new Map<ShellWindow, Page>();

  const page = async (win: ShellWindow) => {
    let p = pages.get(win);
    if (!p) {
      p = (await win.target.page()) as Page;
      pages.set(win, p);
    }
    return p;
  };
  const probe = async (win: ShellWindow) => { await win.evaluate(PROBE); };

  const app: AppUnderTest = {
    main, userData, opened, asked,
    async firstWindow() {
      const win = main.windows()[0];
      if (!win) throw new Error('no window');
      await main.whenReady(win);
      await probe(win);
      return win;
    },
    page,
    async invoke(win, channel, ...args) {
      await probe(win);
      const id = nextProbeId++;
      const wire = encodeWire({ t: 'invoke', id, ch: channel, args });
      const text = await win.evaluate<string>(`new Promise((resolve) => {
        window.__probe.waiters.set(${id}, resolve);
        window.__sorvelHost(${JSON.stringify(wire)});
      })`);
      const reply = decodeWire(text) as Extract<MainMessage, { t: 'reply' }>;
      return reply.ok ? { ok: true, value: reply.value } : { ok: false, error: reply.error };
    },
    async send(win, channel, ...args) {
      await win.evaluate(`window.__sorvelHost(${JSON.stringify(encodeWire({ t: 'send', ch: channel, args }))})`);
    },
    async received(win) {
      return decodeWire(await win.evaluate<string>('JSON.stringify(window.__probe ? window.__probe.events : [])')) as Array<{ ch: string; args: unknown[] }>;
    },
    logLines() {
      try {
        return readFileSync(main.log.file, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    async stop() {
      await main.quit();
      if (ownsFolder) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      if (ownsHome) rmSync(homeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return app;
}

/** Waits until `test` holds, polling every 50 ms; fails after `timeoutMs`. */
export async function waitFor<T>(test: () => T | Promise<T>, timeoutMs = 10_000, what = 'condition'): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await test();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A test page of test/e2e (the editor page by default) bundled as one script to evaluate in a window. */
export async function bundleEditorPage(entry = 'editor_page.ts'): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [nodePath.join(root, 'test', 'e2e', entry)],
    bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The pid of the engine holding the user-data folder's profile lock, or null when there is none. */
export function lockPid(userData: string): number | null {
  try {
    const link = readlinkSync(nodePath.join(userData, 'engine', 'SingletonLock'));
    return Number(link.slice(link.lastIndexOf('-') + 1));
  } catch {
    return null;
  }
}

/** Kills the engine with its renderers: puppeteer starts it as the leader of its own process group. */
export function killEngine(pid: number): void {
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // already gone, or not a group leader
    }
  }
}

/** Whether the process runs; a zombie that nobody reaped (no init in a container) counts as ended. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return process.platform !== 'linux';
  }
}

/** The message and captions of the in-page message box once one is shown. */
export async function shownMessageBox(page: Page, timeoutMs = 10_000): Promise<{ message: string; buttons: string[] }> {
  const handle = await page.waitForFunction(() => {
    const box = document.querySelector('.center_dialogwin.message_box');
    if (!box || !box.isConnected) return null;
    return { message: box.getAttribute('aria-label') ?? '', buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? '') };
  }, { timeout: timeoutMs });
  return (await handle.jsonValue()) as { message: string; buttons: string[] };
}

/** Presses the button with that caption in the in-page message box; gives the box's message. */
export async function answerMessageBox(page: Page, caption: string, timeoutMs = 10_000): Promise<string> {
  const handle = await page.waitForFunction((text: string) => {
    const box = document.querySelector('.center_dialogwin.message_box');
    const button = box ? [...box.querySelectorAll('button')].find((b) => b.textContent === text) : undefined;
    if (!box || !button) return null;
    const message = box.getAttribute('aria-label') ?? '';
    button.click();
    return { message };
  }, { timeout: timeoutMs }, caption);
  return ((await handle.jsonValue()) as { message: string }).message;
}

/**
 * Answers the in-page file chooser: picks the file `name` of the folder it shows (open),
 * or types `name` as the file name (save), then accepts.
 */
export async function answerFileChooser(page: Page, name: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((file: string) => {
    const box = document.querySelector('.file-chooser');
    if (!box || !box.querySelector('.file-chooser-folder')?.textContent) return false;
    const input = box.querySelector<HTMLInputElement>('input.file-chooser-name');
    if (input) {
      input.value = file;
    } else {
      const item = [...box.querySelectorAll<HTMLElement>('li.file')].find((li) => li.textContent === file);
      if (!item) return false;
      item.click();
    }
    box.querySelector<HTMLElement>('.file-chooser-accept')!.click();
    return true;
  }, { timeout: timeoutMs }, name);
}

/** Presses `key` with Control held, as the writer's shortcuts are typed. */
export async function withCtrl(page: Page, key: KeyInput): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.press(key);
  await page.keyboard.up('Control');
}

/** Makes temporary folders that are removed after each test of the calling file; call it before that file's own `afterEach`. */
export function temporaryFolders(): (prefix: string) => string {
  const folders: string[] = [];
  afterEach(() => {
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  });
  return (prefix) => {
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
}

/**
 * Fills the empty folder `dir` with the built page (its files linked) whose "app.html" runs
 * `script` before the page's own, so that the script sees the page from its first step.
 */
export function writePageWithScript(dir: string, script: string): string {
  ensureBuilt();
  for (const name of readdirSync(pageDir)) {
    if (name !== 'app.html') symlinkSync(nodePath.join(pageDir, name), nodePath.join(dir, name));
  }
  const html = readFileSync(nodePath.join(pageDir, 'app.html'), 'utf8');
  const withScript = html.replace('<script type="module" src="app.js">', '<script src="test-first.js"></script>\n<script type="module" src="app.js">');
  if (withScript === html) throw new Error('app.html no longer loads app.js as the tests expect');
  writeFileSync(nodePath.join(dir, 'app.html'), withScript);
  writeFileSync(nodePath.join(dir, 'test-first.js'), script);
  return dir;
}
