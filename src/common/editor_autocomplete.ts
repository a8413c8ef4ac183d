// Ghost autocompletion: the rest of a cue, extension, parenthetical,
// transition, title page key or scene heading part, drawn grey after the
// caret and accepted with Tab, ArrowRight or a tap.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { ReplaceStep } from '@tiptap/pm/transform';
import type { ElementType } from '../../screenplay/elements';
import { stripFountainMarkers } from '../../screenplay/fountain_marks';
import { isAllCaps, splitCharacterCue } from '../../screenplay/fountain_reader';
import { splitSceneHeading } from '../../screenplay/line_anatomy';
import { straightApostrophes, type Lexicon } from '../../screenplay/vocabulary';
import { activeLexicon, blockOf, blockText, firstLine, typeOf } from './editor_blocks';
import { isAndroid } from './editor_composition';
import { isPreferenceOn, windowEditorEnvironment, type EditorEnvironment } from './editor_environment';

/** The kinds of completion. */
export type CompletionKind =
  | 'character'
  | 'character_suffix'
  | 'parenthetical'
  | 'scene_prefix'
  | 'location'
  | 'time'
  | 'transition'
  | 'title_key';

/** A proposal: the block, the typed part [from, to) of its text, what replaces it, and the ghost still to type. */
export interface Suggestion {
  blockPos: number;
  nodeSize: number;
  from: number;
  to: number;
  text: string;
  ghost: string;
  kind: CompletionKind;
}

/** The fewest characters typed before each kind proposes. */
export const MIN_TYPED: Readonly<Record<CompletionKind, number>> = {
  character: 1,
  character_suffix: 0,
  parenthetical: 0,
  scene_prefix: 2,
  location: 2,
  time: 2,
  transition: 2,
  title_key: 2,
};

/** Types that never propose. */
export const NO_COMPLETION_TYPES: ReadonlySet<ElementType> = new Set([
  'action',
  'dialogue',
  'lyrics',
  'section',
  'synopsis',
  'centered',
  'page_break',
]);

/** Types whose proposals come from the names used in the script. */
const INDEXED_TYPES: ReadonlySet<ElementType> = new Set(['character', 'parenthetical', 'scene_heading']);

/** Last words of transitions that end in ":" rather than ".". */
export const COLON_WORDS: readonly string[] = ['TO', 'A', '\u00c0', 'PARA', 'AUF', 'IN', 'SU'];

/** The comparison form of a name: upper case, straight apostrophes, without combining accents where that keeps the length. */
export function completionKey(text: string): string {
  const upper = straightApostrophes(text).toUpperCase();
  const bare = upper.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return bare.length === upper.length ? bare : upper;
}

/** What one paragraph tells the index. */
export interface BlockFacts {
  character?: string;
  parenthetical?: string;
  location?: string;
  time?: string;
}

/** One name of the index. */
export interface NameEntry {
  name: string;
  count: number;
  indices: number[];
  lastIndex: number;
}

/** The names of a script by kind, keyed by `completionKey`, and where its scenes start. */
export interface NameIndex {
  characters: Map<string, NameEntry>;
  locations: Map<string, NameEntry>;
  times: Map<string, NameEntry>;
  parentheticals: Map<string, NameEntry>;
  sceneStarts: number[];
  /** Block indices of character blocks, in order. */
  cueIndices: number[];
}

/** An index with nothing in it. */
export function emptyNameIndex(): NameIndex {
  return { characters: new Map(), locations: new Map(), times: new Map(), parentheticals: new Map(), sceneStarts: [], cueIndices: [] };
}

/** The facts of one paragraph. */
export function blockFacts(node: PmNode, lexicon: Lexicon): BlockFacts {
  const type = typeOf(node);
  const line = firstLine(node);
  if (line.trim() === '') return {};
  if (type === 'character') {
    const base = splitCharacterCue(stripFountainMarkers(line, 'character')).base;
    return base ? { character: base } : {};
  }
  if (type === 'parenthetical') {
    let t = line.trim();
    if (t.startsWith('(') && t.endsWith(')')) t = t.slice(1, -1);
    else if (t.startsWith('(')) t = t.slice(1);
    t = t.trim();
    return t ? { parenthetical: t } : {};
  }
  if (type === 'scene_heading') {
    const forced = line.trimStart().startsWith('.');
    const parts = splitSceneHeading(stripFountainMarkers(line, 'scene_heading'), lexicon, { forced });
    const facts: BlockFacts = {};
    const location = parts.location?.text.trim();
    const time = parts.time?.text.trim();
    if (location) facts.location = location;
    if (time) facts.time = time;
    return facts;
  }
  return {};
}

