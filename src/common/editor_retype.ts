// The re-typing pass: after each change the first line of each touched
// paragraph is read again and its element type corrected (marks, scene
// headings, transitions, the title page run at the top), and cues are
// upper-cased while typed. Also the composition and Android Enter handling.

import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import type { ElementType } from '../../screenplay/elements';
import { fountainMarkerSpans, stripFountainMarkers } from '../../screenplay/fountain_marks';
import { classifyFountainLine, isPageBreakText, type LineClass } from '../../screenplay/fountain_reader';
import { isTightPair } from '../../screenplay/paragraph_html';
import type { Lexicon } from '../../screenplay/vocabulary';
import { activeLexicon, attrsOf, blockText, firstLine, pressEnter, typeOf, type ElementAttrs } from './editor_blocks';
import { allBlocks, blockRangesOf, changedPositions, mergeRanges, walkChangedBlocks, type BlockIndexRange } from './editor_changed_blocks';
import { collapseAfterComposition, isAndroidChrome, recordCompositionEnd } from './editor_composition';
import { shoutingApplies, uppercaseCue } from './editor_cue_case';
import type { EditorEnvironment } from './editor_environment';
import { noteSpansForBlock, NO_NOTE_STATE, type NoteState } from './editor_notes';

/** The meta of the pass's own transactions (and of the upper-casing at a composition's end). */
export const CLASSIFY_META = 'screenplayClassify';
/** The meta of the empty transaction that re-runs the pass after a composition. */
export const AFTER_COMPOSITION_META = 'screenplayAfterComposition';

/** Types that exist only through their mark. */
export const MARKUP_ONLY_TYPES: ReadonlySet<ElementType> = new Set(['section', 'synopsis', 'lyrics', 'centered', 'page_break']);

const SPEECH = new Set<ElementType>(['dialogue', 'parenthetical']);

/** What the pass decides for one block: its new attributes, or null to leave them. */
export function retypedAttrs(
  attrs: ElementAttrs,
  line: string,
  lexicon: Lexicon,
  run: { inRun: boolean; insideAnnotation: boolean },
): ElementAttrs | null {
  const type = attrs.elementType;
  if (run.inRun) return type === 'title_page' ? null : { elementType: 'title_page', elementForced: false, elementLevel: null };
  if (type === 'title_page') {
    return isPageBreakText(line)
      ? { elementType: 'page_break', elementForced: true, elementLevel: null }
      : { elementType: 'action', elementForced: false, elementLevel: null };
  }
  if (run.insideAnnotation || line === '') return null;
  const y: LineClass = classifyFountainLine(line, { prevType: null, prevLineBlank: false, nextLineBlank: false, lexicon });
  const yType = y.type ?? 'action';
  if (y.forced && yType === 'scene_heading' && SPEECH.has(type)) return null;
  if (y.forced) {
    if (fountainMarkerSpans(line, yType).length === 0 || stripFountainMarkers(line, yType) !== '') {
      return { elementType: yType, elementForced: true, elementLevel: y.level ?? null };
    }
    // An empty element of the mark's own type (a new "# " or "> <") stays what the writer chose.
    return MARKUP_ONLY_TYPES.has(type) && type !== yType ? { elementType: 'action', elementForced: false, elementLevel: null } : null;
  }
  const heading = yType === 'scene_heading' || yType === 'transition';
  if (MARKUP_ONLY_TYPES.has(type) || attrs.elementForced) {
    return { elementType: heading ? yType : 'action', elementForced: false, elementLevel: null };
  }
  if (heading) return { elementType: yType, elementForced: false, elementLevel: null };
  if (type === 'scene_heading' || type === 'transition') {
    const start = line.trim().toUpperCase();
    if (type === 'scene_heading' && (start === '' || lexicon.scenePrefixes.some((p) => p.startsWith(start)))) return null;
    return { elementType: 'action', elementForced: false, elementLevel: null };
  }
  return null;
}

function sameAttrs(a: ElementAttrs, b: ElementAttrs): boolean {
  return a.elementType === b.elementType && a.elementForced === b.elementForced && a.elementLevel === b.elementLevel;
}

