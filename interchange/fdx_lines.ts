// How every line of an FDX file is written: tags with sorted attributes,
// escaping, the characters XML cannot hold, and indentation by spaces.

/** Attribute values of one tag; null or undefined leaves the attribute out. */
export type FdxAttrs = Readonly<Record<string, string | number | null | undefined>>;

// Controls other than tab, LF and CR; lone surrogates; U+FFFE and U+FFFF.
const INVALID_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The value as text without the characters XML 1.0 does not allow; a missing
 * value gives "". Surrogate pairs, tab, line feed and carriage return stay.
 */
export function stripInvalidXmlChars(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(INVALID_XML_CHARS, '');
}

/** Element text for XML: invalid characters dropped, "&", "<" and ">" escaped; quotes stay. */
export function escapeXmlText(value: unknown): string {
  return stripInvalidXmlChars(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An attribute value for XML: as element text, with the double quote escaped last. */
export function escapeXmlAttr(value: unknown): string {
  return escapeXmlText(value).replace(/"/g, '&quot;');
}

function pad(indent: number): string {
  return ' '.repeat(indent);
}

function attributes(attrs: FdxAttrs | undefined, keepEmpty: boolean): string {
  if (!attrs) return '';
  // Code-unit order, as every name starts with a capital.
  const names = Object.keys(attrs).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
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