const factCache = new WeakMap<PmNode, { lexicon: Lexicon; facts: BlockFacts }>();

function cachedFacts(node: PmNode, lexicon: Lexicon): BlockFacts {
  const hit = factCache.get(node);
  if (hit && hit.lexicon === lexicon) return hit.facts;
  const facts = blockFacts(node, lexicon);
  factCache.set(node, { lexicon, facts });
  return facts;
}

function addName(map: Map<string, NameEntry>, name: string, index: number): void {
  const key = completionKey(name);
  const entry = map.get(key);
  if (entry) {
    entry.count++;
    entry.indices.push(index);
    entry.lastIndex = index;
  } else map.set(key, { name, count: 1, indices: [index], lastIndex: index });
}

/**
 * The index of every paragraph's facts, in document order; `skip` leaves one
 * block's facts out (the block being typed, whose own text can never be a
 * candidate longer than what is typed).
 */
export function buildNameIndex(doc: PmNode, lexicon: Lexicon, skip = -1): NameIndex {
  const index = emptyNameIndex();
  for (let i = 0; i < doc.childCount; i++) {
    const node = doc.child(i);
    if (i === skip) continue;
    const type = typeOf(node);
    if (type === 'scene_heading') index.sceneStarts.push(i);
    if (type === 'character') index.cueIndices.push(i);
    if (type !== 'character' && type !== 'parenthetical' && type !== 'scene_heading') continue;
    const facts = cachedFacts(node, lexicon);
    if (facts.character) addName(index.characters, facts.character, i);
    if (facts.parenthetical) addName(index.parentheticals, facts.parenthetical, i);
    if (facts.location) addName(index.locations, facts.location, i);
    if (facts.time) addName(index.times, facts.time, i);
  }
  return index;
}

