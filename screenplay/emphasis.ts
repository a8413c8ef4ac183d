// Inline emphasis written with Fountain's markers ("***", "**", "*", "_"):
// finding the emphasised runs of one line, stripping the markers, styled
// segments, and the edits of the bold, italic and underline commands.

import { removeSpans } from './fountain_marks';

/** The kinds of emphasis. */
export type EmphasisType = 'strong_em' | 'strong' | 'em' | 'underline';

/** The markers and the emphasis each stands for. */
export const EMPHASIS_MARKERS: Readonly<Record<string, EmphasisType>> = {
  '***': 'strong_em',
  '**': 'strong',
  '*': 'em',
  _: 'underline',
};

/** A range [from, to) of UTF-16 offsets. */
export interface OffsetRange {
  from: number;
  to: number;
}

/** One emphasised run: its content [from, to) and its two markers. */
export interface EmphasisRun {
  type: EmphasisType;
  marker: string;
  from: number;
  to: number;
  open: [number, number];
  close: [number, number];
}

/** The runs of a line (by `from`, longer first) and its markup ranges (by `from`). */
export interface EmphasisParse {
  runs: EmphasisRun[];
  markers: OffsetRange[];
}

/** A piece of text with one set of emphasis. */
export interface StyledSegment {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** One edit {from, to, text} on the text given, in its offsets. */
export interface TextEdit {
  from: number;
  to: number;
  text: string;
}

/** The edits of a toggle (in the given text's offsets, by position; apply from the last), the selection after them, and the edited text. */
export interface EmphasisToggle {
  ops: TextEdit[];
  select: [number, number];
  text: string;
}

/** Emphasis in force over a selection or at the caret. */
export interface ActiveEmphasis {
  strong: boolean;
  em: boolean;
  underline: boolean;
}

const isSpace = (ch: string | undefined): boolean => ch !== undefined && /\s/.test(ch);

interface OpenMarker {
  marker: string;
  from: number;
  to: number;
}

/**
 * The emphasised runs of one line. A marker opens when a non-space follows
 * it and closes when a non-space precedes it and an open marker of the same
 * text with non-empty content is on the stack; a backslash before "*" or "_"
 * makes it plain. Unmatched openers are plain text.
 */
export function parseEmphasis(text: string): EmphasisParse {
  const runs: EmphasisRun[] = [];
  const markers: OffsetRange[] = [];
  const stack: OpenMarker[] = [];
  const len = text.length;
  let i = 0;
  while (i < len) {
    const ch = text[i]!;
    if (ch === '\\' && (text[i + 1] === '*' || text[i + 1] === '_')) {
      markers.push({ from: i, to: i + 1 });
      i += 2;
      continue;
    }
    if (ch !== '*' && ch !== '_') {
      i++;
      continue;
    }
    const max = ch === '*' ? 3 : 1;
    let n = 1;
    while (n < max && text[i + n] === ch) n++;
    const marker = ch.repeat(n);
    const end = i + n;
    const canClose = i > 0 && !isSpace(text[i - 1]);
    const canOpen = end < len && !isSpace(text[end]);
    if (canClose) {
      let j = stack.length - 1;
      while (j >= 0 && !(stack[j]!.marker === marker && stack[j]!.to < i)) j--;
      if (j >= 0) {
        const opener = stack[j]!;
        stack.length = j;
        runs.push({
          type: EMPHASIS_MARKERS[marker]!,
          marker,
          from: opener.to,
          to: i,
          open: [opener.from, opener.to],
          close: [i, end],
        });
        markers.push({ from: opener.from, to: opener.to }, { from: i, to: end });
        i = end;
        continue;
      }
    }
    if (canOpen) stack.push({ marker, from: i, to: end });
    i = end;
  }
  runs.sort((a, b) => a.from - b.from || b.to - a.to);
  markers.sort((a, b) => a.from - b.from);
  return { runs, markers };
}

/** The line without its emphasis markers and the backslashes of escapes. */
export function stripEmphasis(text: string): string {
  if (typeof text !== 'string') return '';
  if (!/[*_\\]/.test(text)) return text;
  return removeSpans(text, parseEmphasis(text).markers);
}

/** `stripEmphasis` for each line of a text; line breaks are kept. */
export function stripEmphasisLines(text: string): string {
  if (typeof text !== 'string') return '';
  return text.split('\n').map(stripEmphasis).join('\n');
}

/** The line cut into pieces of equal emphasis, markers left out; empty for an empty text. */
export function emphasisSegments(text: string): StyledSegment[] {
  if (typeof text !== 'string' || text === '') return [];
  const { runs, markers } = parseEmphasis(text);
  if (runs.length === 0 && markers.length === 0) return [{ text, bold: false, italic: false, underline: false }];
  const len = text.length;
  const bold = new Int32Array(len + 1);
  const italic = new Int32Array(len + 1);
  const under = new Int32Array(len + 1);
  const markup = new Uint8Array(len);
  for (const run of runs) {
    const target = run.type === 'underline' ? [under] : run.type === 'em' ? [italic] : run.type === 'strong' ? [bold] : [bold, italic];
    for (const counts of target) {
      counts[run.from]!++;
      counts[run.to]!--;
    }
  }
  for (const { from, to } of markers) markup.fill(1, from, to);
  const segments: StyledSegment[] = [];
  let b = 0;
  let it = 0;
  let u = 0;
  let current: StyledSegment | null = null;
  for (let i = 0; i < len; i++) {
    b += bold[i]!;
    it += italic[i]!;
    u += under[i]!;
    if (markup[i]) continue;
    const flags = { bold: b > 0, italic: it > 0, underline: u > 0 };
    if (current && current.bold === flags.bold && current.italic === flags.italic && current.underline === flags.underline) {
      current.text += text[i];
    } else {
      current = { text: text[i]!, ...flags };
      segments.push(current);
    }
  }
  return segments;
}

/** The empty pair of markers around a caret ("**|**"), when there is one that is no marker of a run. */
function emptyPairAt(text: string, p: number, parse: EmphasisParse): { from: number; to: number; char: string; size: number } | null {
  const ch = text[p];
  if ((ch !== '*' && ch !== '_') || text[p - 1] !== ch) return null;
  const max = ch === '*' ? 3 : 1;
  let left = 0;
  while (left < max && text[p - 1 - left] === ch) left++;
  let right = 0;
  while (right < max && text[p + right] === ch) right++;
  const n = Math.min(left, right);
  if (n === 0) return null;
  const from = p - n;
  const to = p + n;
  if (parse.markers.some((m) => m.from < to && m.to > from)) return null;
  return { from, to, char: ch, size: n };
}

function pairType(char: string, size: number): EmphasisType {
  if (char === '_') return 'underline';
  return size >= 3 ? 'strong_em' : size === 2 ? 'strong' : 'em';
}

function toggles(marker: string, type: EmphasisType): boolean {
  switch (marker) {
    case '**':
      return type === 'strong' || type === 'strong_em';
    case '*':
      return type === 'em' || type === 'strong_em';
    case '_':
      return type === 'underline';
    case '***':
      return type === 'strong_em';
    default:
      return false;
  }
}

function applyEdits(text: string, ops: readonly TextEdit[]): string {
  let out = text;
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i]!;
    out = out.slice(0, op.from) + op.text + out.slice(op.to);
  }
  return out;
}

