// The editor document: a flat run of paragraphs holding plain text and soft
// breaks, no other blocks and no marks; plus the framework pieces kept on
// (undo history, drop and gap cursors).

import { Extension, Node } from '@tiptap/core';
import { Dropcursor, Gapcursor, UndoRedo } from '@tiptap/extensions';
import { PARAGRAPH } from './editor_blocks';
import { PARAGRAPH_GROUP } from './editor_paragraph_group_step';
import { paragraphGroups } from './editor_paragraph_groups';

/** Depth of the undo history. */
export const UNDO_DEPTH = 200;

/** The top node: one or more paragraphs; the only mark is the view's paragraph group. */
export const screenplayDocument = Node.create({
  name: 'doc',
  topNode: true,
  content: 'block+',
  marks: PARAGRAPH_GROUP,
});

/** One screenplay element; its attributes come from `screenplayAttributes`. */
export const screenplayParagraph = Node.create({
  name: PARAGRAPH,
  priority: 1000,
  group: 'block',
  content: 'inline*',
  marks: '',
  parseHTML() {
    return [{ tag: 'p' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['p', HTMLAttributes, 0];
  },
});

/** Plain text; the schema has no marks at all. */
export const screenplayText = Node.create({
  name: 'text',
  group: 'inline',
});

/**
 * The editor's basic kit: the document, paragraph and text nodes, the
 * paragraph groups of the view, the undo
 * history at depth 200, the drop cursor and the gap cursor. Headings, lists,
 * quotes, rules, code and every mark are left out; the soft break node is
 * `softBreak`'s.
 */
export const screenplayKit = Extension.create({
  name: 'screenplayKit',
  addExtensions() {
    return [
      screenplayDocument,
      screenplayParagraph,
      screenplayText,
      paragraphGroups,
      UndoRedo.configure({ depth: UNDO_DEPTH }),
      Dropcursor,
      Gapcursor,
    ];
  },
});
