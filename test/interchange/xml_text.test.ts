/*
 * Checks how text is made fit for XML, dropping characters XML 1.0 forbids and then escaping
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeXmlAttr, escapeXmlText, stripInvalidXmlChars } from '../../interchange/xml_text';

describe('XML text', () => {
  it.each([
    ['Fish & Chips <2>', 'Fish &amp; Chips &lt;2&gt;'],
    ['say "hi" it\'s', 'say "hi" it\'s'],
    ['a\u000Cb\u0000c', 'abc'],
    ['tab\tline\ncr\r', 'tab\tline\ncr\r'],
    ['smile \u{1F600}', 'smile \u{1F600}'],
    ['lone \uD800 high, lone \uDC00 low, \uFFFE\uFFFF', 'lone  high, lone  low, '],
  ])('escapes %j', (input, expected) => {
    // A paired surrogate survives, as in the smile; a lone half is dropped.
    expect(escapeXmlText(input)).toBe(expected);
  });

  it('escapes the double quote only in attribute values', () => {
    expect(escapeXmlAttr('a "b" & c')).toBe('a &quot;b&quot; &amp; c');
  });

  it('gives "" for a missing value', () => {
    // Callers may pass optional fields straight in, without a check of their own.
    expect(stripInvalidXmlChars(undefined)).toBe('');
    expect(stripInvalidXmlChars(null)).toBe('');
  });
});
