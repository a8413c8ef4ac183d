// The desktop shell over Chromium: one engine process with a persistent profile, its app
// windows, and the dispatch of every window's calls to main's handlers after checking them.

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import puppeteer, { type Browser, type CDPSession, type Target } from 'puppeteer-core';
import {
  INVALID_CALL, refusalOf,
  type ArgsOf, type HostErrorRecord, type PageInvokeChannel, type PageSendChannel,
  type Rect, type ReplyOf, type StartupSnapshot, type WindowChannel,
} from '../../platform/channels';
import { engineArgs, handoffArgs } from './engine_args';
import { APP_ORIGIN } from './page_origin';
import { ShellWindow } from './shell_window';

/** Who sent a call: the window, as main knows it. */
export interface CallContext {
  readonly window: ShellWindow;
}

export type SendHandler<C extends PageSendChannel> = (ctx: CallContext, ...args: ArgsOf<C>) => void;
export type InvokeHandler<C extends PageInvokeChannel> = (ctx: CallContext, ...args: ArgsOf<C>) => ReplyOf<C> | Promise<ReplyOf<C>>;

export interface ShellOptions {
  browserPath: string;
  profileDir: string;
  pageDir: string;
  cacheDir: string;
  headless: boolean;
  isRoot: boolean;
  /** Where the first window waits, out of sight, until main places it. */
  firstBounds: Rect;
  extraArgs?: readonly string[];
  /** Developer tools may stay open (a development build). */
  allowDevTools?: boolean;
  /** The snapshot for each load of a window's page. */
  snapshot: (win: ShellWindow) => StartupSnapshot;
  log: { info(m: string, ...d: unknown[]): void; warn(m: string, ...d: unknown[]): void; error(m: string, ...d: unknown[]): void };
  /** Writes a line a window's page caused, within that window's share of the log. */
  pageLog(win: ShellWindow, level: 'info' | 'warn' | 'error', message: string): void;
}

export interface ShellEvents {
  'window-created': [win: ShellWindow];
  'window-closed': [win: ShellWindow];
  /** The engine went away (crashed, killed, or closed with its last window). */
  'engine-gone': [];
}

const PERMISSIONS = ['clipboardReadWrite', 'clipboardSanitizedWrite', 'windowManagement'] as const;
const WINDOW_WAIT_MS = 10_000;

/** The error record sent back for a failed request: the system's code and the writer's flags. */
export function errorRecord(err: unknown): HostErrorRecord {
  const e = (err ?? {}) as Partial<HostErrorRecord> & { message?: unknown };
  const record: HostErrorRecord = {
    code: typeof e.code === 'string' ? e.code : 'EUNKNOWN',
    message: typeof e.message === 'string' ? e.message : String(err),
  };
  for (const flag of ['readOnly', 'locked', 'denied', 'privacy'] as const) if (e[flag] === true) record[flag] = true;
  if (typeof e.restored === 'boolean') record.restored = e.restored;
  if (typeof e.reason === 'string') record.reason = e.reason;
  return record;
}

export class Shell extends EventEmitter<ShellEvents> {
  private readonly windowsById = new Map<number, ShellWindow>();
  private readonly sendHandlers = new Map<string, (ctx: CallContext, ...args: unknown[]) => void>();
  private readonly invokeHandlers = new Map<string, (ctx: CallContext, ...args: unknown[]) => unknown>();
  private nextWindowId = 1;
  private isClosing = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  private constructor(
    readonly browser: Browser,
    private readonly browserSession: CDPSession,
    private readonly options: ShellOptions,
  ) {
    super();
    browser.on('targetdestroyed', (t: Target) => this.onTargetGone(t));
    browser.on('targetcreated', (t: Target) => { void this.onStrayTarget(t); });
    browser.on('disconnected', () => {
      for (const win of [...this.windowsById.values()]) win.markClosed();
      this.emit('engine-gone');
    });
  }

