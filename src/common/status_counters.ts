// The counters line under the text: pages, running time, scenes and words of the
// current document, a writing goal's progress in place of its plain count, the toast
// when the goal is first reached, and what the screen reader hears of them.

import type { Node as PmNode } from '@tiptap/pm/model';
import { normalizeElementType } from '../../screenplay/elements';
import { stripEmphasisLines } from '../../screenplay/emphasis';
import { stripFountainMarkers } from '../../screenplay/fountain_marks';
import { Pomel } from '../../toolkit/pomel';
import { blockText, typeOf } from './editor_blocks';
import { counterChecks } from './menu_actions';
import { elementOf, type ElementHolder } from './panel_host';
import { getPaginatedModel, type LayoutEditor } from './paginated_model';
import { callEntryPoint, publishEntryPoints, type TimerHandle, type WindowState } from './window_state';

/** The editor as the counters read it; the goal fields live on it for its lifetime. */
export interface CounterEditor {
  readonly richEditor?: { isDestroyed?: boolean; state: { doc: PmNode } } | null;
  readonly mainarea?: ElementHolder;
  word_target: number | null;
  word_target_type: 'pages' | 'words';
  word_target_reach: boolean;
}

/** What the counters take from their window. */
export interface CounterPage {
  readonly state: WindowState;
  readonly doc: Document;
  t(key: string): string;
  /** The page and scene counts of an editor; the paginated model's by default. */
  pagesAndScenes?(editor: CounterEditor): { pages: number; scenes: number };
}

/** The wait of `callwordcounter`, after the editor's own wait. */
export const COUNTER_DELAY_MS = 300;
/** The screen reader hears the counts this long after the last update. */
export const COUNT_ANNOUNCE_DELAY_MS = 1500;

const MARK = `;\u2013\u2014:\u2026.,!\u2018\u2019\u201C\u201D"'?\u00BF\u00A1={}()_\\[\\]*+/<>\\-`;
const SPACE_THEN_MARK = new RegExp(`\\s+[${MARK}]`, 'g');
const MARKS_THEN_SPACE = new RegExp(`[${MARK}]+\\s`, 'g');
const ANY_MARK = new RegExp(`[${MARK}]`, 'g');

/**
 * The number of words of a text: punctuation standing apart is not a word, and marks
 * inside a word join it (don't, well-known count one each).
 */
export function countWords(text: string): number {
  const flat = text.replace(/\u00A0/g, ' ').replace(/\n/g, ' ').trim()
    .replace(SPACE_THEN_MARK, ' ')
    .replace(MARKS_THEN_SPACE, ' ')
    .replace(ANY_MARK, '')
    .replace(/\s{2,}/g, ' ');
  return flat.split(' ').filter((piece) => piece !== '').length;
}

// One paragraph's lines, the first without its element's forcing and markup marks, and every line without emphasis markers.
function paragraphCountedText(node: PmNode): string {
  const text = blockText(node);
  const end = text.indexOf('\n');
  const first = end < 0 ? text : text.slice(0, end);
  return stripEmphasisLines(stripFountainMarkers(first, typeOf(node)) + (end < 0 ? '' : text.slice(end)));
}

/** The text the words are counted in: the counted text of each paragraph, one a line. */
export function countedText(doc: PmNode): string {
  const blocks: string[] = [];
  doc.forEach((node) => { blocks.push(paragraphCountedText(node)); });
  return blocks.join('\n');
}

// No word runs over a line break, so the words of a document are its paragraphs' words added up; a paragraph node never changes.
const paragraphWords = new WeakMap<PmNode, number>();

/** `countWords(countedText(doc))`, each paragraph counted once. */
export function documentWords(doc: PmNode): number {
  let words = 0;
  doc.forEach((node) => {
    let n = paragraphWords.get(node);
    if (n === undefined) paragraphWords.set(node, (n = countWords(paragraphCountedText(node))));
    words += n;
  });
  return words;
}

/** A whole number with "," between groups of three digits, whatever the language. */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** One minute a page: "59 min", "1 h 00 min". */
export function runningTimeText(pages: number, t: (key: string) => string): string {
  const minutes = Math.max(0, Math.round(pages));
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return t('runningtime_minutes').replace('$1', String(minutes));
  return t('runningtime_hours').replace('$1', String(hours)).replace('$2', String(minutes % 60).padStart(2, '0'));
}

