// Styled FDX text runs to Fountain emphasis markers that read back to the same
// runs; where the markers cannot say it, emphasis is dropped run by run.

import { emphasisSegments } from '../screenplay/emphasis';
import { scanAnnotations } from '../screenplay/fountain_reader';

/** One styled run of text, shaped like the emphasis parser's segments. */
export interface FdxRun {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** Reports one doubt of a line (its reason). */
export type DoubtReport = (reason: string) => void;

type Builder = (runs: readonly FdxRun[], escape: boolean) => string | null;

/** Styled runs of one line that are dropped one at a time before the rest goes plain in one step. */
export const MAX_DROP_TRIES = 64;

function styleKey(run: FdxRun): string {
  return `${run.bold ? 'B' : ''}${run.italic ? 'I' : ''}${run.underline ? 'U' : ''}`;
}

function plainRun(text: string): FdxRun {
  return { text, bold: false, italic: false, underline: false };
}

function sameRuns(a: readonly FdxRun[], b: readonly FdxRun[]): boolean {
  return a.length === b.length && a.every((run, i) => run.text === b[i].text && styleKey(run) === styleKey(b[i]));
}

/** Runs without empty texts, neighbours of one style joined; flags as plain booleans. */
export function mergeRuns(runs: readonly FdxRun[]): FdxRun[] {
  const out: FdxRun[] = [];
  for (const run of runs) {
    if (!run.text) continue;
    const next = { text: run.text, bold: !!run.bold, italic: !!run.italic, underline: !!run.underline };
    const last = out[out.length - 1];
    if (last && styleKey(last) === styleKey(next)) last.text += next.text;
    else out.push(next);
  }
  return out;
}

/** A backslash before every "*" and "_". */
export function escapeEmphasisChars(text: string): string {
  return text.replace(/[*_]/g, '\\$&');
}

/** Each run between its own markers ("***", "**", "*"), underlined runs wrapped in "_". */
export function flatEmphasisMarkup(runs: readonly FdxRun[], escape: boolean): string {
  let out = '';
  for (const run of runs) {
    const text = escape ? escapeEmphasisChars(run.text) : run.text;
    const marker = run.bold && run.italic ? '***' : run.bold ? '**' : run.italic ? '*' : '';
    const piece = `${marker}${text}${marker}`;
    out += run.underline ? `_${piece}_` : piece;
  }
  return out;
}

interface Span {
  from: number;
  to: number;
  rank: number;
  marker: string;
}

function stretches(runs: readonly FdxRun[], has: (run: FdxRun) => boolean, rank: number, marker: string): Span[] {
  const spans: Span[] = [];
  let from = -1;
  for (let i = 0; i <= runs.length; i++) {
    const on = i < runs.length && has(runs[i]);
    if (on && from < 0) from = i;
    if (!on && from >= 0) {
      spans.push({ from, to: i, rank, marker });
      from = -1;
    }
  }
  return spans;
}

/**
 * Markers that open and close around stretches of runs, so emphasis that
 * spans several runs nests; null when the stretches overlap without nesting.
 */
export function nestedEmphasisMarkup(runs: readonly FdxRun[], escape: boolean): string | null {
  const underline = stretches(runs, (r) => r.underline, 0, '_');
  let bold = stretches(runs, (r) => r.bold, 1, '**');
  const italic = stretches(runs, (r) => r.italic, 2, '*');
  for (const span of italic) {
    const twin = bold.find((b) => b.from === span.from && b.to === span.to);
    if (!twin) continue;
    span.marker = '***';
    bold = bold.filter((b) => b !== twin);
  }
  const spans = [...underline, ...bold, ...italic].sort((a, b) => a.from - b.from || b.to - a.to || a.rank - b.rank);
  const stack: Span[] = [];
  for (const span of spans) {
    while (stack.length && stack[stack.length - 1].to <= span.from) stack.pop();
    if (stack.length && span.to > stack[stack.length - 1].to) return null;
    stack.push(span);
  }
  let out = '';
  for (let p = 0; p <= runs.length; p++) {
    for (let i = spans.length - 1; i >= 0; i--) if (spans[i].to === p) out += spans[i].marker;
    for (const span of spans) if (span.from === p) out += span.marker;
    if (p < runs.length) out += escape ? escapeEmphasisChars(runs[p].text) : runs[p].text;
  }
  return out;
}

/** Whether the Fountain text holds no boneyard and its emphasis reads back as exactly these runs. */
export function markupMatchesRuns(text: string | null, runs: readonly FdxRun[]): boolean {
  if (!text) return false;
  if (scanAnnotations(text, { note: false, boneyard: false }).spans.some((span) => span.kind === 'boneyard')) return false;
  return sameRuns(emphasisSegments(text), runs);
}

/** The builder's text without, then with escapes, whichever first reads back as the target. */
export function firstMatchingMarkup(runs: readonly FdxRun[], builder: Builder = flatEmphasisMarkup, target: readonly FdxRun[] = runs): string | null {
  const plain = builder(runs, false);
  if (markupMatchesRuns(plain, target)) return plain;
  const escaped = builder(runs, true);
  if (markupMatchesRuns(escaped, target)) return escaped;
  return null;
}

/**
 * The runs with white space at the edges of styled runs made plain, as it
 * shows no style, and "/" after a bold or italic run, whose closing marker
 * would read as part of a boneyard opener; neighbours of one style joined.
 */
export function normalizeRuns(runs: readonly FdxRun[]): FdxRun[] {
  const out: FdxRun[] = [];
  for (const run of runs) {
    if (!run.text) continue;
    const styled = run.bold || run.italic || run.underline;
    if (!styled || /^\s*$/.test(run.text)) {
      out.push(plainRun(run.text));
      continue;
    }
    const lead = /^\s*/.exec(run.text)![0];
    const rest = run.text.slice(lead.length);
    const trail = (run.bold || run.italic ? /[\s/]*$/ : /\s*$/).exec(rest)![0];
    const core = rest.slice(0, rest.length - trail.length);
    if (lead) out.push(plainRun(lead));
    if (core) out.push({ text: core, bold: !!run.bold, italic: !!run.italic, underline: !!run.underline });
    if (trail) out.push(plainRun(trail));
  }
  return mergeRuns(out);
}

function trimRuns(runs: readonly FdxRun[]): FdxRun[] {
  const chars: FdxRun[] = [];
  for (const run of runs) {
    for (const ch of run.text) chars.push({ text: ch, bold: !!run.bold, italic: !!run.italic, underline: !!run.underline });
  }
  const flags = ['underline', 'bold', 'italic'] as const;
  for (const flag of flags) {
    const edge = flag === 'underline' ? /^\s$/ : /^[\s/]$/;
    let i = 0;
    while (i < chars.length) {
      if (!chars[i][flag]) {
        i++;
        continue;
      }
      let end = i;
      while (end < chars.length && chars[end][flag]) end++;
      for (let k = i; k < end && /^\s$/.test(chars[k].text); k++) chars[k][flag] = false;
      for (let k = end - 1; k >= i && edge.test(chars[k].text); k--) chars[k][flag] = false;
      i = end;
    }
  }
  return mergeRuns(chars);
}

/**
 * Fountain text of one line whose emphasis reads back as the runs. Emphasis
 * that the markers cannot express is dropped run by run, reporting the doubt
 * "emphasis" for each run that lost it. Never fails.
 */
export function runsToFountainMarkup(runs: readonly FdxRun[], doubt: DoubtReport): string {
  // Most lines are plain and hold no marker character: they read back as written.
  if (runs.every((run) => !run.bold && !run.italic && !run.underline)) {
    const text = runs.map((run) => run.text).join('');
    if (!/[*_]/.test(text)) return text;
  }
  const normalized = normalizeRuns(runs);
  if (normalized.length === 0) return '';
  const trimmed = trimRuns(runs);
  let result = firstMatchingMarkup(normalized, flatEmphasisMarkup, trimmed);
  if (result === null && !sameRuns(normalized, trimmed)) {
    result = firstMatchingMarkup(trimmed, nestedEmphasisMarkup, trimmed) ?? firstMatchingMarkup(normalized, flatEmphasisMarkup, normalized);
  }
  if (result !== null) return result;
  const copy = normalized.map((run) => ({ ...run }));
  let tries = 0;
  for (const run of copy) {
    if (!run.bold && !run.italic && !run.underline) continue;
    run.bold = run.italic = run.underline = false;
    doubt('emphasis');
    // Each try reads the whole line back; past a bound the rest goes plain at once.
    if (++tries > MAX_DROP_TRIES) continue;
    const found = firstMatchingMarkup(mergeRuns(copy));
    if (found !== null) return found;
  }
  return normalized.map((run) => escapeEmphasisChars(run.text)).join('');
}

/** The line, or its escaped form ("/\*") when it holds a boneyard span. */
export function escapeBoneyardOpeners(line: string, doubt: DoubtReport): string {
  const { spans } = scanAnnotations(line, { note: false, boneyard: false });
  if (!spans.some((span) => span.kind === 'boneyard')) return line;
  return runsToFountainMarkup([plainRun(line)], doubt);
}
