// Element typing: the commands that choose a paragraph's element type and
// rewrite its Fountain marks to match, and the Tab, Enter, Backspace and
// shortcut keys that run them. Its plugins re-type paragraphs after changes.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { allowsLineBreaks, cycledElementType, elementTypeAfterEnter, isIndentableType } from '../../screenplay/element_rules';
import { normalizeElementType, type ElementType } from '../../screenplay/elements';
import { emphasisExitOnEnter } from '../../screenplay/emphasis';
import { fountainMarkerSpans, INDENT_TEXT, isSpaceChar, PAGE_BREAK_TEXT, sectionLevelOf, stripFountainMarkers } from '../../screenplay/fountain_marks';
import { classifyFountainLine, isAllCaps, splitCharacterCue } from '../../screenplay/fountain_reader';
import { fountainMarkersFor } from '../../screenplay/fountain_writer';
import { isMixedCaseCue } from '../../screenplay/line_anatomy';
import {
  activeLexicon,
  blockLineContext,
  blockNeighbours,
  blockOf,
  blockText,
  currentBlock,
  currentLine,
  firstLine,
  PARAGRAPH,
  splitAtSoftBreak,
  typeOf,
  unforcedAttrs,
  type ElementAttrs,
} from './editor_blocks';
import { elementKeymap, keymapKeyOf } from './commands';
import { compositionPlugin, screenplayClassifyPlugin } from './editor_retype';
import { filePinnedCueKey, filePinnedCuePlugin, isShoutedCue, shoutedCueKey, shoutedCuePlugin, uppercaseCue, type ShoutedCue } from './editor_cue_case';
import { windowEditorEnvironment, type EditorEnvironment } from './editor_environment';
import { noteSpansAt, noteSpansForBlock, NO_NOTE_STATE } from './editor_notes';
import { letterInputPlugin } from './editor_letter_input';

/** Options of `setElementType`. */
export interface ElementTypeOptions {
  /** false: only set the attributes, leave the text; otherwise rewrite the marks. */
  forced?: boolean;
  /** Section level for the marks. */
  level?: number;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    screenplayKeymap: {
      /** Makes the current paragraph an element of `type`; false without a current paragraph. */
      setElementType: (type: string, options?: ElementTypeOptions) => ReturnType;
      /** Steps the current paragraph's type along the Tab cycle (+1) or back (-1). */
      cycleElementType: (direction: number) => ReturnType;
      /** Puts a tab at the start of the caret's line; only in title page and action paragraphs. */
      indentLine: () => ReturnType;
      /** Takes a leading tab, or one to four leading spaces, off the caret's line. */
      outdentLine: () => ReturnType;
      /** Inserts a page break paragraph ("===") after the current one, or in it when empty. */
      insertPageBreak: () => ReturnType;
    };
  }
}

/** Types whose empty element is a pair of marks; Enter inside the empty pair makes an empty action. */
export const PAIRED_TYPES: Readonly<Partial<Record<ElementType, { open: string; close: string }>>> = {
  parenthetical: { open: '(', close: ')' },
  centered: { open: '>', close: '<' },
};

/** The platform text of a Mac or an iPhone, iPod or iPad. */
export function isApplePlatform(platform: string): boolean {
  return platform.includes('Mac') || /iP(hone|od|ad)/.test(platform);
}

function setAttrs(tr: Transaction, pos: number, attrs: ElementAttrs): void {
  const node = tr.doc.nodeAt(pos)!;
  tr.setNodeMarkup(pos, undefined, { ...node.attrs, ...attrs });
}

const ACTION: ElementAttrs = { elementType: 'action', elementForced: false, elementLevel: null };

/**
 * Makes the current paragraph an element of `type` and rewrites its Fountain
 * marks so the text reads back as that type: only the caret's line changes
 * type where the type holds no line breaks, a mixed-case cue is upper-cased
 * (and remembered, so the next change gives it back as typed), the old marks
 * go and the new ones come. With `tr` null only says whether it applies.
 */
