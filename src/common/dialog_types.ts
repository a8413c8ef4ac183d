// The shapes of the window's generic dialog. They sit apart from the dialog's code so
// that the window record's table of entry points can name them without a circle.

import type { Pomel } from '../../toolkit/pomel';

/** How a dialog may be dismissed without OK. */
export type DialogKind = 'cancel' | 'discard' | 'no-cancel';

/** The body of a dialog: a toolkit wrapper or a page element. */
export type DialogContent = Pomel | HTMLElement;

/** Called with the body when OK is pressed; true closes the dialog. */
export type DialogOkHandler = (content: DialogContent) => boolean;

/** The shape of `dialogwin`. */
export type DialogWin = (
  width: number,
  height: number | 'auto',
  content: DialogContent,
  onOk?: DialogOkHandler | null,
  okLabel?: string,
  cancelLabel?: string,
  showCancel?: unknown,
  kind?: DialogKind,
) => void;
