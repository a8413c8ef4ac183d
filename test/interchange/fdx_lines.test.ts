/*
 * Pins the exact text of FDX tags, text runs and measurements, since attribute order, escaping and
 * rounding all show in the written file.
 */
import { describe, expect, it } from 'vitest';
import { fdxEmptyTag, fdxInches, fdxStartTag, fdxTextLine } from '../../interchange/fdx_lines';

describe('tags', () => {
  it('sorts attributes and leaves out missing and, in start tags, empty values', () => {
    // The number 0 is a value and stays, while the empty string and undefined are both dropped.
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

  // Two decimals are kept even for zero, and the tie 1.125 goes up to 1.13, while 595 / 72 =
  // 8.2638… goes down to 8.26.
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
