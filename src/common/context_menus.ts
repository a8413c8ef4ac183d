// The in-page context menus: over the text (spelling suggestions first, then the edit
// commands), over a text field, and nothing elsewhere; plus the rule that opens links
// marked for the system browser only after the writer agreed.

import type { Editor as RichEditor } from '@tiptap/core';
import type { EditorView } from '@tiptap/pm/view';
import { TextSelection, AllSelection } from '@tiptap/pm/state';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import type { CommandId } from './commands';
import { MISSPELT_CLASS, forgetMisspelling, spellingKey } from './editor_spelling';
import { pageSelectionPayload } from './menu_actions';
import { createPopupMenu, type AnchorRect, type PopupMenu } from './popup_menu';
import { isAllowedExternalUrl } from './shell_utilities';
import { callEntryPoint, isDialogShown, publishEntryPoints, setSurfaceOpen, type WindowState } from './window_state';

/** The editor as its context menu uses it. */
export interface ContextEditor {
  readonly richEditor: RichEditor | null | undefined;
  readonly undoManager?: { hasUndo(): boolean; hasRedo(): boolean } | null;
  /**
   * Source of what Cut and Copy write; when it is absent or gives null, the payload of the page
   * selection is used instead.
   */
  clipboardPayload?(): { text: string; html: string } | null;
  deleteContent?(kind: string): void;
  trytoautosave?(): unknown;
  /**
   * Raised by the "Paste without format" row just before the paste command runs, and lowered again
   * by a timer after PLAIN_PASTE_FLAG_MS.
   */
  _pasteAsPlainText?: boolean;
}

/** What the context menus take from the window. */
export interface ContextMenuServices {
  readonly state: WindowState;
  readonly document: Document;
  /**
   * Asked anew at each use, not kept. With null there are no paste rows, no suggestions and no
   * link opening, and clipboard writes do nothing.
   */
  platform(): PlatformAdapter | null;
  getMessage(key: string): string;
  /** Runs a menu action (the dispatcher's paste commands). */
  runMenuAction(id: CommandId): void;
  readonly log: Pick<Console, 'warn'>;
}

/** A misspelt word under the pointer: its text and document range. */
export interface MisspeltWord {
  /**
   * The range holds for the document as it was when the menu was built, so whoever replaces the
   * word must first check that the text there is still this word.
   */
  word: string;
  from: number;
  to: number;
}

/** How long the one-shot plain-text paste flag stays set. */
export const PLAIN_PASTE_FLAG_MS = 800;

/** How many spelling suggestions the menu offers at most. */
export const MAX_SUGGESTIONS = 6;

