// What the DOCX reader knows of a document's formatting: styles, numbering,
// tab interval and sections, and for each paragraph and run its resolved
// properties and the element type its style name announces.

import type { XmlDocument as Document, XmlElement as Element } from './xml_parser';
import type { ElementType } from '../screenplay/elements';
import { formatListNumber, symbolFontToUnicode } from './docx_list_labels';
import { DOCX_CONTINUED_STYLES } from './docx_style_table';
import { isOn, measurePt, parseMeasure, parseWordXml, partText, val } from './docx_xml';
import { attr, child, childElements, collectElements, descendants } from './xml_tree';

/** One style of "word/styles.xml". */
export interface DocxStyle {
  readonly id: string;
  /** "paragraph" when the style gives none. */
  readonly type: string;
  /** Its `w:name`; the id without a name element; absent when the name has no value. */
  readonly name?: string;
  readonly basedOn: string | null;
  readonly pPr: Element | null;
  readonly rPr: Element | null;
}

/** The styles part: styles by id, the default paragraph style and the document defaults. */
export interface DocxStyles {
  readonly byId: ReadonlyMap<string, DocxStyle>;
  readonly paragraphDefault: string | null;
  readonly pPr: Element | null;
  readonly rPr: Element | null;
}

/** One level of a list definition. */
export interface NumberingLevel {
  readonly start: number;
  readonly format: string;
  readonly text: string | null;
  readonly suffix: string;
  readonly pPr: Element | null;
  readonly font: string | null;
}

/** A numbering instance's override of one level. */
export interface LevelOverride {
  readonly start: number | null;
  readonly level: NumberingLevel | null;
}

/** The numbering part: abstract definitions by id and instances by id. */
export interface DocxNumbering {
  readonly abstract: ReadonlyMap<string, ReadonlyMap<string, NumberingLevel>>;
  readonly nums: ReadonlyMap<string, { readonly abstract: string | null; readonly overrides: ReadonlyMap<string, LevelOverride> }>;
}

/** One section of the document, in points. */
export interface DocxSection {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly rightEdge: number;
  readonly continuous: boolean;
}

/** The list level of one paragraph. */
export interface ListLevel {
  readonly numId: string;
  readonly ilvl: number;
  readonly def: NumberingLevel;
  readonly levels: ReadonlyMap<string, NumberingLevel>;
  readonly override: ReadonlyMap<string, LevelOverride>;
}

/** A tab stop: position in pt from the margin and kind ("left", "right", "center", "decimal" ...). */
export interface TabStop {
  readonly pos: number;
  readonly kind: string;
}

/** The resolved properties of one paragraph. */
export interface ParagraphProps {
  left: number;
  right: number;
  firstLine: number;
  jc: string;
  tabs: Map<number, string>;
  stops: TabStop[];
  pageBreakBefore: boolean;
  /** Exact spacing under 6 pt: an empty paragraph of this kind is no blank line. */
  hairline: boolean;
  styleKey: string;
  type: ElementType | null;
  /** The style says the paragraph is the part of one that a page end cut off: it goes on from the paragraph before. */
  continues: boolean;
  chain: DocxStyle[];
  level: ListLevel | null;
}

/** The resolved properties of one run. */
export interface RunProps {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  caps: boolean;
  vanish: boolean;
  /** Points; NaN when no size is set. */
  size: number;
  font: string;
}

/** A paragraph style name for comparison: lower case, accents, white space, "_" and "-" removed. */
export function normalizeStyleName(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\s_-]+/g, '');
}

