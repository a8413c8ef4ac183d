// The two questions of the watchdog (a window stopped working; a window does not respond),
// shown by the desktop's own dialog command so they never depend on the window in trouble.
// Arguments always go as a list; nothing passes through a shell.

import { execFile } from 'node:child_process';
import type { DialogTool } from './native_dialogs';
import type { GoneAnswer, HungAnswer } from './renderer_watchdog';

/** One warning message box: its texts, its buttons by index, and which one Enter and Escape give. */
export interface WatchQuestion {
  kind: 'gone' | 'hung';
  /** The window the question is about. */
  windowId: number;
  title: string;
  message: string;
  detail: string;
  buttons: [string, string];
  defaultId: number;
  cancelId: number;
}

/** Shows a question and gives the index of the button chosen; rejects when it cannot be shown. Aborting takes it away. */
export type AskQuestion = (question: WatchQuestion, signal: AbortSignal) => Promise<number>;

// The crash question defaults to "Reopen" and Escape closes; the hang question has "Wait" for both.
const QUESTION_KEYS = {
  gone: { message: 'window_gone_msg', detail: 'window_gone_detail', buttons: ['window_reopen_btn', 'menu_close_window'], cancelId: 1 },
  hung: { message: 'window_hung_msg', detail: 'window_hung_detail', buttons: ['window_wait_btn', 'menu_close_window'], cancelId: 0 },
} as const;

/** The question of `kind` about a window, in the texts of `getMessage`. */
export function watchQuestion(kind: WatchQuestion['kind'], windowId: number, getMessage: (key: string) => string, title: string): WatchQuestion {
  const keys = QUESTION_KEYS[kind];
  return {
    kind, windowId, title,
    message: getMessage(keys.message),
    detail: getMessage(keys.detail),
    buttons: [getMessage(keys.buttons[0]), getMessage(keys.buttons[1])],
    defaultId: 0,
    cancelId: keys.cancelId,
  };
}

export const goneAnswerOf = (button: number): GoneAnswer => (button === 0 ? 'reopen' : 'close');
export const hungAnswerOf = (button: number): HungAnswer => (button === 1 ? 'close' : 'wait');

/** A question as a command of the desktop's dialog tool, and how its exit code reads as a button. */
export interface QuestionCommand {
  file: string;
  args: string[];
  /** The button for the command's exit code (and its output, for osascript); null for a failure. */
  buttonOf(code: number, output: string): number | null;
}

/**
 * The command that asks `question` with `tool`, or null for a tool that cannot label its
 * buttons. Each tool has an accepting button and a refusing one that Escape also gives, so the
 * question's cancel button is put on the refusing side.
 */
export function questionCommand(tool: DialogTool, question: WatchQuestion): QuestionCommand | null {
  const text = `${question.message}\n\n${question.detail}`;
  const other = 1 - question.cancelId;
  if (tool === 'zenity') {
    const args = ['--question', `--title=${question.title}`, `--text=${text}`, '--no-markup', '--width=460',
      `--ok-label=${question.buttons[other]}`, `--cancel-label=${question.buttons[question.cancelId]}`];
    if (question.defaultId === question.cancelId) args.push('--default-cancel');
    return { file: 'zenity', args, buttonOf: (code) => (code === 0 ? other : code === 1 ? question.cancelId : null) };
  }
  if (tool === 'kdialog') {
    const args = ['--title', question.title, '--warningyesno', text,
      '--yes-label', question.buttons[other], '--no-label', question.buttons[question.cancelId]];
    return { file: 'kdialog', args, buttonOf: (code) => (code === 0 ? other : code === 1 || code === 2 ? question.cancelId : null) };
  }
  if (tool === 'osascript') {
    // The texts are the script's arguments, never part of its source.
    const script = [
      'on run argv',
      'set r to display alert (item 1 of argv) message (item 2 of argv) as warning buttons {item 3 of argv, item 4 of argv} '
        + 'default button (item 5 of argv as integer) cancel button (item 6 of argv as integer)',
      'return button returned of r',
      'end run',
    ].join('\n');
    const args = ['-e', script, question.message, question.detail, question.buttons[0], question.buttons[1],
      String(question.defaultId + 1), String(question.cancelId + 1)];
    return {
      file: 'osascript', args,
      // The cancel button makes the script fail with "User canceled" (exit 1).
      buttonOf: (code, output) => {
        if (code === 1) return question.cancelId;
        if (code !== 0) return null;
        const chosen = question.buttons.indexOf(output.trim());
        return chosen >= 0 ? chosen : null;
      },
    };
  }
  return null;
}

/** An `AskQuestion` over the desktop's dialog tool; without a tool every question fails. */
export function desktopAsker(tool: DialogTool | null): AskQuestion {
  return (question, signal) => new Promise((resolve, reject) => {
    const command = tool ? questionCommand(tool, question) : null;
    if (!command) {
      reject(Object.assign(new Error('no dialog command on this desktop'), { code: 'ENODIALOG' }));
      return;
    }
    execFile(command.file, command.args, { encoding: 'utf8', signal, windowsHide: false }, (error, stdout) => {
      if (signal.aborted) return resolve(question.cancelId);
      const code = error ? (error as { code?: unknown }).code : 0;
      const button = typeof code === 'number' ? command.buttonOf(code, stdout) : null;
      if (button === null) reject(error ?? new Error('the dialog gave no answer'));
      else resolve(button);
    });
  });
}
