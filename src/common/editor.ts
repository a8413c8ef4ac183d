// The editor of one document: the framework editor with the screenplay schema and
// extensions, its panels, its writing column, its window keys and its autosave into
// the backup ring. One per tab; the window-wide `editor` names the active one.

import { Editor as RichEditor } from '@tiptap/core';
import { DOMParser as PmDomParser, DOMSerializer, type Node as PmNode } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { redoDepth, undoDepth } from '@tiptap/pm/history';
import { getMessage as catalogMessage } from '../../i18n/i18n';
import { FileSyncState } from '../../documents/file_sync_state';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import type { ScriptElement } from '../../screenplay/elements';
import { documentTitleFrom } from '../../screenplay/title_page';
import { Pomel } from '../../toolkit/pomel';
import { MAX_TITLE_LENGTH, hashPiece, joinedContentHash, shouldRotateBackups, type BackupRecord, type HashPiece } from './backup_ring';
import {
  buildAutosaveJson,
  buildAutosaveObject,
  buildVersionSnapshot,
  doAutosaveWriteAsync,
  guardUnloadWhileRingPending,
  keepRingReady,
  prepareAutosavePayload,
  recordRingVersion,
  rememberAutosaved,
  sealBackupRing,
  seedRing,
  trytoautosave,
  windowAutosaveServices,
  writeRingNow,
  type AutosaveEditor,
  type AutosavePayload,
  type AutosaveServices,
  type BackupWriteError,
  type RingContentCache,
} from './editor_autosave';
import { activeLexicon, blockText } from './editor_blocks';
import { createEditorColumn, type EditorColumn } from './editor_column';
import { isApplePlatform } from './editor_element_typing';
import { windowEditorEnvironment, type EditorEnvironment } from './editor_environment';
import { SCREENPLAY_EDITOR_OPTIONS, screenplayExtensions } from './editor_extensions';
import { onEditorKeyDown, onEditorKeyUp, onWrapperClick, type KeyServices } from './editor_keys';
import {
  handlePasteEvent,
  insertHTML,
  insertHtmlSlice,
  pasteContent,
  pasteTextContent,
  pasteWithoutFormat,
  type PasteServices,
} from './editor_paste';
import { createPreviewPane, type PreviewPane } from './editor_preview';
import { documentElements } from './paragraph_records';
import { createToc, type TocPanel } from './editor_toc';
import { createTouchFormatBar, type TouchFormatBar } from './editor_touchbar';
import {
  HTML_HEADERS,
  cleanStyleAttribute,
  elementCode,
  getTextFromHTML,
  htmlCodeOf,
  isBlockLevel,
  normalizeHtmlWhitespace,
  normalizeLegacyBlockWrappers,
  removeBISTRIKE,
  removeComments,
  removeSpaces,
  removeStyles,
  subRemoveStyles,
  withoutHandlers,
  type ElementCodeOptions,
} from './html_cleaning';
import { detachedDiv, inertDocument } from './inert_document';
import { searchHighlight } from './search_highlight';
import { smoothScrollTo, stopSmoothScroll } from './smooth_scroll';
import { callEntryPoint, windowState, type TimerHandle, type WindowState } from './window_state';

declare module './window_state' {
  interface WindowStateTypes {
    editor: Editor;
  }
}

/** Two positions of the framework document, start not after end. */
export interface Bookmark {
  start: number;
  end: number;
}

/** Options of `replaceContent`. */
export interface ReplaceContentOptions {
  preserveWhitespace?: boolean | 'full';
  restoreSelection?: boolean;
  skipCompare?: boolean;
  resetHistory?: boolean;
}

/** The undo history as the window drives it. */
export interface UndoManager {
  undo(): void;
  redo(): void;
  hasUndo(): boolean;
  hasRedo(): boolean;
  /** Does nothing: the framework's history records every change itself. */
  add(): void;
}

/** The preview pane as far as the editor and the window use it. */
export type EditorPreviewPane = PreviewPane;

/** The touch format bar as far as the editor and the window use it. */
export type EditorFormatBar = TouchFormatBar;

/** Builders of the editor's panels; a missing or failing one leaves its panel empty. */
export interface EditorPanelFactories {
  toc?: ((editor: Editor) => TocPanel | null) | null;
  preview?: ((editor: Editor) => EditorPreviewPane | null) | null;
  touchFormatBar?: ((editor: Editor) => EditorFormatBar | null) | null;
}

let panelFactories: EditorPanelFactories = {
  toc: (editor) => createToc(editor),
  preview: (editor) => createPreviewPane(editor),
  touchFormatBar: (editor) => createTouchFormatBar(editor),
};

/** Sets the builders of the panels of editors made from now on; given members replace the present ones. */
export function setEditorPanelFactories(factories: EditorPanelFactories): void {
  panelFactories = { ...panelFactories, ...factories };
}

