// Line typing of a laid-out script: each kept line gets an element type from
// its column and neighbours, with a doubt reason where the page leaves room.

import { isAllCaps, isSceneHeadingText, isTransitionText, splitCharacterCue } from '../screenplay/fountain_reader';
import { guessTitlePageKey } from '../screenplay/title_page';
import type { Lexicon } from '../screenplay/vocabulary';
import type { ElementType } from '../screenplay/elements';
import type { ColumnModel } from './layout_columns';
import { sameCoverGroup, startsWithTitleKey } from './layout_cover';
import { bracketDepth, copyWorkingLine, opensParenthetical, type WorkingLine } from './layout_document';
import { passesCueTest } from './layout_dual';

const NEAR = 3;
const AT_COLUMN = 4;
const SPEECH: ReadonlySet<string> = new Set(['character', 'parenthetical', 'dialogue']);

/** Words that may open a capitals line of action without doubt. */
export const shotAndTransitionWords: readonly string[] = [
  'ANGLE ON', 'NEW ANGLE', 'REVERSE ANGLE', 'WIDE ON', 'WIDE SHOT', 'WIDER', 'CLOSE ON', 'CLOSE UP', 'CLOSE-UP',
  'CLOSEUP', 'EXTREME CLOSE', 'MEDIUM SHOT', 'TWO SHOT', 'INSERT', 'LONG LENS', 'HANDHELD', 'ULTRA-WIDE', 'AERIAL',
  'OVERHEAD', 'TRACKING', 'PUSH IN', 'PULL BACK', 'POV', 'BACK TO', 'ON SCREEN', 'ON THE SCREEN', 'INTERCUT',
  'A SERIES OF', 'SERIES OF', 'MONTAGE', 'END MONTAGE', 'FLASHBACK', 'END FLASHBACK', 'FADE IN', 'FADE OUT',
  'FADE TO', 'FADE UP', 'CUT TO BLACK', 'SMASH TO', 'SNAP TO', 'BLACK', 'OVER BLACK', 'UNDER BLACK', 'THE END',
  'END', 'CREDITS', 'OPENING CREDITS', 'END CREDITS', 'BEGIN', 'OPENING TITLES', 'TITLE', 'TITLES', 'SUPER',
  'CHYRON', 'LATER', 'MOMENTS LATER', 'SOMETIME LATER', 'MUCH LATER', 'CONTINUOUS', 'BEAT', 'SILENCE', 'FUNDIDO',
  'ENCADENADO', 'NEGRO', 'PANTALLA EN NEGRO', 'FIN', 'TÍTULO', 'TITULO', 'RÓTULO', 'ROTULO', 'SOBREIMPRESIÓN',
  'INSERTO', 'PLANO', 'PRIMER PLANO', 'PRIMERÍSIMO', 'ÁNGULO', 'ANGULO', 'CONTRAPLANO', 'DE VUELTA A', 'MÁS TARDE',
  'MAS TARDE', 'POCO DESPUÉS', 'CONTINUO', 'MONTAJE', 'FIN DEL MONTAJE', 'CRÉDITOS', 'CREDITOS', 'PAUSA', 'SILENCIO',
];

const LETTER = /[A-Za-z\u00C0-\u024F]/;

/** Whether a capitals line opens with a shot or card word (not followed by a letter) or names a POV. */
export function opensWithShotWord(text: string): boolean {
  if (/(?<![A-Za-z\u00C0-\u024F])POV(?![A-Za-z\u00C0-\u024F])/.test(text)) return true;
  return shotAndTransitionWords.some((word) => text.startsWith(word) && !LETTER.test(text.charAt(word.length)));
}

function set(line: WorkingLine, type: ElementType, reason: string | null = null): void {
  line.type = type;
  line.confidence = reason ? 'unsure' : 'sure';
  line.reason = reason;
}

function setSpeech(line: WorkingLine, trimmed: string): void {
  if (opensParenthetical(trimmed)) {
    set(line, 'parenthetical');
    line.parenLeft = line.left;
    line.parenDepth = bracketDepth(trimmed);
  } else {
    set(line, 'dialogue');
  }
}

