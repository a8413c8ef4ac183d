// The beat board of an FDX file: the "Beat Board" section's beats gathered
// from the document, their ids, their places on the board and their blocks.

import type { ScriptElement } from '../screenplay/elements';
import { BEAT_BOARD_TITLE, BEAT_ITEM_MIN_HEIGHT, BEAT_ITEM_WIDTH, EMPTY_BEAT_TEXT } from './fdx_format';
import { fdxEmptyTag, fdxEndTag, fdxStartTag, type FdxAttrs } from './fdx_lines';
import { escapeXmlText } from './xml_text';

/** One beat of the board: its title (may be empty) and its lines. */
export interface FdxBeat {
  title: string;
  lines: string[];
}

/** The part of a stripped element the beat board reads. */
export interface BeatSource {
  readonly text: string;
  readonly dropped: boolean;
  readonly annotations: readonly { readonly lines: readonly string[] }[];
}

/** Where the beat board's elements run in the list: [from, to). */
export interface BeatBoardRange {
  from: number;
  to: number;
}

function isSectionOfLevelOne(el: ScriptElement): boolean {
  return el.type === 'section' && (el.level ?? 1) <= 1;
}

/**
 * The elements of the beat board: from the first level-1 section titled
 * "Beat Board" (any case) up to the next level-1 section or the next printed
 * element that is neither a section nor a synopsis; null without one.
 */
export function findBeatBoardRange(elements: readonly ScriptElement[], stripped: readonly BeatSource[]): BeatBoardRange | null {
  const title = BEAT_BOARD_TITLE.toLowerCase();
  const from = elements.findIndex((el, i) => isSectionOfLevelOne(el) && stripped[i].text.trim().toLowerCase() === title);
  if (from < 0) return null;
  let to = from + 1;
  while (to < elements.length) {
    const el = elements[to];
    if (isSectionOfLevelOne(el)) break;
    if (el.type !== 'section' && el.type !== 'synopsis' && !stripped[to].dropped) break;
    to++;
  }
  return { from, to };
}

/**
 * The beats of the range: each later section opens a beat, each synopsis adds
 * a line, and every annotation line goes to the beat open at that point (an
 * untitled one when none is).
 */
export function collectBeats(elements: readonly ScriptElement[], stripped: readonly BeatSource[], range: BeatBoardRange | null): FdxBeat[] {
  const beats: FdxBeat[] = [];
  if (!range) return beats;
  let current: FdxBeat | null = null;
  const addLine = (line: string): void => {
    if (!current) beats.push((current = { title: '', lines: [] }));
    current.lines.push(line);
  };
  for (let i = range.from; i < range.to; i++) {
    const el = elements[i];
    const text = stripped[i].text.trim();
    if (i > range.from && el.type === 'section') {
      beats.push((current = { title: text === EMPTY_BEAT_TEXT ? '' : text, lines: [] }));
    } else if (el.type === 'synopsis') {
      addLine(text);
    }
    for (const annotation of stripped[i].annotations) annotation.lines.forEach(addLine);
  }
  return beats;
}

/** The id of beat n (the board itself is 0): a fixed prefix and n in 12 hex digits. */
export function beatBoardId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** One beat's place on the board. */
export interface BeatItemPlace {
  left: number;
  top: number;
  height: number;
}

const BEAT_LINE_CHARS = 36;
const BEAT_MAX_HEIGHT = 400;

/**
 * Places the beats in columns of at least ten, each item as tall as its lines
 * need (in steps of 20, between the smallest height and 400).
 */
export function layoutBeatItems(beats: readonly FdxBeat[]): BeatItemPlace[] {
  const perColumn = Math.max(10, Math.ceil(Math.sqrt(beats.length)) + 1);
  const places: BeatItemPlace[] = [];
  let top = 100;
  beats.forEach((beat, r) => {
    if (r % perColumn === 0) top = 100;
    const lines = beat.lines.reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / BEAT_LINE_CHARS)), 0);
    const height = Math.min(BEAT_MAX_HEIGHT, Math.max(BEAT_ITEM_MIN_HEIGHT, 20 * Math.ceil((40 + 14 * lines) / 20)));
    places.push({ left: 100 + 300 * Math.floor(r / perColumn), top, height });
    top += height + 20;
  });
  return places;
}

const BEAT_PARAGRAPH: FdxAttrs = {
  Alignment: 'Left',
  FirstIndent: '0.00',
  Leading: 'Regular',
  LeftIndent: '0.00',
  RightIndent: '3.01',
  SpaceBefore: '0',
  Spacing: '1',
  StartsNewPage: 'No',
};

const BEAT_TEXT: FdxAttrs = {
  AdornmentStyle: '0',
  Background: '#FFFFFFFFFFFF',
  Color: '#000000000000',
  Font: 'Arial',
  RevisionID: '0',
  Size: '12',
  Style: '',
};

/** The ListItems and DisplayBoards blocks of the beats; no lines without beats. */
export function buildFdxBeatBoard(beats: readonly FdxBeat[]): string[] {
  if (beats.length === 0) return [];
  const lines = [fdxStartTag(2, 'ListItems')];
  beats.forEach((beat, i) => {
    lines.push(fdxStartTag(4, 'ListItem', { Id: beatBoardId(i + 1), Title: beat.title, Type: 'Beat' }, true), fdxStartTag(6, 'Content'));
    if (beat.lines.length === 0) lines.push(fdxEmptyTag(8, 'Paragraph', BEAT_PARAGRAPH));
    for (const line of beat.lines) {
      lines.push(
        fdxStartTag(8, 'Paragraph', BEAT_PARAGRAPH, true),
        `${fdxStartTag(10, 'Text', BEAT_TEXT, true)}${escapeXmlText(line)}</Text>`,
        fdxEndTag(8, 'Paragraph'),
      );
    }
    lines.push(fdxEndTag(6, 'Content'), fdxEndTag(4, 'ListItem'));
  });
  lines.push(fdxEndTag(2, 'ListItems'), fdxStartTag(2, 'DisplayBoards'));
  lines.push(
    fdxStartTag(4, 'DisplayBoard', { Height: '10000', Id: beatBoardId(0), ScrollOrigin: '0,0', Type: 'Beat', Width: '24000', ZoomLevel: '100.000' }, true),
  );
  layoutBeatItems(beats).forEach((place, i) => {
    lines.push(fdxEmptyTag(6, 'Item', { Height: place.height, Id: beatBoardId(i + 1), Left: place.left, Top: place.top, Width: BEAT_ITEM_WIDTH }));
  });
  lines.push(fdxEndTag(4, 'DisplayBoard'), fdxEndTag(2, 'DisplayBoards'));
  return lines;
}
