// The key and click handlers each editor binds on its wrapper: typing sounds, the caret
// kept in view, menus hidden while typing, and the window's shortcuts run through the
// shell. The page engine's own shortcuts that ours replace (print, find, full screen,
// reload, close) are cancelled, so each key acts once and never drops unsaved text.

import type { Editor as RichEditor } from '@tiptap/core';
import { activeSuggestion } from './editor_autocomplete';
import type { EditorEnvironment } from './editor_environment';
import { callEntryPoint, isDialogShown, type WindowState } from './window_state';

/** A shortcut's effect on the key event: nothing, its default prevented, or prevented and stopped. */
export type KeyCancel = 'no' | 'yes' | 'stopped';

/** What a shortcut does. */
export type ShortcutAction =
  | 'decreaseFontSize' | 'increaseFontSize' | 'toggleToc' | 'pasteWithoutFormat' | 'toggleFocusMode'
  | 'open' | 'new' | 'menusOnly' | 'save' | 'print' | 'preview' | 'cut' | 'undo' | 'redo' | 'search' | 'languages'
  | 'reload' | 'close';

/** The key facts the shortcut table reads. */
export interface KeyFacts {
  readonly key: string;
  readonly keyCode: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** AltGr is down (the key event's modifier state). */
  readonly altGraph?: boolean;
}

const MINUS_CODES = [189, 109];
const PLUS_CODES = [187, 107];

function letter(facts: KeyFacts, code: number): boolean {
  return facts.keyCode === code;
}

/**
 * The window shortcut of a key press, first match of the table, or null when the key is
 * no window shortcut (it then reaches the editor's own bindings).
 */
export function shortcutFor(facts: KeyFacts, isMac: boolean): { action: ShortcutAction; cancel: KeyCancel } | null {
  const { ctrlKey: ctrl, metaKey: meta, altKey: alt, shiftKey: shift, keyCode: code } = facts;
  const mod = ctrl || meta;
  const plainMod = mod && !alt;
  const offMac = !isMac;
  if (facts.key === 'F5') return { action: 'reload', cancel: 'stopped' };
  if (meta && MINUS_CODES.includes(code) && offMac) return { action: 'decreaseFontSize', cancel: 'yes' };
  if (meta && PLUS_CODES.includes(code) && offMac) return { action: 'increaseFontSize', cancel: 'yes' };
  if (letter(facts, 65) && !shift && alt && (isMac ? meta : ctrl && !meta && !facts.altGraph)) return { action: 'toggleToc', cancel: 'stopped' };
  if (letter(facts, 86) && shift && ((ctrl && !meta && !alt) || (meta && alt))) return { action: 'pasteWithoutFormat', cancel: 'yes' };
  if (!plainMod) return null;
  if (letter(facts, 77) && (!isMac || shift)) return { action: 'toggleFocusMode', cancel: 'no' };
  if (offMac && MINUS_CODES.includes(code)) return { action: 'decreaseFontSize', cancel: 'yes' };
  if (offMac && PLUS_CODES.includes(code) && !shift) return { action: 'increaseFontSize', cancel: 'yes' };
  if (offMac && (letter(facts, 79) || facts.key === '/')) return { action: 'open', cancel: 'stopped' };
  if (offMac && letter(facts, 78)) return { action: shift ? 'menusOnly' : 'new', cancel: 'stopped' };
  if (letter(facts, 83) || facts.key === 'F4') return { action: 'save', cancel: 'stopped' };
  // Print, find and the page engine's reload and close would also run the engine's own.
  if (offMac && letter(facts, 80) && !shift) return { action: 'print', cancel: 'yes' };
  if (offMac && letter(facts, 80) && shift) return { action: 'preview', cancel: 'stopped' };
  if (letter(facts, 88)) return { action: 'cut', cancel: 'no' };
  if (offMac && letter(facts, 90) && !shift) return { action: 'undo', cancel: 'yes' };
  if (offMac && ((letter(facts, 89) && !shift) || (letter(facts, 90) && shift))) return { action: 'redo', cancel: 'yes' };
  if (offMac && letter(facts, 70)) return { action: 'search', cancel: 'yes' };
  if (offMac && letter(facts, 76)) return { action: 'languages', cancel: 'no' };
  if (letter(facts, 82)) return { action: 'reload', cancel: 'stopped' };
  if (letter(facts, 87)) return { action: 'close', cancel: 'stopped' };
  return null;
}

/** One typing sound clip (an audio element fits). */
export interface SoundClip {
  currentTime: number;
  volume: number;
  playbackRate: number;
  play(): unknown;
}

/** The clip, volume range and rate range of a key in a sound set, or null for silence. */
export interface SoundChoice {
  clip: SoundClip;
  volume: [number, number];
  rate: [number, number];
}

const SILENT_KEYS = new Set(['Shift', 'Meta', 'ContextMenu', 'Alt']);

/** The clip of a key for the preference `typingSound`, from the window's clips; null for none. */
export function soundFor(set: unknown, facts: KeyFacts, clips: WindowState, v: number): SoundChoice | null {
  const pick = (clip: unknown, volume: [number, number], rate: [number, number]): SoundChoice | null =>
    clip && typeof (clip as SoundClip).play === 'function' ? { clip: clip as SoundClip, volume, rate } : null;
  const quieter: [number, number] = [Math.max(v - 0.2, 0), v];
  const code = facts.keyCode;
  const key = facts.key;
  if (set === 'typewriter') {
    if (key === 'PageDown') return pick(clips.mp3_scrollDown, [v, v], [0.85, 1]);
    if (key === 'PageUp') return pick(clips.mp3_scrollUp, [v, v], [0.85, 1]);
    if (key === 'Backspace' || key === 'Delete') return pick(clips.mp3_backspace, [v, v], [0.97, 1.03]);
    if (key === ' ') return pick(clips.mp3_space, [v, v], [0.95, 1.05]);
    if (key === 'Enter') return pick(clips.mp3_return_new, [v, v], [0.99, 1.01]);
    if ((code >= 48 && code <= 90) || (code >= 96 && code <= 111) || code >= 187) return pick(clips.mp3_whatsound[code], quieter, [0.98, 1.01]);
    return null;
  }
  if (set === 'keyboard') {
    if (key === 'Enter') return pick(clips.mp3_enter, [0.6 * v, 0.6 * v], [0.99, 1.01]);
    if (key === ' ') return pick(clips.mp3_barra, [0.4 * v, 0.4 * v], [0.95, 1.05]);
    if (SILENT_KEYS.has(key)) return null;
    return pick(clips.mp3_whatsound_keyboard[code], quieter, [0.95, 1.05]);
  }
  if (set === 'digital') {
    if (key === 'Enter') return pick(clips.mp3_tap_enter, [v, v], [0.95, 1.05]);
    if (SILENT_KEYS.has(key)) return null;
    return pick(clips.mp3_tap, quieter, [0.7, 1]);
  }
  return null;
}

/** The editor as its window keys drive it. */
export interface KeyEditor {
  readonly richEditor: RichEditor | null | undefined;
  readonly wrapperEl: HTMLElement;
  readonly toc?: { owns?(node: Node | null): boolean; toggle?(): void } | null;
  readonly preview?: { owns?(node: Node | null): boolean } | null;
  _prevent_wrapper_click: boolean;
  _mouseDownInsideEditor?: boolean;
  /** The last Escape dismissed a ghost suggestion. */
  _dismissingEscape?: boolean;
  centerScrollToCaret(instant?: boolean): void;
  moveCaretToViewportCenter(): void;
  enablescroll(): void;
  disablescroll(): void;
  getBookmark(): { start: number; end: number } | null;
  setBookmark(bookmark: { start?: number; end?: number }, force?: boolean): void;
  restoreSelection(): void;
  pasteWithoutFormat(): unknown;
  documentSaved(flag?: boolean): unknown;
  trytoautosave(): unknown;
  focusmode(): void;
  unfocusmode(force?: boolean): void;
}

/** What the keys take from the window. */
export interface KeyServices {
  readonly state: WindowState;
  readonly environment: EditorEnvironment;
  isMac(): boolean;
  /** The platform adapter's name ("desktop", "android"). */
  platformName(): string;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  /** Asks the shell to close the window (its close flow flushes first). */
  closeWindow(): void;
  savePreferences(): void;
  random(): number;
  /** Runs `fn` on the next turn of the event loop. */
  defer(fn: () => void): void;
}

function editingElementOf(editor: KeyEditor): HTMLElement | null {
  const dom = editor.richEditor?.view?.dom;
  return dom instanceof Element ? (dom as HTMLElement) : null;
}

function factsOf(event: KeyboardEvent): KeyFacts {
  return {
    key: event.key,
    keyCode: event.keyCode || event.which || 0,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    altGraph: typeof event.getModifierState === 'function' ? event.getModifierState('AltGraph') : false,
  };
}

function cancel(event: Event, how: KeyCancel): void {
  if (how === 'no') return;
  event.preventDefault();
  if (how === 'stopped') event.stopPropagation();
}

function playSound(services: KeyServices, facts: KeyFacts): void {
  const prefs = services.state.preferencesobj as unknown as Record<string, unknown>;
  const set = prefs?.typingSound;
  if (set !== 'typewriter' && set !== 'keyboard' && set !== 'digital') return;
  // The clips are made at the first key that wants them when the start-up has not made them yet.
  if (!services.state.__mkclip) callEntryPoint(services.state, 'installTypingSounds');
  if (facts.ctrlKey) return;
  let v = prefs.soundVolume;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1) {
    v = 0.7;
    prefs.soundVolume = 0.7;
  }
  const choice = soundFor(set, facts, services.state, v as number);
  if (!choice) return;
  const between = ([a, b]: [number, number]) => a + (b - a) * services.random();
  try {
    choice.clip.currentTime = 0;
    choice.clip.volume = Math.min(1, Math.max(0, between(choice.volume)));
    choice.clip.playbackRate = between(choice.rate);
    const played = choice.clip.play() as Promise<unknown> | undefined;
    played?.catch?.(() => undefined);
  } catch {
    // A clip that cannot play leaves the key alone.
  }
}

