// The writing column: as many characters wide as the printed page, its lines broken at
// the words where the page breaks them. Sets the column counts as style variables and
// measures whether the window holds the page, switching the main area to tight margins
// or to shrunk indents when it does not.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { DOCUMENT_KINDS, DEFAULT_DOCUMENT_KIND, documentKindFromElements, elementTextStyle, type DocumentKind } from '../../screenplay/document_kinds';
import type { ElementType } from '../../screenplay/elements';
import { blockText, typeOf } from './editor_blocks';
import { buildDecorationSet, perNodeBuilder, updateDecorationSet, type ClassSpan } from './editor_decorations';
import { PARAGRAPH_GROUP_CSS } from './editor_paragraph_groups';
import { CHAR_WIDTH_PT, elementColumns, elementMetrics, unbreakableRanges } from './paginate';
import { elementOf, type ElementHolder } from './panel_host';

/**
 * The element types the column places at their own indent and width, as the page of the
 * document's kind does; the other types sit where action sits.
 */
export const PLACED_TYPES: readonly ElementType[] = [
  'scene_heading', 'action', 'character', 'parenthetical', 'dialogue', 'transition', 'centered', 'lyrics', 'section',
];

/** The style variable of a placed type's width, in characters. */
export function columnVariable(type: string): string {
  return `--sp-col-${type}`;
}

/** The style variable of a placed type's indent, in em of the 12 pt page font. */
export function indentVariable(type: string): string {
  return `--sp-indent-${type}`;
}

/** The style variable of a placed type's first-line indent, in characters (the manuscript's action). */
export function firstIndentVariable(type: string): string {
  return `--sp-first-${type}`;
}

/** The style variable of the page's width in characters: the farthest any placed type reaches. */
export const PAGE_COLUMNS_VARIABLE = '--sp-col-page';

const POINTS_PER_EM = 12;

/** Class of the probe that is the page at full margins. */
export const PAGE_PROBE_CLASS = 'sp-page-probe';
/** Class of the probe that is the page at the narrowest margins. */
export const MIN_PROBE_CLASS = 'sp-page-min';
export const TIGHT_CLASS = 'sp-tight';
export const CRAMPED_CLASS = 'sp-cramped';
/** Class of a word the screen must not break inside (after its hyphens or slashes). */
export const NO_BREAK_CLASS = 'sp-no-break';

/** Id of the style element that holds the column rules. */
export const COLUMN_STYLE_ID = 'sp-column-styles';

const SLACK = 'var(--sp-col-slack)';
const AT_PAGE = `calc(var(${PAGE_COLUMNS_VARIABLE}) * 1ch + ${SLACK})`;
const AT_ACTION = `calc(var(${columnVariable('action')}) * 1ch + ${SLACK})`;

/** The style sheet of the column, in the writer's own font (ch units) and the page font's em. */
export const COLUMN_CSS = [
  ':root { --sp-col-slack: 0.9ch; }',
  `.main > .ProseMirror { box-sizing: border-box; max-width: calc(${AT_PAGE} + 96px); margin-left: auto; margin-right: auto; padding: 84px 48px 40vh; }`,
  `.main > .${PAGE_PROBE_CLASS} { display: none; width: calc(${AT_PAGE} + 96px); }`,
  `.main > .${MIN_PROBE_CLASS} { display: none; width: calc(${AT_PAGE} + 36px); }`,
  `.main.${TIGHT_CLASS} > .ProseMirror { padding-left: 18px; padding-right: 18px; max-width: calc(${AT_PAGE} + 36px); }`,
  // Spaces hang at a break as the paginator counts them; break-spaces would give them room.
  `.main > .ProseMirror p { max-width: ${AT_ACTION}; white-space: pre-wrap; }`,
  // Preserved, not collapsible, white space: in a collapsing span the engine types a space as U+00A0.
  `.main > .ProseMirror .${NO_BREAK_CLASS} { white-space: pre; }`,
  ...PLACED_TYPES.map((type) => `.main > .ProseMirror p.sp-${type} { margin-left: calc(var(${indentVariable(type)}) * 1em); max-width: calc(var(${columnVariable(type)}) * 1ch + ${SLACK}); text-indent: calc(var(${firstIndentVariable(type)}) * 1ch); }`),
  `.main.${CRAMPED_CLASS} > .ProseMirror p { margin-left: 0; }`,
  `.main.${CRAMPED_CLASS} > .ProseMirror p.sp-character { margin-left: 8ch; max-width: none; }`,
  `.main.${CRAMPED_CLASS} > .ProseMirror p.sp-parenthetical { margin-left: 5ch; max-width: none; }`,
  `.main.${CRAMPED_CLASS} > .ProseMirror p.sp-dialogue { margin-left: 2ch; max-width: none; }`,
  `.main.${CRAMPED_CLASS} > .ProseMirror p.sp-lyrics { margin-left: 2ch; max-width: none; }`,
  PARAGRAPH_GROUP_CSS,
].join('\n');

