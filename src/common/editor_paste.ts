// Paste into the editor: foreign HTML cleaned down to paragraphs with Fountain emphasis
// markers, plain text of several lines read as Fountain, one line inserted as text. The
// editor's own copied slices are left to the framework, which keeps their attributes.

import type { Editor as RichEditor } from '@tiptap/core';
import { DOMParser as PmDomParser, type ParseOptions } from '@tiptap/pm/model';
import { emphasisTagsToMarkers, fountainToHtml } from '../../screenplay/paragraph_html';
import type { Lexicon } from '../../screenplay/vocabulary';
import {
  RICH_CONTENT_SELECTOR,
  isOwnSlice,
  isWordHtml,
  normalizeHtmlWhitespace,
  removeFragmentMarkers,
  removeStyles,
  stripWordMarkup,
  unwrapElement,
} from './html_cleaning';
import { detachedDiv } from './inert_document';

/** How a paste event is taken. */
export type PastePlan =
  | { kind: 'framework' }
  | { kind: 'text'; text: string }
  | { kind: 'html'; html: string }
  | { kind: 'none' };

/**
 * What to do with the clipboard's html and text: the editor's own slices go to the
 * framework; HTML without rich content, when text is there, pastes as that text;
 * other HTML is cleaned; text alone pastes as text.
 */
export function pastePlan(html: string, text: string, asPlainText = false): PastePlan {
  if (asPlainText) return text !== '' ? { kind: 'text', text } : { kind: 'none' };
  if (html !== '') {
    if (isOwnSlice(html)) return { kind: 'framework' };
    if (!isWordHtml(html) && text !== '' && !detachedDiv(removeFragmentMarkers(html)).querySelector(RICH_CONTENT_SELECTOR)) {
      return { kind: 'text', text };
    }
    return { kind: 'html', html };
  }
  return text !== '' ? { kind: 'text', text } : { kind: 'none' };
}

/** Cleaned pasted HTML; `preferPlainText` when it held nothing richer than text, so the clipboard's text is better. */
export interface CleanedPaste {
  readonly html: string;
  readonly preferPlainText: boolean;
}

const WRAPPER_BLOCKS = 'p,div,blockquote,h1,h2,h3,h4,h5,h6,ul,ol,li,hr,table,pre';
const BLOCK_GAP = /(<\/(?:p|div|blockquote|h[1-6]|ul|ol|li)>)\s+(?=<(?:p|div|blockquote|h[1-6]|ul|ol|li|hr)\b)/gi;

function unwrapOnlyWrapper(tree: HTMLElement): void {
  const only = tree.children.length === 1 ? tree.children[0] : null;
  if (!only || !/^(P|DIV)$/i.test(only.nodeName) || only.querySelector(WRAPPER_BLOCKS)) return;
  for (let node = tree.firstChild; node; node = node.nextSibling) {
    if (node !== only && node.nodeType === 3 && /\S/.test(node.nodeValue ?? '')) return;
  }
  tree.replaceChildren(...Array.from(only.childNodes));
}

function removeEmptyWordParagraphs(tree: HTMLElement): void {
  const paragraphs = Array.from(tree.querySelectorAll('p'));
  for (let i = paragraphs.length - 1; i >= 0; i--) {
    const p = paragraphs[i];
    if ((p.textContent ?? '').replace(/[\s\u00a0]/g, '') === '' && !p.querySelector('img,hr,input')) p.remove();
  }
}

/**
 * Pasted HTML cleaned for insertion: Word's markup removed, task list furniture
 * dropped, sanitised to the allow-lists, a lone wrapper unwrapped, bold, italic and
 * underline turned into Fountain markers, and the white space between blocks removed.
 * Parsing happens in an inert document; nothing of the input runs.
 */
export function cleanPastedHtml(input: string): CleanedPaste {
  let html = removeFragmentMarkers(input);
  const word = isWordHtml(html);
  if (word) html = stripWordMarkup(html);
  const tree = detachedDiv(html);
  for (const item of Array.from(tree.querySelectorAll('li[data-type="taskItem"]'))) {
    for (const child of Array.from(item.children)) {
      if (child.nodeName === 'LABEL') child.remove();
      else if (child.nodeName === 'DIV') unwrapElement(child);
    }
  }
  const preferPlainText = !word && !tree.querySelector(RICH_CONTENT_SELECTOR);
  removeStyles(tree);
  if (word) removeEmptyWordParagraphs(tree);
  unwrapOnlyWrapper(tree);
  emphasisTagsToMarkers(tree);
  return { html: tree.innerHTML.trim().replace(BLOCK_GAP, '$1'), preferPlainText };
}

/** Plain text as element paragraphs: Fountain read with `lexicon`, white space normalised. */
export function fountainPasteHtml(text: string, lexicon: Lexicon): string {
  return normalizeHtmlWhitespace(fountainToHtml(text, { lexicon }).html);
}

/** The framework editor as far as insertion needs it. */
export type SliceTarget = Pick<RichEditor, 'schema' | 'state' | 'view'>;