/** The type of a line at the action column: heading, transition or action (maybe in doubt). */
export function classifyActionColumnLine(line: WorkingLine, trimmed: string, lexicon: Lexicon): void {
  if (line.sceneNumber !== undefined) {
    const letters = trimmed.match(/\p{L}/gu) ?? [];
    const lower = letters.filter((ch) => ch !== ch.toUpperCase()).length;
    if (isSceneHeadingText(trimmed, lexicon) || (letters.length > 0 && lower <= letters.length / 5)) return set(line, 'scene_heading');
    delete line.sceneNumber;
    return set(line, 'action', 'scene_number_on_action');
  }
  if (isSceneHeadingText(trimmed, lexicon)) return set(line, 'scene_heading');
  const caps = isAllCaps(trimmed);
  if (caps && isTransitionText(trimmed, lexicon)) return set(line, 'transition');
  if (caps && trimmed.length < 61 && line.blanks >= 1) {
    const label = /^[^:]{1,30}:(\s|$)/.test(trimmed);
    return set(line, 'action', label || opensWithShotWord(trimmed) ? null : 'capitals_in_action');
  }
  set(line, 'action');
}

function nearestColumn(model: ColumnModel, left: number): { name: 'action' | 'dialogue' | 'parenthetical' | 'character'; distance: number } {
  let best: { name: 'action' | 'dialogue' | 'parenthetical' | 'character'; distance: number } = {
    name: 'action',
    distance: Math.abs(left - model.action),
  };
  for (const name of ['dialogue', 'parenthetical', 'character'] as const) {
    const at = model[name];
    if (at === undefined) continue;
    const distance = Math.abs(left - at);
    if (distance < best.distance) best = { name, distance };
  }
  return best;
}

/**
 * Types every kept line in order (`type`, `confidence`, `reason`, and the
 * parenthetical marks), by the first rule that applies: source style,
 * centring, an open parenthetical, the right margin, a cue above, the
 * column the line stands at, else action off the columns.
 */
export function classifyLayoutLines(lines: readonly WorkingLine[], model: ColumnModel, lexicon: Lexicon, charWidth: number): void {
  const kept = lines.filter((line) => !line.drop);
  kept.forEach((line, i) => {
    const prev = kept[i - 1];
    const next = kept[i + 1];
    const trimmed = line.text.trim();
    const nearest = nearestColumn(model, line.left);
    const atColumn = nearest.distance <= AT_COLUMN;
    line.parenDepth = 0;
    if (line.offPage) return set(line, 'action', 'off_column');
    if (line.style) return set(line, line.style as ElementType);
    if (line.centered) {
      const cue =
        next && next.page === line.page && !next.centered && next.blanksAbove === 0 && next.left > model.action + NEAR && passesCueTest(trimmed, lexicon);
      return set(line, cue ? 'character' : 'centered');
    }
    if (prev && (prev.parenDepth ?? 0) > 0 && line.blanks === 0 && prev.parenLeft !== undefined) {
      if (line.left >= prev.parenLeft - NEAR && line.left <= prev.parenLeft + charWidth + NEAR) {
        set(line, 'parenthetical');
        line.parenLeft = prev.parenLeft;
        line.parenDepth = prev.parenDepth! + bracketDepth(trimmed);
        line.continuesParen = true;
        return;
      }
    }
    const caps = isAllCaps(trimmed);
    if (line.flushRight) return set(line, 'transition', isTransitionText(trimmed, lexicon) ? null : 'transition_unknown');
    if (line.left > line.pageWidth / 2 && caps && isTransitionText(trimmed, lexicon)) return set(line, 'transition');
    if (!atColumn && line.left > 0.65 * line.pageWidth && caps && trimmed.length <= 30) return set(line, 'transition', 'transition_unknown');
    if (prev?.type === 'character' && line.blanks === 0 && (!atColumn || nearest.name === 'action')) return setSpeech(line, trimmed);
    if (
      !atColumn &&
      prev &&
      SPEECH.has(prev.type ?? '') &&
      (line.blanks === 0 || line.continuesSpeech) &&
      line.left > model.action + NEAR &&
      (model.character === undefined || line.left < model.character - NEAR)
    ) {
      return setSpeech(line, trimmed);
    }
    if (!atColumn && Math.abs((line.left + line.right) / 2 - model.centre) <= 2 * charWidth && line.left > model.action + 3 * charWidth) {
      return set(line, 'centered');
    }
    if (atColumn) {
      switch (nearest.name) {
        case 'character':
          return set(line, 'character', isAllCaps(splitCharacterCue(trimmed).base) ? null : 'cue_not_capitals');
        case 'parenthetical':
          // A bracket closed before the line ends ("(beat) and then") stays
          // dialogue: as a parenthetical it would be written "((beat) and then)".
          if (trimmed.startsWith('(')) return setSpeech(line, trimmed);
          return set(line, 'dialogue', 'bracket_missing');
        case 'dialogue':
          if (model.character !== undefined || !caps || prev?.type === 'character') return setSpeech(line, trimmed);
          return set(line, 'character');
        default:
          return classifyActionColumnLine(line, trimmed, lexicon);
      }
    }
    set(line, 'action', 'off_column');
  });
}