function editorOf(state: WindowState): CounterEditor | null {
  const editor = state.editor as CounterEditor | null;
  return editor && typeof editor === 'object' ? editor : null;
}

function liveDoc(editor: CounterEditor): PmNode | null {
  const rich = editor.richEditor;
  return rich && !rich.isDestroyed ? rich.state.doc : null;
}

/** Pages and scenes from the editor's cached paginated model. */
export function modelPagesAndScenes(editor: CounterEditor): { pages: number; scenes: number } {
  try {
    const model = getPaginatedModel(editor as unknown as LayoutEditor);
    const scenes = model.elements.filter((element) => normalizeElementType(element.type) === 'scene_heading').length;
    return { pages: model.pageCount, scenes };
  } catch {
    // A model that cannot be paginated counts nothing until the next edit.
    return { pages: 0, scenes: 0 };
  }
}

/** The set-target button, the goal's entry point from the line. */
function targetButton(doc: Document, t: (key: string) => string, open: () => void): HTMLElement {
  const button = doc.createElement('a');
  button.id = 'set_target_button';
  button.className = 'settarget';
  button.setAttribute('role', 'menuitem');
  button.tabIndex = 0;
  button.setAttribute('aria-label', t('settarget_tooltip'));
  button.title = t('settarget_tooltip');
  button.innerHTML = '<svg viewBox="0 0 16 16" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.2"/><circle cx="8" cy="8" r="3.4"/><circle cx="8" cy="8" r="0.9"/></svg>';
  button.addEventListener('click', (event) => {
    event.preventDefault();
    open();
  });
  return button;
}

function countLine(doc: Document, figure: string, label: string, isReached = false): HTMLElement {
  const line = doc.createElement('span');
  line.className = 'countline';
  if (isReached) {
    const done = doc.createElement('span');
    done.className = 'donewordtarget';
    done.textContent = figure;
    line.append(done);
  } else {
    line.append(figure);
  }
  const of = doc.createElement('span');
  of.className = 'of_word_target';
  of.textContent = label;
  line.append(' ', of);
  return line;
}

/** The counts of one update. */
export interface Counts {
  readonly words: number;
  readonly pages: number;
  readonly scenes: number;
}

/** Builds the counters line for these counts into `line`, replacing what it held. */
export function drawCounterLine(page: CounterPage, line: Element, editor: CounterEditor, counts: Counts): void {
  const { doc, t, state } = page;
  const checks = counterChecks(state);
  const one = (n: number, single: string, plural: string) => t(n === 1 ? single : plural);
  const goal = (target: number, single: string, plural: string) => `${t('goal_of_target').replace('{target}', groupDigits(target))} ${one(target, single, plural)}`;
  const target = editor.word_target;
  const entries: HTMLElement[] = [targetButton(doc, t, () => callEntryPoint(state, 'openWritingGoalDialog'))];
  if (target !== null && editor.word_target_type === 'pages') {
    entries.push(countLine(doc, groupDigits(counts.pages), goal(target, 'pages_one', 'pages'), counts.pages >= target));
  } else if (checks.pages) {
    entries.push(countLine(doc, groupDigits(counts.pages), one(counts.pages, 'pages_one', 'pages')));
  }
  if (checks.runningTime) entries.push(countLine(doc, runningTimeText(counts.pages, t), t('runningtime')));
  if (checks.scenes) entries.push(countLine(doc, groupDigits(counts.scenes), one(counts.scenes, 'scenes_one', 'scenes')));
  if (target !== null && editor.word_target_type === 'words') {
    entries.push(countLine(doc, groupDigits(counts.words), goal(target, 'words_one', 'words'), counts.words >= target));
  } else if (checks.words) {
    entries.push(countLine(doc, groupDigits(counts.words), one(counts.words, 'words_one', 'words')));
  }
  line.replaceChildren(...entries);
}

/** The spoken summary: always pages and words, without digit grouping. */
export function countAnnouncement(counts: Pick<Counts, 'pages' | 'words'>, t: (key: string) => string): string {
  const say = (n: number, one: string, other: string) => (n === 1 ? t(one) : t(other).replace('{count}', String(n)));
  return `${say(counts.pages, 'pagecount_one', 'pagecount_other')}, ${say(counts.words, 'wordcount_one', 'wordcount_other')}`;
}