/** What an editor takes from its window; each member defaults to the window's own. */
export interface EditorServices {
  readonly state: WindowState;
  readonly environment: EditorEnvironment;
  readonly autosave: AutosaveServices;
  readonly keys: KeyServices;
  readonly paste: PasteServices;
  readonly panels: EditorPanelFactories;
  getMessage(key: string): string;
}

/** Options of a new `Editor`. */
export interface EditorOptions {
  services?: Partial<EditorServices>;
}

function platformOf(state: WindowState): PlatformAdapter | null {
  const platform = state.__platform;
  return platform && typeof platform === 'object' ? platform : null;
}

/** The window's services for editors. */
export function windowEditorServices(state: WindowState = windowState(), overrides: Partial<EditorServices> = {}): EditorServices {
  const environment = overrides.environment ?? windowEditorEnvironment(state);
  const getMessage = overrides.getMessage ?? ((key: string) => {
    const text = callEntryPoint(state, 'getMessage', key);
    return typeof text === 'string' ? text : catalogMessage(key);
  });
  const keys: KeyServices = overrides.keys ?? {
    state,
    environment,
    isMac: () => isApplePlatform(globalThis.navigator?.platform ?? ''),
    platformName: () => platformOf(state)?.name ?? 'desktop',
    isFullScreen: () => platformOf(state)?.window.isFullScreen() === true,
    setFullScreen: (on) => platformOf(state)?.window.setFullScreen(on),
    random: () => Math.random(),
    defer: (fn) => { setTimeout(fn, 0); },
  };
  const paste: PasteServices = overrides.paste ?? {
    readClipboardText: async () => (await platformOf(state)?.clipboard.readText()) ?? '',
    lexicon: () => activeLexicon(environment),
    defer: (fn) => { setTimeout(fn, 0); },
  };
  return {
    state,
    environment,
    autosave: overrides.autosave ?? windowAutosaveServices(state),
    keys,
    paste,
    panels: overrides.panels ?? panelFactories,
    getMessage,
  };
}

/** The document model of an editor as DOM in an inert document: what the framework renders, without its view's helper nodes. */
export function modelDom(doc: PmNode, serializer: DOMSerializer): HTMLDivElement {
  const div = inertDocument().createElement('div');
  div.appendChild(serializer.serializeFragment(doc.content, { document: div.ownerDocument }));
  return div;
}

/** The scroll shift that brings a caret rectangle into the comfort band of the view; 0 when it is inside. */
export function caretComfortShift(
  rect: { top: number; height: number },
  view: { height: number; bottomPadding: number; keyboardInset: number },
): number {
  const H = view.height;
  const k = Math.min(Math.max(0, view.keyboardInset), Math.round(0.6 * H));
  const V = H - k;
  const c = rect.height > 0 ? rect.height : 24;
  let B = V - (view.bottomPadding * V) / H;
  const a = Math.min(2 * c, (V - c) / 2);
  if (a > 0) B = Math.min(B, V - c - a);
  B = Math.max(0, Math.min(B, V - c));
  let T = Math.max(76, 0.1 * H);
  if (T > B) T = Math.max(0, B - c);
  const shift = rect.top > B ? rect.top - B : rect.top < T ? rect.top - T : 0;
  return Math.abs(shift) < 1 ? 0 : shift;
}

const liveEditors = new WeakMap<object, Set<Editor>>();

// The page may unload before the shell's close flow runs; while any editor of the page has
// a ring write pending, the unload is held so the close flow writes first.
function trackEditor(editor: Editor, win: Window | null): void {
  if (!win || typeof win.addEventListener !== 'function') return;
  let editors = liveEditors.get(win);
  if (!editors) {
    const set = new Set<Editor>();
    editors = set;
    liveEditors.set(win, set);
    guardUnloadWhileRingPending(win, () => set);
  }
  editors.add(editor);
}

function untrackEditor(editor: Editor, win: Window | null): void {
  if (win) liveEditors.get(win)?.delete(editor);
}

const TITLE_DELAY_MS = 250;
const WORD_COUNT_DELAY_MS = 300;

function elementOf(holder: Pomel | HTMLElement): HTMLElement {
  return (holder instanceof Pomel ? holder.seed : holder) as HTMLElement;
}

