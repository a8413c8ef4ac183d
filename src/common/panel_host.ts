// What the editor's panels (outline, search, format bar, preview) take of their
// editor and of the window: small structural interfaces, so each panel can be
// built on a bare framework editor in a test and on the real `Editor` in the page.

import type { EditorEvents, Editor as RichEditor } from '@tiptap/core';
import { getMessage as catalogMessage } from '../../i18n/i18n';
import type { ElementHolder } from './element_holder';
import type { SurfaceEditor } from './surface_editor';
import { callEntryPoint, entryPoint, windowState, type WindowState } from './window_state';

/** At a viewport of at most this width the outline floats and an open preview covers the text. */
export const PANEL_BREAKPOINT = 900;

/** The outline's name for the one panel breakpoint. */
export const FLOAT_BREAKPOINT = PANEL_BREAKPOINT;

/** The preview's name for the one panel breakpoint. */
export const NARROW_BREAKPOINT = PANEL_BREAKPOINT;

/** The media query that matches exactly while the window is wider than `PANEL_BREAKPOINT`. */
export const WIDE_QUERY = `(min-width: ${PANEL_BREAKPOINT + 1}px)`;

/** The editor's reading line: this far below the top edge of the editor's scrolling wrapper. */
export const READING_LINE_PX = 84;

export type { ElementHolder } from './element_holder';

/** The body's class while some editor wrapper shows its preview beside or over the text. */
export const PREVIEW_SHOWN_CLASS = 'sp-preview-shown';
/** The body's class while some editor wrapper has its outline docked beside the text. */
export const OUTLINE_DOCKED_CLASS = 'toc-docked-shown';

// The wrappers each body class stands for.
const BODY_FLAGS: readonly (readonly [string, string])[] = [
  [PREVIEW_SHOWN_CLASS, '.wrapper.sp-preview-on'],
  [OUTLINE_DOCKED_CLASS, '.wrapper.toc-docked:not(.toc-yield)'],
];

/**
 * Sets the body classes that say which panels some wrapper of the page shows, after a
 * panel changed its wrapper's classes. The style sheet places the window's other
 * parts by them: a rule that asks the body whether it holds such a wrapper would be
 * asked again at every change of the text, and costs more the longer the script.
 */
export function reflectPanelsOnBody(doc: Document): void {
  const body = doc.body;
  if (!body) return;
  for (const [name, selector] of BODY_FLAGS) {
    const shown = doc.querySelector(selector) !== null;
    if (body.classList.contains(name) !== shown) body.classList.toggle(name, shown);
  }
}

/** The page element of an element or of a toolkit wrapper; null for anything else. */
export function elementOf(holder: ElementHolder | unknown): HTMLElement | null {
  if (!holder || typeof holder !== 'object') return null;
  if ((holder as Node).nodeType === 1) return holder as HTMLElement;
  const seed = (holder as { seed?: unknown }).seed;
  return seed && typeof seed === 'object' && (seed as Node).nodeType === 1 ? (seed as HTMLElement) : null;
}

/** The writing column as far as the outline asks it. */
export interface PanelColumn {
  fitsIn(width: number): boolean;
}

/** The outline as far as the preview asks it. */
export interface PanelToc {
  closeIfFloating(): void;
}

/** The preview as far as the format bar asks it. */
export interface PanelPreview {
  isCovering(): boolean;
}

/** The undo history as the format bar drives it. */
export interface PanelUndoManager {
  undo(): void;
  redo(): void;
}

/**
 * The editor of one document as its panels see it. Only `richEditor` and
 * `wrapper` are required; every other member is used when present.
 */
export interface PanelEditor {
  readonly richEditor: RichEditor | null | undefined;
  /** The element that scrolls the editor's text (or its toolkit wrapper). */
  readonly wrapper: ElementHolder;
  /** The host of the editing element (or its toolkit wrapper). */
  readonly mainarea?: ElementHolder;
  readonly column?: PanelColumn | null;
  toc?: PanelToc | null;
  preview?: PanelPreview | null;
  /** Counts the transactions that changed the document. */
  readonly docToken?: number;
  /** True while the whole document is being replaced. */
  readonly _isReplacingContent?: boolean;
  trytoautosave?(): unknown;
  applyStyle?(name: string, type?: string): unknown;
  focusmode?(): unknown;
  centerScrollToCaret?(instant?: boolean): unknown;
  readonly undoManager?: PanelUndoManager | null;
}

/** The window services the panels call; each defaults to the window-wide record's. */
export interface PanelServices {
  readonly state: WindowState;
  readonly window: Window;
  getMessage(key: string): string;
  notifySurfaceChange(): void;
  refreshMenus(): void;
  /** Pressing the element never takes the focus from where it is. */
  keepFocus(el: Element): void;
  isAnySurfaceOpen(editor: PanelEditor): boolean;
  isTouchMode(): boolean;
  /** The markup of the check mark of ticked menu rows. */
  menuCheckMarkSvg(): string;
  /** Stores the live preferences; errors are the caller's to ignore. */
  savePreferences(): void;
}

