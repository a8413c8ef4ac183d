// The blocks of an FDX file around its Content: page layout, MORE and CONT'D
// settings, title page, a manuscript's running header, script notes and the
// text runs of one line. Each builder returns indented lines.

import type { DocumentKind } from '../screenplay/document_kinds';
import { pageNumberAffixes } from '../screenplay/document_kinds';
import type { TitleEntry } from '../screenplay/elements';
import { emphasisSegments } from '../screenplay/emphasis';
import { splitCoverBlocks, titleAndSurname } from '../screenplay/title_page';
import { continuationTextsFor } from '../screenplay/vocabulary';
import { LINE_HEIGHT_PT, pageMargins, TEXT_HEIGHT_PT } from '../src/common/paginate';
import { paperDimensions } from '../src/common/paper_sizes';
import { FDX_FONT, FDX_SETTINGS_FONT } from './fdx_settings';
import { fdxEmptyTag, fdxInches, fdxEndTag, fdxStartTag, fdxTextLine, type FdxAttrs } from './fdx_lines';
import { escapeXmlText } from './xml_text';

/** Lines of a title page: the text area's height in lines (54). */
export const TITLE_PAGE_LINES = TEXT_HEIGHT_PT / LINE_HEIGHT_PT;

/** One text run of a paragraph: its text and its style names joined by "+" (possibly empty). */
export interface FdxTextRun {
  text: string;
  style: string;
}

/** The runs of one line: its emphasis segments with Bold, Italic, Underline styles; none for "". */
export function fdxTextRuns(text: string): FdxTextRun[] {
  // Without a marker character the whole line is one plain run.
  if (!/[*_]/.test(text)) return text === '' ? [] : [{ text, style: '' }];
  return emphasisSegments(text).map((segment) => ({
    text: segment.text,
    style: [segment.bold && 'Bold', segment.italic && 'Italic', segment.underline && 'Underline'].filter(Boolean).join('+'),
  }));
}

/** The run lines of a text at `indent`; one empty run when the text gives none. */
export function fdxRunLines(text: string, indent: number): string[] {
  const runs = fdxTextRuns(text);
  if (runs.length === 0) return [fdxTextLine(indent, '')];
  return runs.map((run) => fdxTextLine(indent, run.text, run.style));
}

const NOTE_ATTRS: FdxAttrs = {
  Color: '#000000000000',
  DateModified: '19800101T000000',
  DateTime: '19800101T000000',
  Name: '',
  Type: '',
};

/** Attributes of a paragraph inside a script note. */
export const NOTE_PARAGRAPH_ATTRS: FdxAttrs = Object.freeze({
  Alignment: 'Left',
  FirstIndent: '0.00',
  Leading: 'Regular',
  LeftIndent: '0.00',
  RightIndent: '1.39',
  SpaceBefore: '0',
  Spacing: '1',
  StartsNewPage: 'No',
});

/** One ScriptNote block at `indent`: a paragraph per line; a note without lines gets one empty paragraph. */
export function writeFdxScriptNote(lines: readonly string[], indent: number): string[] {
  const out = [fdxStartTag(indent, 'ScriptNote', NOTE_ATTRS, true)];
  for (const line of lines.length ? lines : ['']) {
    out.push(fdxStartTag(indent + 2, 'Paragraph', NOTE_PARAGRAPH_ATTRS), fdxTextLine(indent + 4, line), fdxEndTag(indent + 2, 'Paragraph'));
  }
  out.push(fdxEndTag(indent, 'ScriptNote'));
  return out;
}

/** The UnanchoredScriptNotes block: one ScriptNote per annotation, or the empty element. */
export function buildFdxUnanchoredNotes(annotations: readonly (readonly string[])[]): string[] {
  if (annotations.length === 0) return [fdxEmptyTag(2, 'UnanchoredScriptNotes')];
  return [
    fdxStartTag(2, 'UnanchoredScriptNotes'),
    ...annotations.flatMap((lines) => writeFdxScriptNote(lines, 4)),
    fdxEndTag(2, 'UnanchoredScriptNotes'),
  ];
}

/** The PageLayout block: margins of the paper (only the bottom one changes) and its size in inches. */
export function buildFdxPageLayout(paper: string): string[] {
  const size = paperDimensions(paper);
  const margins = pageMargins(paper, undefined);
  return [
    fdxStartTag(2, 'PageLayout', {
      BottomMargin: margins.bottom,
      BreakDialogueAndActionAtSentences: 'Yes',
      DocumentLeading: 'Normal',
      FooterMargin: '36',
      HeaderMargin: '36',
      TopMargin: margins.top,
      UsesSmartQuotes: 'Yes',
    }),
    fdxEmptyTag(4, 'PageSize', { Height: fdxInches(size.height / 72), Width: fdxInches(size.width / 72) }),
    fdxEndTag(2, 'PageLayout'),
  ];
}

