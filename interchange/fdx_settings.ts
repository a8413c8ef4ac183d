// The ElementSettings block of an FDX file: one entry per paragraph Type with
// font, indents, spacing and behaviour worked out from the document kind.

import { elementTextStyle, type DocumentKind } from '../screenplay/document_kinds';
import type { ElementType } from '../screenplay/elements';
// The page grid lives with the paginator; the FDX indents must follow it exactly.
import { elementMetrics } from '../src/common/paginate';
import { FDX_POINTS_PER_LINE } from './fdx_format';
import { fdxEmptyTag, fdxEndTag, fdxInches, fdxStartTag } from './fdx_lines';

/** One row of the settings tables: a paragraph Type, the element it takes its looks from, its behaviour. */
export interface FdxSettingsRow {
  readonly type: string;
  readonly element: ElementType;
  /** Section level of an act row. */
  readonly level?: number;
  readonly paginateAs: string;
  readonly returnKey: string;
  readonly shortcut: string;
  /** Values that take the place of the worked-out ones. */
  readonly spacing?: number;
  readonly firstIndent?: string;
}

/** An act row of a kind, before it is given its element and level. */
interface ActSetting {
  readonly kind: string;
  readonly type: string;
  readonly paginateAs: string;
  readonly returnKey: string;
  readonly shortcut: string;
}

/** The act paragraph Types of the kinds that print their sections. */
export const FDX_ACT_SETTINGS: readonly ActSetting[] = Object.freeze([
  { kind: 'multicam', type: 'New Act', paginateAs: 'General', returnKey: 'Scene Heading', shortcut: '7' },
  { kind: 'multicam', type: 'Sequence', paginateAs: 'General', returnKey: 'Scene Heading', shortcut: '8' },
  { kind: 'stageplay', type: 'New Act', paginateAs: 'Scene Heading', returnKey: 'Scene Heading', shortcut: '7' },
  { kind: 'stageplay', type: 'Sequence', paginateAs: 'Scene Heading', returnKey: 'Scene Heading', shortcut: '8' },
  { kind: 'manuscript', type: 'Chapter', paginateAs: 'General', returnKey: 'General', shortcut: '' },
  { kind: 'manuscript', type: 'Title', paginateAs: 'Scene Heading', returnKey: 'Action', shortcut: '' },
]);

/** The settings rows of every printed paragraph Type, in file order. */
export const FDX_ELEMENT_SETTINGS: readonly FdxSettingsRow[] = Object.freeze([
  { type: 'General', element: 'centered', paginateAs: 'General', returnKey: 'General', shortcut: '0' },
  { type: 'Scene Heading', element: 'scene_heading', paginateAs: 'Scene Heading', returnKey: 'Action', shortcut: '1' },
  { type: 'Action', element: 'action', paginateAs: 'Action', returnKey: 'Action', shortcut: '2' },
  { type: 'Character', element: 'character', paginateAs: 'Character', returnKey: 'Dialogue', shortcut: '3' },
  { type: 'Parenthetical', element: 'parenthetical', paginateAs: 'Parenthetical', returnKey: 'Dialogue', shortcut: '4' },
  { type: 'Dialogue', element: 'dialogue', paginateAs: 'Dialogue', returnKey: 'Action', shortcut: '5' },
  { type: 'Transition', element: 'transition', paginateAs: 'Transition', returnKey: 'Scene Heading', shortcut: '6' },
  { type: 'Lyrics', element: 'lyrics', paginateAs: 'Dialogue', returnKey: 'Lyrics', shortcut: '9' },
] satisfies FdxSettingsRow[]);

/** A manuscript's rows: its "General" is prose, its "Action" single-spaced without indent. */
export const FDX_MANUSCRIPT_ELEMENT_SETTINGS: readonly FdxSettingsRow[] = Object.freeze(
  FDX_ELEMENT_SETTINGS.map((row): FdxSettingsRow => {
    if (row.type === 'General') return { ...row, element: 'action' };
    if (row.type === 'Action') return { ...row, spacing: 1, firstIndent: '0.00' };
    return row;
  }),
);

/** One outline Type's fixed settings. */
export interface FdxOutlineSetting {
  readonly type: string;
  readonly size: string;
  readonly style: string;
  readonly leftIndent: string;
  readonly paginateAs: string;
  readonly shortcut: string;
  readonly level: string;
}

/** The outline paragraph Types, in file order. */
export const FDX_OUTLINE_SETTINGS: readonly FdxOutlineSetting[] = Object.freeze([
  { type: 'Summary', size: '12', style: 'HiddenText', leftIndent: '0.88', paginateAs: 'Outline Body', shortcut: 'Ctrl+0', level: '0' },
  { type: 'Outline 1', size: '16', style: 'Bold+HiddenText', leftIndent: '0.88', paginateAs: 'Outline', shortcut: 'Ctrl+1', level: '7' },
  { type: 'Outline 2', size: '14', style: 'Bold+HiddenText', leftIndent: '1.13', paginateAs: 'Outline', shortcut: 'Ctrl+2', level: '5' },
  { type: 'Outline 3', size: '12', style: 'Bold+HiddenText', leftIndent: '1.38', paginateAs: 'Outline', shortcut: 'Ctrl+3', level: '3' },
]);

/** The font every paragraph Type of the script is set in. */
export const FDX_FONT = 'Courier Final Draft';

/** The fixed font attributes of a settings FontSpec, without its Style. */
export const FDX_SETTINGS_FONT = Object.freeze({
  AdornmentStyle: '0',
  Background: '#FFFFFFFFFFFF',
  Color: '#000000000000',
  Font: FDX_FONT,
  RevisionID: '0',
  Size: '12',
});

