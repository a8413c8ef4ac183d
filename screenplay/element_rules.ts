// Element-type rules of the editor: the type Enter starts, the Tab cycle,
// and which types may be indented, joined into one paragraph or broken.

import { normalizeElementType, type ElementType } from './elements';

/** The types Tab steps through, in order. */
export const TAB_CYCLE: readonly ElementType[] = [
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'scene_heading',
  'transition',
];

/** The type of the element Enter starts after an element of each type. */
export const ENTER_NEXT_TYPE: Readonly<Record<ElementType, ElementType>> = {
  title_page: 'title_page',
  scene_heading: 'action',
  action: 'action',
  character: 'dialogue',
  parenthetical: 'dialogue',
  dialogue: 'character',
  transition: 'scene_heading',
  lyrics: 'lyrics',
  centered: 'action',
  section: 'action',
  synopsis: 'action',
  page_break: 'action',
};

/** The type Enter starts after an element of `type`; "action" after an empty element (`empty`). */
export function elementTypeAfterEnter(type: string, options?: { empty?: boolean } | null): ElementType {
  if (options?.empty) return 'action';
  return ENTER_NEXT_TYPE[normalizeElementType(type)];
}

/**
 * The next type of `TAB_CYCLE` (step 0 or more) or the previous one (step
 * negative), wrapping; a type outside the cycle gives "action" forward and
 * "transition" backward.
 */
export function cycledElementType(type: string, step = 1): ElementType {
  const back = step < 0;
  const at = TAB_CYCLE.indexOf(normalizeElementType(type));
  if (at < 0) return back ? 'transition' : 'action';
  const n = TAB_CYCLE.length;
  return TAB_CYCLE[(at + (back ? n - 1 : 1)) % n]!;
}

/** Title page and action lines may be indented. */
export function isIndentableType(type: string): boolean {
  const t = normalizeElementType(type);
  return t === 'title_page' || t === 'action';
}

/** Consecutive lines of action, lyrics or centred text with no blank line between share one paragraph. */
export function isJoinableType(type: string): boolean {
  const t = normalizeElementType(type);
  return t === 'action' || t === 'lyrics' || t === 'centered';
}

/** The joinable types and dialogue may hold line breaks. */
export function allowsLineBreaks(type: string): boolean {
  return isJoinableType(type) || normalizeElementType(type) === 'dialogue';
}
