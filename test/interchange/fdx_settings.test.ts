/*
 * Holds the FDX element settings of four document kinds to a literal table of expected values. The
 * table text is split once at load into string rows, which drive one test per row and also give
 * the expected order of types. A kind from DOCUMENT_KINDS goes through fdxSettingsRows, and each
 * row it lists is resolved against that same kind. The later tests check the derived space table
 * and the XML lines built from the settings.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS, type DocumentKindId } from '../../screenplay/document_kinds';
import { buildFdxElementSettings, fdxActRows, fdxSettingsRows, fdxSpaceTable, resolveFdxElementSettings } from '../../interchange/fdx_settings';

// kind, Type, Style, Alignment, FirstIndent, LeftIndent, RightIndent, SpaceBefore (pt), Spacing, StartsNewPage
const TABLE = `
screenplay|General||Center|0.00|1.47|7.26|12|1|No
screenplay|Scene Heading|AllCaps|Left|0.00|1.47|7.26|24|1|No
screenplay|Action||Left|0.00|1.47|7.26|12|1|No
screenplay|Character|AllCaps|Left|0.00|3.43|6.78|12|1|No
screenplay|Parenthetical||Left|0.00|2.85|5.72|0|1|No
screenplay|Dialogue||Left|0.00|2.46|5.81|0|1|No
screenplay|Transition|AllCaps|Right|0.00|1.47|7.26|12|1|No
screenplay|Lyrics|Italic|Left|0.00|2.46|5.81|12|1|No
stageplay|General||Center|0.00|1.50|7.38|12|1|No
stageplay|Scene Heading|AllCaps|Left|0.00|1.50|7.38|24|1|No
stageplay|Action||Left|0.00|3.00|6.45|12|1|No
stageplay|Character|AllCaps|Left|0.00|4.00|7.45|12|1|No
stageplay|Parenthetical||Left|0.00|3.60|6.27|0|1|No
stageplay|Dialogue||Left|0.00|1.50|7.38|0|1|No
stageplay|Transition|AllCaps|Right|0.00|5.50|7.01|12|1|No
stageplay|Lyrics|AllCaps|Left|0.00|1.50|7.38|12|1|No
stageplay|New Act|Bold+Underline+AllCaps|Center|0.00|1.00|7.37|12|1|Yes
stageplay|Sequence|Bold+Underline+AllCaps|Left|0.00|1.25|7.33|24|1|No
multicam|General||Center|0.00|1.50|7.38|12|1|No
multicam|Scene Heading|Underline+AllCaps|Left|0.00|1.50|7.38|12|1|No
multicam|Action|AllCaps|Left|0.00|1.50|7.38|12|1|No
multicam|Character|AllCaps|Left|0.00|3.50|6.17|12|1|No
multicam|Parenthetical||Left|0.00|2.75|5.42|0|1|No
multicam|Dialogue||Left|0.00|2.25|5.90|0|2|No
multicam|Transition|AllCaps|Right|0.00|5.50|7.20|12|1|No
multicam|Lyrics|Italic|Left|0.00|2.25|5.90|12|2|No
multicam|New Act|Underline+AllCaps|Center|0.00|1.00|7.37|132|1|Yes
multicam|Sequence|Underline+AllCaps|Left|0.00|1.25|7.33|24|1|No
manuscript|General||Left|0.50|1.25|7.13|0|2|No
manuscript|Scene Heading|AllCaps|Center|0.00|1.25|7.13|0|2|No
manuscript|Action||Left|0.00|1.25|7.13|0|1|No
manuscript|Character|AllCaps|Left|0.00|3.50|7.15|0|1|No
manuscript|Parenthetical||Left|0.00|2.90|5.38|0|1|No
manuscript|Dialogue||Left|0.00|2.50|5.95|0|1|No
manuscript|Transition|AllCaps|Left|0.00|5.50|7.10|0|1|No
manuscript|Lyrics|Italic|Left|0.00|2.50|5.95|0|1|No
manuscript|Chapter||Center|0.00|1.25|7.13|24|1|Yes
manuscript|Title|AllCaps|Center|0.00|1.25|7.13|12|1|No
`
  .trim()
  .split('\n')
  .map((line) => line.split('|'));

describe('element settings of the four kinds', () => {
  it.each(TABLE)('%s %s', (kindId, type, style, alignment, firstIndent, left, right, space, spacing, newPage) => {
    // The cell is plain text, so the cast is unchecked: a misspelt kind in the table gives
    // undefined here.
    const kind = DOCUMENT_KINDS[kindId as DocumentKindId];
    const row = fdxSettingsRows(kind).find((r) => r.type === type)!;
    const s = resolveFdxElementSettings(row, kind);
    // Cells are text, so numbers become strings before comparing. The resolver counts space in
    // lines and the table in points, 12 to a line: a screenplay scene heading has 2 lines, hence
    // "24", and a multicam New Act has 11, hence "132". Indents are compared unconverted, so they
    // must come back as two-decimal strings such as "0.00".
    expect([s.style, s.alignment, s.firstIndent, s.leftIndent, s.rightIndent, String(s.spaceBefore * 12), String(s.spacing), s.startsNewPage ? 'Yes' : 'No']).toEqual([
      style,
      alignment,
      firstIndent,
      left,
      right,
      space,
      spacing,
      newPage,
    ]);
  });

  it('lists exactly the rows of the table per kind, acts last', () => {
    for (const id of ['screenplay', 'stageplay', 'multicam', 'manuscript'] as const) {
      // Array equality also checks order, so the table must list a kind's types in export order,
      // with New Act and Sequence, or Chapter and Title, at the end.
      expect(fdxSettingsRows(DOCUMENT_KINDS[id]).map((r) => r.type)).toEqual(TABLE.filter((r) => r[0] === id).map((r) => r[1]));
    }
    expect(fdxActRows(DOCUMENT_KINDS.screenplay)).toEqual([]);
  });

  it('gives the space table in lines', () => {
    // This map counts in lines, unlike the table above: 24 points there is 2 here. A type without
    // space is present with 0, not absent.
    const table = fdxSpaceTable(DOCUMENT_KINDS.screenplay);
    expect(table.get('Scene Heading')).toBe(2);
    expect(table.get('Dialogue')).toBe(0);
  });

  it('writes a settings entry and the outline entries', () => {
    const lines = buildFdxElementSettings(DOCUMENT_KINDS.screenplay);
    // Five lines make one complete entry, and General comes first because it is the kind's first
    // row. SpaceBefore is back in points here.
    expect(lines.slice(0, 5)).toEqual([
      '  <ElementSettings Type="General">',
      '    <FontSpec AdornmentStyle="0" Background="#FFFFFFFFFFFF" Color="#000000000000" Font="Courier Final Draft" RevisionID="0" Size="12" Style=""/>',
      '    <ParagraphSpec Alignment="Center" FirstIndent="0.00" Leading="Regular" LeftIndent="1.47" RightIndent="7.26" SpaceBefore="12" Spacing="1" StartsNewPage="No"/>',
      '    <Behavior PaginateAs="General" ReturnKey="General" Shortcut="0"/>',
      '  </ElementSettings>',
    ]);
    // An outline entry is six lines, one more than a plain one, because of its Outline element.
    expect(lines.slice(-6)).toEqual([
      '  <ElementSettings Type="Outline 3">',
      '    <FontSpec AdornmentStyle="0" Color="#87878F8FE0E0" Font="Arial" RevisionID="0" Size="12" Style="Bold+HiddenText"/>',
      '    <ParagraphSpec Alignment="Left" FirstIndent="0.00" Leading="Regular" LeftIndent="1.38" RightIndent="7.50" SpaceBefore="12" Spacing="1" StartsNewPage="No"/>',
      '    <Behavior PaginateAs="Outline" ReturnKey="Summary" Shortcut="Ctrl+3"/>',
      '    <Outline CanHide="Yes" Level="3"/>',
      '  </ElementSettings>',
    ]);
  });
});
