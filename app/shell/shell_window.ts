// One app window of the engine as the main process sees it: its page served from the app's
// origin, the bridge to its top frame, ordered delivery of main's messages, and its bounds.

import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import type { CDPSession, Protocol, Target } from 'puppeteer-core';
import {
  decodeWire, DROPPED_FILES_GLOBAL, encodeWire, HOST_BINDING, RECEIVE_FUNCTION,
  type HostErrorRecord, type MainMessage, type PageMessage, type Rect, type StartupSnapshot,
} from '../../platform/channels';
import {
  APP_ORIGIN, appPageUrl, contentTypeOf, isAppPageUrl, isAppUrl, PAGE_CSP, pageFileFor, STARTUP_SCRIPT_PATH,
} from './page_origin';
import { MAX_PAGE_MESSAGE_CHARS, tooLargeError } from './read_limits';
import { navigationGuardScript, startupScript } from './startup_script';

/** Window states of the engine's window, as CDP names them. */
export type WindowMode = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface ShellWindowEvents {
  /** A call from the page's top frame: a one-way send or a request to answer with `reply`. */
  message: [message: Extract<PageMessage, { t: 'send' | 'invoke' }>, generation: number];
  /** The page said hello: its bridge is ready (after every load). */
  hello: [];
  /** The user (or the system) asked to close the window and the page held the close back. */
  'close-requested': [];
  /** The page tried to leave the app for this address; the navigation was stopped. */
  'navigation-refused': [url: string];
  /** A call refused before it reached a handler (wrong frame, unreadable). */
  refused: [reason: string];
  /** The page's process crashed or was killed. */
  gone: [reason: string];
  /** The page stopped turning its event loop (a heartbeat went unanswered). */
  unresponsive: [];
  /** The page answers again after 'unresponsive'. */
  responsive: [];
  /** The window is closed for good. */
  closed: [];
}

export interface ShellWindowOptions {
  id: number;
  target: Target;
  /** The engine-wide session, for window bounds and closing targets. */
  browserSession: CDPSession;
  /** Folder of the built page. */
  pageDir: string;
  /** The snapshot for each load of the page, asked when the page requests its start-up script. */
  snapshot: (win: ShellWindow) => StartupSnapshot;
}

const BLOCKED: Protocol.Network.ErrorReason = 'BlockedByClient';

/** How often the page is asked whether it still runs, and how long it may take to answer. */
export const HEARTBEAT_MS = 2000;
export const HEARTBEAT_TIMEOUT_MS = 5000;

// A paused or looping page still evaluates a bare expression between tasks; it is the turn of
// its event loop that shows it runs.
const TASK_TURN = 'new Promise((resolve) => setTimeout(() => resolve(1), 0))';

/**
 * The most one message to the page may weigh, in UTF-8 bytes of its script. The engine drops its
 * whole connection (every window, and so the app) over a message of some 80 MiB; staying well
 * below keeps one oversized answer from costing more than that answer.
 */
export const MAX_WIRE_BYTES = 70 * 1024 * 1024;

/**
 * The script that hands `message` to the page. An answer too large to send becomes the refusal
 * "too_large"; any other message that large is dropped (null).
 */
export function wireExpression(message: MainMessage, limit = MAX_WIRE_BYTES): string | null {
  const expression = `${RECEIVE_FUNCTION}(${JSON.stringify(encodeWire(message))})`;
  if (Buffer.byteLength(expression) <= limit) return expression;
  if (message.t !== 'reply') return null;
  const error = { code: 'EFBIG', reason: 'too_large', message: tooLargeError().message };
  return wireExpression({ t: 'reply', id: message.id, ok: false, error }, limit);
}

/** One window; made by the `Shell`, closed by `close()` or by the user. */
export class ShellWindow extends EventEmitter<ShellWindowEvents> {
  readonly id: number;
  readonly target: Target;
  private readonly browserSession: CDPSession;
  private readonly pageDir: string;
  private readonly snapshotFor: (win: ShellWindow) => StartupSnapshot;
  private session: CDPSession | null = null;
  private mainFrameId = '';
  private topContextId: number | null = null;
  private engineWindowId: number | null = null;
  private isReady = false;
  private outbox: Array<{ message: MainMessage; generation: number | null }> = [];
  private flushing = false;
  private generation = 0;
  private isClosedFlag = false;
  /** True once the close is allowed: the page's guard is then passed over. */
  allowClose = false;
  /** The window's last bounds while neither maximised, minimised nor full screen. */
  normalBounds: Rect | null = null;
  private isParkedFlag = false;
  private isMaximizedBeneath = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private isUnresponsiveFlag = false;
  private isPrintingFlag = false;
  private isScriptDialogShown = false;
  private hasCrashed = false;
  /** The start-up query of the last load, for bringing the page back. */
  private query: string | null = null;
  private isShowingApp = false;

