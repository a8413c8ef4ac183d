// Misspelt words drawn as decorations: the words of changed paragraphs are
// sent to the platform's spell checker a moment after typing stops, and the
// answer is drawn only where the paragraph is still the one that was checked.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { blockText } from './editor_blocks';
import { allBlocks, blockRangesOf, changedPositions, positionOf, type BlockIndexRange } from './editor_changed_blocks';
import type { ClassSpan } from './editor_decorations';
import { windowEditorEnvironment, type EditorEnvironment } from './editor_environment';

/** The class of a misspelt word. */
export const MISSPELT_CLASS = 'ss-misspelt';

/** How long after the last change the changed paragraphs are checked. */
export const SPELL_DELAY_MS = 400;

/** One word of a block text and where it stands. */
export interface WordSpan {
  from: number;
  to: number;
  word: string;
}

const WORD = /[\p{L}\p{M}]+(?:['\u2019][\p{L}\p{M}]+)*/gu;

/**
 * The words worth checking in a block text: runs of letters (with inner
 * apostrophes), leaving out words in capitals (cues, headings, transitions)
 * and single letters.
 */
export function checkableWords(text: string): WordSpan[] {
  const out: WordSpan[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    if (word.length < 2 || word === word.toUpperCase()) continue;
    out.push({ from: match.index, to: match.index + word.length, word });
  }
  return out;
}

interface SpellState {
  decorations: DecorationSet;
  /** Positions of blocks waiting for a check, mapped through changes. */
  dirty: readonly number[];
  /** The languages in force when the dirty list was made; checks with others are not drawn. */
  languages: string;
}

interface CheckedBlocks {
  blocks: { pos: number; node: PmNode; spans: ClassSpan[] }[];
  languages: string;
}

/** The key of the spelling plugin. */
export const spellingKey = new PluginKey<SpellState>('spelling');

// A transaction meta naming a word that is no longer misspelt (added to the dictionary).
const FORGET_META = 'spellingForget';

/** Removes the underline of every occurrence of a word, at once, without waiting for a check. */
export function forgetMisspelling(view: EditorView, word: string): void {
  view.dispatch(view.state.tr.setMeta(FORGET_META, word));
}

/** Options of `spellingDecorations`. */
export interface SpellingOptions {
  environment: EditorEnvironment | null;
}

function checkingOn(env: EditorEnvironment): string | null {
  if (env.preferences()?.spellcheck !== true) return null;
  const service = env.spellchecker?.();
  if (!service) return null;
  const languages = service.activeLanguages();
  return languages.length ? languages.join(',') : null;
}

function dirtyAfter(state: SpellState, doc: PmNode, positions: readonly number[]): number[] {
  const set = new Set(state.dirty);
  for (const pos of positions) set.add(pos);
  return [...set].filter((pos) => pos >= 0 && pos < doc.content.size).sort((a, b) => a - b);
}

/** Underlines misspelt words; only changed paragraphs are checked again, after typing pauses. */
export const spellingDecorations = Extension.create<SpellingOptions>({
  name: 'spellingDecorations',

  addOptions() {
    return { environment: null };
  },

  addProseMirrorPlugins() {
    const env = () => this.options.environment ?? windowEditorEnvironment();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let generation = 0;

    const blockPositions = (doc: PmNode, ranges: readonly BlockIndexRange[]): number[] => {
      const out: number[] = [];
      for (const range of ranges) {
        let pos = range.pos ?? positionOf(doc, range.first);
        for (let i = range.first; i <= range.last; i++) {
          out.push(pos);
          pos += doc.child(i).nodeSize;
        }
      }
      return out;
    };

    const runCheck = async (view: EditorView): Promise<void> => {
      timer = null;
      const e = env();
      const languages = checkingOn(e);
      const service = e.spellchecker?.();
      const state = view.state;
      const plugin = spellingKey.getState(state);
      if (!plugin || !languages || !service || plugin.dirty.length === 0) return;
      const mine = ++generation;
      const blocks: { pos: number; node: PmNode; words: WordSpan[] }[] = [];
      for (const pos of plugin.dirty) {
        const node = state.doc.nodeAt(pos);
        if (node && node.isTextblock) blocks.push({ pos, node, words: checkableWords(blockText(node)) });
      }
      const unique = [...new Set(blocks.flatMap((b) => b.words.map((w) => w.word)))];
      let wrong: Set<string>;
      try {
        wrong = new Set(unique.length ? await service.check(unique) : []);
      } catch (error) {
        console.warn(`[spellcheck] checking failed: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (view.isDestroyed || mine !== generation) return;
      const payload: CheckedBlocks = {
        languages,
        blocks: blocks.map((b) => ({
          pos: b.pos,
          node: b.node,
          spans: b.words.filter((w) => wrong.has(w.word)).map((w) => ({ from: w.from, to: w.to, class: MISSPELT_CLASS })),
        })),
      };
      view.dispatch(view.state.tr.setMeta(spellingKey, payload));
    };

    return [
      new Plugin<SpellState>({
        key: spellingKey,
        state: {
          init: (_config, state) => ({
            decorations: DecorationSet.empty,
            dirty: blockPositions(state.doc, allBlocks(state.doc)),
            languages: '',
          }),
          apply: (tr, value, _old, state: EditorState) => {
            const languages = checkingOn(env());
            if (!languages) {
              return value.decorations === DecorationSet.empty && value.languages === ''
                ? value
                : { decorations: DecorationSet.empty, dirty: blockPositions(state.doc, allBlocks(state.doc)), languages: '' };
            }
            let next = value;
            if (tr.docChanged) {
              const mapped = value.dirty.map((pos) => tr.mapping.mapResult(pos, -1)).filter((r) => !r.deleted).map((r) => r.pos);
              const touched = blockPositions(state.doc, blockRangesOf(state.doc, changedPositions([tr])));
              next = {
                decorations: value.decorations.map(tr.mapping, state.doc),
                dirty: dirtyAfter({ ...value, dirty: mapped }, state.doc, touched),
                languages: value.languages,
              };
            }
            if (languages !== next.languages) {
              next = { ...next, dirty: blockPositions(state.doc, allBlocks(state.doc)), languages };
            }
            const forgotten = tr.getMeta(FORGET_META) as string | undefined;
            if (typeof forgotten === 'string') {
              const stale = next.decorations.find().filter((d) => state.doc.textBetween(d.from, d.to) === forgotten);
              if (stale.length) next = { ...next, decorations: next.decorations.remove(stale) };
            }
            const checked = tr.getMeta(spellingKey) as CheckedBlocks | undefined;
            if (checked && checked.languages === next.languages) {
              let set = next.decorations;
              const done = new Set<number>();
              const added: Decoration[] = [];
              for (const block of checked.blocks) {
                // Draw only onto the very paragraph that was checked; a changed one waits for its own check.
                if (state.doc.nodeAt(block.pos) !== block.node) continue;
                done.add(block.pos);
                const stale = set.find(block.pos, block.pos + block.node.nodeSize);
                if (stale.length) set = set.remove(stale);
                for (const span of block.spans) added.push(Decoration.inline(block.pos + 1 + span.from, block.pos + 1 + span.to, { class: span.class }));
              }
              if (added.length) set = set.add(state.doc, added);
              next = { decorations: set, dirty: next.dirty.filter((pos) => !done.has(pos)), languages: checked.languages };
            }
            return next;
          },
        },
        props: {
          decorations: (state) => spellingKey.getState(state)?.decorations,
        },
        view: (view) => {
          const schedule = () => {
            const plugin = spellingKey.getState(view.state);
            if (!plugin || plugin.dirty.length === 0 || !checkingOn(env())) return;
            if (timer) clearTimeout(timer);
            timer = setTimeout(() => void runCheck(view), SPELL_DELAY_MS);
          };
          schedule();
          return {
            update: (_view, previous) => {
              if (view.state.doc !== previous.doc || spellingKey.getState(view.state)?.dirty !== spellingKey.getState(previous)?.dirty) schedule();
            },
            destroy: () => {
              if (timer) clearTimeout(timer);
              timer = null;
            },
          };
        },
      }),
    ];
  },
});
