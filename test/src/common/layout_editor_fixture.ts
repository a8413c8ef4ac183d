// A stand-in for the editor as page layout reads it: a ProseMirror document
// of element paragraphs, a docToken, and a host with fake settings.

import { DOMParser as PMDOMParser, Schema } from '@tiptap/pm/model';
import { EditorState } from '@tiptap/pm/state';
import { fountainToHtml } from '../../../screenplay/paragraph_html';

/** Paragraphs carry the element attributes and serialise to the paragraph form. */
export const paragraphSchema = new Schema({
  nodes: {
    doc: { content: 'paragraph+' },
    paragraph: {
      content: '(text | hardBreak)*',
      attrs: { elementType: { default: null }, elementLevel: { default: null }, elementForced: { default: null } },
      parseDOM: [
        {
          tag: 'p',
          getAttrs: (dom) => ({
            elementType: (dom as HTMLElement).getAttribute('data-el'),
            elementLevel: (dom as HTMLElement).getAttribute('data-el-level'),
            elementForced: (dom as HTMLElement).getAttribute('data-el-forced'),
          }),
        },
      ],
      toDOM: (node) => {
        const attrs: Record<string, string> = {};
        if (node.attrs.elementType) attrs['data-el'] = node.attrs.elementType;
        if (node.attrs.elementLevel) attrs['data-el-level'] = node.attrs.elementLevel;
        if (node.attrs.elementForced) attrs['data-el-forced'] = node.attrs.elementForced;
        return ['p', attrs, 0];
      },
    },
    text: {},
    hardBreak: { inline: true, group: 'inline', parseDOM: [{ tag: 'br' }], toDOM: () => ['br'] },
  },
});

/** An editor of a Fountain text whose state can be changed like the real one's. */
export interface FakeEditor {
  docToken: number;
  richEditor: { state: EditorState; getHTML(): string };
  edit(change: (state: EditorState) => EditorState): void;
}

/** A fake editor holding the paragraphs of a Fountain text, built in the given page document. */
export function fakeEditor(fountain: string, page: Document): FakeEditor {
  const holder = page.createElement('div');
  holder.innerHTML = fountainToHtml(fountain).html;
  let state = EditorState.create({ doc: PMDOMParser.fromSchema(paragraphSchema).parse(holder) });
  const editor: FakeEditor = {
    docToken: 0,
    richEditor: {
      get state() {
        return state;
      },
      getHTML() {
        const out = page.createElement('div');
        state.doc.forEach((node) => {
          const attrs = node.attrs;
          const p = page.createElement('p');
          if (attrs.elementType) p.setAttribute('data-el', attrs.elementType);
          if (attrs.elementLevel) p.setAttribute('data-el-level', attrs.elementLevel);
          if (attrs.elementForced) p.setAttribute('data-el-forced', attrs.elementForced);
          node.forEach((child) => {
            p.appendChild(child.isText ? page.createTextNode(child.text ?? '') : page.createElement('br'));
          });
          out.appendChild(p);
        });
        return out.innerHTML;
      },
    },
    edit(change) {
      state = change(state);
      editor.docToken++;
    },
  };
  return editor;
}

/** Settings as the live preferences record would give them. */
export function fakeSettings(prefs: Record<string, unknown> = {}, locale = 'en') {
  return { prefs, source: { preferences: () => prefs, activeLocale: () => locale } };
}

/** A sentence of exactly `chars` characters ending in a full stop. */
export function sentence(chars: number, seed = 0): string {
  const words = ['light', 'falls', 'across', 'the', 'table', 'where', 'cups', 'sit', 'cold'];
  let text = 'So';
  let i = seed;
  while (text.length < chars - 1) text += ' ' + words[i++ % words.length];
  return text.slice(0, chars - 1).trimEnd().padEnd(chars - 1, 'x') + '.';
}

/** `n` one-line action paragraphs: 12 pt for the first, 24 pt for every later one. */
export function filler(n: number): string {
  return Array.from({ length: n }, (_, i) => `Line ${i + 1}.`).join('\n\n');
}
