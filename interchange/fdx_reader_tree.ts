// Reading the parsed FDX tree: direct children by tag, plain texts and styled
// runs of paragraphs, script note texts, and what the ElementSettings say.

import type { XmlElement as Element, XmlNode as Node } from './xml_parser';
import { child, childElements as directChildren } from './xml_tree';
import { FDX_POINTS_PER_LINE } from './fdx_format';
import type { FdxRun } from './fdx_emphasis';

/** The direct child elements with a tag name (never deeper descendants). */
export function childrenNamed(el: Element | null | undefined, name: string): Element[] {
  return directChildren(el, name);
}

/** All direct child elements, in order. */
export function childElements(el: Element): Element[] {
  return directChildren(el);
}

/** The first direct child element with a tag name, or null. */
export function firstChildNamed(el: Element | null | undefined, name: string): Element | null {
  return child(el, name);
}

/** An attribute's value, or null when the element does not have it. */
export function attrOf(el: Element | null | undefined, name: string): string | null {
  if (!el || !el.hasAttribute(name)) return null;
  return el.getAttribute(name) ?? '';
}

/** The text content of a node, gathered without recursion so deep nesting cannot overflow the stack. */
export function textOf(node: Node): string {
  let out = '';
  const stack: Node[] = [node];
  while (stack.length) {
    const current = stack.pop()!;
    if (current.nodeType === 3 || current.nodeType === 4) {
      out += (current as { data?: string }).data ?? '';
      continue;
    }
    const children: Node[] = [];
    for (let child = current.firstChild; child; child = child.nextSibling) children.push(child);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return out;
}

/** The plain text of a paragraph: the texts of its Text children, joined. */
export function plainTextOf(paragraph: Element): string {
  return childrenNamed(paragraph, 'Text').map(textOf).join('');
}

/** A text split into lines at CR LF, CR or LF. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** White space runs made one space, trimmed. */
export function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function styleNames(style: string | null): string[] {
  return (style ?? '').split('+');
}

/**
 * The styled runs of a paragraph, one per Text child; a run's text is upper
 * case when the paragraph's Type is set in capitals or the run's style says
 * so, unless `keepCase` (the title page keeps its case).
 */
export function readFdxRuns(paragraph: Element, isCapsType: boolean, keepCase = false): FdxRun[] {
  return childrenNamed(paragraph, 'Text').map((text) => {
    const names = styleNames(attrOf(text, 'Style'));
    const upper = !keepCase && (isCapsType || names.includes('AllCaps'));
    const content = textOf(text);
    return {
      text: upper ? content.toUpperCase() : content,
      bold: names.includes('Bold'),
      italic: names.includes('Italic'),
      underline: names.includes('Underline'),
    };
  });
}

/** Runs split into lines as their joined text is; a run holding a break gives its parts to both lines. */
export function splitRunLines(runs: readonly FdxRun[]): FdxRun[][] {
  const lines: FdxRun[][] = [[]];
  for (const run of runs) {
    splitLines(run.text).forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (part) lines[lines.length - 1].push({ ...run, text: part });
    });
  }
  return lines;
}

/**
 * The text of a script note: its paragraphs' texts, white space collapsed,
 * empty ones left out, joined by line feeds; its Name in front ("Name: text")
 * unless the text already begins with it.
 */
export function readFdxNoteText(note: Element): string {
  const text = childrenNamed(note, 'Paragraph')
    .map((p) => collapseSpace(plainTextOf(p)))
    .filter((line) => line !== '')
    .join('\n');
  const name = collapseSpace(attrOf(note, 'Name') ?? '');
  if (name === '' || text.startsWith(name)) return text;
  return text === '' ? name : `${name}: ${text}`;
}

/** A SpaceBefore value in lines (points / 12, halves up, at least 0), or null when it is not a number. */
export function fdxSpaceLines(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const points = Number(value);
  if (!Number.isFinite(points)) return null;
  return Math.max(0, Math.floor(points / FDX_POINTS_PER_LINE + 0.5));
}

function decimal(value: string | null | undefined): number {
  return value === null || value === undefined || value.trim() === '' ? NaN : Number(value);
}

/** What a file's ElementSettings say about one paragraph Type. */
export interface FdxElementSettingsInfo {
  paginateAs?: string;
  align?: string;
  newPage?: string;
  hidden?: boolean;
  outlineRank?: number;
}

/** Spacing settings of one paragraph Type. */
export interface FdxSpacing {
  /** Lines above a paragraph. */
  before?: number;
  /** Line spacing of its lines. */
  spacing?: number;
}

/** The document kind a file's settings point to. */
export interface FdxKindGuess {
  typeValue: 'Manuscript' | 'Multi-Cam' | 'Stage Play';
  /** Act paragraph Type -> outline Type. */
  acts: ReadonlyMap<string, string>;
  /** The text a scene heading carries in place of its title, or null. */
  sceneMark: string | null;
}

