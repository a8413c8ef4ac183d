// The screenplay attributes of every paragraph (`elementType`, `elementLevel`,
// `elementForced`) and their form in the editor's paragraph HTML.

import { Extension } from '@tiptap/core';
import { normalizeElementType } from '../../screenplay/elements';
import { PARAGRAPH } from './editor_blocks';

/** A "data-el-level" text as a level 1..6, or null for anything else. */
export function readElementLevel(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
}

/**
 * Adds `ElementAttrs` to the paragraph node. A paragraph renders with the class
 * "sp-" and its type always; "data-el" only for a type other than action or a
 * forced one; "data-el-level" and "data-el-forced" only when they carry
 * something. Reading is the inverse and also takes the HTML of backups,
 * templates and the Fountain converter.
 */
export const screenplayAttributes = Extension.create({
  name: 'screenplayAttributes',
  addGlobalAttributes() {
    return [
      {
        types: [PARAGRAPH],
        attributes: {
          elementType: {
            default: 'action',
            parseHTML: (el: HTMLElement) => normalizeElementType(el.getAttribute('data-el')),
            renderHTML: (attrs: Record<string, unknown>) => {
              const type = normalizeElementType(attrs.elementType);
              const out: Record<string, string> = { class: `sp-${type}` };
              if (type !== 'action' || attrs.elementForced === true) out['data-el'] = type;
              return out;
            },
          },
          elementLevel: {
            default: null,
            parseHTML: (el: HTMLElement) => readElementLevel(el.getAttribute('data-el-level')),
            renderHTML: (attrs: Record<string, unknown>) =>
              typeof attrs.elementLevel === 'number' ? { 'data-el-level': String(attrs.elementLevel) } : {},
          },
          elementForced: {
            default: false,
            parseHTML: (el: HTMLElement) => el.getAttribute('data-el-forced') === '1',
            renderHTML: (attrs: Record<string, unknown>) => (attrs.elementForced === true ? { 'data-el-forced': '1' } : {}),
          },
        },
      },
    ];
  },
});
