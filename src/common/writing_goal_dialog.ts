// The writing-goal dialog: a target number of pages or words for the current
// document, kept on its editor while it lives, and the reading of the typed number.

import type { CounterEditor } from './status_counters';
import { callEntryPoint, entryPoint, publishEntryPoints, type WindowState } from './window_state';

/** What the field says: a target, no target (empty), or nothing usable. */
export type GoalReading = { valid: true; target: number | null } | { valid: false };

// One to three digits, then groups of three each after the same separator.
const GROUPED = /^\d{1,3}([.,' \u00A0\u202F])\d{3}(?:\1\d{3})*$/;

/** Reads the goal field: "1.000", "1,000", "1'000" and "1 000" are 1000; 0, -5 and 1.00 are refused. */
export function readGoalTarget(text: string): GoalReading {
  let value = text.trim();
  if (value === '') return { valid: true, target: null };
  // A separator counts only when each group after it has exactly three digits and the separator is
  // the same throughout, which the back-reference enforces. So "1.000.000" becomes 1000000, while
  // "1.000,000" and "1.00" keep their marks and are refused by the digits-only test below.
  if (GROUPED.test(value)) value = value.replace(/\D/g, '');
  if (!/^\d+$/.test(value)) return { valid: false };
  const target = Number(value);
  // Zero passes the digits test and is caught here. Above the safe integer limit a number may no
  // longer equal the digits typed, so it is refused instead of being stored rounded.
  if (target < 1 || target > Number.MAX_SAFE_INTEGER) return { valid: false };
  return { valid: true, target };
}

/** What the dialog takes from its window. */
export interface GoalDialogPage {
  readonly state: WindowState;
  readonly doc: Document;
  t(key: string): string;
}

function radio(doc: Document, id: string, value: string, label: string, checked: boolean): HTMLLabelElement {
  const holder = doc.createElement('label');
  holder.className = 'goal_radio';
  const input = doc.createElement('input');
  input.type = 'radio';
  input.name = 'goal_target_type';
  input.id = id;
  input.value = value;
  input.checked = checked;
  holder.append(input, ` ${label}`);
  return holder;
}

/** Shows the goal dialog for the current editor; nothing without one. */
export function openWritingGoalDialog(page: GoalDialogPage): void {
  // Taking `t` out of the page means it is called without its object, so an implementation of `t`
  // must not depend on `this`.
  const { state, doc, t } = page;
  const editor = state.editor as CounterEditor | null;
  const dialogwin = entryPoint(state, 'dialogwin');
  if (!editor || !dialogwin) return;
  const body = doc.createElement('div');
  body.className = 'setgoal_dialog';
  const label = doc.createElement('p');
  label.className = 'setgoallabel';
  label.id = 'setgoal_label_text';
  label.textContent = t(editor.word_target === null ? 'setgoal_label' : 'modifygoal_label');
  const field = doc.createElement('input');
  field.type = 'text';
  field.id = 'input_target_number';
  field.className = 'uk-input';
  field.inputMode = 'numeric';
  field.autocomplete = 'off';
  field.setAttribute('enterkeyhint', 'done');
  field.placeholder = t('enternumber_placeholder');
  field.setAttribute('aria-labelledby', label.id);
  field.setAttribute('aria-describedby', 'goal_status');
  // With no target the field stays empty, and an empty field reads as a null target, so applying
  // the dialog unchanged keeps that state.
  if (editor.word_target !== null) field.value = String(editor.word_target);
  const status = doc.createElement('div');
  status.id = 'goal_status';
  status.className = 'goal_status';
  status.setAttribute('role', 'status');
  const radios = doc.createElement('div');
  radios.className = 'goal_radios';
  radios.setAttribute('role', 'radiogroup');
  const pagesRadio = radio(doc, 'pagetargetradiobutton', 'pages', t('pagesradio_label'), editor.word_target_type === 'pages');
  radios.append(pagesRadio, radio(doc, 'wordtargetradiobutton', 'words', t('wordsradio_label'), editor.word_target_type === 'words'));
  body.append(label, field, status, radios);

  // Returns early unless an error is showing, so ordinary typing does not refit the dialog on each
  // keystroke. The refit comes last because removing the message can change the height of the
  // body.
  const clearError = () => {
    if (!status.classList.contains('error')) return;
    status.textContent = '';
    status.classList.remove('error');
    field.removeAttribute('aria-invalid');
    callEntryPoint(state, 'fitDialogToContent', body);
  };
  field.addEventListener('input', clearError);
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The footer is looked up at the key press because the body has no parent until `dialogwin`
    // has placed it. The first matching button is clicked, so the order of the footer buttons
    // matters.
    body.parentElement?.querySelector<HTMLElement>('.dialog-footer .uk-button')?.click();
  });

  // The callback returns false for a refused reading, before any field of the editor is touched,
  // and true once the goal is stored.
  dialogwin(420, 'auto', body, () => {
    const reading = readGoalTarget(field.value);
    if (!reading.valid) {
      status.textContent = t('goalinvalidmsg');
      status.classList.add('error');
      field.setAttribute('aria-invalid', 'true');
      callEntryPoint(state, 'fitDialogToContent', body);
      field.focus();
      field.select();
      return false;
    }
    // Writes to the editor captured when the dialog opened, not to whatever `state.editor` holds
    // by now. All three fields are set before `updatewordcounter` runs, so the counter sees the
    // new goal whole.
    editor.word_target = reading.target;
    editor.word_target_reach = false;
    // Only the pages radio is asked, so anything else, including neither radio being checked, is
    // stored as words.
    editor.word_target_type = pagesRadio.querySelector('input')!.checked ? 'pages' : 'words';
    callEntryPoint(state, 'updatewordcounter');
    // The zero timeout moves the focus after this callback has returned to `dialogwin`. The button
    // is looked up only then and may be absent.
    setTimeout(() => doc.getElementById('set_target_button')?.focus(), 0);
    return true;
  }, t('applymsg'), t('cancelmsg'), true, 'cancel');
  // Comes after `dialogwin` because an element outside the document cannot take the focus.
  field.focus();
}

/** Publishes `openWritingGoalDialog` on the record of a window. */
export function installWritingGoalDialog(page: GoalDialogPage): void {
  publishEntryPoints(page.state, { openWritingGoalDialog: () => openWritingGoalDialog(page) });
}