/** Act paragraph Types of stage plays and multi-camera scripts. */
export const FDX_ACT_TYPES: ReadonlyMap<string, string> = new Map([
  ['New Act', 'Outline 1'],
  ['Sequence', 'Outline 2'],
]);

/** Act paragraph Types of manuscripts. */
export const FDX_MANUSCRIPT_ACT_TYPES: ReadonlyMap<string, string> = new Map([
  ['Chapter', 'Outline 1'],
  ['Title', 'Outline 2'],
]);

function settingsEntries(root: Element): { type: string; el: Element }[] {
  return childrenNamed(root, 'ElementSettings')
    .map((el) => ({ type: attrOf(el, 'Type') ?? '', el }))
    .filter((entry) => entry.type !== '');
}

/** Per paragraph Type: PaginateAs, Alignment, StartsNewPage, hidden text and outline rank. */
export function readFdxElementSettings(root: Element): Map<string, FdxElementSettingsInfo> {
  const info = new Map<string, FdxElementSettingsInfo>();
  for (const { type, el } of settingsEntries(root)) {
    const record = info.get(type) ?? {};
    const paginateAs = attrOf(firstChildNamed(el, 'Behavior'), 'PaginateAs');
    if (paginateAs) record.paginateAs = paginateAs;
    const spec = firstChildNamed(el, 'ParagraphSpec');
    const align = attrOf(spec, 'Alignment');
    if (align) record.align = align;
    const newPage = attrOf(spec, 'StartsNewPage');
    if (newPage) record.newPage = newPage;
    if (childrenNamed(el, 'FontSpec').some((font) => styleNames(attrOf(font, 'Style')).includes('HiddenText'))) record.hidden = true;
    const level = attrOf(firstChildNamed(el, 'Outline'), 'Level');
    if (level !== null && /^\s*[+-]?\d+\s*$/.test(level)) record.outlineRank = Number(level);
    info.set(type, record);
  }
  return info;
}

/** Per paragraph Type: lines of space above and line spacing, the last ParagraphSpec stating one winning. */
export function readFdxSpacing(root: Element): Map<string, FdxSpacing> {
  const spacing = new Map<string, FdxSpacing>();
  for (const { type, el } of settingsEntries(root)) {
    const record = spacing.get(type) ?? {};
    for (const spec of childrenNamed(el, 'ParagraphSpec')) {
      const before = fdxSpaceLines(attrOf(spec, 'SpaceBefore'));
      if (before !== null) record.before = before;
      const lines = decimal(attrOf(spec, 'Spacing'));
      if (Number.isFinite(lines) && lines !== 0) record.spacing = lines;
    }
    spacing.set(type, record);
  }
  return spacing;
}

/** The paragraph Types set in capitals; a multi-camera script's Action is read as typed. */
export function readFdxCapsTypes(root: Element, guess: FdxKindGuess | null): Set<string> {
  const caps = new Set<string>();
  for (const { type, el } of settingsEntries(root)) {
    if (childrenNamed(el, 'FontSpec').some((font) => styleNames(attrOf(font, 'Style')).includes('AllCaps'))) caps.add(type);
  }
  if (guess?.typeValue === 'Multi-Cam') caps.delete('Action');
  return caps;
}

/**
 * The document kind the settings of General, Dialogue and Action point to:
 * an indented General is a manuscript, double-spaced Dialogue multi-camera,
 * wide Dialogue under a narrow Action a stage play; null for a screenplay.
 */
export function detectFdxDocumentKind(root: Element): FdxKindGuess | null {
  const specs = new Map<string, Element>();
  for (const { type, el } of settingsEntries(root)) {
    const spec = firstChildNamed(el, 'ParagraphSpec');
    if (spec && (type === 'General' || type === 'Dialogue' || type === 'Action')) specs.set(type, spec);
  }
  const general = specs.get('General');
  if (general && decimal(attrOf(general, 'FirstIndent')) >= 0.25) {
    return { typeValue: 'Manuscript', acts: FDX_MANUSCRIPT_ACT_TYPES, sceneMark: '#' };
  }
  const dialogue = specs.get('Dialogue');
  if (!dialogue) return null;
  if (decimal(attrOf(dialogue, 'Spacing')) === 2) return { typeValue: 'Multi-Cam', acts: FDX_ACT_TYPES, sceneMark: null };
  const left = decimal(attrOf(dialogue, 'LeftIndent'));
  const right = decimal(attrOf(dialogue, 'RightIndent'));
  const action = specs.get('Action');
  const actionLeft = action ? decimal(attrOf(action, 'LeftIndent')) : 0;
  if (left <= 1.55 && right - left >= 5.5 && actionLeft >= 2.5) return { typeValue: 'Stage Play', acts: FDX_ACT_TYPES, sceneMark: null };
  return null;
}