const VOCABULARY: Readonly<Record<string, readonly string[]>> = {
  scene_heading: ['sceneheading', 'slugline', 'shot', 'encabezadodeescena', 'escena', 'cabecalhodecena', 'cena', 'intestazionediscena', 'scena', 'szenenuberschrift', 'entetedescene', 'intituledescene'],
  action: ['action', 'accion', 'acao', 'azione', 'handlung'],
  centered: ['general'],
  character: ['character', 'charactername', 'personaje', 'personagem', 'personaggio', 'figur', 'rolle', 'personnage'],
  parenthetical: ['parenthetical', 'parentesis', 'acotacion', 'parentetico', 'rubrica', 'parentetica', 'parenthese'],
  dialogue: ['dialogue', 'dialog', 'dialogo'],
  transition: ['transition', 'transicion', 'transicao', 'transizione', 'ubergang'],
  lyrics: ['singing', 'lyrics', 'letra', 'cancion', 'cancao', 'canzone', 'liedtext', 'paroles'],
  // The export's own section style must read back as a section.
  section: ['sectionheading', 'section'],
  title_page: ['titlepage', 'titlepageentry', 'portada', 'paginaderosto', 'frontespizio', 'titelseite', 'pagedetitre', 'pagedegarde'],
};

/** Normalized paragraph style names and the element type each announces. */
export const docxStyleVocabulary: ReadonlyMap<string, ElementType> = new Map(
  Object.entries(VOCABULARY).flatMap(([type, names]) => names.map((name) => [name, type as ElementType] as const)),
);

/** Normalized names of the styles a cut-off part of a paragraph carries, and the type each announces. */
const docxContinuedVocabulary: ReadonlyMap<string, ElementType> = new Map(DOCX_CONTINUED_STYLES.map((row) => [normalizeStyleName(row.name), row.type]));

/** Styles that announce no type and whose look is the text's own look. */
export const NORMAL_STYLE_NAMES: ReadonlySet<string> = new Set(['normal', 'standard', 'bodytext', 'plaintext', 'default']);
/** Character styles whose formatting is not emphasis. */
export const HYPERLINK_STYLE_NAMES: ReadonlySet<string> = new Set(['hyperlink', 'followedhyperlink']);

const EMPTY_STYLES: DocxStyles = { byId: new Map(), paragraphDefault: null, pPr: null, rPr: null };
const EMPTY_NUMBERING: DocxNumbering = { abstract: new Map(), nums: new Map() };
const MAX_CHAIN = 20;

/** The parts of a package the reader reads, by name. */
export type DocxPackage = ReadonlyMap<string, Uint8Array>;

function parsePart(pkg: DocxPackage, name: string): Document | null {
  const bytes = pkg.get(name);
  return bytes ? parseWordXml(partText(bytes)) : null;
}

/** The styles part; the empty value when it is missing or cannot be read. */
export function readDocxStyles(pkg: DocxPackage): DocxStyles {
  try {
    const doc = parsePart(pkg, 'word/styles.xml');
    if (!doc) return EMPTY_STYLES;
    const defaults = descendants(doc, 'w:docDefaults')[0] ?? null;
    const byId = new Map<string, DocxStyle>();
    let paragraphDefault: string | null = null;
    for (const el of descendants(doc, 'w:style')) {
      const id = attr(el, 'w:styleId');
      if (id === null) continue;
      const nameEl = child(el, 'w:name');
      const name = nameEl ? val(nameEl) : id;
      const type = attr(el, 'w:type') ?? 'paragraph';
      byId.set(id, {
        id,
        type,
        ...(name !== null ? { name } : {}),
        basedOn: val(child(el, 'w:basedOn')),
        pPr: child(el, 'w:pPr'),
        rPr: child(el, 'w:rPr'),
      });
      const isDefault = attr(el, 'w:default');
      if (type === 'paragraph' && (isDefault === '1' || isDefault === 'true' || isDefault === 'on')) paragraphDefault = id;
    }
    return {
      byId,
      paragraphDefault,
      pPr: child(child(defaults, 'w:pPrDefault'), 'w:pPr'),
      rPr: child(child(defaults, 'w:rPrDefault'), 'w:rPr'),
    };
  } catch {
    // An unreadable styles part leaves every paragraph to its own properties.
    return EMPTY_STYLES;
  }
}

function wholeNumber(value: string | null): number | null {
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return null;
  return parseInt(value, 10);
}

