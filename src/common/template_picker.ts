// The document-type picker: one card per document kind with a thumbnail of a sample
// first page laid out by that kind. The choice is stored in the document itself, as
// the title-page line "Type: ..." from which every other part reads the kind.

import type { Editor as RichEditor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import {
  DEFAULT_DOCUMENT_KIND,
  DOCUMENT_KINDS,
  documentKindIds,
  findDocumentKind,
  type DocumentKind,
  type DocumentKindId,
} from '../../screenplay/document_kinds';
import { normalizeElementType } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import { printOptionsFor } from '../../screenplay/script_language';
import { titlePageKeyRole } from '../../screenplay/title_page';
import { blockText, PARAGRAPH } from './editor_blocks';
import { currentPaperSize, paperDimensions } from './paper_sizes';
import { measureTextZoom } from './print_document';
import { trapFocus, type ReleaseFunction } from './focus_trap';
import { CHECK_MARK_SVG } from './panel_host';
import { pageToPrintHtml, renderDocument } from './print_layout';
import type { TemplatePickerRequest } from './template_picker_request';
import { callEntryPoint, publishEntryPoints, setSurfaceOpen, type WindowState } from './window_state';

/** Options of `openTemplatePicker`. */
export interface TemplatePickerOptions extends TemplatePickerRequest {
  /** The window record whose flag and entry point follow the picker; none in a bare test. */
  state?: WindowState | null;
}

/** A title-page paragraph of the editor's document. */
export interface TitlePageParagraph {
  node: PmNode;
  /** The position before the paragraph. */
  pos: number;
  /** Its index among the document's top-level nodes. */
  index: number;
}

/** The Type entry of a title page. */
export interface TypeEntry {
  paragraph: TitlePageParagraph;
  line: { key: string; value: string };
}

/** Width of a thumbnail in px; its height follows the paper. */
export const THUMB_WIDTH_PX = 132;

/** The id of the style element that holds the thumbnails' page styles. */
export const TEMPLATE_STYLES_ID = 'template_picker_styles';

// The page is laid out at the screen's 96 px to the inch, then scaled down.
const PX_PER_PT = 96 / 72;

// A short scene that shows what differs between the kinds: heading, action, a speech
// with a parenthetical, a transition.
const SAMPLE_FOUNTAIN = `INT. KITCHEN - NIGHT

Rain against the window. Anna stirs a pot that has long gone cold.

ANNA
(without turning)
You said seven.

TOM
I said seven-ish. The bus broke down on the bridge and I walked the rest.

She sets the spoon down and finally looks at him.

ANNA
Then sit. It is still warm enough.

CUT TO:
`;

/**
 * A title line split at its first colon: the key trimmed (never empty) and the value
 * trimmed; none for a text without a colon or with a line break in key or value.
 */
export function splitTitleLine(text: string): { key: string; value: string } | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const key = text.slice(0, colon).trim();
  const value = text.slice(colon + 1).trim();
  if (!key || /[\r\n]/.test(key) || /[\r\n]/.test(value)) return null;
  return { key, value };
}

/** The title-page paragraphs at the head of the document, up to the first other node. */
export function titlePageParagraphs(doc: PmNode): TitlePageParagraph[] {
  const out: TitlePageParagraph[] = [];
  let pos = 0;
  for (let index = 0; index < doc.childCount; index++) {
    const node = doc.child(index);
    if (node.type.name !== PARAGRAPH || normalizeElementType(node.attrs.elementType) !== 'title_page') break;
    out.push({ node, pos, index });
    pos += node.nodeSize;
  }
  return out;
}

/** The first title-page paragraph whose key has the hidden role ("Type", "Tipo", "Typ"). */
export function findTypeEntry(paragraphs: readonly TitlePageParagraph[]): TypeEntry | null {
  for (const paragraph of paragraphs) {
    const line = splitTitleLine(blockText(paragraph.node));
    if (line && titlePageKeyRole(line.key) === 'hidden') return { paragraph, line };
  }
  return null;
}

/** The kind the editor's title page names; the screenplay kind without a Type line. */
export function documentKindFromTitlePage(editor: { richEditor?: RichEditor | null } | null | undefined): DocumentKind {
  const state = editor?.richEditor && !editor.richEditor.isDestroyed ? editor.richEditor.state : null;
  if (!state) return DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
  const entry = findTypeEntry(titlePageParagraphs(state.doc));
  return entry ? findDocumentKind(entry.line.value) : DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
}

/**
 * Writes the kind into the document as its Type line, in one transaction; true when
 * the document changed. A document without a Type line is a screenplay already.
 */