/** Ordering by use: more uses first, then the later last use, then the shorter name, then by code units. */
export function byUse(a: NameEntry, b: NameEntry): number {
  return b.count - a.count || b.lastIndex - a.lastIndex || a.name.length - b.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

function lastBefore(list: readonly number[], limit: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? list[lo - 1]! : -1;
}

/**
 * The character names for a cue at `blockIndex`: those already in the current
 * scene first, the last speaker after the others of its group (the last
 * speaker rarely speaks again), then by use.
 */
export function rankCharacters(index: NameIndex, blockIndex: number): string[] {
  const sceneStart = lastBefore(index.sceneStarts, blockIndex + 1);
  const lastCue = lastBefore(index.cueIndices, blockIndex);
  const entries = [...index.characters.values()].map((entry) => {
    const last = lastBefore(entry.indices, blockIndex);
    return { entry, inScene: last >= 0 && last >= sceneStart, isLast: last >= 0 && last === lastCue };
  });
  entries.sort((a, b) => Number(b.inScene) - Number(a.inScene) || Number(a.isLast) - Number(b.isLast) || byUse(a.entry, b.entry));
  return entries.map((e) => e.entry.name);
}

/** What `suggestCompletion` reads. */
export interface CompletionInput {
  type: ElementType;
  /** The block text. */
  text: string;
  /** The caret's offset in the block text. */
  caret: number;
  lexicon: Lexicon;
  index: NameIndex;
  blockIndex: number;
}

/** The proposal without its block: the typed part, the replacement and the ghost. */
export type Completion = Omit<Suggestion, 'blockPos' | 'nodeSize'>;

const titleCase = (key: string): string => key.charAt(0).toUpperCase() + key.slice(1).toLowerCase();

function leadAfter(text: string, mark: string): number {
  let i = 0;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  if (text[i] !== mark) return 0;
  i++;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i;
}

function unclosedParen(text: string): number {
  const open = text.lastIndexOf('(');
  return open >= 0 && text.indexOf(')', open) < 0 ? open : -1;
}

/** The completion of the text before the caret, or null. */
export function suggestCompletion(input: CompletionInput): Completion | null {
  const { type, text, caret, lexicon, index } = input;
  if (NO_COMPLETION_TYPES.has(type) || caret !== text.length || text.includes('\n')) return null;
  let kind: CompletionKind;
  let start: number;
  let candidates: string[];
  let closing = '';
  let addAt = false;
  switch (type) {
    case 'character': {
      const open = unclosedParen(text);
      if (open >= 0) {
        kind = 'character_suffix';
        start = open + 1;
        candidates = [...lexicon.characterSuffixes];
        closing = ')';
      } else {
        kind = 'character';
        start = leadAfter(text, '@');
        addAt = !text.includes('@');
        candidates = rankCharacters(index, input.blockIndex);
      }
      break;
    }
    case 'parenthetical': {
      const open = unclosedParen(text);
      if (open < 0) return null;
      kind = 'parenthetical';
      start = open + 1;
      candidates = [...index.parentheticals.values()].sort(byUse).map((e) => e.name);
      closing = ')';
      break;
    }
    case 'transition':
      kind = 'transition';
      start = leadAfter(text, '>');
      candidates = lexicon.transitions.map((t) => t + (COLON_WORDS.includes(t.split(' ').pop()!) ? ':' : '.'));
      break;
    case 'title_page':
      if (text.includes(':')) return null;
      kind = 'title_key';
      start = 0;
      candidates = lexicon.titlePageKeys.map((key) => `${titleCase(key)}: `);
      break;
    case 'scene_heading': {
      const lead = leadAfter(text, '.');
      const rest = text.slice(lead);
      const parts = splitSceneHeading(rest, lexicon, { forced: lead > 0 });
      if (!parts.prefix.complete && lead === 0) {
        kind = 'scene_prefix';
        start = lead + parts.prefix.from;
        candidates = lexicon.scenePrefixes.map((p) => p + (p.endsWith('.') ? ' ' : '. '));
      } else if (parts.time) {
        kind = 'time';
        start = lead + parts.time.from;
        const used = [...index.times.values()].sort(byUse).map((e) => e.name);
        const keys = new Set(used.map(completionKey));
        candidates = [...used, ...lexicon.timesOfDay.filter((t) => !keys.has(completionKey(t)))];
      } else {
        kind = 'location';
        start = lead + (parts.location?.from ?? parts.prefix.to);
        candidates = [...index.locations.values()].sort(byUse).map((e) => e.name);
      }
      break;
    }
    default:
      return null;
  }
  const typed = text.slice(start, caret);
  if (typed.length < MIN_TYPED[kind]) return null;
  const typedKey = completionKey(typed);
  for (const candidate of candidates) {
    // A candidate no longer than what is typed proposes nothing, not even its closing bracket.
    if (candidate.length <= typed.length || !completionKey(candidate).startsWith(typedKey)) continue;
    const full = candidate + closing;
    const at = kind === 'character' && addAt && !isAllCaps(candidate) ? '@' : '';
    return { from: start, to: caret, text: at + full, ghost: full.slice(typed.length), kind };
  }
  return null;
}

/** Whether two documents hold the same paragraph nodes but for the block at `index`. */
function sameOutside(a: PmNode, b: PmNode, index: number): boolean {
  if (a === b) return true;
  if (a.childCount !== b.childCount) return false;
  for (let i = 0; i < a.childCount; i++) if (i !== index && a.child(i) !== b.child(i)) return false;
  return true;
}

/** The plugin state: whether the writer is typing, and the proposal. */
export interface AutocompleteState {
  typing: boolean;
  suggestion: Suggestion | null;
}

/** The key of the autocompletion plugin. */
export const autocompleteKey = new PluginKey<AutocompleteState>('screenplayAutocomplete');

/** The meta that dismisses the proposal. */
export const DISMISS_META = 'dismiss';

/** The proposal showing in a state, or null. */
export function activeSuggestion(state: EditorState): Suggestion | null {
  return autocompleteKey.getState(state)?.suggestion ?? null;
}

function insertsOnlyText(tr: Transaction): boolean {
  return tr.steps.length > 0 && tr.steps.every((step) => {
    if (!(step instanceof ReplaceStep)) return false;
    const { slice } = step as unknown as { slice: { content: { childCount: number; forEach(f: (n: PmNode) => void): void }; openStart: number; openEnd: number; size: number } };
    if (slice.size === 0) return false;
    let textOnly = slice.openStart === 0 && slice.openEnd === 0;
    slice.content.forEach((n) => {
      if (!n.isText) textOnly = false;
    });
    return textOnly;
  });
}

function deletesWithinOneBlock(tr: Transaction): PmNode | null {
  let block: number | null = null;
  for (let i = 0; i < tr.steps.length; i++) {
    const step = tr.steps[i];
    if (!(step instanceof ReplaceStep)) return null;
    const s = step as unknown as { from: number; to: number; slice: { size: number } };
    if (s.slice.size !== 0) return null;
    const doc = tr.docs[i]!;
    const $from = doc.resolve(s.from);
    const $to = doc.resolve(s.to);
    if (!$from.parent.isTextblock || $from.parent !== $to.parent) return null;
    const at = $from.before();
    if (block !== null && block !== tr.mapping.slice(i).map(at)) return null;
    block = tr.mapping.slice(i).map(at);
  }
  return block === null ? null : tr.doc.nodeAt(block);
}

/** The typing flag after a transaction. */
export function typingAfter(tr: Transaction, typing: boolean): boolean {
  if (tr.getMeta(DISMISS_META) || tr.getMeta(autocompleteKey)?.dismiss) return false;
  if (!tr.docChanged) return tr.selectionSet ? false : typing;
  if (insertsOnlyText(tr)) return true;
  const block = deletesWithinOneBlock(tr);
  if (block) return blockText(block).trim() !== '';
  if (tr.doc.content.size < tr.before.content.size || tr.selectionSet || tr.doc.content.size !== tr.before.content.size) return false;
  return typing;
}

/** Options of `screenplayAutocomplete`. */
export interface AutocompleteOptions {
  environment: EditorEnvironment | null;
  userAgent: () => string;
}

/** Replaces the typed part by the proposal; false when none shows. */
export function acceptSuggestion(view: EditorView): boolean {
  const suggestion = activeSuggestion(view.state);
  if (!suggestion) return false;
  const from = suggestion.blockPos + 1 + suggestion.from;
  const to = suggestion.blockPos + 1 + suggestion.to;
  const tr = view.state.tr.insertText(suggestion.text, from, to);
  tr.setSelection(TextSelection.create(tr.doc, from + suggestion.text.length));
  view.dispatch(tr.scrollIntoView());
  return true;
}

/** Proposes completions of cues, extensions, parentheticals, transitions, title keys and scene headings. */
export const screenplayAutocomplete = Extension.create<AutocompleteOptions>({
  name: 'screenplayAutocomplete',
  priority: 1200,

  addOptions() {
    return {
      environment: null,
      userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent ?? ''),
    };
  },

  addKeyboardShortcuts() {
    const accept = () => acceptSuggestion(this.editor.view);
    return {
      Tab: accept,
      ArrowRight: accept,
      Escape: () => {
        if (!activeSuggestion(this.editor.state)) return false;
        this.editor.view.dispatch(this.editor.state.tr.setMeta(DISMISS_META, true));
        return true;
      },
    };
  },

  addProseMirrorPlugins() {
    const env = () => this.options.environment ?? windowEditorEnvironment();
    const editor = this.editor;
    const userAgent = this.options.userAgent;
    let view: EditorView | null = null;
    let indexFor: { doc: PmNode; lexicon: Lexicon; skip: number; index: NameIndex } | null = null;
    let touch: { x: number; y: number; time: number } | null = null;

    // Keystrokes in one block leave every other paragraph as it was: the index stands.
    const nameIndexFor = (doc: PmNode, lexicon: Lexicon, blockIndex: number): NameIndex => {
      if (!indexFor || indexFor.lexicon !== lexicon || indexFor.skip !== blockIndex || !sameOutside(indexFor.doc, doc, blockIndex)) {
        indexFor = { doc, lexicon, skip: blockIndex, index: buildNameIndex(doc, lexicon, blockIndex) };
      }
      indexFor.doc = doc;
      return indexFor.index;
    };

    // The index reads the whole script: built while the window is idle after Enter or Tab
    // leaves the caret in a block that completes names, the first letter there finds it ready.
    const prepareIndex = (editorView: EditorView) => {
      const { state } = editorView;
      const block = state.selection.empty ? blockOf(state.selection.$head) : null;
      if (!block || !INDEXED_TYPES.has(typeOf(block.node)) || !isPreferenceOn(env(), 'autocomplete')) return;
      nameIndexFor(state.doc, activeLexicon(env()), state.selection.$head.index(0));
    };

    const suggest = (state: EditorState): Suggestion | null => {
      const e = env();
      if (view?.composing || !isPreferenceOn(e, 'autocomplete') || !state.selection.empty) return null;
      const $head = state.selection.$head;
      const block = blockOf($head);
      if (!block) return null;
      const type = typeOf(block.node);
      if (NO_COMPLETION_TYPES.has(type)) return null;
      const lexicon = activeLexicon(e);
      const blockIndex = $head.index(0);
      const index = INDEXED_TYPES.has(type) ? nameIndexFor(state.doc, lexicon, blockIndex) : emptyNameIndex();
      const found = suggestCompletion({
        type,
        text: blockText(block.node),
        caret: $head.pos - block.pos - 1,
        lexicon,
        index,
        blockIndex,
      });
      return found ? { ...found, blockPos: block.pos, nodeSize: block.node.nodeSize } : null;
    };

    return [
      new Plugin<AutocompleteState>({
        key: autocompleteKey,
        view: (editorView) => {
          view = editorView;
          const win = editorView.dom.ownerDocument.defaultView;
          let idle: number | null = null;
          const cancel = () => {
            if (idle !== null) win?.cancelIdleCallback?.(idle);
            idle = null;
          };
          return {
            update: (v, prev) => {
              if (v.state.doc === prev.doc || !win?.requestIdleCallback) return;
              cancel();
              idle = win.requestIdleCallback(() => {
                idle = null;
                if (view) prepareIndex(view);
              });
            },
            destroy: () => {
              cancel();
              view = null;
            },
          };
        },
        state: {
          init: () => ({ typing: false, suggestion: null }),
          apply: (tr, value, _old, state) => {
            const typing = typingAfter(tr, value.typing);
            if (!typing) return value.typing || value.suggestion ? { typing: false, suggestion: null } : value;
            if (!tr.docChanged && value.suggestion && !tr.selectionSet && tr.getMeta('autocompleteRefresh') === undefined) return value;
            return { typing, suggestion: suggest(state) };
          },
        },
        props: {
          decorations: (state) => {
            const suggestion = activeSuggestion(state);
            if (!suggestion) return null;
            return DecorationSet.create(state.doc, [
              Decoration.node(suggestion.blockPos, suggestion.blockPos + suggestion.nodeSize, { 'data-ghost': suggestion.ghost }),
            ]);
          },
          handleDOMEvents: {
            touchstart: (_view, event) => {
              const t = (event as TouchEvent).touches;
              touch = t.length === 1 ? { x: t[0]!.clientX, y: t[0]!.clientY, time: env().now() } : null;
              return false;
            },
            touchend: (editorView, event) => {
              const start = touch;
              touch = null;
              const point = (event as TouchEvent).changedTouches[0];
              if (!start || !point || !editor.isFocused) return false;
              const suggestion = activeSuggestion(editorView.state);
              if (!suggestion) return false;
              if (Math.abs(point.clientX - start.x) > 10 || Math.abs(point.clientY - start.y) > 10 || env().now() - start.time > 500) return false;
              const caret = editorView.coordsAtPos(editorView.state.selection.head);
              const dom = editorView.nodeDOM(suggestion.blockPos) as HTMLElement | null;
              let contentBottom = caret.bottom;
              if (dom && typeof dom.getBoundingClientRect === 'function') {
                const rect = dom.getBoundingClientRect();
                const style = getComputedStyle(dom);
                contentBottom = rect.bottom - (parseFloat(style.paddingBottom) || 0);
              }
              const y = point.clientY;
              if (y < caret.top || y > Math.max(caret.bottom, contentBottom)) return false;
              if (!(y > caret.bottom || point.clientX > caret.left)) return false;
              event.preventDefault();
              return acceptSuggestion(editorView);
            },
            beforeinput: (editorView, event) => {
              const input = event as InputEvent;
              if (input.inputType !== 'deleteContentBackward' || !input.cancelable || editorView.composing) return false;
              if (!isAndroid(userAgent()) || !activeSuggestion(editorView.state)) return false;
              const range = input.getTargetRanges?.()[0];
              const { selection } = editorView.state;
              if (!range || !selection.empty) return false;
              let from: number;
              let to: number;
              try {
                from = editorView.posAtDOM(range.startContainer, range.startOffset);
                to = editorView.posAtDOM(range.endContainer, range.endOffset);
              } catch {
                // A range outside the text takes no suggestion.
                return false;
              }
              if (to !== selection.from || from >= to || editorView.state.doc.resolve(from).parent !== selection.$from.parent) return false;
              event.preventDefault();
              editorView.dispatch(editorView.state.tr.delete(from, to));
              return true;
            },
          },
        },
      }),
    ];
  },
});