const announceTimers = new WeakMap<WindowState, TimerHandle>();

/** Recounts and redraws the line for the current editor at once; nothing without one. */
export function updatewordcounter(page: CounterPage): void {
  const { state, doc } = page;
  const editor = editorOf(state);
  if (!editor || !elementOf(editor.mainarea)) return;
  const content = liveDoc(editor);
  const words = content ? documentWords(content) : countWords(elementOf(editor.mainarea)?.textContent ?? '');
  const { pages, scenes } = (page.pagesAndScenes ?? modelPagesAndScenes)(editor);
  const counts: Counts = { words, pages, scenes };
  const target = editor.word_target;
  if (target !== null) {
    const progress = editor.word_target_type === 'pages' ? counts.pages : counts.words;
    if (!editor.word_target_reach && progress >= target) {
      editor.word_target_reach = true;
      callEntryPoint(state, 'jobdone');
    }
  }
  const line = doc.getElementById('countdiv');
  if (line) drawCounterLine(page, line, editor, counts);
  const pending = announceTimers.get(state);
  if (pending !== undefined) clearTimeout(pending as ReturnType<typeof setTimeout>);
  announceTimers.set(state, setTimeout(() => {
    announceTimers.delete(state);
    const region = doc.getElementById('count_announcer');
    if (region) region.textContent = countAnnouncement(counts, page.t);
  }, COUNT_ANNOUNCE_DELAY_MS));
}

/** At least one counter is on. */
export function counterVisible(state: WindowState): boolean {
  const checks = counterChecks(state);
  return checks.pages || checks.words || checks.scenes || checks.runningTime;
}

/** Schedules an update 300 ms from now, when a counter is on or the editor has a goal. */
export function callwordcounter(page: CounterPage): void {
  const { state } = page;
  const editor = editorOf(state);
  if (!editor || (!counterVisible(state) && editor.word_target === null)) return;
  if (state.countertimeout !== null) clearTimeout(state.countertimeout as ReturnType<typeof setTimeout>);
  state.countertimeout = setTimeout(() => {
    state.countertimeout = null;
    callEntryPoint(state, 'updatewordcounter');
  }, COUNTER_DELAY_MS);
}

const pendingRecounts = new WeakMap<WindowState, () => void>();

/**
 * Recounts once the frame that follows has been drawn, in an idle slice of its own, so a
 * document that just arrived is on screen before its counts; a later call replaces an
 * earlier one still waiting.
 */
export function recountAfterPaint(page: CounterPage): void {
  const { state, doc } = page;
  const win = doc.defaultView;
  pendingRecounts.get(state)?.();
  if (!win || typeof win.requestAnimationFrame !== 'function') {
    callEntryPoint(state, 'updatewordcounter');
    return;
  }
  let cancelled = false;
  pendingRecounts.set(state, () => { cancelled = true; });
  const run = () => {
    if (cancelled) return;
    pendingRecounts.delete(state);
    callEntryPoint(state, 'updatewordcounter');
  };
  win.requestAnimationFrame(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: COUNTER_DELAY_MS });
    else win.setTimeout(run, 0);
  });
}

/** The toast and the alert for a reached goal. */
export function jobdone(page: CounterPage): void {
  const { doc, t } = page;
  doc.getElementById('jobdone')?.remove();
  const toast = doc.createElement('div');
  toast.id = 'jobdone';
  toast.textContent = t('targetachievedmsg');
  (doc.getElementById('app') ?? doc.body).append(toast);
  const p = new Pomel(toast);
  p.opacity(0.5);
  p.animate(250).ease('out').opacity(1)
    .animate(250, 2500).ease('out').scale(1.1).opacity(0.1)
    .done(() => toast.remove());
  const region = doc.getElementById('goal_announcer');
  if (!region) return;
  region.textContent = '';
  // Emptied first so the same alert given twice is read twice.
  setTimeout(() => { region.textContent = t('targetachievedmsg'); }, 50);
  setTimeout(() => { region.textContent = ''; }, 5000);
}

/** Publishes the counters' entry points on the record of a window. */
export function installStatusCounters(page: CounterPage): void {
  publishEntryPoints(page.state, {
    updatewordcounter: () => updatewordcounter(page),
    callwordcounter: () => callwordcounter(page),
    recountAfterPaint: () => recountAfterPaint(page),
    jobdone: () => jobdone(page),
  });
}