/** The check mark of ticked menu rows and chosen cards. */
export const CHECK_MARK_SVG =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">' +
  '<polyline points="4 9.5 7.5 13 14 5.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** Makes pointer and mouse presses on the element keep the focus where it is. */
export function keepFocusOn(el: Element): void {
  const hold = (event: Event) => event.preventDefault();
  el.addEventListener('pointerdown', hold);
  el.addEventListener('mousedown', hold);
}

/**
 * Adds `handler` to `target` until `signal` aborts. A panel binds every listener
 * it adds to its one signal and aborts it in `destroy`, so no removal is missed.
 * A missing target (a panel built without that element) adds nothing.
 */
export function listen<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  handler: (event: E) => void,
  signal: AbortSignal,
  options: AddEventListenerOptions = {},
): void {
  target?.addEventListener(type, handler as EventListener, { ...options, signal });
}

/**
 * Adds `handler` to the framework editor's `type` events until `signal` aborts,
 * as `listen` does for the page's targets. An editor destroyed before then has
 * no listeners left to take off.
 */
export function listenEditor<K extends keyof EditorEvents>(
  rich: RichEditor,
  type: K,
  handler: (props: EditorEvents[K]) => void,
  signal: AbortSignal,
): void {
  if (signal.aborted) return;
  rich.on(type, handler as never);
  signal.addEventListener('abort', () => {
    try {
      rich.off(type, handler as never);
    } catch {
      // Nothing is left to take off.
    }
  }, { once: true });
}

/**
 * Runs `onChange` whenever one of `targets` changes size, until `signal` aborts;
 * missing targets are skipped. Nothing where the window has no ResizeObserver.
 */
export function observeSizes(
  win: Window,
  targets: readonly (Element | null | undefined)[],
  onChange: () => void,
  signal: AbortSignal,
): void {
  const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer !== 'function' || signal.aborted) return;
  const observer = new Observer(onChange);
  for (const target of targets) if (target) observer.observe(target);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/**
 * The window's services for the panels: entry points of the window-wide record
 * when published, the record's own flags, else plain fallbacks. `overrides`
 * replaces any of them (tests, or a shell that hands its own).
 */
export function panelServices(overrides: Partial<PanelServices> = {}): PanelServices {
  const state = overrides.state ?? windowState();
  const win = overrides.window ?? (globalThis as unknown as { window: Window }).window;
  return {
    state,
    window: win,
    getMessage: (key) => {
      const text = callEntryPoint(state, 'getMessage', key);
      return typeof text === 'string' ? text : catalogMessage(key);
    },
    notifySurfaceChange: () => {
      try {
        callEntryPoint(state, 'notifySurfaceChange');
      } catch {
        // A failing listener must not break the panel that announced the change.
      }
    },
    refreshMenus: () => {
      try {
        callEntryPoint(state, 'refreshMenus');
      } catch {
        // The menus refresh again on the next change.
      }
    },
    keepFocus: (el) => {
      const keepFocus = entryPoint(state, 'keepFocus');
      if (typeof keepFocus === 'function') keepFocus(el);
      else keepFocusOn(el);
    },
    // In the page the panels hold the whole editor, whose outline answers what the
    // registry asks; the registry reads an outline that cannot answer as not floating.
    isAnySurfaceOpen: (editor) => callEntryPoint(state, 'isAnySurfaceOpen', editor as SurfaceEditor) === true,
    isTouchMode: () => state.isTouchMode === true,
    menuCheckMarkSvg: () => {
      const svg = entryPoint(state, 'menuCheckMarkSvg');
      return typeof svg === 'string' ? svg : CHECK_MARK_SVG;
    },
    savePreferences: () => {
      state.__prefs?.save(state.preferencesobj);
    },
    ...overrides,
  };
}

/** Whether the window is at most `PANEL_BREAKPOINT` wide; false when the query cannot be asked. */
export function isNarrowViewport(win: Window | null | undefined): boolean {
  try {
    if (!win || typeof win.matchMedia !== 'function') return false;
    return !win.matchMedia(WIDE_QUERY).matches;
  } catch {
    // A window that cannot answer the query is taken as wide.
    return false;
  }
}

/** The window's active editor is another one than `editor`. */
export function isOtherEditorCurrent(state: WindowState, editor: PanelEditor): boolean {
  const current = state.editor as unknown;
  return current !== null && current !== undefined && current !== editor;
}

/** The editable element of a framework editor, or null once destroyed. */
export function editingElementOf(rich: RichEditor | null | undefined): HTMLElement | null {
  try {
    if (!rich || rich.isDestroyed) return null;
    return rich.view.dom as HTMLElement;
  } catch {
    // A view torn down under the framework has no element.
    return null;
  }
}
