// Notes ("[[" … "]]") and boneyard ("/*" … "*/"): finding them on one line,
// with the state carried from the line before, since both run over lines.

import type { TextSpan } from './elements';
import { removeSpans, type AnnotationKind } from './fountain_marks';

/** Which annotation is open at the end of a line; at most one is true. */
export interface AnnotationState {
  note: boolean;
  boneyard: boolean;
}

/** The annotation spans of one line in order, and what is still open at its end. */
export interface AnnotationScan extends AnnotationState {
  spans: TextSpan[];
}

/** The closer of each annotation kind. */
export const ANNOTATION_CLOSERS: Readonly<Record<AnnotationKind, string>> = { boneyard: '*/', note: ']]' };

/**
 * The note and boneyard spans of one line, given what the previous line left
 * open. Inside a boneyard only "*\/" is looked for, inside a note only "]]";
 * an empty line ends an open note but not a boneyard. A closer is looked for
 * only after its opener's two characters.
 */
export function scanAnnotations(line: string, state?: Partial<AnnotationState> | null): AnnotationScan {
  if (typeof line !== 'string') line = '';
  let open: AnnotationKind | null = state?.boneyard ? 'boneyard' : state?.note ? 'note' : null;
  if (line === '' && open === 'note') return { note: false, boneyard: false, spans: [] };
  const spans: TextSpan[] = [];
  let openAt = 0;
  let pos = 0;
  // The next opener of each kind found so far: searched again only once the scan has passed
  // it, so that the line is read once however many annotations it holds.
  let bone = -2;
  let note = -2;
  const next = (found: number, opener: string) => (found === -1 || found >= pos ? found : line.indexOf(opener, pos));
  for (;;) {
    if (open) {
      const end = line.indexOf(ANNOTATION_CLOSERS[open], pos);
      if (end < 0) break;
      spans.push({ from: openAt, to: end + 2, kind: open });
      open = null;
      pos = end + 2;
    } else {
      bone = next(bone, '/*');
      note = next(note, '[[');
      if (bone < 0 && note < 0) break;
      const isBone = bone >= 0 && (note < 0 || bone < note);
      open = isBone ? 'boneyard' : 'note';
      openAt = isBone ? bone : note;
      pos = openAt + 2;
    }
  }
  if (open && line.length > openAt) spans.push({ from: openAt, to: line.length, kind: open });
  return { note: open === 'note', boneyard: open === 'boneyard', spans };
}

/**
 * A line without its notes and boneyard (an opener without its closer hides
 * the rest of the line) and without one final "[" or "/" being typed, trimmed.
 */
export function withoutAnnotations(line: string): string {
  if (typeof line !== 'string') return '';
  if (!line.includes('[') && !line.includes('/')) return line.trim();
  const { spans } = scanAnnotations(line, null);
  const rest = spans.length ? removeSpans(line, spans) : line;
  const trimmed = rest.trimEnd();
  const last = trimmed[trimmed.length - 1];
  return (last === '[' || last === '/' ? trimmed.slice(0, -1) : trimmed).trim();
}