/**
 * The column's style variables for a kind: each placed type's width in characters
 * (`elementColumns`), its indent from the kind's leftmost placed type and its first-line
 * indent, and the page's width in characters, the farthest reach of them all. The screenplay's are the page's
 * indents the style sheet always had (the cue at 11.75 em, dialogue at 5.9167 em).
 */
export function columnVariables(kind: DocumentKind): Record<string, string> {
  const origin = Math.min(...PLACED_TYPES.map((type) => elementMetrics(type, kind).left));
  const variables: Record<string, string> = {};
  let reach = 0;
  for (const type of PLACED_TYPES) {
    const offset = elementMetrics(type, kind).left - origin;
    const columns = elementColumns(type, kind);
    variables[columnVariable(type)] = String(columns);
    variables[indentVariable(type)] = String(Math.round((offset / POINTS_PER_EM) * 10000) / 10000);
    variables[firstIndentVariable(type)] = String(elementTextStyle(kind, type).firstLineIndent ?? 0);
    reach = Math.max(reach, offset / CHAR_WIDTH_PT + columns);
  }
  variables[PAGE_COLUMNS_VARIABLE] = String(Math.round(reach * 10000) / 10000);
  return variables;
}

/** The lines of the title page at the head of a document: the part that names its kind. */
export function leadingTitleLines(doc: PmNode): string[] {
  const lines: string[] = [];
  for (let i = 0; i < doc.childCount; i++) {
    const node = doc.child(i);
    if (typeOf(node) !== 'title_page') break;
    lines.push(...blockText(node).split('\n'));
  }
  return lines;
}

/** The kind a document's title page names; the screenplay without one. */
export function documentKindOfDoc(doc: PmNode): DocumentKind {
  return documentKindFromElements(leadingTitleLines(doc).map((text) => ({ type: 'title_page' as const, text })));
}

/** The words of a paragraph that its type's column keeps whole, as the page keeps them. */
export function noBreakSpans(text: string, type: string): ClassSpan[] {
  return unbreakableRanges(text, elementColumns(type)).map((range) => ({ ...range, class: NO_BREAK_CLASS }));
}

/** The key of the plugin that keeps words whole. */
export const columnWrapKey = new PluginKey<DecorationSet>('columnWrap');

/**
 * Marks the words that a browser would break after a hyphen or slash but the
 * paginator keeps whole, so the screen's lines start at the page's words.
 */
export const columnWrap = Extension.create({
  name: 'columnWrap',

  addProseMirrorPlugins() {
    const builder = perNodeBuilder((node) => noBreakSpans(blockText(node), typeOf(node)));
    return [
      new Plugin<DecorationSet>({
        key: columnWrapKey,
        state: {
          init: (_config, state) => buildDecorationSet(state.doc, builder),
          apply: (tr, set) => updateDecorationSet(tr, set, builder),
        },
        props: { decorations: (state) => columnWrapKey.getState(state) },
      }),
    ];
  },
});

/** What the column measures at one moment, in CSS pixels. */
export interface ColumnMeasure {
  /** The main area's client width. */
  areaWidth: number;
  /** The editing element's offset width. */
  editorWidth: number;
  /** The page probe's width, 0 when unmeasured. */
  pageWidth: number;
  /** The minimum probe's width, 0 when unmeasured. */
  minPageWidth: number;
}

/** The tight and cramped states for a measure; tight keeps `wasTight` when a probe is unmeasured. */
export function columnState(measure: ColumnMeasure, wasTight: boolean): { tight: boolean; cramped: boolean } {
  if (measure.pageWidth <= 0 || measure.minPageWidth <= 0) {
    return { tight: wasTight, cramped: measure.areaWidth - measure.editorWidth < 1 };
  }
  return { tight: measure.areaWidth < measure.pageWidth - 0.5, cramped: measure.areaWidth < measure.minPageWidth - 0.5 };
}

/** The writing column of one editor. */
export interface EditorColumn {
  readonly isTight: boolean;
  readonly isCramped: boolean;
  /** The page probe's computed width in CSS pixels; 0 when it cannot be measured. */
  readonly pageWidth: number;
  /** The same for the minimum probe. */
  readonly minPageWidth: number;
  /** True when no minimum is measured or `width` holds the page at its narrowest margins. */
  fitsIn(width: number): boolean;
  /** The kind whose columns the screen shows now. */
  readonly kind: DocumentKind;
  /** Takes the columns of the kind `doc`'s title page names, when that differs from the shown one. */
  followKind(doc: PmNode): void;
  refresh(): void;
  destroy(): void;
}

