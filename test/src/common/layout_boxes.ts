// jsdom lays nothing out: this gives every element a layout box unless it or an
// ancestor is hidden from display, as a browser would.

export function installLayoutBoxes(): void {
  Element.prototype.getClientRects = function getClientRects(this: Element) {
    for (let el: Element | null = this; el; el = el.parentElement) {
      if (!el.isConnected || (el as HTMLElement).hidden || getComputedStyle(el).display === 'none') {
        return [] as unknown as DOMRectList;
      }
    }
    return [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
  };
}

export function pressKey(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
