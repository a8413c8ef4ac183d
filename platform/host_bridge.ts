// The page's client of the desktop shell's message bridge: one-way sends, requests with
// a promised reply, and handlers for main's messages. Only platform/ talks to the host.

import {
  decodeWire, encodeWire, HOST_BINDING, NO_HOST, RECEIVE_FUNCTION, STARTUP_GLOBAL,
  type ArgsOf, type HostErrorRecord, type MainMessage, type PageInvokeChannel,
  type PageMessage, type PageSendChannel, type ReplyOf, type StartupSnapshot, type WindowChannel,
} from './channels';

/** The error a failed request rejects with: the host's `code` and flags kept. */
export interface HostError extends Error, HostErrorRecord {}

export interface HostBridge {
  /** True when the page runs inside the shell and can reach the main process. */
  readonly isAvailable: boolean;
  /** One-way message to main; nothing comes back. Does nothing without a host. */
  send<C extends PageSendChannel>(channel: C, ...args: ArgsOf<C>): void;
  /** Request to main; resolves with its reply or rejects with a `HostError` (code "ENOHOST" without a host). */
  invoke<C extends PageInvokeChannel>(channel: C, ...args: ArgsOf<C>): Promise<ReplyOf<C>>;
  /** Calls `handler` for every message of `channel` from main, in arrival order; returns the unsubscribe. */
  on<C extends WindowChannel>(channel: C, handler: (...args: ArgsOf<C>) => void): () => void;
  /**
   * The synchronous "get-file-data": the paths queued for this window when the page loaded.
   * The first call takes them; later calls give [].
   */
  takeStartupFiles(): string[];
  /** The start-up snapshot the shell served before the page's first script, or null without a host. */
  readonly startup: StartupSnapshot | null;
  /**
   * Answers `channel` in the page instead of the host from now on (the page entry serves
   * "dialog-open" and "dialog-save" with the in-page chooser where the desktop has no dialogs).
   */
  serveLocally<C extends PageInvokeChannel>(channel: C, handler: (...args: ArgsOf<C>) => Promise<ReplyOf<C>>): void;
}

/** What the bridge needs of the page's global object; a test passes a fake one. */
export interface BridgeGlobal {
  [HOST_BINDING]?: (message: string) => void;
  [RECEIVE_FUNCTION]?: (message: string) => void;
  [STARTUP_GLOBAL]?: StartupSnapshot;
  console?: { error(...data: unknown[]): void };
}

function hostError(record: HostErrorRecord): HostError {
  const err = new Error(record.message) as HostError;
  err.code = record.code;
  for (const flag of ['readOnly', 'locked', 'denied', 'privacy'] as const) {
    if (record[flag]) err[flag] = true;
  }
  if (typeof record.restored === 'boolean') err.restored = record.restored;
  if (typeof record.reason === 'string') err.reason = record.reason;
  return err;
}

/** The start-up paths as the page takes them: a single text counts as a list of one, empty texts are dropped, anything else is none. */
export function startupFilesOf(value: unknown): string[] {
  const list = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
  return list.filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * Makes the bridge over `scope` (the page's window): installs its receive function and says
 * hello to main, which then delivers the messages it held for this window. Make one per page.
 */
export function createHostBridge(scope: BridgeGlobal): HostBridge {
  const binding = scope[HOST_BINDING];
  const startup = scope[STARTUP_GLOBAL] ?? null;
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  const local = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  let nextId = 1;
  let startupFiles: string[] | null = startupFilesOf(startup?.files);

  const post = (message: PageMessage): void => {
    if (!binding) return;
    binding(encodeWire(message));
  };

  scope[RECEIVE_FUNCTION] = (message: string) => {
    const msg = decodeWire(message) as MainMessage;
    if (msg.t === 'reply') {
      const waiter = pending.get(msg.id);
      if (!waiter) return;
      pending.delete(msg.id);
      if (msg.ok) waiter.resolve(msg.value);
      else waiter.reject(hostError(msg.error));
      return;
    }
    for (const handler of [...(handlers.get(msg.ch) ?? [])]) {
      try {
        handler(...msg.args);
      } catch (err) {
        scope.console?.error(`[host] handler of "${msg.ch}" failed:`, err);
      }
    }
  };

  post({ t: 'hello' });

  return {
    isAvailable: !!binding,
    startup,
    send(channel, ...args) {
      post({ t: 'send', ch: channel, args });
    },
    invoke(channel, ...args) {
      const served = local.get(channel);
      if (served) return served(...args) as Promise<ReplyOf<typeof channel>>;
      if (!binding) {
        return Promise.reject(hostError({ code: NO_HOST, message: `no host for "${channel}"` }));
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        try {
          post({ t: 'invoke', id, ch: channel, args });
        } catch (err) {
          pending.delete(id);
          reject(err);
        }
      });
    },
    on(channel, handler) {
      let set = handlers.get(channel);
      if (!set) handlers.set(channel, (set = new Set()));
      const fn = handler as (...args: unknown[]) => void;
      set.add(fn);
      return () => { set.delete(fn); };
    },
    serveLocally(channel, handler) {
      local.set(channel, handler as (...args: unknown[]) => Promise<unknown>);
    },
    takeStartupFiles() {
      const files = startupFiles ?? [];
      startupFiles = null;
      return files;
    },
  };
}

let shared: HostBridge | null = null;

/** The page's one bridge, made on first use over the page's global object. */
export function hostBridge(): HostBridge {
  shared ??= createHostBridge(globalThis as unknown as BridgeGlobal);
  return shared;
}
