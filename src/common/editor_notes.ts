// Notes ("[[" … "]]") and boneyard ("/*" … "*\/") drawn in colour, with a
// colour per note tag; the command and input rule that write a note.

import { Extension, InputRule } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { scanAnnotations } from '../../screenplay/annotations';
import type { ElementType } from '../../screenplay/elements';
import { isTightPair } from '../../screenplay/paragraph_html';
import { blockText, typeOf } from './editor_blocks';
import { walkChangedBlocks } from './editor_changed_blocks';
import { buildDecorationSet, updateDecorationSet, type ClassSpan, type DecorationBuilder, type FreshBlock } from './editor_decorations';
import { backspaceNotePair, newNotePair, notePairKey, notePairPlugin } from './editor_note_pair';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    fountainNotes: {
      /** Inserts an empty note at the caret, or wraps the selection in "[[" and "]]" keeping it selected. */
      insertFountainNote: () => ReturnType;
    };
  }
}

/** The tag colours, in hash order. */
export const TAG_COLORS = ['red', 'orange', 'green', 'blue', 'purple'] as const;

/** One of `TAG_COLORS`. */
export type TagColor = (typeof TAG_COLORS)[number];

/** Tag words that name a colour, in six languages (lower case, without accents). */
export const TAG_COLOR_WORDS: Readonly<Record<TagColor, readonly string[]>> = {
  red: ['red', 'rojo', 'rouge', 'rot', 'rosso', 'vermelho'],
  orange: ['orange', 'naranja', 'ambar', 'amber', 'arancione', 'laranja'],
  green: ['green', 'verde', 'vert', 'grun', 'gruen'],
  blue: ['blue', 'azul', 'bleu', 'blau', 'blu'],
  purple: ['purple', 'morado', 'violeta', 'violet', 'lila', 'viola', 'lilla', 'roxo', 'purpura'],
};

const COLOR_OF_WORD: ReadonlyMap<string, TagColor> = new Map(
  TAG_COLORS.flatMap((color) => TAG_COLOR_WORDS[color].map((word) => [word, color] as const)),
);

const TAG_PATTERN = /^\[\[[ \t]*([^\[\]:\n]{1,24}):/;

/** The tag colour of a note's text ("[[Idea: …"), or null: none for links ("[[see: /x]]") and times ("[[at 10:30]]"). */
export function noteTagColor(text: string): TagColor | null {
  const match = TAG_PATTERN.exec(text);
  if (!match) return null;
  const tag = match[1]!.trim();
  if (!tag) return null;
  const after = text[match[0].length];
  if (after !== undefined && after !== ']' && !/\s/.test(after)) {
    if (after === '/' || after === '\\') return null;
    if (/\d$/.test(tag)) return null;
  }
  const key = tag.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  if (!key) return null;
  const word = COLOR_OF_WORD.get(key);
  if (word) return word;
  let h = 5381;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 33) ^ key.charCodeAt(i)) >>> 0;
  return TAG_COLORS[h % TAG_COLORS.length]!;
}

/** The annotation state between blocks: what is open, and the tag of an open note. */
export interface NoteState {
  note: boolean;
  boneyard: boolean;
  tag: TagColor | null;
}

/** Nothing open. */
export const NO_NOTE_STATE: NoteState = Object.freeze({ note: false, boneyard: false, tag: null });

/** One note or boneyard span of a block, in block-text offsets. */
export interface NoteSpan {
  from: number;
  to: number;
  kind: 'note' | 'boneyard';
  tag: TagColor | null;
}

/**
 * The note and boneyard spans of a block and the state after it. A note open
 * before a block that is no tight pair with the previous one (a blank line in
 * Fountain) is closed first; a boneyard stays open.
 */
export function noteSpansForBlock(
  before: NoteState,
  prevType: ElementType | null,
  type: ElementType,
  text: string,
): { spans: NoteSpan[]; after: NoteState } {
  let carried = before;
  if (carried.note && prevType !== null && !isTightPair(prevType, type)) carried = NO_NOTE_STATE;
  // Most paragraphs open nothing and sit in nothing: read once per paragraph of a long script, they cost nothing.
  if (!carried.note && !carried.boneyard && !text.includes('[[') && !text.includes('/*')) return { spans: [], after: NO_NOTE_STATE };
  const scan = scanAnnotations(text, carried);
  const spans: NoteSpan[] = [];
  let lastTag: TagColor | null = null;
  scan.spans.forEach((span, i) => {
    if (span.kind !== 'note' && span.kind !== 'boneyard') return;
    let tag: TagColor | null = null;
    if (span.kind === 'note') {
      const body = text.slice(span.from, span.to);
      tag = body.startsWith('[[') ? noteTagColor(body) : i === 0 && carried.note ? carried.tag : null;
      lastTag = tag;
    }
    spans.push({ from: span.from, to: span.to, kind: span.kind, tag });
  });
  return {
    spans,
    after: { note: scan.note, boneyard: scan.boneyard, tag: scan.note ? lastTag : null },
  };
}

