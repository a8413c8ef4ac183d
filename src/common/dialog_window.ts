// The window's one generic modal dialog: a centred box over a dimming backdrop with
// the caller's body and an OK (and Cancel) band; its closing, its fitting to the body,
// and the arrow-key movement through a list of entries that dialogs share.

import { Pomel } from '../../toolkit/pomel';
import { elementOf, type ElementHolder } from './panel_host';
import { onEscape, trapFocus, focusWithoutScroll } from './focus_trap';
import type { DialogContent, DialogKind, DialogOkHandler, DialogWin } from './dialog_types';
import { callEntryPoint, DIALOG_CLOSING_CLASS, publishEntryPoints, type WindowState } from './window_state';

/** Height of the action band, the inner margins and the gap under the body, in px. */
export const DIALOG_CHROME_PX = 84;
/** Both borders of the box, in px. */
export const DIALOG_BORDER_PX = 2;
/** Length of the dialog transitions, in ms. */
export const DIALOG_TRANSITION_MS = 200;

const BACKDROP_ALPHA: Record<DialogKind, number> = { cancel: 0.2, discard: 0.4, 'no-cancel': 0.4 };

/** The kind that follows from the cancel label as passed, when the caller names none. */
export function dialogKindOf(cancelLabel: string | undefined): DialogKind {
  if (cancelLabel === undefined || cancelLabel === '' || cancelLabel === 'Cancel') return 'cancel';
  if (cancelLabel === 'Discard changes') return 'discard';
  return 'no-cancel';
}