/** The editor of one document. */
export class Editor implements AutosaveEditor {
  HTMLheaders: string[] = [...HTML_HEADERS];
  focusmodeon = false;
  isnew = true;
  number_of_saved_backups = 0;
  _lastRotationTime = 0;
  _autosaveInFlight = false;
  _autosavePending = false;
  _autosaveFirstDeferredAt: number | null = null;
  _lastAutosavedContentLength = -1;
  _lastAutosavedContentHash = 0;
  readonly wrapper: Pomel;
  readonly mainarea: Pomel;
  _is_document_saved = true;
  savedBookmark: Bookmark = { start: 1, end: 1 };
  savedRangeScrollTop: number | null = null;
  readonly tabgr: Pomel & { _reference_tab?: unknown; _tmptitletext?: unknown };
  timerautosave: TimerHandle | null = null;
  word_target: number | null = null;
  word_target_type: 'pages' | 'words' = 'pages';
  word_target_reach = false;
  isscrolldisabled = false;
  _prevent_wrapper_click = false;
  _isReplacingContent = false;
  readonly richEditor: RichEditor;
  readonly undoManager: UndoManager;
  readonly insertNote: () => boolean;
  touchFormatBar: EditorFormatBar | null = null;
  column: EditorColumn | null = null;
  toc: TocPanel | null = null;
  preview: EditorPreviewPane | null = null;
  docToken = 0;
  _wordCountTimer: TimerHandle | null = null;

  _mouseDownInsideEditor?: boolean;
  _dismissingEscape?: boolean;
  _pasteAsPlainText?: boolean;
  _lastAutosavedDocumentSaved?: boolean;
  _lastAutosavedFilePath?: string;
  _ringContentCache: RingContentCache | null = null;
  _autosaveQueue: Promise<void> = Promise.resolve();
  _autosaveChainLength = 0;
  _ringNowWrite: Promise<boolean> | null = null;
  _ringReadyTimer: TimerHandle | null = null;
  _lastBackupWriteError: BackupWriteError | null = null;
  _discardedOnClose?: boolean;
  _destroyed?: boolean;
  /** The baseline of the document's own file and how its writes went; the documents' steps change it. */
  readonly fileSync = new FileSyncState();

  private readonly services: EditorServices;
  private readonly listeners = new AbortController();
  private readonly serializer: DOMSerializer;
  private readonly paragraphCode = new WeakMap<PmNode, { text: string; piece: HashPiece }>();
  private inert: Document | null = null;
  /** The last document state; kept so a write after `destroy` still has the text. */
  private lastDoc: PmNode;

  /** A new editor on `wrapper` (the tab's scrolling container) for the tab label `tabLabel`. */
  constructor(wrapper: Pomel | HTMLElement, tabLabel: Pomel | HTMLElement, options: EditorOptions = {}) {
    this.services = windowEditorServices(options.services?.state ?? windowState(), options.services ?? {});
    const { state } = this.services;
    this.wrapper = wrapper instanceof Pomel ? wrapper : new Pomel(wrapper);
    this.mainarea = new Pomel('div', 'html');
    this.mainarea.addClass('main').attr('tabindex', '1').attr('dir', 'ltr');
    this.wrapper.addChild(this.mainarea);
    this.mainarea._sorveleditor = this;
    (this.mainarea.seed as unknown as Record<string, unknown>)._sorveleditor = this;
    this.tabgr = (tabLabel instanceof Pomel ? tabLabel : new Pomel(tabLabel)) as Editor['tabgr'];

    this.richEditor = new RichEditor({
      ...SCREENPLAY_EDITOR_OPTIONS,
      element: this.mainarea.seed as HTMLElement,
      extensions: screenplayExtensions({ environment: this.services.environment, searchHighlight }),
      editorProps: {
        attributes: {
          // The editor marks misspelt words itself; the engine's checker would mark them twice.
          spellcheck: 'false',
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-label': this.services.getMessage('aria_editor_label'),
        },
        handlePaste: (_view, event) => this.handlePasteEvent(event),
        transformPastedHTML: (html) => withoutHandlers(html),
      },
    });
    this.serializer = DOMSerializer.fromSchema(this.richEditor.schema);
    this.lastDoc = this.richEditor.state.doc;
    (this.richEditor.view.dom as unknown as Record<string, unknown>)._sorveleditor = this;
    const rich = this.richEditor;
    this.undoManager = {
      undo: () => { rich.commands.undo(); },
      redo: () => { rich.commands.redo(); },
      hasUndo: () => !rich.isDestroyed && undoDepth(rich.state) > 0,
      hasRedo: () => !rich.isDestroyed && redoDepth(rich.state) > 0,
      add: () => undefined,
    };
    this.insertNote = () => rich.chain().focus().insertFountainNote().run();
    // Counted before the panels listen, so each of them reads the new token in its own handler.
    rich.on('transaction', () => {
      // The state's document: the transaction's own is from before the passes appended theirs.
      if (rich.state.doc !== this.lastDoc) {
        this.docToken += 1;
        this.lastDoc = rich.state.doc;
        this.column?.followKind(rich.state.doc);
      }
    });

    this.buildPanels();
    this.bindEvents();
    trackEditor(this, this.wrapperEl.ownerDocument.defaultView);
  }

