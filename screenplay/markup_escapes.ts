// The one way markup text is escaped, for HTML and XML alike: element text and
// attribute values, with the quote the attribute is written between.

const TEXT_SPECIALS = /[&<>]/;

const QUOTE_REFERENCES = {
  '"': { pattern: /"/g, reference: '&quot;' },
  "'": { pattern: /'/g, reference: '&#39;' },
} as const;

/** The quote an attribute value is written between. */
export type AttributeQuote = keyof typeof QUOTE_REFERENCES;

/** Element text: "&", "<" and ">" as references; quotes and every other character stay. */
export function escapeText(text: string): string {
  // Most runs hold none of the three, and a test is cheaper than three replaces.
  return TEXT_SPECIALS.test(text) ? text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;') : text;
}

/**
 * An attribute value to write between `quote` (the double quote unless told):
 * as element text, with that quote as a reference too. The result is also safe
 * as element text.
 */
export function escapeAttribute(value: string, quote: AttributeQuote = '"'): string {
  const text = escapeText(value);
  const { pattern, reference } = QUOTE_REFERENCES[quote];
  return text.includes(quote) ? text.replace(pattern, reference) : text;
}