function message(state: WindowState, key: string, fallback: string): string {
  const text = callEntryPoint(state, 'getMessage', key);
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** Releases the trap and Escape handler the record holds for the dialog window. */
function releaseDialogHandlers(state: WindowState): void {
  for (const name of ['_a11y_dialogwin_releaseTrap', '_a11y_dialogwin_releaseEsc'] as const) {
    const release = state[name];
    state[name] = null;
    try {
      release?.();
    } catch {
      // The dialog closes whatever its handlers do.
    }
  }
}

/**
 * Takes a shown dialog (or message box) out of the page at once, without a
 * transition and without calling its OK handler.
 */
export function removeShownDialog(state: WindowState): void {
  if (!state.background_dialogwin && !state.center_dialogwin) return;
  releaseDialogHandlers(state);
  for (const name of ['center_dialogwin', 'background_dialogwin'] as const) {
    const el = state[name];
    state[name] = null;
    if (el) {
      Pomel.existing(el)?.stop();
      el.remove();
    }
  }
}

/** Builds the backdrop over the whole window. */
export function makeBackdrop(doc: Document, alpha: number): HTMLElement {
  const backdrop = doc.createElement('div');
  backdrop.className = 'background_dialogwin';
  backdrop.setAttribute('aria-hidden', 'true');
  Object.assign(backdrop.style, { position: 'fixed', top: '0px', right: '0px', bottom: '0px', left: '0px', zIndex: '9998' });
  backdrop.style.backgroundColor = `rgba(0, 0, 0, ${alpha})`;
  return backdrop;
}

/** Fades an element in from `from` to full size and opacity. */
export function growIn(el: Element, fromScale: number, fromOpacity: number): void {
  const p = new Pomel(el);
  p.stop();
  p.opacity(fromOpacity);
  if (fromScale !== 1) p.scale(fromScale);
  const animation = p.animate(DIALOG_TRANSITION_MS).ease('out').opacity(1);
  if (fromScale !== 1) animation.scale(1);
}

/** Fades an element out (to `toScale`) and removes it; `then` runs once it has gone. */
export function fadeAway(el: Element, toScale: number, then: () => void): void {
  const p = new Pomel(el);
  p.stop();
  const animation = p.animate(DIALOG_TRANSITION_MS).ease('in').opacity(0);
  if (toScale !== 1) animation.scale(toScale);
  animation.done(() => {
    el.remove();
    then();
  });
}

/** Fades the shown dialog's box (to `toScale`) and backdrop away, clearing each reference that still points at it. */
export function fadeOutDialog(state: WindowState, backdrop: Element | null, box: Element | null, toScale: number): void {
  for (const el of [backdrop, box]) el?.classList.add(DIALOG_CLOSING_CLASS);
  if (box) {
    fadeAway(box, toScale, () => {
      if (state.center_dialogwin === box) state.center_dialogwin = null;
    });
  }
  if (backdrop) {
    fadeAway(backdrop, 1, () => {
      if (state.background_dialogwin === backdrop) state.background_dialogwin = null;
    });
  }
}

/**
 * Sizes a shown dialog of automatic height to `element`: its scroll height plus
 * the band, margins and borders. Does nothing when no dialog is shown.
 */
export function fitDialogToContent(state: WindowState, element?: ElementHolder): void {
  const box = state.center_dialogwin as HTMLElement | null;
  if (!box) return;
  const el = elementOf(element);
  const height = (el?.scrollHeight ?? 0) + DIALOG_CHROME_PX + DIALOG_BORDER_PX;
  box.style.setProperty('--dlg-h', `${height}px`);
}

/** Closes the shown dialog as confirmed: the box grows away while it fades, the backdrop fades. */
export function closeCenterDialog(state: WindowState): void {
  releaseDialogHandlers(state);
  fadeOutDialog(state, state.background_dialogwin, state.center_dialogwin, 1.2);
}

/**
 * Shows the window's modal dialog; a dialog already shown is removed at once
 * and never calls its OK handler. The caller learns of OK through `onOk` only.
 */
export function dialogwin(
  state: WindowState,
  doc: Document,
  width: number,
  height: number | 'auto',
  content: DialogContent,
  onOk?: DialogOkHandler | null,
  okLabel = '',
  cancelLabel = '',
  showCancel: unknown = true,
  kind?: DialogKind,
): void {
  const isCancelShown = typeof showCancel === 'boolean' ? showCancel : true;
  const dialogKind = kind ?? dialogKindOf(cancelLabel);
  const cancelText = cancelLabel !== '' ? cancelLabel : message(state, 'cancelmsg', 'Cancel');

  removeShownDialog(state);

  const body = elementOf(content);
  if (!body) throw new TypeError('dialogwin: the content is not an element');
  const backdrop = makeBackdrop(doc, BACKDROP_ALPHA[dialogKind]);
  const box = doc.createElement('div');
  box.className = 'center_dialogwin';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  if (okLabel) box.setAttribute('aria-label', okLabel);
  box.style.setProperty('--dlg-w', `${width}px`);
  if (height !== 'auto') box.style.setProperty('--dlg-h', `${height}px`);
  body.classList.add('pre_proceed');
  const footer = doc.createElement('div');
  footer.className = 'dialog-footer';
  box.append(body, footer);
  state.background_dialogwin = backdrop;
  state.center_dialogwin = box;

  doc.body.append(backdrop);
  growIn(backdrop, 1, 0);
  doc.body.append(box);
  if (height === 'auto') fitDialogToContent(state, body);
  growIn(box, 0.75, 0.3);

  let isClosing = false;
  const close = (toScale: number) => {
    if (isClosing || state.center_dialogwin !== box) return;
    isClosing = true;
    releaseDialogHandlers(state);
    fadeOutDialog(state, backdrop, box, toScale);
  };
  const cancel = () => close(0.75);

  if (dialogKind === 'cancel') backdrop.addEventListener('click', cancel);

  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'uk-button';
  ok.textContent = okLabel;
  if (onOk) {
    ok.addEventListener('click', () => {
      if (isClosing) return;
      if (onOk(content) === true) close(1.2);
    });
  }
  footer.append(ok);
  if (isCancelShown) {
    const cancelButton = doc.createElement('button');
    cancelButton.type = 'button';
    cancelButton.className = 'cancel-button';
    cancelButton.textContent = cancelText;
    if (dialogKind !== 'no-cancel') cancelButton.addEventListener('click', cancel);
    footer.append(cancelButton);
  }

  try {
    state._a11y_dialogwin_releaseTrap = trapFocus(box);
    if (dialogKind === 'cancel') {
      state._a11y_dialogwin_releaseEsc = onEscape(box, (event: KeyboardEvent) => {
        event.stopPropagation();
        event.preventDefault();
        cancel();
      });
    }
  } catch {
    // The dialog stays shown without its keyboard handling.
  }
}

/**
 * Gives a list one tab stop and moves between its entries (`selector`) with the
 * arrow keys, Home and End, wrapping at both ends. Nothing happens for a missing
 * or empty list.
 */
export function enableRovingListKeys(list: Element | null | undefined, selector: string): void {
  if (!list) return;
  const entries = () => Array.from(list.querySelectorAll<HTMLElement>(selector));
  const initial = entries();
  if (initial.length === 0) return;
  initial.forEach((el, i) => { el.tabIndex = i === 0 ? 0 : -1; });
  list.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(key)) return;
    const all = entries();
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const last = all.length - 1;
    const next = key === 'ArrowDown' ? (at === last ? 0 : at + 1)
      : key === 'ArrowUp' ? (at === 0 ? last : at - 1)
        : key === 'Home' ? 0 : last;
    event.preventDefault();
    all.forEach((el, i) => { el.tabIndex = i === next ? 0 : -1; });
    focusWithoutScroll(all[next]);
  });
}

/** Publishes the dialog window's entry points on the record of a window. */
export function installDialogWindow(state: WindowState, doc: Document): void {
  publishEntryPoints(state, {
    dialogwin: (...args: Parameters<DialogWin>) => dialogwin(state, doc, ...args),
    fitDialogToContent: (element?: ElementHolder) => fitDialogToContent(state, element),
    closeCenterDialog: () => closeCenterDialog(state),
    enableRovingListKeys,
  });
}