function toggle(text: string, ops: TextEdit[], select: [number, number]): EmphasisToggle {
  ops.sort((x, y) => x.from - y.from || x.to - y.to);
  return { ops, select, text: applyEdits(text, ops) };
}

/**
 * The edits that the bold ("**"), italic ("*") or underline ("_") command
 * makes on one line over [from, to]: it removes the emphasis the selection
 * sits in, or wraps the selection (a caret gets an empty pair); null when
 * there is nothing to do (a selection of white space only, or no marker).
 */
export function toggleEmphasisMarker(text: string, from: number, to: number, marker: string): EmphasisToggle | null {
  if (typeof text !== 'string' || !(marker in EMPHASIS_MARKERS)) return null;
  const len = text.length;
  const clamp = (n: number) => Math.min(len, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0));
  let a = Math.min(clamp(from), clamp(to));
  let b = Math.max(clamp(from), clamp(to));
  const m = marker.length;
  const parse = parseEmphasis(text);
  let inner: EmphasisRun | null = null;
  for (const run of parse.runs) {
    if (toggles(marker, run.type) && run.from <= a && b <= run.to && (!inner || run.from >= inner.from)) inner = run;
  }
  if (inner) {
    if (a === b && a === inner.to && inner.marker === marker) {
      return { ops: [], select: [inner.close[1], inner.close[1]], text };
    }
    const cut = Math.min(m, inner.marker.length);
    return toggle(
      text,
      [
        { from: inner.open[1] - cut, to: inner.open[1], text: '' },
        { from: inner.close[0], to: inner.close[0] + cut, text: '' },
      ],
      [a - cut, b - cut],
    );
  }
  if (a === b) {
    const pair = emptyPairAt(text, a, parse);
    if (pair && pair.size >= m && toggles(marker, pairType(pair.char, pair.size))) {
      return toggle(
        text,
        [
          { from: a - m, to: a, text: '' },
          { from: a, to: a + m, text: '' },
        ],
        [a - m, a - m],
      );
    }
    return toggle(text, [{ from: a, to: a, text: marker + marker }], [a + m, a + m]);
  }
  while (a < b && isSpace(text[a])) a++;
  while (b > a && isSpace(text[b - 1])) b--;
  if (a === b) return null;
  const merged = parse.runs.filter((run) => run.marker === marker && run.open[0] < b && run.close[1] > a);
  const start = Math.min(a, ...merged.map((run) => run.open[0]));
  const end = Math.max(b, ...merged.map((run) => run.close[1]));
  const ops: TextEdit[] = [];
  let removed = 0;
  for (const run of merged) {
    if (run.open[0] !== start) ops.push({ from: run.open[0], to: run.open[1], text: '' });
    if (run.close[1] !== end) ops.push({ from: run.close[0], to: run.close[1], text: '' });
    removed += 2 * m;
  }
  // A run's own marker at either end of the grown range stays where it is.
  const keepsStart = merged.some((run) => run.open[0] === start);
  const keepsEnd = merged.some((run) => run.close[1] === end);
  if (!keepsStart) ops.push({ from: start, to: start, text: marker });
  if (!keepsEnd) ops.push({ from: end, to: end, text: marker });
  const contentLength = end - start - removed;
  return toggle(text, ops, [start + m, start + m + contentLength]);
}

