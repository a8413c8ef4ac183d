// A screenplay editor built in the test page, with a stand-in of the window
// facts, and small helpers to describe documents, press keys and type.

import { afterEach } from 'vitest';
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { escapeText } from '../../../screenplay/markup_escapes';
import type { Preferences } from '../../../settings/preferences_schema';
import type { EditorEnvironment } from '../../../src/common/editor_environment';
import { SCREENPLAY_EDITOR_OPTIONS, screenplayExtensions } from '../../../src/common/editor_extensions';

/** One paragraph of a described document; "|" in the text marks the caret, "[" and "]" a selection when `select` is set. */
export interface Para {
  type?: string;
  text?: string;
  forced?: boolean;
  level?: number | null;
}

/** A stand-in environment with a settable clock, locale and preferences. */
export function fakeEnvironment(prefs: Partial<Preferences> = {}, locale: string | null = 'en'): EditorEnvironment & {
  prefs: Partial<Preferences>;
  locale: string | null;
  time: number;
} {
  const env = {
    prefs: { autocomplete: true, smartQuotes: true, ...prefs } as Partial<Preferences>,
    locale,
    time: 1_000_000,
    lastDeadKeyAt: 0,
    preferences: () => env.prefs,
    activeLocale: () => env.locale,
    now: () => env.time,
  };
  return env;
}


/** The editor HTML of a described document, carets and selection marks removed. */
export function htmlOf(paras: readonly Para[]): string {
  return paras
    .map((p) => {
      const type = p.type ?? 'action';
      const attrs = [`data-el="${type}"`];
      if (p.forced) attrs.push('data-el-forced="1"');
      if (p.level) attrs.push(`data-el-level="${p.level}"`);
      const text = (p.text ?? '').replace(/[|]/g, '');
      return `<p ${attrs.join(' ')}>${text.split('\n').map(escapeText).join('<br>')}</p>`;
    })
    .join('');
}

/** Builds an editor; the document is loaded through a transaction, as the editor object loads files. */
export function makeEditor(paras: readonly Para[] = [{}], env: EditorEnvironment = fakeEnvironment(), platform?: string): Editor {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({
    ...SCREENPLAY_EDITOR_OPTIONS,
    element,
    extensions: screenplayExtensions({ environment: env, platform: platform === undefined ? null : () => platform }),
  });
  load(editor, paras);
  return editor;
}

/** A `makeEditor` for one test file: every editor it builds is destroyed after each test. */
export function editorOpener(): (doc?: readonly Para[], env?: EditorEnvironment) => Editor {
  let editors: Editor[] = [];
  afterEach(() => {
    editors.forEach((e) => e.destroy());
    editors = [];
  });
  return (doc = [{}], env = fakeEnvironment()) => {
    const ed = makeEditor(doc, env);
    editors.push(ed);
    return ed;
  };
}

/** One edit of the random-edit properties: where, how much to delete, what to insert, and what else to do there. */
export interface RandomEdit {
  readonly at: number;
  readonly del: number;
  /** Inserted text; one with a line feed goes in as a single soft break. */
  readonly text: string;
  /** Split the paragraph after the edit. */
  readonly split: boolean;
  /** Retype the edited paragraph, or null. */
  readonly retype: string | null;
}

/** Applies a random edit inside a textblock of the document; an `at` outside any textblock does nothing. */
export function applyRandomEdit(ed: Editor, e: RandomEdit): void {
  const size = ed.state.doc.content.size;
  const from = 1 + (e.at % Math.max(1, size - 1));
  const $from = ed.state.doc.resolve(from);
  if (!$from.parent.isTextblock) return;
  const to = Math.min($from.end(), from + e.del);
  let tr = ed.state.tr;
  if (e.text.includes('\n')) tr = tr.replaceWith(from, to, ed.state.schema.nodes.hardBreak!.create());
  else if (e.text) tr = tr.insertText(e.text, from, to);
  else tr = tr.delete(from, to);
  if (e.split) tr = tr.split(tr.mapping.map(to));
  ed.view.dispatch(tr);
  if (e.retype) {
    const $p = ed.state.doc.resolve(Math.min(from, ed.state.doc.content.size - 1));
    if ($p.depth > 0) ed.view.dispatch(ed.state.tr.setNodeAttribute($p.before(1), 'elementType', e.retype));
  }
}

/** Replaces the document and puts the caret at the "|" of the description (or at the end). */
export function load(editor: Editor, paras: readonly Para[]): void {
  editor.commands.setContent(htmlOf(paras), { parseOptions: { preserveWhitespace: 'full' } });
  let pos = 0;
  let caret = -1;
  paras.forEach((p) => {
    const at = (p.text ?? '').indexOf('|');
    if (at >= 0 && caret < 0) caret = pos + 1 + at;
    pos += (p.text ?? '').replace(/[|]/g, '').length + 2;
  });
  const doc = editor.state.doc;
  const at = caret >= 0 ? caret : doc.content.size - 1;
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(doc, at)));
}

/** The document as described paragraphs, with "|" at the caret. */
export function paras(editor: Editor, withCaret = true): Para[] {
  const out: Para[] = [];
  const { head } = editor.state.selection;
  editor.state.doc.forEach((node, pos) => {
    let text = '';
    node.forEach((child) => {
      text += child.isText ? child.text! : '\n';
    });
    const offset = head - pos - 1;
    if (withCaret && offset >= 0 && offset <= node.content.size) text = text.slice(0, offset) + '|' + text.slice(offset);
    const p: Para = { type: node.attrs.elementType, text };
    if (node.attrs.elementForced) p.forced = true;
    if (node.attrs.elementLevel) p.level = node.attrs.elementLevel;
    out.push(p);
  });
  return out;
}

/** Shorthand: the type and text of each paragraph, as "type:text". */
export function brief(editor: Editor, withCaret = true): string[] {
  return paras(editor, withCaret).map((p) => `${p.type}${p.forced ? '!' : ''}${p.level ? p.level : ''}:${p.text}`);
}

/** Presses a key through the editor's key handlers; whether one handled it. */
export function press(editor: Editor, key: string, mods: { shift?: boolean; ctrl?: boolean; alt?: boolean; meta?: boolean } = {}): boolean {
  const event = new KeyboardEvent('keydown', {
    key,
    shiftKey: !!mods.shift,
    ctrlKey: !!mods.ctrl,
    altKey: !!mods.alt,
    metaKey: !!mods.meta,
    bubbles: true,
    cancelable: true,
  });
  const view = editor.view;
  return view.someProp('handleKeyDown', (f) => f(view, event)) === true;
}

/** Types text character by character as the page would: text-input handlers first, else a plain insertion. */
export function type(editor: Editor, text: string): void {
  for (const ch of text) {
    const view = editor.view;
    const { from, to } = view.state.selection;
    const handled = view.someProp('handleTextInput', (f) => f(view, from, to, ch, () => view.state.tr.insertText(ch, from, to)));
    if (!handled) view.dispatch(view.state.tr.insertText(ch, from, to));
  }
}

/** Selects [from, to) of the paragraph with this index, in block-text offsets. */
export function selectIn(editor: Editor, index: number, from: number, to = from): void {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += editor.state.doc.child(i).nodeSize;
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos + 1 + from, pos + 1 + to)));
}

/** Backspace as the page does it: the key handlers first, else the browser deletes the character before the caret. */
export function backspace(editor: Editor): void {
  if (press(editor, 'Backspace')) return;
  const { from, empty } = editor.state.selection;
  editor.view.dispatch(empty ? editor.state.tr.delete(from - 1, from) : editor.state.tr.deleteSelection());
}
