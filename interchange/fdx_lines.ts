// How every line of an FDX file is written: tags with sorted attributes,
// escaped text and indentation by spaces.

import { escapeXmlAttr, escapeXmlText } from './xml_text';

/** Attribute values of one tag; null or undefined leaves the attribute out. */
export type FdxAttrs = Readonly<Record<string, string | number | null | undefined>>;

const PADS: string[] = Array.from({ length: 16 }, (_, i) => ' '.repeat(i));

function pad(indent: number): string {
  return PADS[indent] ?? ' '.repeat(indent);
}

function inOrder(names: string[]): string[] {
  for (let i = 1; i < names.length; i++) {
    if (names[i - 1] > names[i]) return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  return names;
}

function attributes(attrs: FdxAttrs | undefined, keepEmpty: boolean): string {
  if (!attrs) return '';
  // Code-unit order, as every name starts with a capital.
  const names = inOrder(Object.keys(attrs));
  let out = '';
  for (const name of names) {
    const value = attrs[name];
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text === '' && !keepEmpty) continue;
    out += ` ${name}="${escapeXmlAttr(text)}"`;
  }
  return out;
}

/**
 * A start tag at `indent` spaces. Empty values are left out unless
 * `keepEmpty` is set (the tags that always state every attribute).
 */
export function fdxStartTag(indent: number, name: string, attrs?: FdxAttrs, keepEmpty = false): string {
  return `${pad(indent)}<${name}${attributes(attrs, keepEmpty)}>`;
}

/** An empty element at `indent` spaces; empty values are written unless told otherwise. */
export function fdxEmptyTag(indent: number, name: string, attrs?: FdxAttrs, keepEmpty = true): string {
  return `${pad(indent)}<${name}${attributes(attrs, keepEmpty)}/>`;
}

/** An end tag at `indent` spaces. */
export function fdxEndTag(indent: number, name: string): string {
  return `${pad(indent)}</${name}>`;
}

/** One text run on its own line: Style only when the run has one; `<Text></Text>` when empty. */
export function fdxTextLine(indent: number, text: string, style = ''): string {
  return `${fdxStartTag(indent, 'Text', { Style: style })}${escapeXmlText(text)}</Text>`;
}

/** An inch value with exactly two decimals, ties going up. */
export function fdxInches(value: number): string {
  // The nudge keeps values like 1.125 from falling to 1.12 through binary error.
  return (Math.floor(value * 100 + 0.5 + 1e-7) / 100).toFixed(2);
}