/** How many paragraphs from the top form the title page run, and how far title page paragraphs reach. */
export function titlePageRun(doc: PmNode, lexicon: Lexicon): { end: number; reach: number } {
  let end = 0;
  const count = doc.childCount;
  if (count > 0) {
    const first = doc.child(0);
    const starts =
      typeOf(first) === 'title_page' ||
      (first.attrs.elementForced !== true &&
        classifyFountainLine(firstLine(first), {
          prevType: null,
          prevLineBlank: false,
          nextLineBlank: false,
          documentStart: true,
          titlePageOpen: false,
          lexicon,
        }).type === 'title_page');
    if (starts) {
      end = 1;
      while (end < count) {
        const node = doc.child(end);
        if (typeOf(node) !== 'title_page' || isPageBreakText(firstLine(node))) break;
        end++;
      }
    }
  }
  let reach = end;
  while (reach < count && typeOf(doc.child(reach)) === 'title_page') reach++;
  return { end, reach };
}

interface Carried {
  notes: NoteState;
  prevType: ElementType | null;
}

interface RetypeEntry {
  key: string;
}

/** Options of the pass. */
export interface ClassifyOptions {
  environment: () => EditorEnvironment;
}

/** The key of the re-typing pass. */
export const screenplayClassifyKey = new PluginKey('screenplayClassify');

/**
 * The re-typing pass as an appended transaction. It visits the paragraphs the
 * transactions touched, the title page run, and the paragraphs after them
 * whose context (open note or boneyard, previous type, title page membership,
 * locale) no longer matches what they were last checked in.
 */