/** The MoresAndContinueds block: the script language's MORE and CONT'D texts and the kind's rules. */
export function buildFdxMoresAndContinueds(language: string, kind: DocumentKind): string[] {
  const texts = continuationTextsFor(language);
  const rules = kind.pagination;
  const top = (rules.contdSuffix ? texts[rules.contdSuffix] : texts.contd) ?? texts.contd;
  return [
    fdxStartTag(2, 'MoresAndContinueds'),
    fdxEmptyTag(4, 'FontSpec', { ...FDX_SETTINGS_FONT, Style: '' }),
    fdxEmptyTag(4, 'DialogueBreaks', {
      AutomaticCharacterContinueds: 'No',
      BottomOfPage: rules.more ? 'Yes' : 'No',
      DialogueBottom: texts.more,
      DialogueTop: top.trim(),
      TopOfNext: rules.contdSuffix ? 'Yes' : 'No',
    }),
    fdxEmptyTag(4, 'SceneBreaks', {
      ContinuedNumber: 'No',
      SceneBottom: '(CONTINUED)',
      SceneBottomOfPage: 'No',
      SceneTop: 'CONTINUED:',
      SceneTopOfNext: 'No',
    }),
    fdxEndTag(2, 'MoresAndContinueds'),
  ];
}

const TITLE_CENTRED_BOX: FdxAttrs = {
  Alignment: 'Center',
  FirstIndent: '0.00',
  Leading: 'Regular',
  LeftIndent: '1.00',
  RightIndent: '7.50',
  SpaceBefore: '0',
  Spacing: '1',
  StartsNewPage: 'No',
};

// The screenplay's text column on letter paper, for every kind: the lower
// block lines up with the script's action.
const TITLE_LOWER_BOX: FdxAttrs = {
  Alignment: 'Left',
  FirstIndent: '0.00',
  Leading: 'Regular',
  LeftIndent: '1.47',
  RightIndent: '7.03',
  SpaceBefore: '0',
  Spacing: '1',
  StartsNewPage: 'No',
};

const TITLE_TOP_LINES = 18;

/**
 * The TitlePage block: the centred entries 18 lines down, the lower entries
 * ending on the page's last line; an empty Content without entries to show.
 */
export function buildFdxTitlePage(entries: readonly TitleEntry[]): string[] {
  const cover = splitCoverBlocks(entries as TitleEntry[]);
  const paragraphs: { box: FdxAttrs; text: string }[] = [];
  if (cover.centred.length || cover.lower.length) {
    for (let i = 0; i < TITLE_TOP_LINES; i++) paragraphs.push({ box: TITLE_CENTRED_BOX, text: '' });
    for (const line of cover.centred) paragraphs.push({ box: TITLE_CENTRED_BOX, text: line.text });
    if (cover.lower.length) {
      const gap = Math.max(1, TITLE_PAGE_LINES - (TITLE_TOP_LINES + cover.centred.length) - cover.lower.length);
      for (let i = 0; i < gap; i++) paragraphs.push({ box: TITLE_LOWER_BOX, text: '' });
      for (const line of cover.lower) paragraphs.push({ box: TITLE_LOWER_BOX, text: line.text });
    }
  }
  const lines = [fdxStartTag(2, 'TitlePage'), fdxStartTag(4, 'Content')];
  for (const { box, text } of paragraphs) {
    lines.push(fdxStartTag(6, 'Paragraph', box), ...fdxRunLines(text, 8), fdxEndTag(6, 'Paragraph'));
  }
  lines.push(fdxEndTag(4, 'Content'), fdxEndTag(2, 'TitlePage'));
  return lines;
}

const HEADER_PARAGRAPH: FdxAttrs = {
  Alignment: 'Right',
  FirstIndent: '0.00',
  Leading: 'Regular',
  LeftIndent: '1.25',
  RightIndent: '-1.25',
  SpaceBefore: '0',
  Spacing: '1',
  StartsNewPage: 'No',
};

const HEADER_TEXT: FdxAttrs = { AdornmentStyle: '0', Font: FDX_FONT, RevisionID: '0', Size: '12', Style: '' };

function headerText(text: string): string {
  return `${fdxStartTag(8, 'Text', HEADER_TEXT, true)}${escapeXmlText(text)}</Text>`;
}

/**
 * The HeaderAndFooter block of a manuscript: the surname and title before the
 * page number, as the second page prints them. No lines for other kinds.
 */
export function buildFdxHeaderAndFooter(kind: DocumentKind, entries: readonly TitleEntry[]): string[] {
  if (kind.furniture.runningHeader !== 'manuscript') return [];
  const affixes = pageNumberAffixes(kind, 1, titleAndSurname(entries as TitleEntry[])) ?? { prefix: '', suffix: '' };
  const lines = [
    fdxStartTag(2, 'HeaderAndFooter', {
      FooterFirstPage: 'Yes',
      FooterVisible: 'No',
      HeaderFirstPage: kind.furniture.numberFirstPage ? 'Yes' : 'No',
      HeaderVisible: 'Yes',
      StartingPage: '1',
    }),
    fdxStartTag(4, 'Header'),
    fdxStartTag(6, 'Paragraph', HEADER_PARAGRAPH, true),
  ];
  if (affixes.prefix) lines.push(headerText(affixes.prefix));
  lines.push(fdxEmptyTag(8, 'DynamicLabel', { ...HEADER_TEXT, Type: 'Page #' }));
  if (affixes.suffix) lines.push(headerText(affixes.suffix));
  lines.push(
    fdxEndTag(6, 'Paragraph'),
    fdxEndTag(4, 'Header'),
    fdxStartTag(4, 'Footer'),
    fdxEmptyTag(6, 'Paragraph', HEADER_PARAGRAPH),
    fdxEndTag(4, 'Footer'),
    fdxEndTag(2, 'HeaderAndFooter'),
  );
  return lines;
}