function isArrowAtDocumentEdge(editor: KeyEditor, key: string): boolean {
  const state = editor.richEditor?.state;
  if (!state) return false;
  const { from, to } = state.selection;
  if ((key === 'ArrowUp' || key === 'ArrowLeft') && from <= 1) return true;
  return (key === 'ArrowDown' || key === 'ArrowRight') && to >= state.doc.content.size - 1;
}

function runShortcut(editor: KeyEditor, services: KeyServices, action: ShortcutAction): void {
  const { state } = services;
  switch (action) {
    case 'decreaseFontSize': callEntryPoint(state, 'decreaseFontSize'); break;
    case 'increaseFontSize': callEntryPoint(state, 'increaseFontSize'); break;
    case 'toggleToc': editor.toc?.toggle?.(); break;
    case 'pasteWithoutFormat': void Promise.resolve(editor.pasteWithoutFormat()).catch(() => undefined); break;
    case 'toggleFocusMode': {
      const prefs = state.preferencesobj as unknown as Record<string, unknown>;
      prefs.focusMode = prefs.focusMode !== true;
      try {
        services.savePreferences();
      } catch (error) {
        console.warn('[keys] preferences not saved', error);
      }
      callEntryPoint(state, 'applyPreferences');
      break;
    }
    case 'open': callEntryPoint(state, '_showmenus'); callEntryPoint(state, 'runMenuAction', 'file.open'); break;
    case 'new': callEntryPoint(state, '_showmenus'); callEntryPoint(state, 'runMenuAction', 'file.new'); break;
    case 'menusOnly': callEntryPoint(state, '_showmenus'); break;
    case 'save': callEntryPoint(state, 'runMenuAction', 'file.save'); break;
    case 'print': callEntryPoint(state, 'runMenuAction', 'file.print'); break;
    case 'preview': callEntryPoint(state, 'runMenuAction', 'view.preview'); break;
    case 'cut': editor.documentSaved(false); editor.trytoautosave(); break;
    case 'undo': editor.richEditor?.commands.undo(); editor.trytoautosave(); break;
    case 'redo': editor.richEditor?.commands.redo(); editor.trytoautosave(); break;
    case 'search': callEntryPoint(state, 'show_search'); break;
    case 'languages': callEntryPoint(state, 'close_search'); callEntryPoint(state, 'hidepreferences_window'); callEntryPoint(state, 'select_languages'); break;
    // The page engine would reload or close the page at once; the close goes through the
    // shell's close flow, which writes every document first, and a reload is not offered.
    case 'reload': break;
    case 'close': services.closeWindow(); break;
  }
}

