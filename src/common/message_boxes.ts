// In-page message boxes for the platform adapter's `dialogs.message`: a message, an
// optional detail and a row of buttons on the dialog window's backdrop and box, so the
// whole window treats a shown box as a modal dialog. Boxes are shown one after another.

import type { MessageBoxOptions, PlatformAdapter } from '../../platform/platform_adapter';
import { DIALOG_BORDER_PX, fadeOutDialog, growIn, makeBackdrop, removeShownDialog } from './dialog_window';
import { holdKeyboard, focusWithoutScroll, type ReleaseFunction } from './focus_trap';
import { rememberFocus } from './focus_return';
import { publishEntryPoints, type WindowState } from './window_state';

/** The buttons and ids a box shows, with the defaults filled in. */
export interface SettledButtons {
  readonly buttons: string[];
  readonly defaultId: number;
  readonly cancelId: number;
}

const TOUCH = { width: 440, padding: 12, minHeight: 140 };
const POINTER = { width: 360, padding: 20, minHeight: 0 };

/** No buttons means one "OK"; a missing default is 0; a missing cancel is the last button. */
export function settleButtons(options: Pick<MessageBoxOptions, 'buttons' | 'defaultId' | 'cancelId'>): SettledButtons {
  const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : ['OK'];
  const defaultId = typeof options.defaultId === 'number' ? options.defaultId : 0;
  const cancelId = typeof options.cancelId === 'number' ? options.cancelId : buttons.length - 1;
  return { buttons, defaultId, cancelId };
}

function paragraph(doc: Document, className: string, text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const p = doc.createElement('p');
  p.className = className;
  p.textContent = text;
  Object.assign(p.style, { margin: '0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'break-word' }, style);
  return p;
}

/**
 * Shows one box at once (over a dialog window, which it replaces) and resolves with
 * the pressed button's index; the box answers `cancelId` on Escape and when another
 * dialog takes it out of the page. Texts go into the page as text, never as markup.
 */
export function showMessageBoxNow(state: WindowState, doc: Document, options: MessageBoxOptions): Promise<number> {
  const { buttons, defaultId, cancelId } = settleButtons(options);
  const size = state.isTouchMode ? TOUCH : POINTER;
  const isStacked = state.isTouchMode || options.stackButtons === true;

  removeShownDialog(state);

  const backdrop = makeBackdrop(doc, 0.4);
  const box = doc.createElement('div');
  box.className = 'center_dialogwin message_box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', options.message ?? '');
  box.style.setProperty('--dlg-w', `${size.width}px`);
  box.style.padding = `${size.padding}px`;
  const content = doc.createElement('div');
  content.className = 'message_box_content';
  content.append(paragraph(doc, 'message_box_message', options.message ?? '', { fontSize: '15px', lineHeight: '1.45' }));
  if (options.detail) {
    content.append(paragraph(doc, 'message_box_detail', options.detail, { fontSize: '12px', opacity: '0.7', marginTop: '8px' }));
  }
  const row = doc.createElement('div');
  row.className = 'message_box_buttons';
  Object.assign(row.style, isStacked
    ? { display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '18px' }
    : { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '10px', marginTop: '18px' });
  const elements = buttons.map((label, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = index === defaultId ? 'uk-button' : 'cancel-button';
    button.textContent = label;
    if (isStacked) button.style.width = '100%';
    row.append(button);
    return button;
  });
  content.append(row);
  box.append(content);

  doc.body.append(backdrop);
  box.style.visibility = 'hidden';
  doc.body.append(box);
  const height = Math.max(size.minHeight, content.scrollHeight + 2 * size.padding + DIALOG_BORDER_PX);
  box.style.setProperty('--dlg-h', `${height}px`);
  box.style.visibility = '';
  growIn(backdrop, 1, 0);
  growIn(box, 0.75, 0.3);
  state.background_dialogwin = backdrop;
  state.center_dialogwin = box;

  const focusBack = rememberFocus(doc);
  return new Promise<number>((resolve) => {
    let releaseKeys: ReleaseFunction | null = null;
    let isAnswered = false;
    const watcher = new MutationObserver(() => {
      if (!box.isConnected) answer(cancelId);
    });
    const answer = (index: number) => {
      if (isAnswered) return;
      isAnswered = true;
      watcher.disconnect();
      try {
        releaseKeys?.();
      } catch {
        // The box closes whatever its handlers do.
      }
      const isCurrent = state.center_dialogwin === box;
      if (isCurrent) {
        state.center_dialogwin = null;
        state.background_dialogwin = null;
      }
      if (box.isConnected) fadeOutDialog(state, backdrop, box, 0.9);
      else backdrop.remove();
      // A box that another one replaced leaves the focus to its successor.
      if (isCurrent) focusBack.giveBack(box);
      resolve(index);
    };
    const initial = elements[defaultId] ?? elements[0];
    try {
      releaseKeys = holdKeyboard(box, {
        onEscape: () => answer(cancelId),
        onEnter: (button) => {
          const at = elements.indexOf(button ?? initial);
          answer(at >= 0 ? at : defaultId);
        },
      });
      focusWithoutScroll(initial);
    } catch {
      // The box still answers its buttons.
    }
    watcher.observe(doc.body, { childList: true });
    elements.forEach((button, index) => button.addEventListener('click', () => answer(index)));
  });
}

/**
 * The window's message-box provider: boxes wait for the one before them to be
 * answered, so a new box never answers an open one for the writer.
 */
export class MessageBoxQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly state: WindowState, private readonly doc: Document) {}

  /** Shows the box once those before it have been answered; resolves with the pressed index. */
  show(options: MessageBoxOptions): Promise<number> {
    const shown = this.tail.then(() => showMessageBoxNow(this.state, this.doc, options));
    this.tail = shown.catch(() => undefined);
    return shown;
  }
}

/** A box that only tells something: the platform's default button and title apply. */
export function alert_window(platform: Pick<PlatformAdapter, 'dialogs'>, message: string): Promise<number> {
  return platform.dialogs.message({ message });
}

/**
 * Registers the in-page boxes as the adapter's message provider and publishes
 * `alert_window`; gives the provider (`showInPageMessage`).
 */
export function installMessageBoxes(
  state: WindowState,
  doc: Document,
  platform: Pick<PlatformAdapter, 'dialogs'>,
): (options: MessageBoxOptions) => Promise<number> {
  const queue = new MessageBoxQueue(state, doc);
  const showInPageMessage = (options: MessageBoxOptions) => queue.show(options);
  platform.dialogs._setMessageProvider(showInPageMessage);
  publishEntryPoints(state, { alert_window: (message: string) => alert_window(platform, message) });
  return showInPageMessage;
}