/** One `w:lvl` of a numbering definition. */
export function readNumberingLevel(lvl: Element): NumberingLevel {
  const fonts = child(child(lvl, 'w:rPr'), 'w:rFonts');
  return {
    start: wholeNumber(val(child(lvl, 'w:start'))) ?? 1,
    format: val(child(lvl, 'w:numFmt')) ?? 'decimal',
    text: val(child(lvl, 'w:lvlText')),
    suffix: val(child(lvl, 'w:suff')) ?? 'tab',
    pPr: child(lvl, 'w:pPr'),
    font: attr(fonts, 'w:ascii') ?? attr(fonts, 'w:hAnsi'),
  };
}

/** The numbering part; the empty value when it is missing or cannot be read. */
export function readDocxNumbering(pkg: DocxPackage): DocxNumbering {
  try {
    const doc = parsePart(pkg, 'word/numbering.xml');
    if (!doc) return EMPTY_NUMBERING;
    const abstract = new Map<string, Map<string, NumberingLevel>>();
    for (const el of descendants(doc, 'w:abstractNum')) {
      const id = attr(el, 'w:abstractNumId');
      if (id === null) continue;
      const levels = new Map<string, NumberingLevel>();
      for (const lvl of childElements(el, 'w:lvl')) levels.set(attr(lvl, 'w:ilvl') ?? '0', readNumberingLevel(lvl));
      abstract.set(id, levels);
    }
    const nums = new Map<string, { abstract: string | null; overrides: Map<string, LevelOverride> }>();
    for (const el of descendants(doc, 'w:num')) {
      const id = attr(el, 'w:numId');
      if (id === null) continue;
      const overrides = new Map<string, LevelOverride>();
      for (const over of childElements(el, 'w:lvlOverride')) {
        const lvl = child(over, 'w:lvl');
        overrides.set(attr(over, 'w:ilvl') ?? '0', {
          start: wholeNumber(val(child(over, 'w:startOverride'))),
          level: lvl ? readNumberingLevel(lvl) : null,
        });
      }
      nums.set(id, { abstract: val(child(el, 'w:abstractNumId')), overrides });
    }
    return { abstract, nums };
  } catch {
    // An unreadable numbering part numbers no list.
    return EMPTY_NUMBERING;
  }
}

/** The default tab interval in twips from the settings part; 720 when missing, unreadable or not above 0. */
export function readDefaultTabStop(pkg: DocxPackage): number {
  try {
    const doc = parsePart(pkg, 'word/settings.xml');
    const value = parseMeasure(val(descendants(doc, 'w:defaultTabStop')[0]));
    return value > 0 ? value : 720;
  } catch {
    // An unreadable settings part keeps Word's default half inch.
    return 720;
  }
}

const SECTION_NAMES: ReadonlySet<string> = new Set(['w:sectPr']);

/** The sections of the main document in order; properties kept inside revision records are not sections. */
export function readDocxSections(doc: Document): DocxSection[] {
  return collectElements(doc, SECTION_NAMES)
    .filter((el) => el.parentNode?.nodeName === 'w:pPr' || el.parentNode?.nodeName === 'w:body')
    .map((el) => {
      const size = child(el, 'w:pgSz');
      const margins = child(el, 'w:pgMar');
      const width = measurePt(attr(size, 'w:w'), 612);
      const type = val(child(el, 'w:type'));
      return {
        width,
        height: measurePt(attr(size, 'w:h'), 792),
        marginLeft: measurePt(attr(margins, 'w:left'), 72),
        rightEdge: width - measurePt(attr(margins, 'w:right'), 72),
        continuous: type === 'continuous' || type === 'nextColumn',
      };
    });
}

/** A run-properties record at its defaults. */
export function plainRunProps(): RunProps {
  return { bold: false, italic: false, underline: false, caps: false, vanish: false, size: NaN, font: '' };
}