const KEEP_MENUS = new Set(['F11', 'F6', 'Tab', 'Shift', 'Control']);

/** The editor's key handler, in the capture phase before the framework's own bindings. */
export function onEditorKeyDown(editor: KeyEditor, services: KeyServices, event: KeyboardEvent): void {
  const { state } = services;
  const facts = factsOf(event);
  const key = event.key;
  const isMac = services.isMac();
  if (key === 'Dead') services.environment.lastDeadKeyAt = services.environment.now();
  if (isDialogShown(state)) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  const target = event.target as Node | null;
  if (editor.toc?.owns?.(target) || editor.preview?.owns?.(target)) return;
  const rich = editor.richEditor;
  const dismissing = key === 'Escape' && !!rich?.isFocused && !!rich.state && activeSuggestion(rich.state) !== null;
  editor._dismissingEscape = dismissing;
  const noModifiers = !facts.ctrlKey && !facts.metaKey && !facts.altKey && !facts.shiftKey;
  if (services.platformName() === 'android' && noModifiers && key.startsWith('Arrow') && isArrowAtDocumentEdge(editor, key)) {
    event.preventDefault();
    return;
  }
  playSound(services, facts);

  const code = facts.keyCode;
  const ctrlWithNonNav = facts.ctrlKey && !(code >= 35 && code <= 40);
  if (!ctrlWithNonNav && !facts.metaKey && !['Control', 'Meta', 'Shift', 'PageUp', 'PageDown'].includes(key)) {
    services.defer(() => editor.centerScrollToCaret());
  }
  const mod = facts.ctrlKey || facts.metaKey;
  if (mod && !facts.altKey && (key === 'Home' || key === 'End')) {
    services.defer(() => {
      editor.enablescroll();
      editor.centerScrollToCaret(true);
      editor.getBookmark();
    });
  }
  if (state.menuopen && !['Control', 'Meta', 'ContextMenu'].includes(key) && !(mod && (code === 79 || key === '/'))) {
    callEntryPoint(state, 'closeMainMenu');
  }

  const shortcut = shortcutFor(facts, isMac);
  if (shortcut) {
    cancel(event, shortcut.cancel);
    runShortcut(editor, services, shortcut.action);
  } else if (!mod || facts.altKey) {
    if (key === 'F3' && !isMac) {
      event.preventDefault();
      callEntryPoint(state, 'show_search');
    }
    if (!KEEP_MENUS.has(key) && !(code >= 33 && code <= 40)) {
      if (!dismissing) callEntryPoint(state, 'hidemenus');
      editor.disablescroll();
    }
    if (key === 'PageUp' || key === 'PageDown') {
      editor.enablescroll();
      services.defer(() => {
        editor.moveCaretToViewportCenter();
        editor.centerScrollToCaret(true);
      });
    }
    if (key === 'Tab' && !facts.altKey && !facts.metaKey) callEntryPoint(state, 'close_search');
    if (key === 'F6' && noModifiers) {
      event.preventDefault();
      event.stopPropagation();
      callEntryPoint(state, 'close_search');
      callEntryPoint(state, 'focus_menu_from_editor');
    }
    if (key === 'F11' && !isMac) {
      event.preventDefault();
      callEntryPoint(state, 'runMenuAction', 'view.fullscreen');
    }
    if (key === 'Escape') {
      if (services.isFullScreen()) services.setFullScreen(false);
      callEntryPoint(state, 'close_search');
      if (!dismissing) callEntryPoint(state, '_showmenus');
    }
  }

  if (key === 'Enter') {
    editor.focusmode();
    services.defer(() => editor.centerScrollToCaret());
  } else if (key === 'Backspace' || key === 'Delete') {
    services.defer(() => {
      editor.focusmode();
      editor.trytoautosave();
    });
  }
}