export function screenplayClassifyPlugin(options: ClassifyOptions): Plugin {
  const checked = new WeakMap<PmNode, RetypeEntry>();
  const afterOf = new WeakMap<PmNode, Carried>();
  let view: EditorView | null = null;
  let skippedUnderComposition = false;
  let lastLocale: string | null | undefined;

  const pass = (trs: readonly Transaction[], state: EditorState): Transaction | null => {
    const env = options.environment();
    const lexicon = activeLexicon(env);
    const locale = env.activeLocale();
    const composing = view?.composing === true;
    const doc = state.doc;
    let ranges: BlockIndexRange[];
    if (locale !== lastLocale) {
      lastLocale = locale;
      ranges = allBlocks(doc);
    } else {
      ranges = blockRangesOf(doc, changedPositions(trs));
      if (trs.some((tr) => tr.getMeta(AFTER_COMPOSITION_META))) {
        const head = state.selection.head;
        ranges = blockRangesOf(doc, [...changedPositions(trs), { from: head, to: head }]);
      }
    }
    const run = titlePageRun(doc, lexicon);
    if (run.reach > 0) ranges = mergeRanges([{ first: 0, last: Math.min(doc.childCount - 1, run.reach) }, ...ranges]);
    if (ranges.length === 0) return null;
    const headBlock = composing ? doc.resolve(state.selection.head).index(0) : -1;
    const tr = state.tr;
    let shouted = false;
    let changed = false;
    const changedAt: number[] = [];

    walkChangedBlocks<Carried>(doc, ranges, {
      initial: { notes: NO_NOTE_STATE, prevType: null },
      knownAfter: (node) => afterOf.get(node),
      visit: (node, pos, index, carried) => {
        const type = typeOf(node);
        const inRun = index < run.end;
        const key = `${carried.notes.boneyard ? 'b' : carried.notes.note ? 'n' : ''}|${carried.prevType ?? ''}|${inRun ? 'T' : ''}|${locale ?? ''}`;
        const text = blockText(node);
        const noteStart =
          carried.notes.note && carried.prevType !== null && !isTightPair(carried.prevType, type) ? NO_NOTE_STATE : carried.notes;
        const { spans, after } = noteSpansForBlock(carried.notes, carried.prevType, type, text);
        if (index === headBlock) {
          skippedUnderComposition = true;
          const out = { notes: after, prevType: type };
          afterOf.set(node, out);
          return { after: out, settled: false };
        }
        if (checked.get(node)?.key === key) {
          const out = { notes: after, prevType: type };
          afterOf.set(node, out);
          return { after: out, settled: true };
        }
        let line = firstLine(node);
        let current = node;
        if (!inRun && type === 'character' && !noteStart.note && !noteStart.boneyard && line !== '' && !composing) {
          if (shoutingApplies(state, pos, type, line) && uppercaseCue(tr, node, pos, spans)) {
            shouted = true;
            current = tr.doc.nodeAt(pos)!;
            line = firstLine(current);
          }
        }
        const attrs = attrsOf(node);
        const where = { inRun, insideAnnotation: noteStart.note || noteStart.boneyard };
        // Settle in one pass what would otherwise take two (a stray title page line that is a heading).
        let settledAttrs = attrs;
        for (let step = 0; step < 3; step++) {
          const next = retypedAttrs(settledAttrs, line, lexicon, where);
          if (!next || sameAttrs(next, settledAttrs)) break;
          settledAttrs = next;
        }
        let newType = type;
        if (!sameAttrs(settledAttrs, attrs)) {
          tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...settledAttrs });
          newType = settledAttrs.elementType;
          changed = true;
        }
        if (current !== node || newType !== type) changedAt.push(pos);
        else if (!composing) checked.set(node, { key });
        const out = { notes: after, prevType: newType };
        afterOf.set(node, out);
        return { after: out, settled: false };
      },
    });

    if (!changed && !shouted) return null;
    if (shouted) {
      const { anchor, head } = state.selection;
      const $a = tr.doc.resolve(Math.min(anchor, tr.doc.content.size));
      const $h = tr.doc.resolve(Math.min(head, tr.doc.content.size));
      if ($a.parent.isTextblock && $h.parent.isTextblock) tr.setSelection(TextSelection.create(tr.doc, $a.pos, $h.pos));
    }
    // The new nodes carry on the annotation state their old selves had.
    for (const pos of changedAt) {
      const oldNode = doc.nodeAt(pos);
      const newNode = tr.doc.nodeAt(pos);
      const known = oldNode && afterOf.get(oldNode);
      if (newNode && known) afterOf.set(newNode, known);
    }
    tr.setMeta(CLASSIFY_META, true);
    return tr;
  };

  return new Plugin({
    key: screenplayClassifyKey,
    view: (editorView) => {
      view = editorView;
      return {
        destroy: () => {
          view = null;
        },
      };
    },
    appendTransaction: (trs, _oldState, newState) => {
      if (trs.some((tr) => tr.getMeta(CLASSIFY_META))) return null;
      if (!trs.some((tr) => tr.docChanged || tr.getMeta(AFTER_COMPOSITION_META))) return null;
      return pass(trs, newState);
    },
    props: {
      handleDOMEvents: {
        compositionend: (editorView) => {
          const startView = editorView;
          setTimeout(() => {
            if (view !== startView || startView.composing || !skippedUnderComposition) return;
            skippedUnderComposition = false;
            startView.dispatch(startView.state.tr.setMeta(AFTER_COMPOSITION_META, true));
          }, 0);
          return false;
        },
      },
    },
  });
}

/**
 * Records each composition's end (text and time) and on Android Chrome lets
 * the keyboard's Enter run the editor's Enter rules. The cue a composition
 * typed is upper-cased by the pass that runs once the composition has ended.
 */
export function compositionPlugin(options: ClassifyOptions & { userAgent: () => string }): Plugin {
  return new Plugin({
    key: new PluginKey('screenplayComposition'),
    props: {
      handleDOMEvents: {
        compositionend: (view, event) => {
          recordCompositionEnd(view, (event as CompositionEvent).data ?? '', options.environment().now());
          return false;
        },
        beforeinput: (view, event) => {
          const input = event as InputEvent;
          if (input.inputType !== 'insertParagraph' || !input.cancelable || input.isComposing) return false;
          if (!isAndroidChrome(options.userAgent())) return false;
          collapseAfterComposition(view, options.environment().now());
          if (pressEnter(view)) {
            event.preventDefault();
            return true;
          }
          return false;
        },
      },
    },
  });
}