type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(el: Element | null): el is Field {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** The misspelt word at a document position, read from the editor's spelling underlines. */
export function misspeltWordAt(view: EditorView, pos: number): MisspeltWord | null {
  // Without the spelling plugin in this editor the state is undefined, which counts as no misspelt
  // word.
  const set = spellingKey.getState(view.state)?.decorations;
  if (!set) return null;
  // The spelling set holds only the underlines of misspelt words.
  const hit = set.find(pos, pos)[0];
  // A search from pos to pos also finds an underline that merely starts or ends there, so a
  // position at the very edge of a word still hits it.
  if (!hit) return null;
  const word = view.state.doc.textBetween(hit.from, hit.to);
  return word ? { word, from: hit.from, to: hit.to } : null;
}

/**
 * The page selection as a range of the editor's document when it differs from the
 * editor's own selection; none when it is collapsed, leaves the editor, or equals it.
 */
export function domSelectionRange(rich: RichEditor, doc: Document): { from: number; to: number } | null {
  try {
    const { selection } = rich.state;
    // Other kinds of selection, such as a selected node, are left as they are: replacing them by a
    // text range would change what the commands act on.
    if (!(selection instanceof TextSelection) && !(selection instanceof AllSelection)) return null;
    const page = doc.getSelection();
    if (!page || page.rangeCount === 0 || page.isCollapsed) return null;
    const root = rich.view.dom;
    if (!page.anchorNode || !page.focusNode || !root.contains(page.anchorNode) || !root.contains(page.focusNode)) return null;
    // Anchor and focus follow the direction of the drag, so a backward selection gives a = 12 and
    // b = 5; the minimum and maximum below turn it into 5 to 12.
    const a = rich.view.posAtDOM(page.anchorNode, page.anchorOffset);
    const b = rich.view.posAtDOM(page.focusNode, page.focusOffset);
    // Two different places in the page can map to one document position; that is an empty range
    // and gives nothing to select.
    if (a === b) return null;
    const from = Math.min(a, b);
    const to = Math.max(a, b);
    if (selection instanceof AllSelection) {
      const size = rich.state.doc.content.size;
      // The page's selection of the whole text may start and end inside the outer blocks, one
      // position in from each end. In a document of size 40, 1 to 39 therefore still equals "all",
      // while 2 to 39 is a selection of its own.
      if (from <= 1 && to >= size - 1) return null;
    } else if (selection.from === from && selection.to === to) {
      return null;
    }
    return { from, to };
  } catch {
    // A selection the view cannot map is none: the menu offers nothing for it.
    return null;
  }
}

/** The commands of the text's menu. */
export type EditorMenuCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pastePlain' | 'delete' | 'selectAll';

/** What the text's menu is built from: what can be done at the moment of the right click. */
export interface EditorMenuFacts {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly hasSelection: boolean;
  /** The system can paste into the page (no paste rows without it). */
  readonly canPaste: boolean;
}

/** One row of the text's menu with a pointer; null is a separator. */
export type EditorMenuRow = { readonly command: EditorMenuCommand; readonly label: string; readonly enabled: boolean } | null;

/**
 * The edit rows of the text's menu for a mouse or pen, after any spelling rows: Undo,
 * Redo, then Cut, Copy, Paste, Paste without format and Delete, then Select All; each
 * enabled by what it needs.
 */
export function editorMenuRows(facts: EditorMenuFacts): EditorMenuRow[] {
  const row = (command: EditorMenuCommand, label: string, enabled: boolean): EditorMenuRow => ({ command, label, enabled });
  // Rows that cannot act now stay visible but disabled, so the menu keeps its shape; only the two
  // paste rows are left out altogether when the page cannot read the clipboard.
  return [
    row('undo', 'menu_undo', facts.canUndo),
    row('redo', 'menu_redo', facts.canRedo),
    null,
    row('cut', 'menu_cut', facts.hasSelection),
    row('copy', 'menu_copy', facts.hasSelection),
    ...(facts.canPaste ? [row('paste', 'menu_paste', true), row('pastePlain', 'menu_paste_without_format', true)] : []),
    row('delete', 'menu_delete', facts.hasSelection),
    null,
    row('selectAll', 'menu_select_all', true),
  ];
}

function canDo(ask: (() => boolean) | undefined): boolean {
  try {
    // Only an exact true enables the item; with no function to ask, the result is undefined and
    // the item stays disabled.
    return ask?.() === true;
  } catch {
    // A check that fails leaves its item disabled.
    return false;
  }
}

/** The window's context menus and the link rule; `install` binds them to the page. */
export class ContextMenus {
  /**
   * One popup serves both the field menu and the text menu. It is made at first use and kept, so
   * each opening must clear the rows of the last one.
   */
  private menu: PopupMenu | null = null;
  /**
   * The kind of the last pointer pressed, set back to "mouse" by a key press. It chooses between
   * the touch bar and the full list of rows.
   */
  private pointerType = 'mouse';
  /**
   * Set when a touch drag was turned into the menu, and cleared when that menu closes. While it is
   * set, handleContextMenu leaves the open menu alone unless the page selection has moved away
   * from the editor's.
   */
  private openedByLongPress = false;
  /**
   * Tells the drop listener that the drag it belongs to became a menu, so that nothing gets
   * dropped into the text.
   */
  private dragTurnedIntoMenu = false;
  /**
   * Removes the selection listener of the open text menu; null when there is none. It must run on
   * each close, or old listeners would pile up on the editor.
   */
  private stopWatching: (() => void) | null = null;

  constructor(private readonly services: ContextMenuServices) {}

  private get state(): WindowState {
    return this.services.state;
  }

  private t(key: string): string {
    return this.services.getMessage(key);
  }

  private popup(): PopupMenu {
    this.menu ??= createPopupMenu({
      className: 'sw-context-menu',
      ariaLabel: this.t('aria_context_menu'),
      document: this.services.document,
    });
    return this.menu;
  }

  /** Closes the in-page menu with reason "back". */
  closeSwContextMenu(): void {
    this.menu?.close('back');
  }

  private setOpen(open: boolean): void {
    setSurfaceOpen(this.state, 'swContextMenuOpen', open);
  }

  /**
   * Tests only that reading is offered, without reading: the clipboard's content is not touched to
   * build a menu.
   */
  private canPaste(): boolean {
    const clipboard = this.services.platform()?.clipboard;
    return !!clipboard && typeof clipboard.readText === 'function';
  }

  private clipboardWrite(payload: { text: string; html?: string }): void {
    const clipboard = this.services.platform()?.clipboard;
    if (!clipboard) return;
    // A payload with html, even an empty one, is written in both forms; without html only plain
    // text is written. Callers do not wait, so a failure ends here as a warning.
    const done = payload.html !== undefined ? clipboard.write({ text: payload.text, html: payload.html }) : clipboard.writeText(payload.text);
    void done.catch((error: unknown) => this.services.log.warn('[context menu] the clipboard could not be written', error));
  }

  /** The page's context-menu event, in the capture phase: the page's own menu or none. */
  handleContextMenu(event: MouseEvent): void {
    // Comes before every check, so the browser's own menu stays away even where no in-page menu
    // opens.
    event.preventDefault();
    const doc = this.services.document;
    // The event may start at a text node, which has no closest(); its parent element stands in for
    // it.
    const target = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement ?? null;
    // A long press can bring a contextmenu event after the drag that already opened the menu. That
    // event is dropped, unless the page selection now differs from the editor's, in which case the
    // menu is built again for the new range.
    if (this.menu?.isOpen() && this.openedByLongPress) {
      const editor = target ? this.editorOf(target) : null;
      const rich = editor?.richEditor;
      if (!rich || !domSelectionRange(rich, doc)) return;
    }
    if (isDialogShown(this.state) || !target || typeof target.closest !== 'function') return;
    const field = target.closest('input, textarea');
    // Fields are checked before the ".main" test, so they get their menu anywhere in the page,
    // even inside the text area.
    if (isField(field)) {
      this.openFieldMenu(event, field);
      return;
    }
    if (!target.closest('.main')) return;
    const editor = this.editorOf(target);
    if (editor?.richEditor && !editor.richEditor.isDestroyed) void this.openEditorContextMenu(event, editor);
  }

  /**
   * Looks from the nearest to the most general: the editor attached to the enclosing editing
   * element, then the one attached to the enclosing ".main", then the window's current editor.
   */
  private editorOf(target: Element): ContextEditor | null {
    const editing = target.closest('.ProseMirror') as (Element & { _sorveleditor?: ContextEditor }) | null;
    if (editing?._sorveleditor) return editing._sorveleditor;
    const main = target.closest('.main') as (Element & { _sorveleditor?: ContextEditor }) | null;
    if (main?._sorveleditor) return main._sorveleditor;
    return (this.state.editor as unknown as ContextEditor | null) ?? null;
  }

  private openFieldMenu(event: MouseEvent, field: Field): void {
    const menu = this.popup();
    menu.clear();
    // Input types without a text selection, such as number or email, report null. Both ends then
    // become 0, nothing counts as selected, and Cut and Copy are disabled.
    const start = field.selectionStart ?? 0;
    const end = field.selectionEnd ?? start;
    const hasSelection = start !== end;
    const selected = () => field.value.slice(Math.min(start, end), Math.max(start, end));
    menu.addItem(this.t('menu_cut'), {
      enabled: hasSelection,
      onTap: () => {
        // The copy must come before the value changes, because selected() reads the live value.
        // With "abcdef" and 2 to 4 selected, "cd" is written, the value becomes "abef" and the
        // caret goes to 2.
        this.clipboardWrite({ text: selected() });
        const from = Math.min(start, end);
        field.value = field.value.slice(0, from) + field.value.slice(Math.max(start, end));
        field.setSelectionRange(from, from);
        // Setting a value from script fires no event, so without this one the field's listeners
        // would not learn of the cut.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    });
    menu.addItem(this.t('menu_copy'), { enabled: hasSelection, onTap: () => this.clipboardWrite({ text: selected() }) });
    if (this.canPaste()) menu.addItem(this.t('menu_paste'), { onTap: () => this.services.runMenuAction('edit.paste') });
    menu.addSeparator();
    menu.addItem(this.t('menu_select_all'), { onTap: () => field.select() });
    const box = field.getBoundingClientRect();
    // A menu opened from the keyboard has no useful pointer position; it then starts at the left
    // edge of the field.
    const x = event.button !== -1 && event.clientX !== 0 ? event.clientX : box.left;
    this.setOpen(true);
    menu.openAt(x, box.bottom, {
      owner: field,
      avoid: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      onClose: () => {
        this.setOpen(false);
        field.focus();
      },
    });
  }

  /** Opens the menu of the text: spelling first, then the edit rows (`editorMenuRows`). */
  async openEditorContextMenu(event: MouseEvent, editor: ContextEditor): Promise<void> {
    const rich = editor.richEditor;
    if (!rich || rich.isDestroyed) return;
    const doc = this.services.document;
    // An earlier menu must close first so that its onClose removes its selection listener. The
    // reason is not "action", so the old selection is not put back over the new one.
    this.menu?.close('reopen');
    const range = domSelectionRange(rich, doc);
    // The steps below read the editor's state, not the page, so a page selection the editor has
    // not taken over yet is made its own here.
    if (range) rich.view.dispatch(rich.state.tr.setSelection(TextSelection.create(rich.state.doc, range.from, range.to)));
    // An event with button -1, or with both coordinates 0, counts as a menu opened without a
    // pointer.
    const hasPoint = event.button !== -1 && (event.clientX !== 0 || event.clientY !== 0);
    // A touch on plain text selects the word under the finger, so that Cut and Copy have something
    // to work on. An existing selection is kept.
    if (this.pointerType === 'touch' && rich.state.selection.empty && hasPoint) this.selectWordAt(rich, event.clientX, event.clientY);
    const { selection } = rich.state;
    // The selection at opening. It enables the rows, is compared with later selections to close
    // the menu, and is restored after an action.
    const captured = selection.empty ? null : { from: selection.from, to: selection.to };
    // Taken now, because the page selection may change during the wait below or when the menu
    // takes the focus.
    const payload = editor.clipboardPayload?.() ?? pageSelectionPayload(doc);
    const misspelt = hasPoint ? this.misspeltAt(rich, event) : null;
    const suggestions = misspelt ? await this.suggestionsFor(misspelt.word) : [];
    // While the suggestions were fetched, the editor may have been destroyed or another menu
    // opened; the open one then stays and this call gives up.
    if (rich.isDestroyed || (this.menu?.isOpen() ?? false)) return;

    const menu = this.popup();
    menu.clear();
    const touch = this.pointerType === 'touch';
    if (misspelt && !touch) this.addSpelling(menu, rich, editor, misspelt, suggestions);
    const cut = () => {
      if (payload) this.clipboardWrite(payload);
      editor.deleteContent?.('deleteContentForward');
    };
    const copy = () => {
      if (payload) this.clipboardWrite(payload);
    };
    const paste = () => this.services.runMenuAction('edit.paste');
    const pastePlain = () => {
      // The flag must be up before the command runs. The timer lowers it even if no paste follows,
      // so a later ordinary paste is not stripped of its format.
      editor._pasteAsPlainText = true;
      setTimeout(() => { editor._pasteAsPlainText = false; }, PLAIN_PASTE_FLAG_MS);
      this.services.runMenuAction('edit.pastematch');
    };
    const selectAll = () => {
      rich.chain().focus().selectAll().run();
    };
    const canPaste = this.canPaste();
    if (touch) {
      const first: [string, () => void][] = [];
      if (captured) first.push([this.t('menu_cut'), cut], [this.t('menu_copy'), copy]);
      if (canPaste) first.push([this.t('menu_paste'), paste]);
      const second: [string, () => void][] = [];
      if (canPaste) second.push([this.t('menu_paste_without_format'), pastePlain]);
      second.push([this.t('menu_select_all'), selectAll]);
      // With a selection and a readable clipboard the bar shows Cut, Copy, Paste and "More
      // options", which hides the other two. Without clipboard reading the second list holds only
      // Select All, so Cut, Copy and Select All are shown directly rather than behind an extra
      // tap.
      if (first.length === 0 || second.length < 2) {
        for (const [label, onTap] of [...first, ...second]) menu.addItem(label, { onTap });
      } else {
        for (const [label, onTap] of first) menu.addItem(label, { onTap });
        menu.addItem(this.t('menu_more_options'), {
          icon: MORE_ICON,
          keepOpen: true,
          onTap: () => {
            // Tapping "More options" keeps the popup open and swaps its rows in place, then lays
            // it out again without the bar and the handles.
            menu.clear();
            for (const [label, onTap] of second) menu.addItem(label, { onTap });
            menu.relayout({ bar: false, handles: false });
          },
        });
      }
    } else {
      // The Record type makes the compiler demand an action for each command, so a row added to
      // editorMenuRows with a new command cannot be left without one.
      const commands: Record<EditorMenuCommand, () => void> = {
        undo: () => this.services.runMenuAction('edit.undo'),
        redo: () => this.services.runMenuAction('edit.redo'),
        cut, copy, paste, pastePlain,
        delete: () => this.services.runMenuAction('edit.delete'),
        selectAll,
      };
      const undo = editor.undoManager;
      const rows = editorMenuRows({
        canUndo: canDo(undo ? () => undo.hasUndo() : undefined),
        canRedo: canDo(undo ? () => undo.hasRedo() : undefined),
        hasSelection: !!captured,
        canPaste,
      });
      for (const row of rows) {
        if (row === null) menu.addSeparator();
        else menu.addItem(this.t(row.label), { enabled: row.enabled, onTap: commands[row.command] });
      }
    }

    const rect = this.anchorRect(rich);
    const win = doc.defaultView;
    const x = hasPoint ? event.clientX : rect?.left ?? (win?.innerWidth ?? 0) / 4;
    // The bottom of the selection wins over the pointer, so the menu opens below the selected
    // text. With neither, a window of 1200 by 900 gives x = 300 and y = 300.
    const y = rect?.bottom ?? (hasPoint ? event.clientY : (win?.innerHeight ?? 0) / 3);
    const onSelection = () => {
      const now = rich.state.selection;
      // A range must keep both ends; a caret must stay a caret at the same position. Any other
      // selection means the rows no longer fit, and the menu closes.
      const same = captured ? now.from === captured.from && now.to === captured.to : now.empty && now.from === selection.from;
      if (!same) menu.close('selection');
    };
    rich.on('selectionUpdate', onSelection);
    this.stopWatching = () => rich.off('selectionUpdate', onSelection);
    this.setOpen(true);
    menu.openAt(x, y, {
      owner: rich.view.dom,
      avoid: rect,
      bar: touch,
      handles: touch,
      onClose: (reason) => {
        this.stopWatching?.();
        this.stopWatching = null;
        this.openedByLongPress = false;
        this.setOpen(false);
        // Only an action restores the captured selection. After other reasons, such as
        // "selection", restoring it would undo what the writer has just selected.
        if (reason === 'action' && captured && !rich.isDestroyed) {
          rich.view.focus();
          const size = rich.state.doc.content.size;
          // The action may have shortened the document: a captured range of 5 to 12 no longer fits
          // a size of 9, and creating it would throw.
          if (captured.to <= size) rich.view.dispatch(rich.state.tr.setSelection(TextSelection.create(rich.state.doc, captured.from, captured.to)));
        }
      },
    });
  }

  private addSpelling(menu: PopupMenu, rich: RichEditor, editor: ContextEditor, misspelt: MisspeltWord, suggestions: string[]): void {
    for (const suggestion of suggestions) {
      menu.addItem(suggestion, {
        onTap: () => {
          // The document may have changed while the menu was open; the word is replaced only if
          // its range still holds it.
          if (rich.isDestroyed || rich.state.doc.textBetween(misspelt.from, misspelt.to) !== misspelt.word) return;
          const tr = rich.state.tr.insertText(suggestion, misspelt.from, misspelt.to);
          // The position is one in the changed document, hence tr.doc. A word at 10 replaced by
          // "their" leaves the caret at 15, right after it.
          tr.setSelection(TextSelection.create(tr.doc, misspelt.from + suggestion.length));
          rich.view.dispatch(tr);
          rich.view.focus();
          // The autosave may be absent, return a plain value or return a promise; the wrapper
          // accepts each, and a rejected save does not surface as an unhandled rejection.
          void Promise.resolve(editor.trytoautosave?.()).catch(() => undefined);
        },
      });
    }
    if (suggestions.length) menu.addSeparator();
    menu.addItem(this.t('menu_add_to_dictionary'), {
      onTap: () => {
        const spellcheck = this.services.platform()?.spellcheck;
        if (!spellcheck) return;
        // The underline goes only after the word has been stored; if storing fails, it stays and
        // the failure is logged.
        spellcheck.addWord(misspelt.word).then(
          () => { if (!rich.isDestroyed) forgetMisspelling(rich.view, misspelt.word); },
          (error: unknown) => this.services.log.warn('[spellcheck] the word could not be added', error),
        );
      },
    });
    menu.addSeparator();
  }

  private misspeltAt(rich: RichEditor, event: MouseEvent): MisspeltWord | null {
    try {
      const target = event.target instanceof Element ? event.target.closest(`.${MISSPELT_CLASS}`) : null;
      // An underline under the pointer gives the start of its word directly, with no need to map
      // coordinates. Otherwise the position comes from the point, and outside the text there is
      // none.
      const pos = target && rich.view.dom.contains(target)
        ? rich.view.posAtDOM(target, 0)
        : rich.view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
      return pos === undefined || pos === null ? null : misspeltWordAt(rich.view, pos);
    } catch {
      // A point outside the text has no word: no suggestions are offered.
      return null;
    }
  }

  private async suggestionsFor(word: string): Promise<string[]> {
    const spellcheck = this.services.platform()?.spellcheck;
    if (!spellcheck) return [];
    try {
      const list = await spellcheck.suggest(word);
      // Unusable entries are removed before the list is cut, so they do not take up any of the
      // MAX_SUGGESTIONS places.
      return Array.isArray(list) ? list.filter((s) => typeof s === 'string' && s !== '').slice(0, MAX_SUGGESTIONS) : [];
    } catch (error) {
      this.services.log.warn('[spellcheck] no suggestions', error);
      // A failed lookup counts as no suggestions, so the menu still opens, with "Add to
      // dictionary" as its only spelling row.
      return [];
    }
  }

  private anchorRect(rich: RichEditor): AnchorRect | null {
    const doc = this.services.document;
    try {
      const page = doc.getSelection?.();
      if (page && page.rangeCount && !page.isCollapsed) {
        const r = page.getRangeAt(0).getBoundingClientRect();
        // A rectangle with neither width nor height gives no place to anchor to; the start of the
        // editor's selection is used instead.
        if (r.width || r.height) return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
      const c = rich.view.coordsAtPos(rich.state.selection.from);
      return { left: c.left, top: c.top, right: c.right, bottom: c.bottom };
    } catch {
      // Without coordinates the menu opens at the pointer, or a quarter into the window.
      return null;
    }
  }

  private selectWordAt(rich: RichEditor, x: number, y: number): void {
    const hit = rich.view.posAtCoords({ left: x, top: y });
    if (!hit) return;
    const $pos = rich.state.doc.resolve(hit.pos);
    const block = $pos.parent;
    if (!block.isTextblock) return;
    const text = block.textContent;
    const offset = $pos.parentOffset;
    // A word here is a run of characters without white space, so punctuation belongs to it: a
    // touch in "Hello, world" at offset 2 selects "Hello,".
    const isWord = (ch: string | undefined) => !!ch && !/\s/.test(ch);
    let start = offset;
    // On a space or at the end of the block the character before is tried. In "Hello world" offset
    // 5 is the space, so the search starts at 4 and finds 0 to 5; between two spaces nothing is
    // selected.
    if (!isWord(text[offset])) {
      if (!isWord(text[offset - 1])) return;
      start = offset - 1;
    }
    let from = start;
    let to = start;
    while (from > 0 && isWord(text[from - 1])) from--;
    while (to < text.length && isWord(text[to])) to++;
    if (to <= from) return;
    // Offsets within the block become document positions by adding the start of its content: with
    // a start of 20, 0 to 5 becomes 20 to 25.
    const base = $pos.start();
    rich.view.dispatch(rich.state.tr.setSelection(TextSelection.create(rich.state.doc, base + from, base + to)));
    rich.view.focus();
  }

  /** A click on a link marked for the system browser: asked first, never opened twice. */
  handleExternalLinkClick(event: MouseEvent): void {
    let href: string | null = null;
    let marked = false;
    // Walks from the clicked element outwards, collecting the nearest link's address and the mark
    // separately, since the mark may sit on the link, on something inside it or on an element
    // around it.
    for (let el = event.target instanceof Element ? event.target : null; el; el = el.parentElement) {
      if (href === null && el.tagName === 'A') href = el.getAttribute('href');
      if (el.classList.contains('js-external-link')) marked = true;
      if (href !== null && marked) break;
    }
    if (href === null || !marked) return;
    // Stopped before the address is checked, so a marked link with a refused address does nothing
    // instead of navigating the page away.
    event.preventDefault();
    event.stopPropagation();
    if (!isAllowedExternalUrl(href)) return;
    const address = href.trim();
    void this.confirmAndOpen(address);
  }

  private async confirmAndOpen(address: string): Promise<void> {
    const platform = this.services.platform();
    if (!platform) return;
    try {
      const answer = await platform.dialogs.message({
        type: 'question',
        message: this.t('openlinkbrowser_confirm').replace('{href}', address),
        buttons: [this.t('okmsg'), this.t('cancelmsg')],
        defaultId: 0,
        cancelId: 1,
      });
      // The answer is the index of the pressed button: 0 is OK, while 1 is Cancel and also what
      // cancelId assigns to a dismissed dialog.
      if (answer === 0) await platform.shell.openExternal(address);
    } catch (error) {
      this.services.log.warn('[links] could not open the link', error);
    }
  }

  /** Binds the listeners to the page; the in-page menu only where the platform's context menu is the page's own. */
  install(signal?: AbortSignal): void {
    const doc = this.services.document;
    const win = doc.defaultView;
    // Bound before the capability check, because the link rule applies on every platform,
    // including those whose context menu is not the page's own.
    doc.addEventListener('click', (event) => this.handleExternalLinkClick(event), { capture: true, signal });
    if (this.services.platform()?.capabilities.contextMenu !== 'html') return;
    doc.addEventListener('contextmenu', (event) => this.handleContextMenu(event), { capture: true, signal });
    doc.addEventListener('pointerdown', (event) => { this.pointerType = event.pointerType || 'mouse'; }, { capture: true, signal });
    // After a touch, a menu opened from the keyboard must get the full rows, not the touch bar.
    doc.addEventListener('keydown', () => { this.pointerType = 'mouse'; }, { capture: true, signal });
    doc.addEventListener('dragstart', (event) => {
      // Only touch drags become a menu; a mouse drag goes on as a normal drag of the text.
      if (this.pointerType !== 'touch' || isDialogShown(this.state)) return;
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('.main')) return;
      const editor = this.editorOf(target);
      if (!editor?.richEditor) return;
      event.preventDefault();
      this.dragTurnedIntoMenu = true;
      this.openedByLongPress = true;
      void this.openEditorContextMenu(event, editor);
    }, { capture: true, signal });
    doc.addEventListener('drop', (event) => {
      // Swallows only the drop that ends a converted drag, and lowers the flag so the next real
      // drop goes through.
      if (!this.dragTurnedIntoMenu) return;
      this.dragTurnedIntoMenu = false;
      event.preventDefault();
      event.stopPropagation();
    }, { capture: true, signal });
    doc.addEventListener('dragend', () => { this.dragTurnedIntoMenu = false; }, { capture: true, signal });
    win?.addEventListener('surfacechange', () => {
      if (!this.menu?.isOpen()) return;
      // The menu gives way when another surface is reported open; any answer other than true, such
      // as none at all, leaves it open.
      if (callEntryPoint(this.state, 'isAnySurfaceOpen', this.state.editor) === true) this.menu.close('surface');
    }, { signal });
  }
}

/**
 * Declared after the class that uses it, which works because it is read only when a menu opens,
 * after the module has been evaluated.
 */
const MORE_ICON =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false"><circle cx="9" cy="4" r="1.6" fill="currentColor"/><circle cx="9" cy="9" r="1.6" fill="currentColor"/><circle cx="9" cy="14" r="1.6" fill="currentColor"/></svg>';

/** Makes the window's context menus, binds them, and publishes `closeSwContextMenu`. */
export function installContextMenus(services: ContextMenuServices, signal?: AbortSignal): ContextMenus {
  const menus = new ContextMenus(services);
  // Aborting the signal removes the page and window listeners bound here; without a signal they
  // stay for the life of the page.
  menus.install(signal);
  publishEntryPoints(services.state, { closeSwContextMenu: () => menus.closeSwContextMenu() });
  return menus;
}