/** Lays the run properties of a `w:rPr` over a record. */
export function applyRunProperties(record: RunProps, rPr: Element | null | undefined): void {
  if (!rPr) return;
  for (const el of childElements(rPr)) {
    switch (el.nodeName) {
      case 'w:b':
        record.bold = isOn(el);
        break;
      case 'w:i':
        record.italic = isOn(el);
        break;
      case 'w:u':
        record.underline = (val(el) ?? 'single') !== 'none';
        break;
      case 'w:caps':
      case 'w:smallCaps':
        record.caps = isOn(el);
        break;
      case 'w:vanish':
        record.vanish = isOn(el);
        break;
      case 'w:sz': {
        const raw = val(el);
        const size = raw !== null && /[a-z]/i.test(raw) ? measurePt(raw, NaN) : Number(raw) / 2;
        if (size > 0) record.size = size;
        break;
      }
      case 'w:rFonts': {
        const font = attr(el, 'w:ascii') ?? attr(el, 'w:hAnsi');
        if (font !== null) record.font = font;
        break;
      }
    }
  }
}

const LETTER_SECTION: DocxSection = { width: 612, height: 792, marginLeft: 72, rightEdge: 540, continuous: false };
// A pattern longer than this is not a list label any reader would show.
const MAX_LABEL_LENGTH = 64;

/** The reader's formatting knowledge of one import, with its list counters and caches. */
export class DocxContext {
  readonly tabStop: number;
  readonly sections: DocxSection[];
  sectionAt = 0;
  pairs = 0;
  readonly lost: { symbol?: number } = {};
  bodySize = 12;
  charWidth = 7.2;
  private readonly counters = new Map<string, Map<number, number>>();
  private readonly runCache = new Map<string, { base: RunProps; look: RunProps }>();
  // Resolving properties has no effect on the counters, so a paragraph's are computed once.
  private readonly paragraphCache = new Map<Element | null, ParagraphProps>();

  constructor(
    readonly styles: DocxStyles,
    readonly numbering: DocxNumbering,
    defaultTabStopTwips: number,
    sections: readonly DocxSection[],
  ) {
    this.tabStop = defaultTabStopTwips / 20;
    this.sections = sections.length > 0 ? [...sections] : [LETTER_SECTION];
  }

  /** The section being laid out (the last once the count has passed the end). */
  section(): DocxSection {
    return this.sections[Math.min(this.sectionAt, this.sections.length - 1)];
  }

  /** The style and its bases, base first; stops at a missing or repeated style, or after 20. */
  chain(styleId: string | null | undefined): DocxStyle[] {
    const out: DocxStyle[] = [];
    let id = styleId ?? null;
    while (id !== null && out.length < MAX_CHAIN) {
      const style = this.styles.byId.get(id);
      if (!style || out.includes(style)) break;
      out.push(style);
      id = style.basedOn;
    }
    return out.reverse();
  }

  /** The resolved properties of a paragraph from its `w:pPr` (possibly absent); the caller must not change them. */
  paragraph(pPr: Element | null | undefined): ParagraphProps {
    const key = pPr ?? null;
    let props = this.paragraphCache.get(key);
    if (!props) this.paragraphCache.set(key, (props = this.resolveParagraph(key)));
    return props;
  }

  private resolveParagraph(pPr: Element | null): ParagraphProps {
    const styleId = val(child(pPr, 'w:pStyle')) ?? this.styles.paragraphDefault;
    const chain = this.chain(styleId);
    const style = styleId !== null ? this.styles.byId.get(styleId) : undefined;
    const styleKey = styleId === null ? '' : normalizeStyleName(style?.name ?? styleId);
    const continued = docxContinuedVocabulary.get(styleKey);
    const type = styleId === null || styleKey === '' || NORMAL_STYLE_NAMES.has(styleKey) ? null : (docxStyleVocabulary.get(styleKey) ?? continued ?? null);
    let numPr: Element | null = null;
    for (const source of [...chain.map((s) => s.pPr), pPr ?? null]) numPr = child(source, 'w:numPr') ?? numPr;
    const level = this.listLevel(numPr);
    const props: ParagraphProps = {
      left: 0,
      right: 0,
      firstLine: 0,
      jc: '',
      tabs: new Map(),
      stops: [],
      pageBreakBefore: false,
      hairline: false,
      styleKey,
      type,
      continues: continued !== undefined,
      chain,
      level,
    };
    for (const source of [this.styles.pPr, ...chain.map((s) => s.pPr), level?.def.pPr ?? null, pPr ?? null]) applyParagraphSource(props, source);
    props.stops = [...props.tabs].sort((a, b) => a[0] - b[0]).map(([pos, kind]) => ({ pos, kind }));
    return props;
  }

