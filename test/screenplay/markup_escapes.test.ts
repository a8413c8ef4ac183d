/*
 * Checks how text and attribute values are escaped for HTML. Every "&" is escaped, even one that
 * already starts an entity, so a writer must escape a string once.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttribute, escapeText, type AttributeQuote } from '../../screenplay/markup_escapes';

describe('markup escapes', () => {
  it.each([
    ['plain text', 'plain text'],
    ['Fish & Chips <2>', 'Fish &amp; Chips &lt;2&gt;'],
    ['&amp; stays a text', '&amp;amp; stays a text'],
    ['say "hi" it\'s', 'say "hi" it\'s'],
    ['</p><script>', '&lt;/p&gt;&lt;script&gt;'],
    ['café \u{1F600}', 'café \u{1F600}'],
    ['', ''],
  ])('writes the text %j as %j', (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });

  // Just the quote that delimits the value is escaped, and the other kind stays as typed. With no
  // quote given, double quotes are assumed.
  it.each<[string, AttributeQuote | undefined, string]>([
    ['a "b" & c', undefined, 'a &quot;b&quot; &amp; c'],
    ['it\'s "x"', '"', 'it\'s &quot;x&quot;'],
    ['it\'s "x"', "'", 'it&#39;s "x"'],
    ['"><x>', '"', '&quot;&gt;&lt;x&gt;'],
    ["'><x>", "'", '&#39;&gt;&lt;x&gt;'],
    ['no quotes', "'", 'no quotes'],
  ])('writes the attribute %j between %j as %j', (input, quote, expected) => {
    expect(escapeAttribute(input, quote)).toBe(expected);
  });
});
