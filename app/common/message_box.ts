// A plain in-page message box for the platform adapter's `dialogs.message`: boxes are shown
// one after another, so a new box never answers one that is still open.

/** What a box shows; the adapter fills the defaults. */
export interface MessageBoxRequest {
  type?: string;
  title?: string;
  message?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** Shows one box at a time; resolves with the index of the pressed button. */
export type MessageBoxProvider = (request: MessageBoxRequest) => Promise<number>;

/** The button pressed by Escape: `cancelId` when given, else 0. */
export function cancelIndex(request: MessageBoxRequest): number {
  if (typeof request.cancelId === 'number') return request.cancelId;
  return 0;
}

/** Makes the provider over a document; boxes are drawn as text, never as markup. */
export function createMessageBoxes(doc: Document): MessageBoxProvider {
  let queue: Promise<unknown> = Promise.resolve();

  const show = (request: MessageBoxRequest) => new Promise<number>((resolve) => {
    const buttons = request.buttons && request.buttons.length > 0 ? request.buttons : ['OK'];
    const backdrop = doc.createElement('div');
    backdrop.className = 'message-box-backdrop';
    const box = doc.createElement('div');
    box.className = `message-box message-box-${request.type ?? 'none'}`;
    box.setAttribute('role', request.type === 'warning' || request.type === 'error' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.className = 'message-box-title';
    title.id = `message_box_title_${Date.now()}`;
    title.textContent = request.title ?? '';
    box.setAttribute('aria-labelledby', title.id);
    const message = doc.createElement('p');
    message.className = 'message-box-message';
    message.textContent = request.message ?? '';
    box.append(title, message);
    if (request.detail) {
      const detail = doc.createElement('p');
      detail.className = 'message-box-detail';
      detail.textContent = request.detail;
      box.append(detail);
    }
    const row = doc.createElement('div');
    row.className = 'message-box-buttons';
    const returnFocus = doc.activeElement as HTMLElement | null;
    const finish = (index: number) => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      returnFocus?.focus?.();
      resolve(index);
    };
    const elements = buttons.map((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => finish(index));
      row.append(button);
      return button;
    });
    box.append(row);
    backdrop.append(box);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish(cancelIndex(request));
      } else if (event.key === 'Tab') {
        // Keeps the keyboard inside the box.
        const at = elements.indexOf(doc.activeElement as HTMLButtonElement);
        const next = (at + (event.shiftKey ? -1 : 1) + elements.length) % elements.length;
        event.preventDefault();
        elements[next].focus();
      }
    };
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    const initial = typeof request.defaultId === 'number' && elements[request.defaultId] ? request.defaultId : 0;
    elements[initial].focus();
  });

  return (request) => {
    const shown = queue.then(() => show(request));
    queue = shown.catch(() => undefined);
    return shown;
  };
}
