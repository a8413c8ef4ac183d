// Small text helpers the shell publishes for any module of the window: HTML and
// regular-expression escaping, literal replacement, an accent-blind search pattern,
// and the size of a text once written as UTF-8.

import { escapeAttribute } from '../../screenplay/markup_escapes';

/** The accented variants of each Latin letter that an accent-blind pattern matches too. */
const ACCENTED: Readonly<Record<string, string>> = {
  a: 'àáâãäåāăąǎȁȃȧạảấầẩẫậắằẳẵặ',
  b: 'ḃḅḇ',
  c: 'çćĉċč',
  d: 'ďđḋḍḏḑ',
  e: 'èéêëēĕėęěȅȇẹẻẽếềểễệ',
  f: 'ḟ',
  g: 'ĝğġģǧǵḡ',
  h: 'ĥħȟḣḥḧḩ',
  i: 'ìíîïĩīĭįıǐȉȋỉị',
  j: 'ĵǰ',
  k: 'ķǩḱḳḵ',
  l: 'ĺļľŀłḷḹḻ',
  m: 'ḿṁṃ',
  n: 'ñńņňǹṅṇṉ',
  o: 'òóôõöøōŏőơǒȍȏọỏốồổỗộớờởỡợ',
  p: 'ṕṗ',
  q: '',
  r: 'ŕŗřȑȓṙṛṝṟ',
  s: 'śŝşšșṡṣß',
  t: 'ţťŧțṫṭṯ',
  u: 'ùúûüũūŭůűųưǔǖǘǚǜȕȗụủứừửữự',
  v: 'ṽṿ',
  w: 'ŵẁẃẅẇẉ',
  x: 'ẋẍ',
  y: 'ýÿŷȳẏỳỵỷỹ',
  z: 'źżžẑẓẕ',
};

/** Escapes & < > and " so the text can stand in HTML as text or as an attribute value. */
export function HtmlEncode(text: unknown): string {
  return escapeAttribute(String(text ?? ''));
}

/** Escapes every character that has a meaning in a regular expression. */
export function escapeRegExp(text: string): string {
  // Only the syntax characters: escaping others (such as "-") is an error under the "u" flag.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces every occurrence of `find` in `text` by `replacement`, both taken literally. */
export function replaceAll(text: string, find: string, replacement: string): string {
  if (find === '') return text;
  return text.split(find).join(replacement);
}

/**
 * A regular-expression source that finds `text` whatever the accents of its letters:
 * each letter (with or without an accent) stands for its base letter and every
 * accented variant of it, in both cases; everything else is taken literally.
 */
export function make_pattern(text: string): string {
  let pattern = '';
  for (const ch of text) {
    const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    const variants = base.length === 1 ? ACCENTED[base] : undefined;
    if (variants === undefined) {
      pattern += escapeRegExp(ch);
      continue;
    }
    const lower = base + variants;
    pattern += `[${lower}${lower.toUpperCase()}]`;
  }
  return pattern;
}

/** The number of bytes the text takes in UTF-8. */
export function lengthInUtf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}