/**
 * The act rows of a kind that prints its sections (it has section metrics and
 * does not leave sections unprinted): level 1 first, level 2 second; none for
 * the screenplay.
 */
export function fdxActRows(kind: DocumentKind): FdxSettingsRow[] {
  if (kind.notPrinted.includes('section') || !kind.metrics.section) return [];
  return FDX_ACT_SETTINGS.filter((row) => row.kind === kind.id).map((row, i) => ({
    type: row.type,
    element: 'section',
    level: i + 1,
    paginateAs: row.paginateAs,
    returnKey: row.returnKey,
    shortcut: row.shortcut,
  }));
}

/** The settings rows of a kind: its element rows, then its act rows. */
export function fdxSettingsRows(kind: DocumentKind): FdxSettingsRow[] {
  const rows = kind.id === 'manuscript' ? FDX_MANUSCRIPT_ELEMENT_SETTINGS : FDX_ELEMENT_SETTINGS;
  return [...rows, ...fdxActRows(kind)];
}

/** The worked-out settings of one paragraph Type. */
export interface FdxElementSettings {
  readonly type: string;
  /** Font style names joined by "+", possibly empty. */
  readonly style: string;
  readonly alignment: string;
  readonly leftIndent: string;
  readonly rightIndent: string;
  /** Space above the paragraph, in lines. */
  readonly spaceBefore: number;
  readonly spacing: number;
  readonly firstIndent: string;
  readonly startsNewPage: boolean;
  readonly paginateAs: string;
  readonly returnKey: string;
  readonly shortcut: string;
}

const ALIGNMENT_NAMES: Readonly<Record<string, string>> = { left: 'Left', center: 'Center', right: 'Right' };

/** The settings of a row in a kind: columns, spacing and style from the kind, fixed values where the row has them. */
export function resolveFdxElementSettings(row: FdxSettingsRow, kind: DocumentKind): FdxElementSettings {
  const metrics = elementMetrics(row.element, kind, row.level);
  const style = elementTextStyle(kind, row.element, row.level);
  const names = [
    style.bold && 'Bold',
    style.italic && 'Italic',
    style.underline && 'Underline',
    style.uppercase && 'AllCaps',
  ].filter(Boolean);
  // Final Draft counts 7 pt a column at its right edge, not 7.2.
  const right = (metrics.left + 7 * (Math.floor(metrics.width / 7.2) + 0.5)) / 72;
  const topDrop = metrics.topDrop ?? 0;
  const starts = row.element === 'section' && row.level !== undefined && kind.pagination.startsPage.section.includes(row.level);
  return {
    type: row.type,
    style: names.join('+'),
    alignment: ALIGNMENT_NAMES[style.align ?? 'left'] ?? 'Left',
    leftIndent: fdxInches(metrics.left / 72),
    rightIndent: fdxInches(right),
    spaceBefore: topDrop > 0 ? topDrop : metrics.spaceBefore ?? 0,
    spacing: row.spacing ?? style.lineHeight ?? 1,
    firstIndent: row.firstIndent ?? fdxInches(((style.firstLineIndent ?? 0) * 7.2) / 72),
    startsNewPage: starts,
    paginateAs: row.paginateAs,
    returnKey: row.returnKey,
    shortcut: row.shortcut,
  };
}

/** Lines of space above each paragraph Type of a kind, as its settings state them. */
export function fdxSpaceTable(kind: DocumentKind): Map<string, number> {
  return new Map(fdxSettingsRows(kind).map((row) => [row.type, resolveFdxElementSettings(row, kind).spaceBefore]));
}

/** The lines of the ElementSettings entries of a kind: its rows, then the outline Types. */
export function buildFdxElementSettings(kind: DocumentKind): string[] {
  const lines: string[] = [];
  for (const row of fdxSettingsRows(kind)) {
    const s = resolveFdxElementSettings(row, kind);
    lines.push(
      fdxStartTag(2, 'ElementSettings', { Type: s.type }),
      fdxEmptyTag(4, 'FontSpec', { ...FDX_SETTINGS_FONT, Style: s.style }),
      fdxEmptyTag(4, 'ParagraphSpec', {
        Alignment: s.alignment,
        FirstIndent: s.firstIndent,
        Leading: 'Regular',
        LeftIndent: s.leftIndent,
        RightIndent: s.rightIndent,
        SpaceBefore: s.spaceBefore * FDX_POINTS_PER_LINE,
        Spacing: s.spacing,
        StartsNewPage: s.startsNewPage ? 'Yes' : 'No',
      }),
      fdxEmptyTag(4, 'Behavior', { PaginateAs: s.paginateAs, ReturnKey: s.returnKey, Shortcut: s.shortcut }),
      fdxEndTag(2, 'ElementSettings'),
    );
  }
  for (const row of FDX_OUTLINE_SETTINGS) {
    lines.push(
      fdxStartTag(2, 'ElementSettings', { Type: row.type }),
      fdxEmptyTag(4, 'FontSpec', { AdornmentStyle: '0', Color: '#87878F8FE0E0', Font: 'Arial', RevisionID: '0', Size: row.size, Style: row.style }),
      fdxEmptyTag(4, 'ParagraphSpec', {
        Alignment: 'Left',
        FirstIndent: '0.00',
        Leading: 'Regular',
        LeftIndent: row.leftIndent,
        RightIndent: '7.50',
        SpaceBefore: row.size,
        Spacing: '1',
        StartsNewPage: 'No',
      }),
      fdxEmptyTag(4, 'Behavior', { PaginateAs: row.paginateAs, ReturnKey: 'Summary', Shortcut: row.shortcut }),
      fdxEmptyTag(4, 'Outline', { CanHide: 'Yes', Level: row.level }),
      fdxEndTag(2, 'ElementSettings'),
    );
  }
  return lines;
}