export function applyElementType(
  state: EditorState,
  tr: Transaction | null,
  type: string,
  options: ElementTypeOptions | null | undefined,
  env: EditorEnvironment,
): boolean {
  const start = currentBlock(state);
  if (!start) return false;
  if (!tr) return true;
  const target = normalizeElementType(type);
  const lexicon = activeLexicon(env);
  let reshaped = false;

  // Leaving a cue whose capitals the character step made gives the text back as typed first.
  // The memory stays, so an undo that brings the capitals back brings their way back too.
  const shouted = shoutedCueKey.getState(state) as ShoutedCue | null | undefined;
  if (isShoutedCue(shouted, start.pos, start.node) && tr.steps.length === 0) {
    tr.replaceWith(start.pos, start.pos + start.node.nodeSize, shouted.node);
    tr.setSelection(TextSelection.create(tr.doc, start.pos + 1 + Math.min(shouted.caret, shouted.node.content.size)));
    reshaped = true;
  }

  let block = blockOf(tr.selection.$from)!;
  if (!allowsLineBreaks(target)) {
    const text = blockText(block.node);
    const caret = tr.selection.from - block.pos - 1;
    const next = text.indexOf('\n', caret);
    if (next >= 0) splitAtSoftBreak(tr, block.pos + 1 + next, unforcedAttrs(block.node));
    const prev = caret > 0 ? text.lastIndexOf('\n', caret - 1) : -1;
    if (prev >= 0) {
      splitAtSoftBreak(tr, block.pos + 1 + prev, unforcedAttrs(block.node));
      reshaped = true;
    }
    block = blockOf(tr.selection.$from)!;
  }

  const current = typeOf(block.node);
  const asTyped = { node: block.node, caret: tr.selection.from - block.pos - 1 };
  let line = firstLine(block.node);
  let bare = stripFountainMarkers(line, current);

  // Leaving a parenthetical: its brackets go first, so a name in them reads as a cue.
  if (current === 'parenthetical' && target !== 'parenthetical') {
    const match = /^(\s*)\((.*)\)(\s*)$/s.exec(line);
    if (match) {
      const open = match[1]!.length;
      const close = line.length - match[3]!.length - 1;
      tr.delete(block.pos + 1 + close, block.pos + 2 + close);
      tr.delete(block.pos + 1 + open, block.pos + 2 + open);
      block = blockOf(tr.doc.resolve(block.pos + 1))!;
      line = firstLine(block.node);
      bare = line.trim();
    }
  }

  let record: ShoutedCue | null = null;
  if (target === 'character' && current !== 'character' && isMixedCaseCue(bare)) {
    const { anchor, head } = tr.selection;
    record = { pos: block.pos, node: asTyped.node, caret: asTyped.caret };
    const notes = reshaped || block.node !== asTyped.node
      ? noteSpansForBlock(NO_NOTE_STATE, null, current, blockText(block.node)).spans
      : noteSpansAt(state, block.pos);
    if (uppercaseCue(tr, block.node, block.pos, notes)) {
      const $a = tr.doc.resolve(anchor);
      const $h = tr.doc.resolve(head);
      if ($a.parent.isTextblock && $h.parent.isTextblock) tr.setSelection(TextSelection.create(tr.doc, anchor, head));
    }
    block = blockOf(tr.doc.resolve(block.pos + 1))!;
    line = firstLine(block.node);
    bare = stripFountainMarkers(line, current);
  }

  const removals: { from: number; to: number }[] = [];
  const level = options?.level ?? (target === 'section' ? sectionLevelOf(line) : 0);
  const marks =
    target === 'page_break' || target === 'title_page'
      ? { prefix: '', suffix: '' }
      : fountainMarkersFor(target, bare, blockLineContext(tr.doc, block.pos, target, lexicon), level);

  fountainMarkerSpans(line, current).forEach((span, i) => {
    let { from, to } = span;
    if (i === 0) while (to < line.length && isSpaceChar(line.charCodeAt(to))) to++;
    else while (from > 0 && isSpaceChar(line.charCodeAt(from - 1))) from--;
    removals.push({ from, to });
  });
  removals.sort((a, b) => b.from - a.from);
  let floor = Infinity;
  for (const r of removals) {
    const to = Math.min(r.to, floor);
    if (to > r.from) tr.delete(block.pos + 1 + r.from, block.pos + 1 + to);
    floor = Math.min(floor, r.from);
  }

  const after = tr.doc.nodeAt(block.pos)!;
  const lineEnd = block.pos + 1 + firstLine(after).length;
  if (marks.suffix) tr.insertText(marks.suffix, lineEnd);
  if (marks.prefix) tr.insertText(marks.prefix, block.pos + 1);

  setAttrs(tr, block.pos, {
    elementType: target,
    elementForced: marks.prefix !== '' && target !== 'parenthetical',
    elementLevel: target === 'section' ? sectionLevelOf(marks.prefix + bare + marks.suffix) : null,
  });

  if (marks.suffix && tr.selection.empty) {
    const suffixEnd = lineEnd + marks.prefix.length + marks.suffix.length;
    if (tr.selection.from === suffixEnd) tr.setSelection(TextSelection.create(tr.doc, suffixEnd - marks.suffix.length));
  }
  if (record) tr.setMeta(shoutedCueKey, { ...record, pos: block.pos });
  if (target === 'character' && marks.prefix.trim() === '@') {
    const base = splitCharacterCue(bare).base;
    if (base !== '' && isAllCaps(base)) tr.setMeta(filePinnedCueKey, block.pos);
  }
  tr.scrollIntoView();
  return true;
}

