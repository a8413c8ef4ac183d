// Text for the XML files the writers make (FDX and Word parts): the characters
// XML cannot hold are dropped, markup characters escaped.

import { escapeAttribute, escapeText } from '../screenplay/markup_escapes';

// Controls other than tab, LF and CR; lone surrogates; U+FFFE and U+FFFF.
const INVALID_XML_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The value as text without the characters XML 1.0 does not allow; a missing
 * value gives "". Surrogate pairs, tab, line feed and carriage return stay.
 */
export function stripInvalidXmlChars(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  INVALID_XML_CHARS.lastIndex = 0;
  return INVALID_XML_CHARS.test(text) ? text.replace(INVALID_XML_CHARS, '') : text;
}

/** Element text for XML: invalid characters dropped, "&", "<" and ">" escaped; quotes stay. */
export function escapeXmlText(value: unknown): string {
  return escapeText(stripInvalidXmlChars(value));
}

/** An attribute value for XML between double quotes: as element text, with the double quote escaped. */
export function escapeXmlAttr(value: unknown): string {
  return escapeAttribute(stripInvalidXmlChars(value));
}