  /** The list level a `w:numPr` points at, or null. */
  listLevel(numPr: Element | null | undefined): ListLevel | null {
    if (!numPr) return null;
    const numId = val(child(numPr, 'w:numId'));
    const ilvlText = val(child(numPr, 'w:ilvl')) ?? '0';
    if (numId === null || numId === '0') return null;
    const num = this.numbering.nums.get(numId);
    if (!num) return null;
    const levels = (num.abstract !== null ? this.numbering.abstract.get(num.abstract) : undefined) ?? new Map<string, NumberingLevel>();
    const def = num.overrides.get(ilvlText)?.level ?? levels.get(ilvlText) ?? null;
    const ilvl = Number.parseInt(ilvlText, 10);
    if (!def || !Number.isFinite(ilvl)) return null;
    return { numId, ilvl, def, levels, override: num.overrides };
  }

  /** The label of a list paragraph, advancing the instance's counters; deeper levels restart. */
  listLabel(level: ListLevel): string {
    const start = (k: number): number => {
      const over = level.override.get(String(k));
      if (over?.start != null) return over.start;
      return over?.level?.start ?? level.levels.get(String(k))?.start ?? 1;
    };
    const formatOf = (k: number): string =>
      level.override.get(String(k))?.level?.format ?? level.levels.get(String(k))?.format ?? level.def.format;
    let counters = this.counters.get(level.numId);
    if (!counters) this.counters.set(level.numId, (counters = new Map()));
    const previous = counters.get(level.ilvl);
    counters.set(level.ilvl, previous === undefined ? start(level.ilvl) : previous + 1);
    for (const k of [...counters.keys()]) if (k > level.ilvl) counters.delete(k);
    const def = level.def;
    if (def.format === 'none') return '';
    const pattern = def.text ?? `%${level.ilvl + 1}.`;
    if (def.format === 'bullet') {
      const isSymbol = (def.font ?? '').toLowerCase().includes('symbol');
      return pattern.replace(/[\uf000-\uf0ff]/g, (ch) => (isSymbol ? symbolFontToUnicode(ch.charCodeAt(0)) : null) ?? '•');
    }
    const label = pattern.replace(/%([1-9])/g, (_, digit: string) => {
      const k = Number(digit) - 1;
      return formatListNumber(counters!.get(k) ?? start(k), formatOf(k));
    });
    return label.length > MAX_LABEL_LENGTH ? String(counters.get(level.ilvl)) : label;
  }

  /**
   * The properties of a run; bold, italic and underline only where they
   * differ from the look of the text's style, so a bold "Scene Heading"
   * style is the element's look and not emphasis.
   */
  run(rPr: Element | null | undefined, paragraph: ParagraphProps): RunProps {
    const runStyle = val(child(rPr, 'w:rStyle')) ?? '';
    const last = paragraph.chain[paragraph.chain.length - 1];
    const key = `${paragraph.styleKey}|${last?.id ?? ''}|${runStyle}`;
    let cached = this.runCache.get(key);
    if (!cached) {
      const base = plainRunProps();
      const look = plainRunProps();
      const looks =
        paragraph.type !== null || NORMAL_STYLE_NAMES.has(paragraph.styleKey) || paragraph.chain.length === 0 || last?.id === this.styles.paragraphDefault;
      applyRunProperties(base, this.styles.rPr);
      applyRunProperties(look, this.styles.rPr);
      for (const style of paragraph.chain) {
        applyRunProperties(base, style.rPr);
        if (looks) applyRunProperties(look, style.rPr);
      }
      for (const style of this.chain(runStyle || null)) {
        applyRunProperties(base, style.rPr);
        if (HYPERLINK_STYLE_NAMES.has(normalizeStyleName(style.name ?? style.id))) applyRunProperties(look, style.rPr);
      }
      this.runCache.set(key, (cached = { base, look }));
    }
    const out = { ...cached.base };
    applyRunProperties(out, rPr);
    out.bold = out.bold && !cached.look.bold;
    out.italic = out.italic && !cached.look.italic;
    out.underline = out.underline && !cached.look.underline;
    return out;
  }