/** `setElementType` with `forced` false: attributes only, the text untouched. */
function setTypeOnly(state: EditorState, tr: Transaction | null, type: string): boolean {
  const block = currentBlock(state);
  if (!block) return false;
  if (!tr) return true;
  const target = normalizeElementType(type);
  setAttrs(tr, block.pos, {
    elementType: target,
    elementForced: false,
    elementLevel: target === 'section' ? sectionLevelOf(blockText(block.node)) : null,
  });
  return true;
}

/** Whether the current block is title page and so is the paragraph before it. */
export function titlePageContinues(state: EditorState): boolean {
  const block = currentBlock(state);
  if (!block || typeOf(block.node) !== 'title_page') return false;
  return blockNeighbours(state.doc, block.pos).prevType === 'title_page';
}

function indentIn(state: EditorState, tr: Transaction | null): boolean {
  const line = currentLine(state);
  if (!line || !isIndentableType(typeOf(line.block.node))) return false;
  if (tr) tr.insertText(INDENT_TEXT, line.block.pos + 1 + line.start);
  return true;
}

function outdentIn(state: EditorState, tr: Transaction | null): boolean {
  const line = currentLine(state);
  if (!line) return false;
  const match = /^(\t| {1,4})/.exec(line.text);
  if (!match) return false;
  if (tr) {
    const from = line.block.pos + 1 + line.start;
    tr.delete(from, from + match[1]!.length);
  }
  return true;
}

function pageBreakIn(state: EditorState, tr: Transaction | null): boolean {
  const block = currentBlock(state);
  if (!block) return false;
  if (!tr) return true;
  const schema = state.schema;
  const paragraph = schema.nodes[PARAGRAPH]!;
  const breakAttrs: ElementAttrs = { elementType: 'page_break', elementForced: true, elementLevel: null };
  let breakPos: number;
  if (block.node.content.size === 0) {
    tr.insertText(PAGE_BREAK_TEXT, block.pos + 1);
    setAttrs(tr, block.pos, breakAttrs);
    breakPos = block.pos;
  } else {
    breakPos = block.pos + block.node.nodeSize;
    tr.insert(breakPos, paragraph.create({ ...breakAttrs }, schema.text(PAGE_BREAK_TEXT)));
  }
  const afterPos = breakPos + tr.doc.nodeAt(breakPos)!.nodeSize;
  if (afterPos >= tr.doc.content.size) tr.insert(afterPos, paragraph.create({ ...ACTION }));
  tr.setSelection(TextSelection.create(tr.doc, afterPos + 1));
  tr.scrollIntoView();
  return true;
}

/**
 * Enter: empties an empty element into action, steps out of emphasis and past
 * a closing bracket, re-reads a speech line, and splits the paragraph with the
 * next type of the element. False where the framework's own Enter should act.
 */
export function enterIn(state: EditorState, tr: Transaction, env: EditorEnvironment): boolean {
  const { selection } = state;
  if (!selection.empty) {
    if (!(selection instanceof TextSelection)) return false;
    tr.deleteSelection();
    const $pos = tr.selection.$from;
    if (!$pos.parent.isTextblock) return true;
    tr.split(tr.selection.from);
    tr.scrollIntoView();
    return true;
  }
  const block = currentBlock(state);
  if (!block) return false;
  const type = typeOf(block.node);
  const text = blockText(block.node);
  if (text === '') {
    if (type === 'action' && block.node.attrs.elementForced !== true) return false;
    setAttrs(tr, block.pos, ACTION);
    return true;
  }
  const pair = PAIRED_TYPES[type];
  const trimmed = text.trim();
  if (pair && trimmed.length >= 2 && trimmed.startsWith(pair.open) && trimmed.endsWith(pair.close) && trimmed.slice(1, -1).trim() === '') {
    tr.delete(block.pos + 1, block.pos + 1 + block.node.content.size);
    setAttrs(tr, block.pos, ACTION);
    return true;
  }
  const line = currentLine(state)!;
  const exit = emphasisExitOnEnter(line.text, line.caret - line.start);
  let caret = block.pos + 1 + line.start + exit.at;
  if (exit.edit) {
    const from = block.pos + 1 + line.start + exit.edit.from;
    const to = block.pos + 1 + line.start + exit.edit.to;
    if (exit.edit.text) tr.insertText(exit.edit.text, from, to);
    else tr.delete(from, to);
    caret = block.pos + 1 + line.start + exit.at;
  }
  let node: PmNode = tr.doc.nodeAt(block.pos)!;
  let blockTextNow = blockText(node);
  let offset = caret - block.pos - 1;
  if (type === 'parenthetical' || type === 'centered') {
    const rest = blockTextNow.slice(offset);
    const close = type === 'parenthetical' ? ')' : '<';
    if (rest !== '' && rest.trim() === close) offset = blockTextNow.length;
  }
  let settled = type;
  if ((type === 'dialogue' || type === 'parenthetical') && !blockTextNow.includes('\n') && offset === blockTextNow.length) {
    const y = classifyFountainLine(blockTextNow, blockLineContext(tr.doc, block.pos, type, activeLexicon(env)));
    if (!y.forced && (y.type === 'dialogue' || y.type === 'parenthetical') && y.type !== type) {
      settled = y.type;
      setAttrs(tr, block.pos, { elementType: settled, elementForced: false, elementLevel: null });
      node = tr.doc.nodeAt(block.pos)!;
      blockTextNow = blockText(node);
    }
  }
  const next = elementTypeAfterEnter(settled);
  const at = block.pos + 1 + offset;
  tr.split(at, 1, [{ type: state.schema.nodes[PARAGRAPH]!, attrs: { ...node.attrs, elementType: next, elementForced: false, elementLevel: null } }]);
  tr.setSelection(TextSelection.create(tr.doc, at + 2));
  tr.scrollIntoView();
  return true;
}