export function applyDocumentKind(rich: RichEditor | null | undefined, kindId: string): boolean {
  if (!rich || rich.isDestroyed) return false;
  const kind = findDocumentKind(kindId);
  const line = `Type: ${kind.typeValue}`;
  const { state } = rich;
  const paragraphs = titlePageParagraphs(state.doc);
  const entry = findTypeEntry(paragraphs);
  const tr = state.tr;
  if (entry) {
    if (entry.line.key === 'Type' && entry.line.value === kind.typeValue) return false;
    const { node, pos } = entry.paragraph;
    tr.replaceWith(pos + 1, pos + node.nodeSize - 1, state.schema.text(line));
  } else {
    if (kind.id === DEFAULT_DOCUMENT_KIND) return false;
    const paragraph = state.schema.nodes[PARAGRAPH]!.create(
      { elementType: 'title_page', elementForced: false, elementLevel: null },
      state.schema.text(line),
    );
    const last = paragraphs[paragraphs.length - 1];
    const at = last ? last.pos + last.node.nodeSize : 0;
    tr.insert(at, paragraph);
    if (!last) {
      // The caret stays on the character it was on, now further down.
      const size = tr.doc.content.size;
      const from = Math.min(state.selection.from + line.length + 2, size);
      tr.setSelection(TextSelection.near(tr.doc.resolve(from)));
    }
  }
  rich.view.dispatch(tr);
  return true;
}

/** A new element with the class and text when given, appended to the parent when given. */
export function buildElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string | null,
  parent?: Element | null,
  text?: string | null,
  doc: Document = parent?.ownerDocument ?? document,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined && text !== null) el.textContent = text;
  parent?.appendChild(el);
  return el;
}

/** A thumbnail's size in px for a paper: 132 wide, the height rounded. */
export function thumbnailSize(paper?: string): { width: number; height: number; scale: number } {
  const { width, height } = paperDimensions(paper);
  return { width: THUMB_WIDTH_PX, height: Math.round((height * THUMB_WIDTH_PX) / width), scale: THUMB_WIDTH_PX / (width * PX_PER_PT) };
}

interface OpenPicker {
  end(choice: DocumentKindId | null): void;
}

let openPicker: OpenPicker | null = null;

/** Closes the open picker as Cancel does; nothing when none is open. */
export function closeTemplatePicker(): void {
  openPicker?.end(null);
}