  private buildPanels(): void {
    const factories = this.services.panels;
    const build = <T>(name: string, make: ((editor: Editor) => T | null) | null | undefined): T | null => {
      if (typeof make !== 'function') return null;
      try {
        return make(this) ?? null;
      } catch (error) {
        console.warn(`[editor] the ${name} could not be built`, error);
        return null;
      }
    };
    // The outline reads the column when it is built, so the column comes before it.
    this.touchFormatBar = build('format bar', factories.touchFormatBar);
    this.column = build('writing column', createEditorColumn);
    this.toc = build('outline', factories.toc);
    this.preview = build('preview', factories.preview);
  }

  private get editingElement(): HTMLElement | null {
    try {
      return this.richEditor.isDestroyed ? null : (this.richEditor.view.dom as HTMLElement);
    } catch {
      // A view torn down under the framework has no element.
      return null;
    }
  }

  /** The wrapper's page element. */
  get wrapperEl(): HTMLElement {
    return elementOf(this.wrapper);
  }

  private get isActive(): boolean {
    return (this.services.state.editor as unknown) === this;
  }

  private bindEvents(): void {
    const wrapper = this.wrapperEl;
    const signal = this.listeners.signal;
    wrapper.addEventListener('scroll', () => {
      callEntryPoint(this.services.state, 'hide_tooltip_links_openable');
      this.savedRangeScrollTop = wrapper.scrollTop;
    }, { signal });
    const enable = () => this.enablescroll();
    wrapper.addEventListener('wheel', enable, { passive: true, signal });
    wrapper.addEventListener('touchmove', enable, { passive: true, signal });
    wrapper.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      const editing = this.editingElement;
      this._mouseDownInsideEditor = !!editing && event.target instanceof Node && editing.contains(event.target);
    }, { signal });
    wrapper.addEventListener('click', (event) => onWrapperClick(this, this.services.keys, event), { signal });

    const rich = this.richEditor;
    rich.on('selectionUpdate', () => {
      if (this._isReplacingContent) return;
      this.getBookmark();
      this._prevent_wrapper_click = true;
    });
    rich.on('update', () => {
      if (this._isReplacingContent) return;
      if (this._wordCountTimer !== null) clearTimeout(this._wordCountTimer as ReturnType<typeof setTimeout>);
      this._wordCountTimer = setTimeout(() => {
        this._wordCountTimer = null;
        callEntryPoint(this.services.state, 'callwordcounter');
      }, WORD_COUNT_DELAY_MS);
      this.documentSaved(false);
      this.trytoautosave();
      this._keepRingReady();
      this.focusmode();
    });
    rich.on('focus', () => {
      this._prevent_wrapper_click = true;
      this.focusmode();
    });
    rich.on('blur', () => this.unfocusmode());
    wrapper.addEventListener('keydown', (event) => onEditorKeyDown(this, this.services.keys, event), { capture: true, signal });
    wrapper.addEventListener('keyup', (event) => onEditorKeyUp(this, this.services.keys, event), { capture: true, signal });
    rich.on('transaction', ({ transaction }) => {
      this.savedBookmark = { start: transaction.selection.from, end: transaction.selection.to };
    });
  }

  // Selection

  /** The selection as a `Bookmark`, also stored in `savedBookmark`. */
  getBookmark(): Bookmark {
    try {
      const { from, to } = this.richEditor.state.selection;
      this.savedBookmark = { start: from, end: to };
    } catch (error) {
      console.warn('[editor] getBookmark', error);
    }
    return { ...this.savedBookmark };
  }

  /** Selects the bookmark clamped to the document; without `force`, nothing happens when it equals the saved one. */
  setBookmark(bookmark: Partial<Bookmark> | null | undefined, force?: boolean): void {
    try {
      const doc = this.richEditor.state.doc;
      const max = Math.max(1, doc.content.size - 1);
      const clamp = (n: unknown, fallback: number) => Math.min(max, Math.max(1, typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : fallback));
      let start = clamp(bookmark?.start, 1);
      let end = clamp(bookmark?.end, start);
      if (start > end) [start, end] = [end, start];
      if (force === undefined && start === this.savedBookmark.start && end === this.savedBookmark.end) return;
      const selection = TextSelection.between(doc.resolve(start), doc.resolve(end));
      this.richEditor.view.dispatch(this.richEditor.state.tr.setSelection(selection));
      this.savedBookmark = { start, end };
    } catch (error) {
      console.warn('[editor] setBookmark', error);
    }
  }

  restoreSelection(): void {
    this.setBookmark(this.savedBookmark, true);
    this.focusmode();
  }

  /** A caret at the selection's start when `toStart` is false, else at its end; then focus. */
  collapseSelectionAndFocus(toStart: boolean): void {
    try {
      const { from, to } = this.richEditor.state.selection;
      this.richEditor.chain().focus().setTextSelection(toStart ? to : from).run();
      this.getBookmark();
      this.focusmode();
    } catch (error) {
      console.warn('[editor] collapseSelectionAndFocus', error);
    }
  }

  /** The selected text, blocks joined by one space. */
  getSelectedText(): string {
    const { from, to } = this.richEditor.state.selection;
    return this.richEditor.state.doc.textBetween(from, to, ' ');
  }

  /** True when the selection spans two blocks or one whole block; false when empty. */
  selectionCoversFullBlocks(): boolean {
    const { selection } = this.richEditor.state;
    if (selection.empty) return false;
    const { $from, $to } = selection;
    if ($from.parent !== $to.parent) return true;
    return $from.parentOffset === 0 && $to.parentOffset === $to.parent.content.size;
  }

  // Saved state and focus mode

  /** Without a boolean: whether the document is saved. With one: sets it and shows it for the active editor. */
  documentSaved(flag?: boolean): boolean {
    if (typeof flag !== 'boolean') return this._is_document_saved;
    const changed = flag !== this._is_document_saved;
    this._is_document_saved = flag;
    if (this.isActive) {
      const doc = this.wrapperEl.ownerDocument;
      doc.body?.classList.toggle('doc-unsaved', !flag);
      const announcer = doc.getElementById('save_announcer');
      if (changed && announcer) announcer.textContent = this.services.getMessage(flag ? 'aria_saved' : 'aria_unsaved');
    }
    return flag;
  }

  showSavedState(): void {
    if (this.isActive) this.wrapperEl.ownerDocument.body?.classList.toggle('doc-unsaved', !this._is_document_saved);
  }

  focusmode(): void {
    if (this.focusmodeon) this.editingElement?.classList.add('focusmodeon');
  }

  unfocusmode(force?: boolean): void {
    if (this.focusmodeon || force) this.editingElement?.classList.remove('focusmodeon');
  }

  /** Sets an element type ("setElementType") or toggles bold, italic or underline markers. */
  applyStyle(name: string, type?: string): void {
    const chain = () => this.richEditor.chain().focus();
    if (name === 'setElementType') chain().setElementType(String(type ?? 'action')).run();
    else if (name === 'bold') chain().toggleFountainEmphasis('**').run();
    else if (name === 'italic') chain().toggleFountainEmphasis('*').run();
    else if (name === 'underline') chain().toggleFountainEmphasis('_').run();
    else return;
    this.documentSaved(false);
    this.trytoautosave();
  }

  // Content in and out

  /** Inserts HTML at the selection as a slice of the schema; marks the document unsaved. */
  insertContent(html: string): void {
    insertHtmlSlice(this.richEditor, html, { preserveWhitespace: 'full' });
    this.documentSaved(false);
  }

  /**
   * Replaces the whole document without announcing a change. The HTML is parsed in an
   * inert document; without `skipCompare` the same document is left alone.
   */
  replaceContent(input: string, options: ReplaceContentOptions = {}): void {
    const html = normalizeHtmlWhitespace(String(input ?? ''));
    const rich = this.richEditor;
    if (!options.skipCompare && html === rich.getHTML()) {
      console.info('[editor] no-replacement');
      return;
    }
    const preserveWhitespace = options.preserveWhitespace ?? 'full';
    const restore = options.restoreSelection ?? true;
    const bookmark = this.getBookmark();
    this._isReplacingContent = true;
    try {
      const doc = PmDomParser.fromSchema(rich.schema).parse(detachedDiv(html), { preserveWhitespace });
      const tr = rich.state.tr.replaceWith(0, rich.state.doc.content.size, doc.content).setMeta('preventUpdate', true);
      if (options.resetHistory) tr.setMeta('addToHistory', false);
      rich.view.dispatch(tr);
      if (options.resetHistory) {
        const { state } = rich;
        rich.view.updateState(EditorState.create({ doc: state.doc, plugins: state.plugins, selection: state.selection }));
      }
      if (restore) {
        try {
          this.setBookmark(bookmark, true);
        } catch {
          // A bookmark beyond the new document is clamped or dropped.
        }
      }
    } finally {
      this._isReplacingContent = false;
    }
  }

  /** Deletes the selection, else `count` characters before (kind "deleteContentBackward" or "delete") or after the caret. */
  deleteContent(kind: string, count = 1): void {
    const rich = this.richEditor;
    if (!rich.state.selection.empty) {
      rich.view.dispatch(rich.state.tr.deleteSelection());
    } else {
      const backward = kind === 'deleteContentBackward' || kind === 'delete';
      for (let i = 0; i < count; i++) {
        const { state } = rich;
        const pos = state.selection.from;
        if (backward ? pos <= 1 : pos >= state.doc.content.size - 1) break;
        rich.view.dispatch(backward ? state.tr.delete(pos - 1, pos) : state.tr.delete(pos, pos + 1));
      }
    }
    this.documentSaved(false);
    this.trytoautosave();
  }

  /** The selection as the framework puts it on the clipboard, or null for none. */
  clipboardPayload(): { text: string; html: string } | null {
    const rich = this.richEditor;
    if (rich.isDestroyed || rich.state.selection.empty) return null;
    const { dom, text } = rich.view.serializeForClipboard(rich.state.selection.content());
    return { text, html: dom.innerHTML };
  }

  /** The document in the editor's HTML form, written from the document model. */
  htmlCode(options: ElementCodeOptions = {}): string {
    return htmlCodeOf(modelDom(this.lastDoc, this.serializer), options);
  }

  /**
   * The backup form: `htmlCode` with both skip options. Paragraph nodes are immutable, so
   * each one's form is kept by node and only changed paragraphs are written again.
   */
  backupContent(): string {
    return this.backupForm().content;
  }

  /** The backup form and its `contentHash`, both put together from what each paragraph gives. */
  backupForm(): { content: string; hash: number } {
    this.inert ??= inertDocument();
    const doc = this.inert;
    let content = '';
    const pieces: HashPiece[] = [];
    this.lastDoc.forEach((node) => {
      let code = this.paragraphCode.get(node);
      if (code === undefined) {
        const text = elementCode(this.serializer.serializeNode(node, { document: doc }), 0, {});
        code = { text, piece: hashPiece(text) };
        this.paragraphCode.set(node, code);
      }
      content += code.text;
      pieces.push(code.piece);
    });
    return { content, hash: joinedContentHash(pieces) };
  }

  /** The document's elements as its HTML would give them, new records the caller owns; each paragraph is read once. */
  scriptElements(): ScriptElement[] {
    this.inert ??= inertDocument();
    return documentElements(this.lastDoc, this.inert);
  }

  elementCode(node: Node, depth: number, options: ElementCodeOptions = {}): string {
    return elementCode(node, depth, options);
  }

  normalizeLegacyBlockWrappers(html: string): string {
    return normalizeLegacyBlockWrappers(html);
  }

  getTextFromHTML(node: Node, blockNewline = false): string {
    return getTextFromHTML(node, blockNewline);
  }

  /** Cleans `tree` in place (a copy of the document when none is given) and gives it. */
  removeStyles(tree?: Element): Element {
    const target = tree ?? modelDom(this.lastDoc, this.serializer);
    removeStyles(target);
    return target;
  }

  subRemoveStyles(tree: Element, top = true): void {
    subRemoveStyles(tree, top);
  }

  removeComments(tree: Node): void {
    removeComments(tree);
  }

  removeBISTRIKE(node: Element): void {
    removeBISTRIKE(node);
  }

  removeSpaces(node: Node): void {
    removeSpaces(node);
  }

  cleanStyleAttribute(el: Element): void {
    cleanStyleAttribute(el);
  }

  isBlockLevel(tag: string): boolean {
    return isBlockLevel(tag);
  }

  /** Puts cleaned HTML and its text on the platform clipboard. */
  async clearStylesOnClipboard(html: string): Promise<void> {
    const tree = detachedDiv(String(html ?? ''));
    removeStyles(tree);
    removeSpaces(tree);
    await platformOf(this.services.state)?.clipboard.write({ text: getTextFromHTML(tree), html: tree.innerHTML });
  }

  getNiceHTMLStyleFromString(html: string): string {
    const tree = detachedDiv(String(html ?? ''));
    removeStyles(tree);
    removeBISTRIKE(tree);
    return tree.innerHTML;
  }

  isHTML(text: string): boolean {
    return /<\/?[a-z][a-z0-9-]*(\s[^<>]*)?\/?>/i.test(String(text ?? ''));
  }

  // Paste

  handlePasteEvent(event: ClipboardEvent | { clipboardData?: DataTransfer | null }): boolean {
    return handlePasteEvent(this, this.services.paste, event);
  }

  pasteContent(html: string): Promise<void> {
    return pasteContent(this, this.services.paste, html);
  }

  pasteWithoutFormat(): Promise<void> {
    return pasteWithoutFormat(this, this.services.paste);
  }

  pasteTextContent(text: string): void {
    pasteTextContent(this, this.services.paste, text);
  }

  insertHTML(html: string): void {
    insertHTML(this, html);
  }

  // Scrolling and the caret

  disablescroll(): void {
    this.wrapper.addClass('disablescroll');
    this.isscrolldisabled = true;
  }

  enablescroll(): void {
    this.wrapper.removeClass('disablescroll');
    this.isscrolldisabled = false;
  }

  /** The caret at the document position under the middle of the editing element, halfway down the window. */
  moveCaretToViewportCenter(): void {
    try {
      const editing = this.editingElement;
      const win = this.wrapperEl.ownerDocument.defaultView;
      if (!editing || !win) return;
      const box = editing.getBoundingClientRect();
      const hit = this.richEditor.view.posAtCoords({ left: box.left + box.width / 2, top: win.innerHeight / 2 });
      if (hit) this.richEditor.commands.setTextSelection(hit.pos);
    } catch (error) {
      console.warn('[editor] moveCaretToViewportCenter', error);
    }
  }

  /** Scrolls the caret into the comfort band of the view, at once or as a short eased scroll. */
  centerScrollToCaret(instant?: boolean): void {
    try {
      const rect = this.getSelectionRect();
      const win = this.wrapperEl.ownerDocument.defaultView;
      const editing = this.editingElement;
      if (!rect || !win || !editing) return;
      const H = win.innerHeight;
      let keyboardInset = 0;
      if (this.services.state.isTouchMode && win.visualViewport) {
        keyboardInset = Math.max(0, H - win.visualViewport.height - win.visualViewport.offsetTop);
      }
      const bottomPadding = parseFloat(win.getComputedStyle(editing).paddingBottom) || 0;
      const shift = caretComfortShift(rect, { height: H, bottomPadding, keyboardInset });
      if (shift === 0) return;
      const wrapper = this.wrapperEl;
      if (instant) {
        // An eased scroll still running would take the wrapper back to its older target.
        stopSmoothScroll(wrapper);
        wrapper.scrollTop += shift;
      } else smoothScrollTo(wrapper, wrapper.scrollTop + shift, { duration: 150, window: win });
    } catch (error) {
      console.warn('[editor] centerScrollToCaret', error);
    }
  }

  /** The client rectangle of the selection's end, or null. */
  getSelectionRect(): { top: number; bottom: number; left: number; right: number; height: number } | null {
    try {
      // The framework gives a DOMRect at the end of a text, whose sides a spread would lose.
      const { top, bottom, left, right } = this.richEditor.view.coordsAtPos(this.richEditor.state.selection.to);
      return { top, bottom, left, right, height: bottom - top };
    } catch {
      // A selection the view cannot place has no rectangle: callers keep their own position.
      return null;
    }
  }

  getSelectionY(): number | null {
    return this.getSelectionRect()?.top ?? null;
  }

  // Titles

  /** For an untitled document: the tab title now, or on the window's one 250 ms timer. */
  refreshTabTitle(now?: boolean): void {
    const tab = this.tabgr._reference_tab as { filePath?: string } | undefined;
    if (tab && typeof tab.filePath === 'string' && tab.filePath !== '') return;
    const state = this.services.state;
    if (now) {
      this._refreshTabTitle();
      return;
    }
    if (state.refresh_title_timeout !== null) clearTimeout(state.refresh_title_timeout as ReturnType<typeof setTimeout>);
    state.refresh_title_timeout = setTimeout(() => {
      state.refresh_title_timeout = null;
      this._refreshTabTitle();
    }, TITLE_DELAY_MS);
  }

  private documentTitle(): string {
    const items: PmNode[] = [];
    this.lastDoc.forEach((node) => { items.push(node); });
    const title = documentTitleFrom(items, (node) => ({
      el: typeof node.attrs.elementType === 'string' ? node.attrs.elementType : null,
      text: blockText(node),
    }));
    return title.slice(0, MAX_TITLE_LENGTH);
  }

  _refreshTabTitle(): void {
    try {
      const title = this.documentTitle() || this.services.getMessage('untitledmsg');
      if (title === this.tabgr._tmptitletext) return;
      this.tabgr._tmptitletext = title;
      this.tabgr.textContent(title);
      if (this.isActive) callEntryPoint(this.services.state, 'setDocumentTitle', title);
    } catch (error) {
      console.warn('[editor] title', error);
    }
  }

  // Page selection helpers

  private pageSelection(): Selection | null {
    return this.wrapperEl.ownerDocument.getSelection();
  }

  /** The inline ancestors of the page selection up to its block, and whether it holds a heading, PRE or HR. */
  getParents(): { block: Element | null; spans: Element[]; intersectHeader: boolean; intersectPre: boolean; intersectHR: boolean } {
    const out = { block: null as Element | null, spans: [] as Element[], intersectHeader: false, intersectPre: false, intersectHR: false };
    const selection = this.pageSelection();
    if (!selection || selection.rangeCount === 0) return out;
    const range = selection.getRangeAt(0);
    const content = range.cloneContents();
    out.intersectHeader = !!content.querySelector('h1,h2,h3,h4,h5,h6');
    out.intersectPre = !!content.querySelector('pre');
    out.intersectHR = !!content.querySelector('hr');
    const blocks = new Set(['P', 'BLOCKQUOTE', ...HTML_HEADERS, 'DIV', 'UL', 'OL', 'TD', 'PRE']);
    for (let node: Node | null = range.startContainer; node; node = node.parentNode) {
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      const isQuotedParagraph = el.nodeName === 'P' && el.parentElement?.nodeName === 'BLOCKQUOTE';
      if (blocks.has(el.nodeName) && !isQuotedParagraph) {
        out.block = el;
        break;
      }
      out.spans.push(el);
    }
    return out;
  }

  /** The block-level element that holds the selection start, in a list; empty when none. */
  getNodesOfWritingDirection(): Element[] {
    const selection = this.pageSelection();
    for (let node: Node | null = selection?.anchorNode ?? null; node; node = node.parentNode) {
      if (node.nodeType === 1 && isBlockLevel(node.nodeName)) return [node as Element];
    }
    return [];
  }

  /** The text before the caret in its text node, "" otherwise. */
  getPreviousText(): string {
    const selection = this.pageSelection();
    const node = selection?.anchorNode;
    return node && node.nodeType === 3 ? (node.nodeValue ?? '').slice(0, selection!.anchorOffset) : '';
  }

  toggleCheckbox(el: Element): void {
    if (el.hasAttribute('checked')) el.removeAttribute('checked');
    else el.setAttribute('checked', 'checked');
    this.documentSaved(false);
  }

  // Autosave and the backup ring

  /** The framework document's content size, 0 when it cannot be read. */
  documentSize(): number {
    return this.lastDoc?.content.size ?? 0;
  }

  /** Arms the debounce, or with `force` writes the ring now (the chain's promise); then the document's own autosave. */
  trytoautosave(force = false, materialize = false): Promise<void> | undefined {
    return trytoautosave(this, this.services.autosave, force, materialize);
  }

  writeRingNow(): Promise<boolean> {
    return writeRingNow(this, this.services.autosave);
  }

  sealBackupRing(): Promise<void> {
    return sealBackupRing(this, this.services.autosave);
  }

  recordRingVersion(record: BackupRecord): Promise<void> {
    return recordRingVersion(this, this.services.autosave, record);
  }

  buildVersionSnapshot(): BackupRecord | null {
    return buildVersionSnapshot(this, this.services.autosave);
  }

  _prepareAutosavePayload(options: { cached?: boolean } = {}): AutosavePayload | null {
    return prepareAutosavePayload(this, this.services.autosave, options);
  }

  _buildAutosaveObject(payload: AutosavePayload, date: number): BackupRecord {
    return buildAutosaveObject(this, payload, date);
  }

  _buildAutosaveJson(payload: AutosavePayload, date: number): string {
    return buildAutosaveJson(this, payload, date);
  }

  _shouldRotateBackups(now: number): boolean {
    return shouldRotateBackups(this.number_of_saved_backups, this._lastRotationTime, now);
  }

  _rememberAutosaved(payload: AutosavePayload): void {
    rememberAutosaved(this, payload);
  }

  _doAutosaveWriteAsync(materialize = false): Promise<void> {
    return doAutosaveWriteAsync(this, this.services.autosave, materialize);
  }

  _keepRingReady(): void {
    keepRingReady(this, this.services.autosave);
  }

  /** The document title, at most 240 UTF-16 units; "" when there is none or reading fails. */
  _extractBackupTitle(): string {
    try {
      return this.documentTitle();
    } catch {
      // A document whose title cannot be read is backed up untitled.
      return '';
    }
  }

  /** Once: stops the ring-ready timer, destroys the panels, the column and the framework editor. */
  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.services.autosave.clearTimer(this._ringReadyTimer);
    this._ringReadyTimer = null;
    const parts: [string, { destroy?(): void } | null][] = [
      ['touchFormatBar', this.touchFormatBar], ['toc', this.toc], ['preview', this.preview], ['column', this.column],
    ];
    for (const [name, part] of parts) {
      try {
        part?.destroy?.();
      } catch (error) {
        console.warn(`[editor] destroy ${name}`, error);
      }
    }
    if (this._wordCountTimer !== null) clearTimeout(this._wordCountTimer as ReturnType<typeof setTimeout>);
    this.listeners.abort();
    // A write still on its way keeps the page's unload held until it lands.
    void this._autosaveQueue.then(() => untrackEditor(this, this.wrapperEl.ownerDocument.defaultView));
    if (!this.richEditor.isDestroyed) this.richEditor.destroy();
  }
}

/** Writes `record` as slot 0 of document `id`'s ring through the window's sequenced writer. */
export function seedBackupRing(id: string, record: Partial<BackupRecord>, state: WindowState = windowState()): Promise<void> {
  return seedRing(windowAutosaveServices(state), id, record);
}