/** Options of `screenplayKeymap`. */
export interface ScreenplayKeymapOptions {
  environment: EditorEnvironment | null;
  /** The navigator's platform text; read when the keys are made. */
  platform: () => string;
  userAgent: () => string;
}

/** The screenplay commands and keys, and the plugins that re-type paragraphs after changes. */
export const screenplayKeymap = Extension.create<ScreenplayKeymapOptions>({
  name: 'screenplayKeymap',
  priority: 1100,

  addOptions() {
    return {
      environment: null,
      platform: () => (typeof navigator === 'undefined' ? '' : navigator.platform ?? ''),
      userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent ?? ''),
    };
  },

  addCommands() {
    const env = () => this.options.environment ?? windowEditorEnvironment();
    return {
      setElementType:
        (type: string, options?: ElementTypeOptions) =>
        ({ state, tr, dispatch }) =>
          options?.forced === false
            ? setTypeOnly(state, dispatch ? tr : null, type)
            : applyElementType(state, dispatch ? tr : null, type, options, env()),
      cycleElementType:
        (direction: number) =>
        ({ state, tr, dispatch }) => {
          const block = currentBlock(state);
          if (!block) return false;
          return applyElementType(state, dispatch ? tr : null, cycledElementType(typeOf(block.node), direction), null, env());
        },
      indentLine:
        () =>
        ({ state, tr, dispatch }) =>
          indentIn(state, dispatch ? tr : null),
      outdentLine:
        () =>
        ({ state, tr, dispatch }) =>
          outdentIn(state, dispatch ? tr : null),
      insertPageBreak:
        () =>
        ({ state, tr, dispatch }) =>
          pageBreakIn(state, dispatch ? tr : null),
    };
  },

  addKeyboardShortcuts() {
    const editor = this.editor;
    const env = () => this.options.environment ?? windowEditorEnvironment();
    const apple = isApplePlatform(this.options.platform());
    const keys: Record<string, () => boolean> = {
      Enter: () => editor.commands.command(({ state, tr, dispatch }) => (dispatch ? enterIn(state, tr, env()) : true)),
      Tab: () => {
        if (titlePageContinues(editor.state)) return editor.commands.indentLine() || true;
        return editor.commands.cycleElementType(1) || true;
      },
      'Shift-Tab': () => {
        if (titlePageContinues(editor.state) && editor.can().outdentLine()) return editor.commands.outdentLine();
        return editor.commands.cycleElementType(-1) || true;
      },
      Backspace: () => {
        const { state } = editor;
        const block = currentBlock(state);
        if (!state.selection.empty || !block || typeOf(block.node) !== 'character' || block.node.content.size !== 0) return false;
        const prev = blockNeighbours(state.doc, block.pos).prevType;
        if (prev !== null && elementTypeAfterEnter(prev) === 'character') return false;
        return editor.commands.setElementType('action', { forced: false });
      },
      [keymapKeyOf('format.indent', apple)!]: () => editor.commands.indentLine() || true,
      [keymapKeyOf('format.outdent', apple)!]: () => editor.commands.outdentLine() || true,
    };
    for (const { key, type } of elementKeymap()) keys[key] = () => editor.commands.setElementType(type);
    return keys;
  },

  addProseMirrorPlugins() {
    const environment = () => this.options.environment ?? windowEditorEnvironment();
    return [
      shoutedCuePlugin(),
      filePinnedCuePlugin(),
      screenplayClassifyPlugin({ environment }),
      compositionPlugin({ environment, userAgent: this.options.userAgent }),
      letterInputPlugin(),
    ];
  },
});