/** The editor as the column reads it. */
export interface ColumnEditor {
  readonly mainarea?: ElementHolder;
  readonly richEditor?: { readonly view?: { readonly dom?: Element } | null; readonly state?: { readonly doc: PmNode } | null } | null;
}

/** Sets the column's style variables of `kind` (the screenplay by default) on `el`. */
export function setColumnVariables(el: HTMLElement, kind: DocumentKind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND]): void {
  for (const [variable, value] of Object.entries(columnVariables(kind))) el.style.setProperty(variable, value);
}

/** Puts the column rules into the document's head once. */
export function ensureColumnStyles(doc: Document): void {
  if (doc.getElementById(COLUMN_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = COLUMN_STYLE_ID;
  style.textContent = COLUMN_CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}

function probeWidth(probe: HTMLElement): number {
  try {
    const view = probe.ownerDocument.defaultView;
    if (!view) return 0;
    const style = view.getComputedStyle(probe);
    // Only with the style sheet in force is the probe hidden; otherwise it measures nothing.
    if (style.display !== 'none') return 0;
    const width = parseFloat(style.width);
    return Number.isFinite(width) && width > 0 ? width : 0;
  } catch {
    // A page without the probe's style gives no measure: the column keeps its width.
    return 0;
  }
}

function editingElementOf(editor: ColumnEditor, main: HTMLElement): HTMLElement | null {
  const dom = editor.richEditor?.view?.dom;
  if (dom && dom.nodeType === 1) return dom as HTMLElement;
  return main.querySelector<HTMLElement>('.ProseMirror');
}

/**
 * The column of an editor: sets the style variables, adds both probes to the main
 * area, and refreshes on window resizes and on size changes of the editing element
 * and the main area. Null without a main area or an editing element (the variables
 * are set all the same).
 */
export function createEditorColumn(editor: ColumnEditor): EditorColumn | null {
  const doc = globalThis.document;
  if (doc?.documentElement) setColumnVariables(doc.documentElement);
  const main = elementOf(editor.mainarea);
  const editing = main ? editingElementOf(editor, main) : null;
  if (!main || !editing) return null;
  ensureColumnStyles(main.ownerDocument);

  const makeProbe = (className: string): HTMLElement => {
    const probe = main.ownerDocument.createElement('div');
    probe.className = className;
    probe.setAttribute('aria-hidden', 'true');
    main.appendChild(probe);
    return probe;
  };
  const pageProbe = makeProbe(PAGE_PROBE_CLASS);
  const minProbe = makeProbe(MIN_PROBE_CLASS);
  let kind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
  let titleKey = '';
  // Each editor carries its kind's variables, so a tab of another kind keeps its own.
  setColumnVariables(main, kind);
  let tight = main.classList.contains(TIGHT_CLASS);
  let cramped = main.classList.contains(CRAMPED_CLASS);
  const view = main.ownerDocument.defaultView;

  const refresh = (): void => {
    const next = columnState(
      { areaWidth: main.clientWidth, editorWidth: editing.offsetWidth, pageWidth: probeWidth(pageProbe), minPageWidth: probeWidth(minProbe) },
      tight,
    );
    if (next.tight !== tight) {
      tight = next.tight;
      main.classList.toggle(TIGHT_CLASS, tight);
    }
    if (next.cramped !== cramped) {
      cramped = next.cramped;
      main.classList.toggle(CRAMPED_CLASS, cramped);
    }
  };

  const onResize = () => refresh();
  view?.addEventListener('resize', onResize);
  const Observer = (view as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
  const observer = typeof Observer === 'function' ? new Observer(() => refresh()) : null;
  observer?.observe(editing);
  observer?.observe(main);
  const followKind = (doc: PmNode): void => {
    const key = leadingTitleLines(doc).join('\n');
    if (key === titleKey) return;
    titleKey = key;
    const next = documentKindOfDoc(doc);
    if (next.id === kind.id) return;
    kind = next;
    setColumnVariables(main, kind);
    refresh();
  };
  const shown = editor.richEditor?.state?.doc;
  if (shown) followKind(shown);
  refresh();

  return {
    get isTight() { return tight; },
    get kind() { return kind; },
    followKind,
    get isCramped() { return cramped; },
    get pageWidth() { return probeWidth(pageProbe); },
    get minPageWidth() { return probeWidth(minProbe); },
    fitsIn(width: number) {
      const min = probeWidth(minProbe);
      return min <= 0 || width >= min - 0.5;
    },
    refresh,
    destroy() {
      observer?.disconnect();
      view?.removeEventListener('resize', onResize);
      main.classList.remove(TIGHT_CLASS, CRAMPED_CLASS);
      for (const variable of Object.keys(columnVariables(kind))) main.style.removeProperty(variable);
      pageProbe.remove();
      minProbe.remove();
    },
  };
}
