// Title page entries: the key lines at the head of a document and the
// values that follow each key.

import { normalizeElementType, type ScriptElement, type TitleEntry } from './elements';

const KEY_LINE = /^([A-Za-z\u00C0-\u00FF][A-Za-z\u00C0-\u00FF0-9 _'-]*):\s*([\s\S]*)$/;

/**
 * The key and value of a title page key line, both trimmed, or null when the
 * line begins with white space or is no key line. The key ends at the first ":".
 */
export function parseTitleKeyLine(line: string): { key: string; value: string } | null {
  const match = KEY_LINE.exec(line);
  return match ? { key: match[1]!.trim(), value: match[2]!.trim() } : null;
}

/**
 * The entries of the title page elements at the head of a list (stopping at
 * the first other element): each key line opens an entry, other lines add
 * their trimmed text as further values; lines before the first key, and
 * lines that trim to nothing, are left out.
 */
export function readTitleEntries(elements: readonly ScriptElement[] | null | undefined): TitleEntry[] {
  const entries: TitleEntry[] = [];
  let current: TitleEntry | null = null;
  for (const el of elements ?? []) {
    if (normalizeElementType(el.type) !== 'title_page') break;
    const text = typeof el.text === 'string' ? el.text : '';
    const keyLine = parseTitleKeyLine(text);
    if (keyLine) {
      current = { key: keyLine.key, values: keyLine.value ? [keyLine.value] : [] };
      entries.push(current);
    } else {
      const value = text.trim();
      if (current && value) current.values.push(value);
    }
  }
  return entries;
}
