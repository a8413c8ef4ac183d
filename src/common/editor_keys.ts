// The key and click handlers each editor binds on its wrapper: typing sounds, the caret
// kept in view, menus hidden while typing, and the window's shortcuts run through the
// shell. The page engine's own shortcuts that ours replace (print, find, full screen,
// reload, close) are cancelled, so each key acts once and never drops unsaved text.

import type { Editor as RichEditor } from '@tiptap/core';
import { activeSuggestion } from './editor_autocomplete';
import { commandForKey, type HandledCommandId, type KeyCancel } from './commands';
import type { EditorEnvironment } from './editor_environment';
import type { KeyFacts as ChordFacts } from './key_chords';
import { callEntryPoint, isDialogShown, type WindowState } from './window_state';

/** The key facts the sounds and the key map read; AltGr and the key code are always known here. */
export interface KeyFacts extends ChordFacts {
  readonly keyCode: number;
}

/**
 * The command of a key press in the text, the first key of the text's map that matches, or
 * null when the key is none (it then reaches the editor's own bindings).
 */
export function shortcutFor(facts: KeyFacts, isMac: boolean): { id: HandledCommandId; cancel: KeyCancel } | null {
  const bound = commandForKey(facts, 'text', isMac);
  return bound ? { id: bound.id, cancel: bound.cancel } : null;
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
  const prefs = services.state.preferencesobj;
  const set = prefs?.typingSound;
  if (set !== 'typewriter' && set !== 'keyboard' && set !== 'digital') return;
  // The clips are made at the first key that wants them when the start-up has not made them yet.
  if (!services.state.__mkclip) callEntryPoint(services.state, 'installTypingSounds');
  if (facts.ctrlKey) return;
  // Stored values are checked on load, but a record from an older window may still carry anything.
  const stored: unknown = prefs.soundVolume;
  let v = 0.7;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored >= 0 && stored <= 1) v = stored;
  else prefs.soundVolume = 0.7;
  const choice = soundFor(set, facts, services.state, v);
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

const KEEP_MENUS = new Set(['F11', 'F6', 'Tab', 'Shift', 'Control']);

/**
 * The commands whose key in the text acts on this editor itself, not as their menu item does:
 * the framework's own history (the menu's also closes the search and counts again), a cut
 * marking the document changed, paste without format, the outline, the search and the languages.
 */
const TEXT_EFFECTS: Partial<Record<HandledCommandId, (editor: KeyEditor, state: WindowState) => void>> = {
  'edit.cut': (editor) => { editor.documentSaved(false); editor.trytoautosave(); },
  'edit.undo': (editor) => { editor.richEditor?.commands.undo(); editor.trytoautosave(); },
  'edit.redo': (editor) => { editor.richEditor?.commands.redo(); editor.trytoautosave(); },
  'edit.pastematch': (editor) => { void Promise.resolve(editor.pasteWithoutFormat()).catch(() => undefined); },
  'view.toc': (editor) => editor.toc?.toggle?.(),
  'edit.find': (_editor, state) => callEntryPoint(state, 'show_search'),
  'edit.languages': (_editor, state) => {
    callEntryPoint(state, 'close_search');
    callEntryPoint(state, 'hidepreferences_window');
    callEntryPoint(state, 'select_languages');
  },
};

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
    const effect = TEXT_EFFECTS[shortcut.id];
    if (effect) effect(editor, state);
    else callEntryPoint(state, 'runMenuAction', shortcut.id);
    // F3 is a plain key too: like any other it hides the menus while the writer types.
    if (key === 'F3' && (!mod || facts.altKey)) {
      callEntryPoint(state, 'hidemenus');
      editor.disablescroll();
    }
  } else if (!mod || facts.altKey) {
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
        // A point outside the text puts the caret at the selection's start.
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