/**
 * Speech with no cue above it becomes action indented by its distance from
 * the action column in characters; its confidence stays.
 */
export function orphanSpeechToAction(lines: readonly WorkingLine[], model: ColumnModel, charWidth: number): void {
  let prev: WorkingLine | undefined;
  for (const line of lines) {
    if (line.drop) continue;
    if ((line.type === 'dialogue' || line.type === 'parenthetical') && !SPEECH.has(prev?.type ?? '')) {
      line.type = 'action';
      line.orphanIndent = Math.max(0, Math.round((line.left - model.action) / charWidth));
      line.parenDepth = 0;
      line.continuesParen = false;
    }
    prev = line;
  }
}

/**
 * Title-page lines that the source styled as such: left alone when every one
 * opens with a known key; otherwise each group gets a key ("Title" for the
 * first unlabelled, then guessed and unsure) and its values become tab lines.
 * Returns the lines, with key lines added where a group had several lines.
 */
export function settleTitlePageLines(lines: WorkingLine[], pitch: number): WorkingLine[] {
  const start = lines.findIndex((line) => !line.drop);
  if (start < 0 || lines[start].type !== 'title_page') return lines;
  let end = start;
  const run: WorkingLine[] = [];
  while (end < lines.length && (lines[end].drop || lines[end].type === 'title_page')) {
    if (!lines[end].drop) run.push(lines[end]);
    end++;
  }
  if (run.every((line) => startsWithTitleKey(line.text))) return lines;
  const groups: WorkingLine[][] = [];
  run.forEach((line, i) => {
    if (i > 0 && sameCoverGroup(run[i - 1], line, pitch)) groups[groups.length - 1].push(line);
    else groups.push([line]);
  });
  const settled: WorkingLine[] = [];
  let titled = false;
  for (const group of groups) {
    const [head, ...rest] = group;
    const trimmed = head.text.trim();
    if (startsWithTitleKey(trimmed)) {
      titled = true;
      settled.push(...group);
      continue;
    }
    let key: string;
    if (!titled) {
      key = 'Title';
      titled = true;
    } else {
      key = guessTitlePageKey(trimmed, rest.length > 0, rest.map((line) => line.text.trim()));
    }
    if (rest.length > 0) {
      const value = copyWorkingLine(head, { text: `\t${trimmed}` });
      head.text = `${key}:`;
      head.runs = null;
      head.coverHead = true;
      for (const line of rest) line.text = `\t${line.text.trim()}`;
      settled.push(head, value, ...rest);
    } else {
      // A label the line holds stays in it: the cover prints values only.
      head.text = `${key}: ${trimmed}`;
      settled.push(head);
    }
    if (key !== 'Title') {
      head.confidence = 'unsure';
      head.reason = 'cover_key_guessed';
    }
  }
  return [...lines.slice(0, start), ...settled, ...lines.slice(end)];
}
