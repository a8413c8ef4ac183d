// What the documents modules take from their window: the window-wide record, the
// platform adapter, the main process, storage, the clock, the catalog, message boxes
// and the editor maker. `windowDocumentsContext` gives the page's own; tests pass fakes.

import { getMessage as catalogMessage } from '../i18n/i18n';
import { hostBridge, type HostBridge } from '../platform/host_bridge';
import type { MessageBoxOptions, PlatformAdapter } from '../platform/platform_adapter';
import { Editor } from '../src/common/editor';
import { callEntryPoint, type EntryPointArgs, type EntryPointName, type EntryPointResult, type TimerHandle, type WindowState } from '../src/common/window_state';
import type { Pomel } from '../toolkit/pomel';
import { fileSyncHooks, type FileSyncHooks } from './file_sync_hooks';

/** The part of local storage the documents use (the recent files list). */
export type DocumentsStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The services of one window's documents. */
export interface DocumentsContext {
  readonly state: WindowState;
  /** The replaceable file-sync operations. */
  readonly hooks: FileSyncHooks;
  platform(): PlatformAdapter | null;
  readonly host: Pick<HostBridge, 'send' | 'invoke' | 'startup'>;
  storage(): DocumentsStorage | null;
  /** The page the tabs' wrappers are put on. */
  page(): Document;
  newEditor(wrapper: Pomel, label: Pomel): Editor;
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | null | undefined): void;
  readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  getMessage(key: string): string;
}

/** The platform adapter of the window record, or null while none is wired. */
export function platformOf(state: WindowState): PlatformAdapter | null {
  const platform = state.__platform;
  return platform && typeof platform === 'object' && platform.fs && platform.paths ? platform : null;
}

/** The page's own services for the documents of `state`; members of `overrides` replace them. */
export function windowDocumentsContext(state: WindowState, overrides: Partial<DocumentsContext> = {}): DocumentsContext {
  return {
    state,
    hooks: overrides.hooks ?? fileSyncHooks,
    platform: () => platformOf(state),
    host: hostBridge(),
    storage: () => {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        // A page refused its storage keeps nothing there.
        return null;
      }
    },
    page: () => globalThis.document,
    newEditor: (wrapper, label) => new Editor(wrapper, label, { services: { state } }),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => {
      if (handle !== null && handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    log: console,
    getMessage: (key) => {
      const text = callEntryPoint(state, 'getMessage', key);
      return typeof text === 'string' ? text : catalogMessage(key);
    },
    ...overrides,
  };
}

/** Fills "{name}" placeholders of a catalog text; unknown ones stay. */
export function fillMessage(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** A message box through the platform adapter; the index of the pressed button, or the cancel index without a platform. */
export async function showMessage(ctx: DocumentsContext, options: MessageBoxOptions): Promise<number> {
  const platform = ctx.platform();
  if (!platform) return typeof options.cancelId === 'number' ? options.cancelId : 0;
  return platform.dialogs.message({ title: 'Sorvel Script', ...options });
}

/** A box that only tells something: the window's `alert_window`, else a plain message box. */
export async function alertMessage(ctx: DocumentsContext, text: string): Promise<void> {
  const shown = callEntryPoint(ctx.state, 'alert_window', text);
  if (shown !== undefined) {
    await shown;
    return;
  }
  await showMessage(ctx, { type: 'none', message: text });
}

/** Calls an entry point of the window when it is published, logging what it throws. */
export function callOptional<K extends EntryPointName>(ctx: DocumentsContext, name: K, ...args: EntryPointArgs<K>): EntryPointResult<K> | undefined {
  try {
    return callEntryPoint(ctx.state, name, ...args);
  } catch (error) {
    ctx.log.warn(`[documents] ${name}`, error);
    return undefined;
  }
}