/** The class of a note or boneyard span. */
export function noteClass(span: Pick<NoteSpan, 'kind' | 'tag'>): string {
  if (span.kind === 'boneyard') return 'ss-boneyard';
  return span.tag ? `ss-note ss-tag-${span.tag}` : 'ss-note';
}

function stateKey(state: NoteState): string {
  return state.boneyard ? 'b' : state.note ? `n${state.tag ?? ''}` : '';
}

interface NotesEntry {
  key: string;
  spans: ClassSpan[];
  noteSpans: NoteSpan[];
  after: NoteState;
}

/** The plugin state of `fountainNotes`: its decorations and the per-node cache behind them. */
export interface NotesPluginState {
  decorations: DecorationSet;
  readonly cache: WeakMap<PmNode, NotesEntry>;
}

/** The key of the notes plugin. */
export const fountainNotesKey = new PluginKey<NotesPluginState>('fountainNotes');

function notesBuilder(cache: WeakMap<PmNode, NotesEntry>): DecorationBuilder {
  return (doc, ranges) => {
    const fresh: FreshBlock[] = [];
    walkChangedBlocks<NoteState>(doc, ranges, {
      initial: NO_NOTE_STATE,
      knownAfter: (node) => cache.get(node)?.after,
      visit: (node, pos, index, carried) => {
        const prevType = index > 0 ? typeOf(doc.child(index - 1)) : null;
        const key = `${stateKey(carried)}|${prevType ?? ''}|${typeOf(node)}`;
        let entry = cache.get(node);
        const settled = entry !== undefined && entry.key === key;
        if (!settled) {
          const { spans, after } = noteSpansForBlock(carried, prevType, typeOf(node), blockText(node));
          entry = { key, noteSpans: spans, after, spans: spans.map((s) => ({ from: s.from, to: s.to, class: noteClass(s) })) };
          cache.set(node, entry);
        }
        fresh.push({ pos, node, spans: entry!.spans });
        return { after: entry!.after, settled };
      },
    });
    return fresh;
  };
}

/**
 * The note and boneyard spans of the block at `pos` as the notes plugin drew
 * them, in block-text offsets; without the plugin, the block's own spans read
 * with nothing open before it.
 */
export function noteSpansAt(state: EditorState, pos: number): NoteSpan[] {
  const node = state.doc.nodeAt(pos);
  if (!node) return [];
  const plugin = fountainNotesKey.getState(state);
  const entry = plugin?.cache.get(node);
  if (entry) return entry.noteSpans;
  return noteSpansForBlock(NO_NOTE_STATE, null, typeOf(node), blockText(node)).spans;
}

/** The notes plugin on its own, for editors that build their plugins by hand. */
export function fountainNotesPlugin(): Plugin<NotesPluginState> {
  const cache = new WeakMap<PmNode, NotesEntry>();
  const builder = notesBuilder(cache);
  return new Plugin<NotesPluginState>({
    key: fountainNotesKey,
    state: {
      init: (_config, state) => ({ cache, decorations: buildDecorationSet(state.doc, builder) }),
      apply: (tr, value) => {
        const decorations = updateDecorationSet(tr, value.decorations, builder);
        return decorations === value.decorations ? value : { cache, decorations };
      },
    },
    props: {
      decorations: (state) => fountainNotesKey.getState(state)?.decorations,
    },
  });
}

/**
 * Colours notes and boneyard; writes notes with `insertFountainNote` and the "[[" input rule,
 * whose closing "]]" a typed "]" steps over and Backspace in the empty note takes away.
 */
export const fountainNotes = Extension.create({
  name: 'fountainNotes',

  addCommands() {
    return {
      insertFountainNote:
        () =>
        ({ state, tr, dispatch }) => {
          if (!dispatch) return true;
          const { from, to, empty } = state.selection;
          if (empty) {
            tr.insertText('[[]]', from, to);
            tr.setSelection(TextSelection.create(tr.doc, from + 2));
            tr.setMeta(notePairKey, newNotePair(from + 2));
          } else {
            tr.insertText(']]', to);
            tr.insertText('[[', from);
            tr.setSelection(TextSelection.create(tr.doc, from + 2, to + 2));
          }
          tr.scrollIntoView();
          return true;
        },
    };
  },

  addInputRules() {
    return [
      new InputRule({
        find: /\[\[$/,
        handler: ({ state, range }) => {
          const tr = state.tr;
          tr.insertText('[[]]', range.from, range.to);
          tr.setSelection(TextSelection.create(tr.doc, range.from + 2));
          tr.setMeta(notePairKey, newNotePair(range.from + 2));
        },
      }),
    ];
  },

  addKeyboardShortcuts() {
    return { Backspace: () => backspaceNotePair(this.editor.view) };
  },

  addProseMirrorPlugins() {
    return [fountainNotesPlugin(), notePairPlugin()];
  },
});
