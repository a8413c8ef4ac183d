// Key presses written as chords ("Ctrl+Shift+N", "Cmd+Alt+å"), as the key tests read them.

import type { KeyFacts } from '../../../src/common/editor_keys';

const CODES: Readonly<Record<string, number>> = {
  ',': 188, '-': 189, '=': 187, '+': 187, '0': 48, '1': 49, 'å': 65,
  A: 65, F: 70, L: 76, M: 77, N: 78, O: 79, P: 80, R: 82, S: 83, V: 86, W: 87, X: 88, Y: 89, Z: 90,
};

/** The facts of a press of the chord's last key with its modifiers held; "Cmd" is the meta key. A letter's key is lower case. */
export function keyPress(chord: string, extra: Partial<KeyFacts> = {}): KeyFacts {
  const parts = chord.split('+');
  const key = parts.pop() || '+';
  const has = (m: string) => parts.includes(m);
  return {
    key: key.length === 1 ? key.toLowerCase() : key,
    keyCode: CODES[key.toUpperCase()] ?? CODES[key] ?? 0,
    ctrlKey: has('Ctrl'), metaKey: has('Cmd'), altKey: has('Alt'), shiftKey: has('Shift'),
    ...extra,
  };
}
