/*
 * Checks small string functions that share no state, each by passing in a text and comparing the
 * result. The two pattern builders are tested through a real RegExp anchored at both ends, so a
 * match must cover the whole text and a partial hit cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegExp, HtmlEncode, lengthInUtf8Bytes, make_pattern, replaceAll } from '../../../src/common/text_helpers';

describe('text helpers', () => {
  it.each([
    ['plain', 'plain'],
    ['<b>"Tom" & Jerry</b>', '&lt;b&gt;&quot;Tom&quot; &amp; Jerry&lt;/b&gt;'],
    [null, ''],
  ])('HtmlEncode(%j) is %j', (text, html) => {
    expect(HtmlEncode(text)).toBe(html);
  });

  it('escapes a text so that a pattern, even one with the "u" flag, finds it literally', () => {
    const text = 'a.b*c+(d)?[e]{f}|g^h$i\\j-k/l';
    // The 'u' flag makes needless escapes a syntax error, an escaped hyphen among them. Escaping
    // too much would therefore throw here, while escaping too little would fail the match.
    const pattern = new RegExp(`^${escapeRegExp(text)}$`, 'u');
    expect(pattern.test(text)).toBe(true);
    // Only the first dot is replaced. An unescaped dot would accept the 'x' in its place, so false
    // proves that it is literal.
    expect(pattern.test(text.replace('.', 'x'))).toBe(false);
  });

  // Both texts are taken literally: '$' is neither an end anchor nor the start of a group
  // reference. An empty search text returns the input unchanged instead of inserting between all
  // characters.
  it.each([
    ['a.b.c', '.', '-', 'a-b-c'],
    ['$1 and $&', '$', '€', '€1 and €&'],
    ['nothing', '', 'x', 'nothing'],
  ])('replaceAll(%j, %j, %j) is %j', (text, find, replacement, result) => {
    expect(replaceAll(text, find, replacement)).toBe(result);
  });

  // Matching works both ways: a plain letter finds accented ones, and the 'ñ' of 'Señor' finds a
  // plain 'N'. Parentheses stay literal, so '(1)' does not match a bare '1' as a group would.
  it.each([
    ['cafe', ['CAFÉ', 'café', 'cafe'], ['cafes', 'cave']],
    ['Señor', ['SENOR', 'señor', 'Sènör'], ['Sefior']],
    ['(1)', ['(1)'], ['1']],
  ])('make_pattern(%j) finds every accent and case of its letters, and nothing else', (text, found, missed) => {
    const pattern = new RegExp(`^${make_pattern(text)}$`, 'u');
    for (const candidate of found) expect(pattern.test(candidate), candidate).toBe(true);
    for (const candidate of missed) expect(pattern.test(candidate), candidate).toBe(false);
  });

  // The count differs from the string's length: '€' is one unit but 3 bytes, and the emoji is two
  // units but 4 bytes.
  it.each([['', 0], ['abc', 3], ['é', 2], ['€', 3], ['😀', 4]])('%j takes %i bytes in UTF-8', (text, bytes) => {
    expect(lengthInUtf8Bytes(text)).toBe(bytes);
  });
});