/** The keyup rules: navigation and select-all keep the bookmark; Ctrl+comma opens the settings off macOS. */
export function onEditorKeyUp(editor: KeyEditor, services: KeyServices, event: KeyboardEvent): void {
  const code = event.keyCode || event.which || 0;
  if (!event.metaKey && code >= 33 && code <= 40) editor.getBookmark();
  if (event.ctrlKey && !event.altKey) {
    if (code === 65) editor.getBookmark();
    if (code === 188 && !services.isMac()) {
      event.preventDefault();
      callEntryPoint(services.state, 'close_search');
      if (!services.state.preferencesopen) callEntryPoint(services.state, 'runMenuAction', 'file.settings');
    }
  }
}

/** The wrapper's click handler: a click beside the text puts the caret back in it. */
export function onWrapperClick(editor: KeyEditor, services: KeyServices, event: MouseEvent): void {
  const { state } = services;
  const target = event.target as Node | null;
  if (editor.toc?.owns?.(target) || editor.preview?.owns?.(target)) {
    event.preventDefault();
    return;
  }
  const rich = editor.richEditor;
  const editing = editingElementOf(editor);
  if (!rich || rich.isDestroyed) return;
  if (editor._mouseDownInsideEditor === false && !rich.state.selection.empty) {
    const end = rich.state.selection.to;
    rich.commands.setTextSelection(end);
    editor.getBookmark();
  }
  if (!editor._prevent_wrapper_click) {
    callEntryPoint(state, 'hidemenus');
    callEntryPoint(state, 'close_search');
    callEntryPoint(state, 'hide_tooltip_links_openable');
    if (state.menuopen) callEntryPoint(state, 'closeMainMenu');
    const wrapper = editor.wrapperEl;
    const scrollTop = wrapper.scrollTop;
    if (rich.state.selection.empty || event.button !== 0 || event.shiftKey) {
      rich.view.focus();
      editor.restoreSelection();
    } else {
      let pos: number | null = null;
      try {
        pos = rich.view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? null;
      } catch {
        pos = null;
      }
      rich.commands.setTextSelection(pos ?? rich.state.selection.from);
      rich.view.focus();
    }
    wrapper.scrollTop = scrollTop;
    return;
  }
  editor._prevent_wrapper_click = false;
  if (editing && target && editing.contains(target)) editor.focusmode();
  else {
    rich.view.focus();
    editor.restoreSelection();
    editor.unfocusmode();
  }
  callEntryPoint(state, 'close_search');
  callEntryPoint(state, 'hide_tooltip_links_openable');
  editor.getBookmark();
  if (state.menuopen) callEntryPoint(state, 'closeMainMenu');
}