/** Emphasis of the runs whose content holds the whole selection, and at a caret of an empty pair around it. */
export function activeEmphasis(text: string, from: number, to: number): ActiveEmphasis {
  const result: ActiveEmphasis = { strong: false, em: false, underline: false };
  if (typeof text !== 'string') return result;
  const a = Math.min(from, to);
  const b = Math.max(from, to);
  const parse = parseEmphasis(text);
  const mark = (type: EmphasisType) => {
    if (type === 'strong' || type === 'strong_em') result.strong = true;
    if (type === 'em' || type === 'strong_em') result.em = true;
    if (type === 'underline') result.underline = true;
  };
  for (const run of parse.runs) if (run.from <= a && b <= run.to) mark(run.type);
  if (a === b) {
    const pair = emptyPairAt(text, a, parse);
    if (pair) mark(pairType(pair.char, pair.size));
  }
  return result;
}

/**
 * Where the caret goes before Enter splits the line, and an edit to make
 * first: an empty pair at the caret is removed; the caret steps past closing
 * markers; before a rest of markers only it goes to the line's end, first
 * moving white space typed before the markers after them when that lets them
 * close a run. `at` is an offset in the text after the edit.
 */
export function emphasisExitOnEnter(text: string, caret: number): { at: number; edit: TextEdit | null } {
  const len = text.length;
  let at = Math.min(len, Math.max(0, caret));
  const parse = parseEmphasis(text);
  const pair = emptyPairAt(text, at, parse);
  if (pair) return { at: pair.from, edit: { from: pair.from, to: pair.to, text: '' } };
  for (let moved = true; moved; ) {
    moved = false;
    for (const run of parse.runs) {
      if (run.close[0] === at) {
        at = run.close[1];
        moved = true;
      }
    }
  }
  const rest = text.slice(at);
  if (rest === '' || /[^*_]/.test(rest)) return { at, edit: null };
  const space = /\s+$/.exec(text.slice(0, at));
  if (space) {
    const from = at - space[0].length;
    const moved = text.slice(0, from) + rest + space[0];
    if (parseEmphasis(moved).runs.some((run) => run.close[0] === from)) {
      return { at: len, edit: { from, to: len, text: rest + space[0] } };
    }
  }
  return { at: len, edit: null };
}