  /** Starts the engine with the first window and loads its page with `firstQuery`. */
  static async launch(options: ShellOptions, firstQuery: string): Promise<{ shell: Shell; first: ShellWindow }> {
    const token = markerToken();
    const marker = markerUrl(token);
    const browser = await puppeteer.launch({
      executablePath: options.browserPath,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: engineArgs({
        profileDir: options.profileDir, firstUrl: marker, headless: options.headless, isRoot: options.isRoot,
        cacheDir: options.cacheDir, bounds: options.firstBounds, extra: options.extraArgs,
      }),
    });
    const browserSession = await browser.target().createCDPSession();
    await browserSession.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: [...PERMISSIONS] })
      .catch((err: unknown) => options.log.warn('could not grant the page its permissions', err));
    const shell = new Shell(browser, browserSession, options);
    const target = await browser.waitForTarget((t) => t.url().includes(token), { timeout: WINDOW_WAIT_MS });
    const first = await shell.adopt(target, firstQuery, options.firstBounds);
    return { shell, first };
  }

  /** The live windows in ascending order of id. */
  windows(): ShellWindow[] {
    return [...this.windowsById.values()].filter((w) => !w.isClosed).sort((a, b) => a.id - b.id);
  }

  window(id: number): ShellWindow | undefined {
    const win = this.windowsById.get(id);
    return win && !win.isClosed ? win : undefined;
  }

  /**
   * Opens a further app window, parked out of sight at `parkAt`, and loads the page with `query`;
   * main places it when its page is ready. With a display, the engine's own binary is started
   * again with "--app", which hands the window to the running engine; headless engines (and a
   * hand-off that does not arrive) open it through CDP instead.
   */
  async createWindow(query: string, parkAt: Rect, prepare?: (win: ShellWindow) => void): Promise<ShellWindow> {
    const token = markerToken();
    const marker = markerUrl(token);
    const arrived = this.browser.waitForTarget((t) => t.url().includes(token), { timeout: WINDOW_WAIT_MS });
    const direct = {
      url: marker, newWindow: true,
      left: Math.round(parkAt.x), top: Math.round(parkAt.y), width: Math.round(parkAt.width), height: Math.round(parkAt.height),
    };
    if (this.options.headless) {
      await this.browserSession.send('Target.createTarget', direct);
    } else {
      const child = spawn(this.options.browserPath, handoffArgs(this.options.profileDir, marker, this.options.isRoot), {
        stdio: 'ignore', detached: false,
      });
      child.on('error', (err) => this.options.log.warn('window hand-off failed', err));
    }
    let target: Target;
    try {
      target = await arrived;
    } catch (err) {
      if (this.options.headless) throw err;
      this.options.log.warn('window hand-off did not arrive; opening it directly', err);
      const late = this.browser.waitForTarget((t) => t.url().includes(token), { timeout: WINDOW_WAIT_MS });
      await this.browserSession.send('Target.createTarget', direct);
      target = await late;
    }
    return this.adopt(target, query, parkAt, prepare);
  }

  /** Registers the handler of a one-way channel from the windows; one handler per channel. */
  onMessage<C extends PageSendChannel>(channel: C, handler: SendHandler<C>): void {
    this.sendHandlers.set(channel, handler as (ctx: CallContext, ...args: unknown[]) => void);
  }

  /** Registers the handler of a request channel; its value (or promise) is the reply. */
  handle<C extends PageInvokeChannel>(channel: C, handler: InvokeHandler<C>): void {
    this.invokeHandlers.set(channel, handler as (ctx: CallContext, ...args: unknown[]) => unknown);
  }

  /** Sends a message to one window; skipped when the window is closed. */
  send<C extends WindowChannel>(win: ShellWindow | undefined, channel: C, ...args: ArgsOf<C>): void {
    if (!win || win.isClosed) return;
    win.deliver(channel, args);
  }

  /** Closes the engine and every window without asking the pages; resolves once its process has ended. */
  async close(): Promise<void> {
    if (this.isClosing) return;
    this.isClosing = true;
    const proc = this.browser.process();
    await this.browser.close().catch(() => undefined);
    if (proc && proc.exitCode === null && proc.signalCode === null) {
      const ended = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
    }
  }

  /** Attaches to a new window's target and parks it; `prepare` runs before its page starts loading. */
  private async adopt(target: Target, query: string, parkAt: Rect, prepare?: (win: ShellWindow) => void): Promise<ShellWindow> {
    const id = this.nextWindowId++;
    const win = new ShellWindow({
      id, target, browserSession: this.browserSession, pageDir: this.options.pageDir, snapshot: this.options.snapshot,
    });
    this.windowsById.set(id, win);
    win.on('message', (message, generation) => this.dispatch(win, message, generation));
    win.on('refused', (reason) => this.options.pageLog(win, 'warn', `refused a call from window ${id}: ${reason}`));
    await win.attach();
    // The engine opens every window where its command line says; the park makes sure of it.
    await win.park(parkAt).catch((err: unknown) => this.options.log.warn('could not park window', err));
    prepare?.(win);
    this.emit('window-created', win);
    await win.load(query);
    return win;
  }

  private dispatch(win: ShellWindow, message: { t: 'send' | 'invoke'; ch: string; args: unknown[]; id?: number }, generation: number): void {
    const refusal = refusalOf(message.ch, message.t, message.args);
    const ctx: CallContext = { window: win };
    if (message.t === 'send') {
      if (refusal) {
        this.options.pageLog(win, 'warn', `refused "${String(message.ch).slice(0, 100)}" from window ${win.id}: ${refusal}`);
        return;
      }
      const handler = this.sendHandlers.get(message.ch);
      if (!handler) return;
      try {
        handler(ctx, ...message.args);
      } catch (err) {
        this.options.log.error(`handler of "${message.ch}" failed`, err);
      }
      return;
    }
    const id = message.id as number;
    if (refusal) {
      this.options.pageLog(win, 'warn', `refused "${String(message.ch).slice(0, 100)}" from window ${win.id}: ${refusal}`);
      win.reply(id, generation, { ok: false, error: { code: INVALID_CALL, message: `refused: ${refusal}` } });
      return;
    }
    const handler = this.invokeHandlers.get(message.ch);
    if (!handler) {
      win.reply(id, generation, { ok: false, error: { code: INVALID_CALL, message: `no handler for "${message.ch}"` } });
      return;
    }
    // The handler runs to its end even when the page goes away meanwhile (a write reaching main finishes).
    const run = Promise.resolve()
      .then(() => handler(ctx, ...message.args))
      .then(
        (value) => win.reply(id, generation, { ok: true, value: value ?? null }),
        (err: unknown) => win.reply(id, generation, { ok: false, error: errorRecord(err) }),
      );
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  /** Resolves once every request being handled has finished, or after `timeoutMs`. */
  async whenIdle(timeoutMs: number): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this.inFlight.size > 0 && Date.now() < end) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...this.inFlight]),
        new Promise((r) => { timer = setTimeout(r, Math.max(0, end - Date.now())); }),
      ]);
      clearTimeout(timer);
    }
  }

  private onTargetGone(target: Target): void {
    for (const win of this.windowsById.values()) {
      if (win.target === target && !win.isClosed) {
        win.markClosed();
        this.emit('window-closed', win);
      }
    }
  }

  // Pages the shell did not open (a browser shortcut for a new window or tab) are closed at once.
  private async onStrayTarget(target: Target): Promise<void> {
    const url = target.url();
    if (url.startsWith('devtools://') && !this.options.allowDevTools) {
      await this.closeTarget(target, 'closed developer tools, which only a development build allows');
      return;
    }
    if (target.type() !== 'page') return;
    if (url.startsWith('data:') && url.includes(MARKER_PREFIX)) return;
    if ([...this.windowsById.values()].some((w) => w.target === target)) return;
    await this.closeTarget(target, `closed a window the app did not open: ${url.slice(0, 200)}`);
  }

  private async closeTarget(target: Target, why: string): Promise<void> {
    const info = target as unknown as { _targetId: string };
    this.options.log.warn(why);
    await this.browserSession.send('Target.closeTarget', { targetId: info._targetId }).catch(() => undefined);
  }
}

const MARKER_PREFIX = 'sorvel-window-';

function markerToken(): string {
  return `${MARKER_PREFIX}${randomUUID().replace(/-/g, '')}`;
}

/** The blank address a new window starts on; its token finds the window's target. */
function markerUrl(token: string): string {
  return `data:text/html,<meta name="${token}"><style>html{background:%23fafafa}</style>`;
}