/** Builds and shows the picker; an open one is closed first. */
export function openTemplatePicker(options: TemplatePickerOptions = {}): void {
  closeTemplatePicker();
  const doc = options.document ?? document;
  const t = options.t ?? ((key: string) => key);
  const state = options.state ?? null;
  const current = findDocumentKind(options.current ?? DEFAULT_DOCUMENT_KIND).id;
  const paper = options.paper;
  const size = thumbnailSize(paper);
  const zoom = measureTextZoom({ document: doc });
  const natural = paperDimensions(paper).width * PX_PER_PT;

  const backdrop = buildElement('div', 'template-picker-backdrop', null, null, doc);
  const panel = buildElement('div', 'side_window template-picker open', null, null, doc);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', t('aria_dialog_template'));

  const header = buildElement('div', 'dialog-header', panel);
  buildElement('h2', 'dialog-title', header, t('template_dialog_title'));
  const closeButton = buildElement('button', 'dialog-close', header);
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', t('htmlsourceclosemsg'));
  closeButton.textContent = '×';

  const body = buildElement('div', 'dialog-body template-picker-body', panel);
  buildElement('p', 'template-hint', body, t('template_hint'));
  const grid = buildElement('div', 'tpl-grid', body);
  grid.setAttribute('role', 'list');

  const sample = parseFountain(SAMPLE_FOUNTAIN).elements;
  const sheets: string[] = [];
  const cards: HTMLButtonElement[] = [];
  let selected: DocumentKindId = current;

  for (const id of documentKindIds()) {
    const kind = DOCUMENT_KINDS[id];
    const root = `tpl-${id}`;
    const rendered = renderDocument(sample, {
      paper,
      profile: kind,
      root,
      boldSceneHeadings: options.boldSceneHeadings === true,
      textZoom: zoom,
    });
    sheets.push(rendered.css);
    const card = buildElement('button', 'tpl-card', grid);
    card.type = 'button';
    card.setAttribute('role', 'listitem');
    card.dataset.template = id;
    const thumb = buildElement('div', 'tpl-thumb', card);
    thumb.style.width = `${size.width}px`;
    thumb.style.height = `${size.height}px`;
    const page = buildElement('div', root, thumb);
    page.style.width = `${natural}px`;
    page.style.transformOrigin = '0 0';
    page.style.transform = `scale(${size.scale.toFixed(4)})`;
    // The page markup is the renderer's own, built from the built-in sample only.
    page.innerHTML = pageToPrintHtml(rendered.pages[0] ?? [], 0, { profile: kind, header: rendered.header });
    const mark = buildElement('span', 'tpl-check', thumb);
    mark.setAttribute('aria-hidden', 'true');
    mark.innerHTML = CHECK_MARK_SVG;
    buildElement('span', 'tpl-name', card, t(`template_${id}`));
    buildElement('span', 'tpl-desc', card, t(`template_${id}_desc`));
    if (id === current) buildElement('span', 'tpl-current', card, t('template_current'));
    card.addEventListener('click', () => select(id));
    cards.push(card);
  }

  const footer = buildElement('div', 'dialog-footer template-picker-footer', panel);
  const cancel = buildElement('button', 'dialog-button', footer, t('cancelmsg'));
  cancel.type = 'button';
  const apply = buildElement('button', 'dialog-button template-picker-apply', footer, t('applymsg'));
  apply.type = 'button';

  function select(id: DocumentKindId): void {
    selected = id;
    for (const card of cards) {
      const on = card.dataset.template === id;
      card.setAttribute('aria-pressed', on ? 'true' : 'false');
      card.classList.toggle('selected', on);
    }
    apply.disabled = selected === current;
  }
  select(current);

  const style = buildElement('style', null, null, sheets.join('\n'), doc);
  style.id = TEMPLATE_STYLES_ID;

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    picker.end(null);
  };

  let releaseFocus: ReleaseFunction = () => undefined;
  const picker: OpenPicker = {
    end(choice) {
      if (openPicker !== picker) return;
      openPicker = null;
      doc.removeEventListener('keydown', onKey, true);
      releaseFocus();
      backdrop.remove();
      panel.remove();
      style.remove();
      if (state) {
        publishEntryPoints(state, { closeTemplatePicker: undefined });
        setSurfaceOpen(state, 'templatepickeropen', false);
      }
      if (choice) options.onPick?.(choice);
      else options.onClose?.();
    },
  };

  closeButton.addEventListener('click', () => picker.end(null));
  cancel.addEventListener('click', () => picker.end(null));
  backdrop.addEventListener('click', () => picker.end(null));
  apply.addEventListener('click', () => picker.end(selected));

  doc.head.appendChild(style);
  doc.body.append(backdrop, panel);
  openPicker = picker;
  if (state) {
    publishEntryPoints(state, { closeTemplatePicker });
    setSurfaceOpen(state, 'templatepickeropen', true);
  }
  doc.addEventListener('keydown', onKey, true);
  // Tab stays among the cards and buttons; the caller gives the focus back to the text.
  releaseFocus = trapFocus(panel, {
    initialFocus: cards.find((card) => card.getAttribute('aria-pressed') === 'true') ?? cards[0],
    restoreFocus: false,
  });
}

/** The editor as the "format.template" action uses it. */
export interface TemplateEditor {
  readonly richEditor: RichEditor | null | undefined;
  trytoautosave?(): unknown;
}

/**
 * The "format.template" action: closes the menus and, with a current editor, opens the
 * picker on its kind; a pick is written into the document and autosaved.
 */
export function runTemplateAction(state: WindowState, t: (key: string) => string, doc: Document = document): void {
  callEntryPoint(state, 'forceclosemenu', true);
  const editor = state.editor as unknown as TemplateEditor | null;
  const rich = editor?.richEditor;
  if (!editor || !rich || rich.isDestroyed) return;
  callEntryPoint(state, 'close_search');
  const focusBack = () => {
    if (doc.body.classList.contains('touch-mode') || rich.isDestroyed) return;
    (rich.view.dom as HTMLElement).focus({ preventScroll: true });
  };
  openTemplatePicker({
    current: documentKindFromTitlePage(editor).id,
    paper: currentPaperSize(state.preferencesobj),
    boldSceneHeadings: printOptionsFor([], { preferences: () => state.preferencesobj }).boldSceneHeadings,
    t,
    state,
    document: doc,
    onPick: (kindId) => {
      if (applyDocumentKind(rich, kindId)) void Promise.resolve(editor.trytoautosave?.()).catch(() => undefined);
      focusBack();
    },
    onClose: focusBack,
  });
}

/** Publishes `openTemplatePicker`, bound to the window record. */
export function installTemplatePicker(state: WindowState): void {
  publishEntryPoints(state, { openTemplatePicker: (options = {}) => openTemplatePicker({ state, ...options }) });
}