/**
 * Parses `html` in an inert document with the editor's schema as a slice and puts it in
 * place of the selection; false without an editor or html.
 */
export function insertHtmlSlice(editor: SliceTarget | null | undefined, html: string, parseOptions: ParseOptions = {}): boolean {
  if (!editor || !html) return false;
  const slice = PmDomParser.fromSchema(editor.schema).parseSlice(detachedDiv(html), parseOptions);
  const { state } = editor;
  const $from = state.selection.$from;
  const tr = state.tr.replaceSelection(slice);
  // An empty paragraph that the first pasted one flows into takes that one's element
  // type: the writer pasted a cue, not an action holding a name.
  const first = slice.content.firstChild;
  if (state.selection.empty && $from.parent.isTextblock && $from.parent.content.size === 0 && $from.depth > 0 && first?.isTextblock && slice.openStart > 0) {
    tr.setNodeMarkup($from.before(), undefined, first.attrs);
  }
  editor.view.dispatch(tr.scrollIntoView());
  return true;
}

/** The editor as the paste flows drive it. */
export interface PasteEditor {
  readonly richEditor: SliceTarget | null | undefined;
  _pasteAsPlainText?: boolean;
  documentSaved(flag: boolean): unknown;
  trytoautosave(): unknown;
  centerScrollToCaret(instant?: boolean): unknown;
}

/** What the paste flows take from the window. */
export interface PasteServices {
  /** The platform clipboard's plain text ("" when it cannot be read). */
  readClipboardText(): Promise<string>;
  /** The screenplay vocabulary of the interface language. */
  lexicon(): Lexicon;
  /** Runs `fn` on the next turn of the event loop. */
  defer(fn: () => void): void;
}

function afterPaste(editor: PasteEditor, services: PasteServices): void {
  editor.documentSaved(false);
  editor.trytoautosave();
  services.defer(() => editor.centerScrollToCaret());
}

/** Pastes plain text: several lines become element paragraphs, one line goes in as text. */
export function pasteTextContent(editor: PasteEditor, services: PasteServices, text: string): void {
  const rich = editor.richEditor;
  const clean = String(text ?? '').replace(/\r\n?/g, '\n');
  if (rich) {
    if (clean.split('\n').length > 1) {
      insertHtmlSlice(rich, fountainPasteHtml(clean, services.lexicon()), { preserveWhitespace: 'full' });
    } else if (clean !== '') {
      rich.view.dispatch(rich.state.tr.insertText(clean).scrollIntoView());
    }
  }
  afterPaste(editor, services);
}

/** Pastes foreign HTML, cleaned; HTML that is only text pastes the clipboard's text when there is some. */
export async function pasteContent(editor: PasteEditor, services: PasteServices, html: string): Promise<void> {
  const input = removeFragmentMarkers(String(html ?? ''));
  const rich = editor.richEditor;
  if (isOwnSlice(input)) {
    // The framework's own parse keeps the element attributes of copied paragraphs.
    if (rich) rich.view.pasteHTML(input);
    afterPaste(editor, services);
    return;
  }
  const cleaned = cleanPastedHtml(input);
  if (cleaned.preferPlainText) {
    const text = await services.readClipboardText().catch(() => '');
    if (text !== '') {
      pasteTextContent(editor, services, text);
      return;
    }
  }
  if (cleaned.html !== '') insertHtmlSlice(rich, cleaned.html, { preserveWhitespace: false });
  afterPaste(editor, services);
}

/** Pastes the platform clipboard's plain text, when there is some. */
export async function pasteWithoutFormat(editor: PasteEditor, services: PasteServices): Promise<void> {
  const text = await services.readClipboardText().catch(() => '');
  if (text !== '') pasteTextContent(editor, services, text);
}

/** Inserts HTML cleaned of styles at the selection; marks the document unsaved. */
export function insertHTML(editor: PasteEditor, html: string): void {
  const tree = detachedDiv(String(html ?? ''));
  removeStyles(tree);
  const clean = tree.innerHTML.trim();
  if (clean !== '') insertHtmlSlice(editor.richEditor, clean, { preserveWhitespace: false });
  editor.documentSaved(false);
  editor.trytoautosave();
}

/** The clipboard data of a paste event, as far as it is read. */
export interface PasteData {
  getData(type: string): string;
}

/** The framework's paste hook: true when the paste was taken here, false to let the framework paste. */
export function handlePasteEvent(editor: PasteEditor, services: PasteServices, event: { clipboardData?: PasteData | null }): boolean {
  const data = event.clipboardData;
  if (!data) return false;
  const html = data.getData('text/html') ?? '';
  const text = data.getData('text/plain') ?? '';
  const asPlainText = editor._pasteAsPlainText === true;
  if (asPlainText) editor._pasteAsPlainText = false;
  const plan = pastePlan(html, text, asPlainText);
  switch (plan.kind) {
    case 'framework':
    case 'none':
      return false;
    case 'text':
      pasteTextContent(editor, services, plan.text);
      return true;
    case 'html':
      void pasteContent(editor, services, plan.html).catch((error) => console.error('[paste] failed', error));
      return true;
  }
}