  /** U+FFFD, counting one lost symbol. */
  lostSymbol(): string {
    this.lost.symbol = (this.lost.symbol ?? 0) + 1;
    return '\uFFFD';
  }
}

function applyParagraphSource(props: ParagraphProps, source: Element | null): void {
  if (!source) return;
  const ind = child(source, 'w:ind');
  if (ind) {
    props.left = measurePt(attr(ind, 'w:left') ?? attr(ind, 'w:start'), props.left);
    props.right = measurePt(attr(ind, 'w:right') ?? attr(ind, 'w:end'), props.right);
    const hanging = attr(ind, 'w:hanging');
    const firstLine = attr(ind, 'w:firstLine');
    if (hanging !== null) props.firstLine = -measurePt(hanging, 0);
    else if (firstLine !== null) props.firstLine = measurePt(firstLine, 0);
  }
  const jc = child(source, 'w:jc');
  if (jc) props.jc = val(jc) ?? '';
  const tabs = child(source, 'w:tabs');
  for (const tab of childElements(tabs, 'w:tab')) {
    const pos = measurePt(attr(tab, 'w:pos'), NaN);
    if (!Number.isFinite(pos)) continue;
    const kind = val(tab) ?? 'left';
    if (kind === 'clear') props.tabs.delete(pos);
    else if (kind !== 'bar') props.tabs.set(pos, kind);
  }
  const pageBreak = child(source, 'w:pageBreakBefore');
  if (pageBreak) props.pageBreakBefore = isOn(pageBreak);
  const spacing = child(source, 'w:spacing');
  if (spacing && attr(spacing, 'w:lineRule') === 'exact') props.hairline = measurePt(attr(spacing, 'w:line'), 12) < 6;
}

function sizeOrBody(size: number): number {
  return size > 0 ? size : 12;
}

/**
 * The body text size in pt: the run size that carries the most characters;
 * on equal counts whole sizes from the smallest, then fractional ones in the
 * order met. 12 without any text.
 */
export function docxBodySize(body: Element, ctx: DocxContext): number {
  const counts = new Map<number, number>();
  const visit = (node: Element, paragraph: ParagraphProps | null): void => {
    for (const el of childElements(node)) {
      if (el.nodeName === 'w:p') visit(el, ctx.paragraph(child(el, 'w:pPr')));
      else if (el.nodeName === 'w:r' && paragraph) {
        let chars = 0;
        for (const t of childElements(el, 'w:t')) chars += (t.textContent ?? '').length;
        if (chars > 0) {
          const size = sizeOrBody(ctx.run(child(el, 'w:rPr'), paragraph).size);
          counts.set(size, (counts.get(size) ?? 0) + chars);
        }
        visit(el, paragraph);
      } else visit(el, paragraph);
    }
  };
  visit(body, null);
  if (counts.size === 0) return 12;
  const whole = [...counts.keys()].filter((s) => Number.isInteger(s)).sort((a, b) => a - b);
  const fractional = [...counts.keys()].filter((s) => !Number.isInteger(s));
  let best = 12;
  let most = -1;
  for (const size of [...whole, ...fractional]) {
    const count = counts.get(size)!;
    if (count > most) {
      most = count;
      best = size;
    }
  }
  return best;
}

/** The character of a `w:sym`: mapped from the Symbol font, else U+FFFD counted as lost. */
export function docxSymbolChar(sym: Element, ctx: DocxContext): string {
  const code = parseInt(attr(sym, 'w:char') ?? '', 16);
  const font = attr(sym, 'w:font') ?? '';
  if (font.toLowerCase() === 'symbol' && Number.isFinite(code)) {
    const mapped = symbolFontToUnicode(code);
    if (mapped) return mapped;
  }
  return ctx.lostSymbol();
}