  constructor(options: ShellWindowOptions) {
    super();
    this.id = options.id;
    this.target = options.target;
    this.browserSession = options.browserSession;
    this.pageDir = options.pageDir;
    this.snapshotFor = options.snapshot;
  }

  get isClosed(): boolean {
    return this.isClosedFlag;
  }

  /** True while full screen was entered from the maximised state: leaving it goes back there. */
  get isMaximizedBeneathFullScreen(): boolean {
    return this.isMaximizedBeneath;
  }

  /** True while the window waits out of sight for its page; its bounds are then not its own. */
  get isParked(): boolean {
    return this.isParkedFlag;
  }

  /**
   * True while the page waits on a modal of the engine's own: the print preview (as the
   * page reports it) or a script dialog. Its silence then is no hang.
   */
  get isInEngineModal(): boolean {
    return this.isPrintingFlag || this.isScriptDialogShown;
  }

  /** The page reports that it opens (true) or has closed (false) the engine's print preview. */
  setPrinting(on: boolean): void {
    this.isPrintingFlag = on;
  }

  /** The CDP target id of the window's page. */
  get targetId(): string {
    return (this.target as unknown as { _targetId: string })._targetId;
  }

  /** Attaches to the page: interception of every request, the bridge binding, dialogs, crashes. */
  async attach(): Promise<void> {
    const session = await this.target.createCDPSession();
    this.session = session;
    session.on('Fetch.requestPaused', (e) => { void this.onRequest(e); });
    session.on('Runtime.executionContextCreated', (e) => this.onContextCreated(e.context));
    session.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.topContextId) this.onDocumentGone();
    });
    session.on('Runtime.executionContextsCleared', () => this.onDocumentGone());
    session.on('Runtime.bindingCalled', (e) => this.onBinding(e));
    session.on('Page.frameNavigated', (e) => { if (!e.frame.parentId) this.onTopNavigated(e.frame); });
    session.on('Page.javascriptDialogOpening', (e) => { void this.onDialog(e); });
    session.on('Page.javascriptDialogClosed', () => { this.isScriptDialogShown = false; });
    session.on('Inspector.targetCrashed', () => {
      this.hasCrashed = true;
      this.stopHeartbeat();
      this.emit('gone', 'crashed');
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await session.send('Page.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: navigationGuardScript() });
    await session.send('Inspector.enable').catch(() => undefined);
    const tree = await session.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    await session.send('Runtime.addBinding', { name: HOST_BINDING });
    await session.send('Runtime.enable');
    const { windowId } = await this.browserSession.send('Browser.getWindowForTarget', { targetId: this.targetId });
    this.engineWindowId = windowId;
  }

  /** Loads the window page with its start-up query. */
  async load(query: string): Promise<void> {
    this.query = query;
    await this.cdp().send('Page.navigate', { url: appPageUrl(query) });
  }

  // Nothing before the window page (the blank start address) may be gone back to. The engine
  // sometimes keeps an entry reset at the commit, so the page's hello resets again.
  private forgetHistory(): void {
    void this.cdp().send('Page.resetNavigationHistory').catch(() => undefined);
  }

  private onTopNavigated(frame: Protocol.Page.Frame): void {
    this.mainFrameId = frame.id;
    const url = frame.url + (frame.urlFragment ?? '');
    if (isAppPageUrl(url)) {
      this.isShowingApp = true;
      this.forgetHistory();
      return;
    }
    if (!this.isShowingApp || this.query === null) return;
    // The page's guard cancels every way out it is told of; should one still get through,
    // the window page comes back (and restores from its backups) rather than leave a dead window.
    this.isShowingApp = false;
    this.emit('navigation-refused', url);
    void this.load(this.query).catch(() => undefined);
  }

  /** Queues a message for the page; delivered in order once its bridge is ready, never after close. */
  deliver(channel: string, args: readonly unknown[]): void {
    if (this.isClosedFlag) return;
    this.outbox.push({ message: { t: 'event', ch: channel, args: [...args] }, generation: null });
    void this.flush();
  }

  /** Answers request `id` made by the page load `generation`; dropped when the page has reloaded since. */
  reply(id: number, generation: number, outcome: { ok: true; value: unknown } | { ok: false; error: HostErrorRecord }): void {
    if (this.isClosedFlag || generation !== this.generation) return;
    const message: MainMessage = outcome.ok
      ? { t: 'reply', id, ok: true, value: outcome.value }
      : { t: 'reply', id, ok: false, error: outcome.error };
    this.outbox.push({ message, generation });
    void this.flush();
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.outbox.length && this.isReady && this.topContextId !== null && !this.isClosedFlag) {
        const next = this.outbox[0];
        if (next.generation !== null && next.generation !== this.generation) {
          this.outbox.shift();
          continue;
        }
        const contextId = this.topContextId;
        const expression = wireExpression(next.message);
        if (expression === null) {
          this.emit('refused', `dropped a message to the page too large to send ("${next.message.t === 'event' ? next.message.ch : next.message.t}")`);
          this.outbox.shift();
          continue;
        }
        try {
          const result = await this.cdp().send('Runtime.evaluate', { expression, contextId, returnByValue: true });
          if (result.exceptionDetails && contextId === this.topContextId) {
            // The page's own handler threw; the message was delivered all the same.
          }
          this.outbox.shift();
        } catch {
          // The document went away during delivery; what is left waits for the next load's hello.
          if (contextId === this.topContextId) this.outbox.shift();
          break;
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private onContextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (aux?.isDefault && aux.frameId === this.mainFrameId && context.origin === APP_ORIGIN) {
      this.topContextId = context.id;
      this.isReady = false;
    }
  }

  private onDocumentGone(): void {
    this.topContextId = null;
    this.isReady = false;
    // Replies belong to the document that asked; events wait for the next document.
    this.outbox = this.outbox.filter((m) => m.generation === null);
  }

  private onBinding(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== HOST_BINDING) return;
    if (this.topContextId === null || e.executionContextId !== this.topContextId) {
      this.emit('refused', 'message from a frame that is not the app page\'s top frame');
      return;
    }
    if (e.payload.length > MAX_PAGE_MESSAGE_CHARS) {
      this.refuseOversized(e.payload);
      return;
    }
    let message: PageMessage;
    try {
      message = decodeWire(e.payload) as PageMessage;
    } catch {
      this.emit('refused', 'unreadable message');
      return;
    }
    if (typeof message !== 'object' || message === null) {
      this.emit('refused', 'unreadable message');
      return;
    }
    if (message.t === 'hello') {
      this.forgetHistory();
      this.generation++;
      this.isReady = true;
      this.emit('hello');
      void this.flush();
      return;
    }
    if ((message.t !== 'send' && message.t !== 'invoke') || !Array.isArray(message.args)
      || (message.t === 'invoke' && !Number.isInteger(message.id))) {
      this.emit('refused', 'unreadable message');
      return;
    }
    this.emit('message', message, this.generation);
  }

  // The bridge writes a request's id first, so a refused request can still be answered.
  private refuseOversized(payload: string): void {
    const size = `${Math.round(payload.length / (1024 * 1024))} MiB`;
    const head = /^\{"t":"invoke","id":(\d{1,15}),"ch":"([^"\\]{1,64})"/.exec(payload.slice(0, 200));
    this.emit('refused', `a message of ${size}, over the largest a page may send${head ? ` ("${head[2]}")` : ''}`);
    if (!head) return;
    const error = { code: 'EFBIG', reason: 'too_large', message: tooLargeError().message };
    this.reply(Number(head[1]), this.generation, { ok: false, error });
  }

  private async onDialog(e: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    if (e.type !== 'beforeunload') {
      this.isScriptDialogShown = true;
      return;
    }
    const accept = this.allowClose;
    await this.cdp().send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    if (!accept) this.emit('close-requested');
  }

  private async onRequest(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const session = this.cdp();
    const url = e.request.url;
    try {
      const isTopNavigation = e.resourceType === 'Document' && (e.frameId === this.mainFrameId || !e.frameId);
      // The top frame only ever shows the window page; another file of the app would replace the editor.
      const isForeignPage = isTopNavigation && isAppUrl(url) && !isAppPageUrl(url);
      const file = isForeignPage ? null : pageFileFor(this.pageDir, url);
      if (file !== null) {
        if (new URL(url).pathname === STARTUP_SCRIPT_PATH) {
          await this.fulfil(e.requestId, 'text/javascript; charset=utf-8', Buffer.from(startupScript(this.snapshotFor(this))));
          return;
        }
        let body: Buffer;
        try {
          body = await readFile(file);
        } catch {
          // A file of the page that cannot be read is not found.
          await session.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 404, body: '' });
          return;
        }
        await this.fulfil(e.requestId, contentTypeOf(file), body);
        return;
      }
      // An aborted navigation leaves the page where it is; a blocked one would show an error page.
      await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: isTopNavigation ? 'Aborted' : BLOCKED });
      if (isTopNavigation && !isAppUrl(url)) this.emit('navigation-refused', url);
    } catch {
      // the page went away while its request was paused
    }
  }

  private async fulfil(requestId: string, contentType: string, body: Buffer): Promise<void> {
    const headers = [
      { name: 'Content-Type', value: contentType },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    if (contentType.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: PAGE_CSP });
    await this.cdp().send('Fetch.fulfillRequest', {
      requestId, responseCode: 200, responseHeaders: headers, body: body.toString('base64'),
    });
  }

  /** Runs a short script in the page's top frame and gives its value; rejects when it throws or runs past `timeoutMs`. */
  async evaluate<T>(expression: string, timeoutMs = 15_000): Promise<T> {
    const contextId = this.topContextId ?? undefined;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error('the page did not answer in time'), { code: 'ETIMEDOUT' })), timeoutMs);
    });
    const result = await Promise.race([
      this.cdp().send('Runtime.evaluate', { expression, contextId, returnByValue: true, awaitPromise: true }),
      late,
    ]).finally(() => clearTimeout(timer));
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  /**
   * The file-system path of the File the page's dropped-files table holds under `fileId`, as
   * the engine knows it; "" when the entry is missing, is not a File or has no path.
   */
  async droppedFilePath(fileId: number): Promise<string> {
    const contextId = this.topContextId;
    if (contextId === null || !Number.isInteger(fileId)) return '';
    const session = this.cdp();
    const { result } = await session.send('Runtime.evaluate', {
      expression: `globalThis.${DROPPED_FILES_GLOBAL}?.get?.(${fileId})`, contextId, returnByValue: false, silent: true,
    });
    if (!result.objectId) return '';
    try {
      if (result.className !== 'File') return '';
      const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
      return typeof path === 'string' ? path : '';
    } finally {
      await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  }

  /** Resolves once the page has turned its event loop; rejects when it does not within `timeoutMs`. */
  async turn(timeoutMs: number): Promise<void> {
    if (this.isClosedFlag || this.hasCrashed) throw new Error('no window');
    await this.evaluate(TASK_TURN, timeoutMs);
  }

  /**
   * Asks the page every `everyMs` whether it still runs: no answer within `timeoutMs` emits
   * 'unresponsive' (once), the next answer 'responsive'. A page between loads, or held by a
   * modal of the engine's own (a print preview), is not judged.
   */
  startHeartbeat(everyMs = HEARTBEAT_MS, timeoutMs = HEARTBEAT_TIMEOUT_MS): void {
    if (this.heartbeat || this.isClosedFlag) return;
    const beat = async () => {
      const answer = await this.turn(timeoutMs).then(
        () => 'answered' as const,
        (err: { code?: unknown }) => (err?.code === 'ETIMEDOUT' ? 'silent' as const : 'unknown' as const),
      );
      if (!this.heartbeat) return;
      if (answer === 'silent' && !this.isUnresponsiveFlag && !this.isInEngineModal) {
        this.isUnresponsiveFlag = true;
        this.emit('unresponsive');
      } else if (answer === 'answered' && this.isUnresponsiveFlag) {
        this.isUnresponsiveFlag = false;
        this.emit('responsive');
      }
      if (this.heartbeat) this.arm(beat, everyMs);
    };
    this.arm(beat, everyMs);
  }

  private arm(beat: () => Promise<void>, ms: number): void {
    this.heartbeat = setTimeout(() => { void beat(); }, ms);
    this.heartbeat.unref();
  }

  stopHeartbeat(): void {
    if (this.heartbeat) clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  /** The engine window's bounds and mode. */
  async bounds(): Promise<{ rect: Rect; mode: WindowMode }> {
    const { bounds } = await this.browserSession.send('Browser.getWindowBounds', { windowId: this.windowId() });
    return {
      rect: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
      mode: (bounds.windowState ?? 'normal') as WindowMode,
    };
  }

  /** Moves and sizes the window; a maximised or full-screen window is made normal first. */
  async setBounds(rect: Rect): Promise<void> {
    const { mode } = await this.bounds();
    if (mode !== 'normal') await this.setMode('normal');
    await this.moveTo(rect);
    this.isParkedFlag = false;
    this.normalBounds = { ...rect };
  }

  /**
   * Moves the window out of sight (the engine cannot make a hidden window) until `setBounds`
   * gives it its place; the parked place never becomes its normal bounds.
   */
  async park(rect: Rect): Promise<void> {
    this.isParkedFlag = true;
    const { rect: now, mode } = await this.bounds();
    const there = mode === 'normal' && now.x === Math.round(rect.x) && now.y === Math.round(rect.y)
      && now.width === Math.round(rect.width) && now.height === Math.round(rect.height);
    if (there) return;
    if (mode !== 'normal') {
      await this.browserSession.send('Browser.setWindowBounds', { windowId: this.windowId(), bounds: { windowState: 'normal' } });
    }
    await this.moveTo(rect);
  }

  private async moveTo(rect: Rect): Promise<void> {
    await this.browserSession.send('Browser.setWindowBounds', {
      windowId: this.windowId(),
      bounds: { left: Math.round(rect.x), top: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) },
    });
  }

  /** Maximises, minimises, restores or makes full screen. */
  async setMode(mode: WindowMode): Promise<void> {
    const current = await this.bounds();
    if (current.mode === 'normal' && !this.isParkedFlag) this.normalBounds = current.rect;
    if (mode !== 'fullscreen') this.isMaximizedBeneath = false;
    else if (current.mode !== 'fullscreen') this.isMaximizedBeneath = current.mode === 'maximized';
    if (current.mode !== 'normal' && mode !== 'normal') {
      // The engine only changes between special states through the normal one.
      await this.browserSession.send('Browser.setWindowBounds', { windowId: this.windowId(), bounds: { windowState: 'normal' } });
    }
    await this.browserSession.send('Browser.setWindowBounds', { windowId: this.windowId(), bounds: { windowState: mode } });
  }

  /** Brings the window to the front and gives it the focus. */
  async focus(): Promise<void> {
    const { mode } = await this.bounds();
    if (mode === 'minimized') await this.setMode('normal');
    await this.cdp().send('Page.bringToFront');
  }

  /** Sets the colour behind the page (while it loads or where it is transparent). */
  async setBackground(hex: string): Promise<void> {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
    if (!m) throw Object.assign(new Error(`not a colour: ${hex}`), { code: 'EINVALIDCALL' });
    const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
    await this.cdp().send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } });
  }

  /** The page as it prints now, as PDF bytes. */
  async printToPdf(options: Record<string, unknown>): Promise<Uint8Array> {
    const { data } = await this.cdp().send('Page.printToPDF', { preferCSSPageSize: true, printBackground: true, ...options, transferMode: 'ReturnAsBase64' });
    return new Uint8Array(Buffer.from(data, 'base64'));
  }

  /** Asks the page to close, as the user's close button does: its guard may hold the close back. */
  async requestClose(): Promise<void> {
    if (this.isClosedFlag) return;
    if (this.allowClose) return this.close();
    this.emit('close-requested');
  }

  /** Closes the window for good, without asking the page. */
  async close(): Promise<void> {
    if (this.isClosedFlag) return;
    this.allowClose = true;
    await this.browserSession.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  /** Called by the shell when the engine reports the target destroyed. */
  markClosed(): void {
    if (this.isClosedFlag) return;
    this.isClosedFlag = true;
    this.stopHeartbeat();
    this.outbox = [];
    this.emit('closed');
  }

  private windowId(): number {
    if (this.engineWindowId === null) throw new Error('window not attached');
    return this.engineWindowId;
  }

  private cdp(): CDPSession {
    if (!this.session) throw new Error('window not attached');
    return this.session;
  }
}
