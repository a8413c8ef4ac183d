/*
 * Checks the crash and hang questions and how each desktop dialog tool shows them. A question
 * numbers its buttons 0 and 1; `questionCommand` turns it into arguments plus a `buttonOf` that
 * maps exit code and output back to that number, and the answer functions turn the number into
 * what the watchdog does.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopAsker, goneAnswerOf, hungAnswerOf, questionCommand, watchQuestion,
} from '../../../app/shell/watchdog_questions';

const english: Record<string, string> = {
  window_gone_msg: 'This window stopped working.', window_gone_detail: 'Gone detail.',
  window_hung_msg: 'This window is not responding.', window_hung_detail: 'Hung detail.',
  window_reopen_btn: 'Reopen', window_wait_btn: 'Wait', menu_close_window: 'Close Window',
};
const getMessage = (key: string) => english[key] ?? key;
const gone = watchQuestion('gone', 2, getMessage, 'Sorvel Script');
const hung = watchQuestion('hung', 2, getMessage, 'Sorvel Script');

describe('watchdog questions', () => {
  it('read their answers by button: Enter and Escape give the safe one', () => {
    expect([gone.buttons, gone.defaultId, gone.cancelId]).toEqual([['Reopen', 'Close Window'], 0, 1]);
    expect([hung.buttons, hung.defaultId, hung.cancelId]).toEqual([['Wait', 'Close Window'], 0, 0]);
    // -1 stands for no button: a gone window is then closed, a hung one kept.
    expect([0, 1, -1].map(goneAnswerOf)).toEqual(['reopen', 'close', 'close']);
    expect([0, 1, -1].map(hungAnswerOf)).toEqual(['wait', 'close', 'wait']);
  });

  // Each pair is exit code and button. For the hang question "Close Window" sits on the accepting
  // side, so code 0 means button 1 and the refusing code 1 means button 0, "Wait". Codes zenity
  // does not use for a button give null.
  it.each([
    ['zenity', gone, ['--ok-label=Reopen', '--cancel-label=Close Window'], [[0, 0], [1, 1], [5, null]]],
    ['zenity', hung, ['--ok-label=Close Window', '--cancel-label=Wait', '--default-cancel'], [[0, 1], [1, 0], [-1, null]]],
    ['kdialog', gone, ['--warningyesno', '--yes-label', 'Reopen', '--no-label', 'Close Window'], [[0, 0], [1, 1], [2, 1]]],
    ['kdialog', hung, ['--yes-label', 'Close Window', '--no-label', 'Wait'], [[0, 1], [1, 0], [2, 0]]],
  ] as const)('%s puts the cancel button on the refusing side', (tool, question, args, codes) => {
    const command = questionCommand(tool, question)!;
    expect(command.args).toEqual(expect.arrayContaining([...args]));
    expect(command.args.join('\n')).toContain(`${question.message}\n\n${question.detail}`);
    for (const [code, button] of codes) expect(command.buttonOf(code, '')).toBe(button);
  });

  it('keeps the texts out of the AppleScript source', () => {
    const command = questionCommand('osascript', { ...gone, message: '" & do shell script "x' })!;
    expect(command.args[1]).not.toContain('do shell script');
    // The texts travel as separate arguments, so quotes in them cannot end a string in the script.
    expect(command.args.slice(2, 6)).toEqual(['" & do shell script "x', 'Gone detail.', 'Reopen', 'Close Window']);
    // osascript reports the button by its label, with a line break to strip; an unknown label
    // gives null.
    expect([command.buttonOf(0, 'Reopen\n'), command.buttonOf(1, ''), command.buttonOf(0, 'Other')]).toEqual([0, 1, null]);
  });

  it('fails without a dialog command, so the watchdog takes its safe answer', async () => {
    expect(questionCommand('powershell', gone)).toBeNull();
    await expect(desktopAsker(null)(gone, new AbortController().signal)).rejects.toMatchObject({ code: 'ENODIALOG' });
  });
});
