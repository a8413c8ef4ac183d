// The paragraphs drawn in groups of about forty, each group a block that the
// engine skips while it is off screen, so the layout of a key does not grow
// with the script. A group is a mark on its paragraphs that only the view
// draws: it has no HTML, so what the program reads, saves, copies and
// paginates is the same flat list of element paragraphs, at the same positions.

import { Mark as TiptapMark, isMacOS } from '@tiptap/core';
import type { Mark, Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { blockRangesOf, changedPositions, positionOf } from './editor_changed_blocks';
import { groupOf, PARAGRAPH_GROUP, ParagraphGroupStep } from './editor_paragraph_group_step';

/** The class of a group's element. */
export const GROUP_CLASS = 'sp-group';
/** The class of the groups that hold an end of the selection, and of their neighbours: always drawn. */
export const SELECTION_GROUP_CLASS = 'sp-group-selection';
/**
 * Paragraphs a group is cut to. The engine checks every group it may skip against the
 * screen at each frame, so fewer, larger groups cost less a key in a long script.
 */
export const GROUP_SIZE = 40;
/** A group longer than this is cut into groups of `GROUP_SIZE`. */
export const MAX_GROUP = 2 * GROUP_SIZE;

/**
 * The rules of the groups: skipped off screen, sized as last drawn (an
 * estimate until then). A group is its own formatting context, so the element
 * spacing must not rely on margins collapsing between paragraphs.
 */
export const PARAGRAPH_GROUP_CSS = [
  `.ProseMirror > .${GROUP_CLASS} { display: block; content-visibility: auto; contain-intrinsic-size: auto 1600px; }`,
  // The engine skips a caret's group off screen too, and then moves it up, down or to the ends from the wrong place;
  // the groups beside it are where a move up or down lands.
  `.ProseMirror > .${GROUP_CLASS}.${SELECTION_GROUP_CLASS} { content-visibility: visible; }`,
].join('\n');

const groupsKey = new PluginKey('paragraphGroups');

/**
 * The group marks the paragraphs of `doc` from `first` to `last` should carry
 * (the range holding whole runs of paragraphs of one group): a paragraph
 * without one joins the group before it, and a run longer than `MAX_GROUP` is
 * cut into runs of `GROUP_SIZE`, the last one taking the rest (`maxGroup` in
 * place of the limit). `make` gives a new group.
 */
export function plannedGroups(doc: PmNode, first: number, last: number, make: () => Mark, maxGroup = MAX_GROUP): Mark[] {
  const filled: Mark[] = [];
  let prev: Mark | null = first > 0 ? groupOf(doc.child(first - 1)) : null;
  for (let i = first; i <= last; i++) {
    prev = groupOf(doc.child(i)) ?? prev ?? make();
    filled.push(prev);
  }
  const out: Mark[] = [];
  for (let start = 0; start < filled.length; ) {
    let end = start + 1;
    while (end < filled.length && filled[end]!.eq(filled[start]!)) end++;
    const length = end - start;
    const pieces = length > maxGroup ? Math.floor(length / GROUP_SIZE) : 1;
    for (let piece = 0; piece < pieces; piece++) {
      const group = piece === 0 ? filled[start]! : make();
      const size = piece === pieces - 1 ? length - piece * GROUP_SIZE : GROUP_SIZE;
      for (let k = 0; k < size; k++) out.push(group);
    }
    start = end;
  }
  return out;
}

// The same run of one group.
function isInRun(doc: PmNode, index: number, group: Mark | null): boolean {
  return group !== null && index >= 0 && index < doc.childCount && !!groupOf(doc.child(index))?.eq(group);
}

/** Puts the groups right around the paragraphs that `trs` changed; whether it added a step to `tr`. */
function regroup(trs: readonly Transaction[], tr: Transaction, make: () => Mark): boolean {
  // Cutting redraws paragraphs, which would break a running composition: it waits for the next change.
  const maxGroup = trs.some((t) => t.getMeta('composition') !== undefined) ? Infinity : MAX_GROUP;
  let changed = false;
  for (const range of blockRangesOf(tr.doc, changedPositions(trs))) {
    const doc = tr.doc;
    // Whole runs on both sides, so a run that grew is counted in full.
    let first = range.first;
    const before = first > 0 ? groupOf(doc.child(first - 1)) : null;
    while (isInRun(doc, first - 1, before)) first--;
    let last = range.last;
    const after = last + 1 < doc.childCount ? groupOf(doc.child(last + 1)) : null;
    while (isInRun(doc, last + 1, after)) last++;
    const planned = plannedGroups(doc, first, last, make, maxGroup);
    let from = -1;
    let to = -1;
    planned.forEach((group, i) => {
      if (groupOf(doc.child(first + i)) === group) return;
      if (from < 0) from = i;
      to = i;
    });
    if (from < 0) continue;
    const near = range.pos === undefined ? undefined : { index: range.first, pos: range.pos };
    tr.step(new ParagraphGroupStep(positionOf(doc, first + from, near), planned.slice(from, to + 1)));
    changed = true;
  }
  return changed;
}

// The group element that holds a position of the view, if any.
function groupElementAt(view: EditorView, pos: number): HTMLElement | null {
  try {
    const { node } = view.domAtPos(pos);
    const el = node.nodeType === 1 ? (node as HTMLElement) : node.parentElement;
    const group = el?.closest<HTMLElement>(`.${GROUP_CLASS}`) ?? null;
    return group && group.parentNode === view.dom ? group : null;
  } catch {
    // A position without a drawn group has none.
    return null;
  }
}

/** Keeps the class of the selection's groups on the groups that hold its ends and on the groups beside them. */
function selectionGroupsView(view: EditorView): { update(view: EditorView, prev: EditorState): void; destroy(): void } {
  let marked: HTMLElement[] = [];
  const mark = () => {
    const { anchor, head } = view.state.selection;
    const now: HTMLElement[] = [];
    for (const group of new Set([groupElementAt(view, head), groupElementAt(view, anchor)])) {
      if (!group) continue;
      for (const el of [group.previousElementSibling, group, group.nextElementSibling]) {
        if (el instanceof HTMLElement && el.classList.contains(GROUP_CLASS) && !now.includes(el)) now.push(el);
      }
    }
    for (const el of marked) if (!now.includes(el)) el.classList.remove(SELECTION_GROUP_CLASS);
    for (const el of now) if (!el.classList.contains(SELECTION_GROUP_CLASS)) el.classList.add(SELECTION_GROUP_CLASS);
    marked = now;
  };
  mark();
  return {
    update: (v, prev) => {
      if (v.state.doc !== prev.doc || !v.state.selection.eq(prev.selection)) mark();
    },
    destroy: () => {
      for (const el of marked) el.classList.remove(SELECTION_GROUP_CLASS);
      marked = [];
    },
  };
}

/** The selection moved to the start or end of `state`'s document, extended from its anchor or not. */
export function documentEndSelection(state: EditorState, toEnd: boolean, extend: boolean): Selection {
  const end = toEnd ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
  return extend ? TextSelection.between(state.selection.$anchor, end.$head) : end;
}

/**
 * The group mark (drawn by the view only) and the plugin that keeps every
 * paragraph in a group: new and pasted paragraphs join the group before
 * them, long groups are cut. Its transactions are left out of the undo history.
 */
export const paragraphGroups = TiptapMark.create({
  name: PARAGRAPH_GROUP,
  excludes: PARAGRAPH_GROUP,

  addAttributes() {
    return { id: { default: 0, rendered: false } };
  },

  addProseMirrorPlugins() {
    const type = this.editor.schema.marks[PARAGRAPH_GROUP]!;
    let nextId = 1;
    const make = () => type.create({ id: nextId++ });
    return [
      new Plugin({
        key: groupsKey,
        appendTransaction: (trs, _old, state) => {
          if (!trs.some((tr) => tr.docChanged && !tr.getMeta(groupsKey))) return null;
          const tr = state.tr;
          return regroup(trs, tr, make) ? tr.setMeta(groupsKey, true).setMeta('addToHistory', false) : null;
        },
        view: selectionGroupsView,
        props: {
          markViews: {
            [PARAGRAPH_GROUP]: (_mark, view) => {
              const dom = view.dom.ownerDocument.createElement('div');
              dom.className = GROUP_CLASS;
              // The selection's class comes and goes outside the document.
              return { dom, ignoreMutation: (mutation) => mutation.type === 'attributes' && mutation.attributeName === 'class' };
            },
          },
        },
      }),
    ];
  },

  // The engine's own moves to the ends stop at text it skips off screen.
  addKeyboardShortcuts() {
    const editor = this.editor;
    const toEnd = (end: boolean, extend: boolean) => () => {
      const { state, view } = editor;
      view.dispatch(state.tr.setSelection(documentEndSelection(state, end, extend)).scrollIntoView());
      return true;
    };
    const keys: Record<string, () => boolean> = {
      'Mod-Home': toEnd(false, false),
      'Mod-End': toEnd(true, false),
      'Shift-Mod-Home': toEnd(false, true),
      'Shift-Mod-End': toEnd(true, true),
    };
    if (isMacOS()) {
      Object.assign(keys, {
        'Mod-ArrowUp': toEnd(false, false),
        'Mod-ArrowDown': toEnd(true, false),
        'Shift-Mod-ArrowUp': toEnd(false, true),
        'Shift-Mod-ArrowDown': toEnd(true, true),
      });
    }
    return keys;
  },
});
