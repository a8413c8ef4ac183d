/*
 * Checks how a written chord such as "CmdOrCtrl+Shift?+O" is matched against a key press on macOS
 * and elsewhere. Each press is itself written as a chord, which keyPress turns into key, key code
 * and modifier flags before matchesChord compares them. Later cases override single facts of the
 * press, where the written form cannot express them.
 */
import { describe, expect, it } from 'vitest';
import { matchesChord } from '../../../src/common/key_chords';
import { keyPress } from './key_presses';

const press = keyPress;

describe('matchesChord', () => {
  // The columns are chord, press, macOS or not, and the expected answer. A "?" after a modifier
  // lets it be up or down: "Shift?+F3" takes Shift+F3 but refuses Ctrl+F3.
  it.each<[string, string, boolean, boolean]>([
    ['CmdOrCtrl+O', 'Ctrl+o', false, true],
    ['CmdOrCtrl+O', 'Cmd+o', true, true],
    // CmdOrCtrl is one key on each system, and the other must be up.
    ['CmdOrCtrl+O', 'Cmd+o', false, false],
    ['CmdOrCtrl+O', 'Ctrl+o', true, false],
    ['CmdOrCtrl+O', 'Ctrl+Cmd+o', false, false],
    ['CmdOrCtrl+O', 'Ctrl+Shift+O', false, false],
    // Mod is either, or both, on every system, and one of them must be down.
    ['Mod+O', 'Cmd+o', false, true],
    ['Mod+O', 'Ctrl+o', true, true],
    ['Mod+O', 'Ctrl+Cmd+o', false, true],
    ['Mod+O', 'o', false, false],
    ['Mod+O', 'Ctrl+Alt+o', false, false],
    ['CmdOrCtrl+Shift?+O', 'Ctrl+Shift+O', false, true],
    ['CmdOrCtrl+Shift?+O', 'Ctrl+o', false, true],
    ['CmdOrCtrl+Shift?+O', 'Ctrl+Alt+o', false, false],
    // A letter by its key code with Alt on macOS.
    ['Cmd+Alt+A', 'Cmd+Alt+å', true, true],
    ['CmdOrCtrl+plus', 'Ctrl+=', false, true],
    ['CmdOrCtrl+plus', 'Ctrl+Shift++', false, false],
    ['CmdOrCtrl+Shift?+plus', 'Ctrl+Shift++', false, true],
    ['Ctrl++', 'Ctrl+=', false, true],
    ['CmdOrCtrl+-', 'Ctrl+-', false, true],
    ['CmdOrCtrl+,', 'Ctrl+,', false, true],
    ['CmdOrCtrl+0', 'Ctrl+0', false, true],
    ['CmdOrCtrl+0', 'Ctrl+1', false, false],
    ['Shift?+F3', 'Shift+F3', false, true],
    ['Shift?+F3', 'Ctrl+F3', false, false],
    ['Ctrl?+Cmd?+Alt?+Shift?+F5', 'Ctrl+Shift+F5', false, true],
    ['Shift+Return', 'Shift+Enter', false, true],
  ])('%s against %s (macOS %s): %s', (chord, keys, isMac, expected) => {
    expect(matchesChord(press(keys), chord, isMac)).toBe(expected);
  });

  it('takes a Cyrillic letter by its key code, and never AltGr for Ctrl and Alt', () => {
    expect(matchesChord(press('Ctrl+щ', { keyCode: 79 }), 'CmdOrCtrl+O', false)).toBe(true);
    // Without a usable key code the letter щ alone cannot stand for O, so the same press is
    // refused.
    expect(matchesChord(press('Ctrl+щ', { keyCode: 0 }), 'CmdOrCtrl+O', false)).toBe(false);
    // The flags equal those of the next line; only altGraph differs, and it alone turns the match
    // down.
    expect(matchesChord(press('Ctrl+Alt+a', { altGraph: true }), 'CmdOrCtrl+Alt+A', false)).toBe(false);
    expect(matchesChord(press('Ctrl+Alt+a'), 'CmdOrCtrl+Alt+A', false)).toBe(true);
  });

  it('refuses a chord with an unknown modifier', () => {
    expect(() => matchesChord(press('Ctrl+o'), 'Hyper+O', false)).toThrow(/unknown modifier/);
  });
});
