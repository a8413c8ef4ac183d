// The search extension: holds the search state in its storage, finds the term
// in the document when asked and draws every match as a decoration; between
// searches the matches follow the edits.

import { Extension, type Editor as RichEditor } from '@tiptap/core';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import type { Node as PmNode } from '@tiptap/pm/model';
import { findMatches, MIN_TERM_LENGTH, type SearchMatch } from './search_finder';

/** The search state shared by the extension and the search tab. */
export interface SearchState {
  /** The term in effect; shorter than two characters means no search. */
  searchTerm: string;
  wholeWord: boolean;
  /** The matches in document order. */
  results: SearchMatch[];
  /** Index of the current match in `results`, -1 for none. */
  currentIndex: number;
}

declare module '@tiptap/core' {
  interface Storage {
    searchHighlight: SearchState;
  }
}

/** The meta that asks for a fresh search. */
export const SEARCH_META = 'searchHighlight';
/** The class of every match, and of the current one besides. */
export const MATCH_CLASS = 'searchResult';
export const CURRENT_MATCH_CLASS = 'current_search_element';

/** The plugin's key; a transaction with this key's meta also searches again. */
export const searchHighlightKey = new PluginKey<DecorationSet>('searchHighlight');

function decorate(doc: PmNode, results: readonly SearchMatch[], current: number): DecorationSet {
  if (results.length === 0) return DecorationSet.empty;
  return DecorationSet.create(
    doc,
    results.map((match, i) =>
      Decoration.inline(match.from, match.to, { class: i === current ? `${MATCH_CLASS} ${CURRENT_MATCH_CLASS}` : MATCH_CLASS }),
    ),
  );
}

function asksForSearch(tr: Transaction): boolean {
  return tr.getMeta(SEARCH_META) !== undefined || tr.getMeta(searchHighlightKey) !== undefined;
}

/** A new, empty search state. */
export function emptySearchState(): SearchState {
  return { searchTerm: '', wholeWord: false, results: [], currentIndex: -1 };
}

/**
 * The search state of a framework editor, or null when the editor does not
 * carry the extension.
 */
export function searchStateOf(rich: RichEditor | null | undefined): SearchState | null {
  const storage = rich?.storage as unknown as Record<string, unknown> | undefined;
  const state = storage?.searchHighlight as SearchState | undefined;
  return state && Array.isArray(state.results) ? state : null;
}

/**
 * Asks for a fresh search with the state in storage: one transaction that
 * carries the search meta and nothing else. Nothing when the editor has no
 * view or has been destroyed.
 */
export function touchSearch(rich: RichEditor | null | undefined): void {
  if (!rich || rich.isDestroyed) return;
  try {
    const view = rich.view;
    view.dispatch(view.state.tr.setMeta(SEARCH_META, true).setMeta('addToHistory', false));
  } catch {
    // An editor without a mounted view has nothing to draw.
  }
}

/** Search highlighting: the state in storage, the matches as decorations. */
export const searchHighlight = Extension.create<Record<string, never>, SearchState>({
  name: 'searchHighlight',

  addStorage() {
    return emptySearchState();
  },

  addProseMirrorPlugins() {
    const storage = this.storage;
    return [
      new Plugin<DecorationSet>({
        key: searchHighlightKey,
        state: {
          init: () => DecorationSet.empty,
          apply(tr, old) {
            if (asksForSearch(tr)) {
              storage.results = storage.searchTerm.length < MIN_TERM_LENGTH ? [] : findMatches(tr.doc, storage.searchTerm, storage.wholeWord);
              if (storage.currentIndex >= storage.results.length) storage.currentIndex = -1;
              return decorate(tr.doc, storage.results, storage.currentIndex);
            }
            if (!tr.docChanged) return old;
            if (storage.results.length === 0) return DecorationSet.empty;
            const count = storage.results.length;
            const mapped = old.map(tr.mapping, tr.doc);
            storage.results = mapped
              .find()
              .filter((deco) => deco.to > deco.from)
              .map((deco) => ({ from: deco.from, to: deco.to }))
              .sort((a, b) => a.from - b.from);
            // With every match kept, the mapped set already marks the same current match.
            if (storage.results.length === count) return mapped;
            if (storage.currentIndex >= storage.results.length) storage.currentIndex = -1;
            return decorate(tr.doc, storage.results, storage.currentIndex);
          },
        },
        props: {
          decorations(state) {
            return searchHighlightKey.getState(state);
          },
        },
      }),
    ];
  },
});
