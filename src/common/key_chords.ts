// Whether a key press is a chord of the shell's accelerator notation ("CmdOrCtrl+Shift?+O"):
// CmdOrCtrl is Command on macOS and Control elsewhere, Mod either of them (or both) on any system,
// a modifier with "?" may be either, and every other modifier must be up. Letters and digits match by key code too, so a chord holds
// on layouts whose letters are not Latin and with Alt on macOS.

/** The facts of a key press a chord reads. */
export interface KeyFacts {
  readonly key: string;
  readonly keyCode?: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** AltGr is down (the key event's modifier state): it is Control and Alt on Windows, but no chord of them. */
  readonly altGraph?: boolean;
}

type Modifier = 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey';

const MODIFIERS: Readonly<Record<string, Modifier | 'mod' | 'either'>> = {
  cmdorctrl: 'mod', commandorcontrol: 'mod', mod: 'either', ctrl: 'ctrlKey', control: 'ctrlKey', cmd: 'metaKey', command: 'metaKey', meta: 'metaKey',
  alt: 'altKey', option: 'altKey', shift: 'shiftKey',
};

/** Key codes of the keys that carry a character beside the one `event.key` names. */
const KEY_CODES: Readonly<Record<string, readonly number[]>> = {
  plus: [187, 107], '-': [189, 109], ',': [188],
};

const KEY_NAMES: Readonly<Record<string, string>> = { plus: '+', return: 'Enter', enter: 'Enter', esc: 'Escape' };

/** A parsed chord: each modifier required, optional or (absent) up, and the key. */
interface Chord {
  readonly needs: ReadonlyMap<Modifier, 'down' | 'either'>;
  /** Control or Command must be down (Mod). */
  readonly needsMod: boolean;
  readonly key: string;
  /** `event.key` of the chord's key, lower case. */
  readonly named: string;
  /** Key codes that also make the chord's key. */
  readonly codes: readonly number[];
}

const parsed = new Map<string, Chord>();

function parse(accelerator: string, isMac: boolean): Chord {
  const cacheKey = `${isMac}|${accelerator}`;
  const known = parsed.get(cacheKey);
  if (known) return known;
  const parts = accelerator.split('+');
  let key = parts.pop()!;
  // "Ctrl++" spells the plus key as the empty part after a "+".
  if (key === '' && parts.at(-1) === '') {
    parts.pop();
    key = 'plus';
  }
  const needs = new Map<Modifier, 'down' | 'either'>();
  let needsMod = false;
  for (const raw of parts) {
    const optional = raw.endsWith('?');
    const name = MODIFIERS[(optional ? raw.slice(0, -1) : raw).toLowerCase()];
    if (!name) throw new Error(`unknown modifier "${raw}" in "${accelerator}"`);
    if (name === 'either') {
      needsMod = true;
      needs.set('ctrlKey', 'either').set('metaKey', 'either');
      continue;
    }
    const modifier = name === 'mod' ? (isMac ? 'metaKey' : 'ctrlKey') : name;
    needs.set(modifier, optional && needs.get(modifier) !== 'down' ? 'either' : 'down');
  }
  const lower = key.toLowerCase();
  const named = (KEY_NAMES[lower] ?? lower).toLowerCase();
  const codes = /^[a-z0-9]$/.test(lower) ? [lower.toUpperCase().charCodeAt(0)] : (KEY_CODES[lower] ?? []);
  const chord = { needs, needsMod, key: lower, named, codes };
  parsed.set(cacheKey, chord);
  return chord;
}

// The names and codes are worked out once, at parse time: this runs for every chord on every key press.
function keyMatches(facts: KeyFacts, chord: Chord): boolean {
  return facts.key.toLowerCase() === chord.named || chord.codes.includes(facts.keyCode ?? 0);
}

/** Whether the key press is the chord on this system. */
export function matchesChord(facts: KeyFacts, accelerator: string, isMac: boolean): boolean {
  const chord = parse(accelerator, isMac);
  for (const modifier of ['ctrlKey', 'metaKey', 'altKey', 'shiftKey'] as const) {
    const need = chord.needs.get(modifier);
    if (need === 'down' ? !facts[modifier] : need === undefined && facts[modifier]) return false;
  }
  if (chord.needsMod && !facts.ctrlKey && !facts.metaKey) return false;
  if (facts.altGraph && chord.needs.get('altKey') === 'down') return false;
  return keyMatches(facts, chord);
}
