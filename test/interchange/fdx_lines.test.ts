import { describe, expect, it } from 'vitest';
import { escapeXmlAttr, escapeXmlText, fdxEmptyTag, fdxInches, fdxStartTag, fdxTextLine, stripInvalidXmlChars } from '../../interchange/fdx_lines';

describe('XML text', () => {
  it.each([
    ['Fish & Chips <2>', 'Fish &amp; Chips &lt;2&gt;'],
    ['say "hi" it\'s', 'say "hi" it\'s'],
    ['a\u000Cb\u0000c', 'abc'],
    ['tab\tline\ncr\r', 'tab\tline\ncr\r'],
    ['smile \u{1F600}', 'smile \u{1F600}'],
    ['lone \uD800 high, lone \uDC00 low, \uFFFE\uFFFF', 'lone  high, lone  low, '],
  ])('escapes %j', (input, expected) => {
    expect(escapeXmlText(input)).toBe(expected);
  });

  it('escapes the double quote only in attribute values', () => {
    expect(escapeXmlAttr('a "b" & c')).toBe('a &quot;b&quot; &amp; c');
  });

  it('gives "" for a missing value', () => {
    expect(stripInvalidXmlChars(undefined)).toBe('');
    expect(stripInvalidXmlChars(null)).toBe('');
  });
});

describe('tags', () => {
  it('sorts attributes and leaves out missing and, in start tags, empty values', () => {
    expect(fdxStartTag(4, 'Paragraph', { Type: 'Action', SpaceBefore: 0, Number: '', Alignment: undefined })).toBe(
      '    <Paragraph SpaceBefore="0" Type="Action">',
    );
  });

  it('writes empty values in empty elements and where asked', () => {
    expect(fdxEmptyTag(2, 'Outlines', { StructureLines: 'Hide', Paragraphs: 'Hide' })).toBe('  <Outlines Paragraphs="Hide" StructureLines="Hide"/>');
    expect(fdxStartTag(0, 'ScriptNote', { Type: '', Name: '' }, true)).toBe('<ScriptNote Name="" Type="">');
  });

  it('writes runs with a style only when there is one', () => {
    expect(fdxTextLine(6, '')).toBe('      <Text></Text>');
    expect(fdxTextLine(0, 'A & B', 'Bold+Italic')).toBe('<Text Style="Bold+Italic">A &amp; B</Text>');
  });

  it.each([
    [106 / 72, '1.47'],
    [1.125, '1.13'],
    [0, '0.00'],
    [842 / 72, '11.69'],
    [595 / 72, '8.26'],
  ])('writes %d inches as %s', (value, expected) => {
    expect(fdxInches(value)).toBe(expected);
  });
});
