// Event registrations of a wrapper: handlers kept under an id so that all of
// an id or a type can be removed or fired together, with the wrapper as receiver.

import { documentOf, newEvent, SVG_NS } from './basics';
import { Pomel } from './pomel';

/** A handler bound through a wrapper; it runs with the wrapper as receiver. */
export type PomelHandler = {
  // A method signature keeps handlers for narrower event types assignable.
  bivarianceHack(this: Pomel, event: any): unknown;
}['bivarianceHack'];

/** One registration: the event type, the listener bound to the node and its id ("none" by default). */
export interface PomelEvent {
  readonly _type: string;
  readonly _function: (event: Event) => void;
  readonly _id: string;
  readonly _options?: AddEventListenerOptions | boolean;
}

function isPicture(el: Element): 'href' | 'src' | null {
  if (el.nodeType !== 1) return null;
  if (el.localName === 'image' && el.namespaceURI === SVG_NS) return 'href';
  if (el.localName === 'img' && el.namespaceURI !== SVG_NS) return 'src';
  return null;
}

/**
 * Binds a listener that calls `handler` with the wrapper as receiver and
 * records it. "paste" handlers run a turn later, once the content is in.
 * A "load" on an image binds to an off-screen picture of the same source.
 */
export function addEvent(
  p: Pomel,
  type: unknown,
  handler: PomelHandler | undefined,
  id?: string,
  options?: AddEventListenerOptions | boolean,
): void {
  if (typeof type !== 'string' || typeof handler !== 'function') return;
  const listener =
    type === 'paste'
      ? (event: Event) => void setTimeout(() => handler.call(p, event), 0)
      : (event: Event) => void handler.call(p, event);
  const registration: PomelEvent = { _type: type, _function: listener, _id: id === undefined || id === null ? 'none' : String(id), _options: options };
  const source = type === 'load' ? isPicture(p.seed) : null;
  if (source) {
    const view = documentOf(p.seed).defaultView;
    const picture = (view ? new view.Image() : new Image()) as HTMLImageElement;
    picture.addEventListener('load', listener, options);
    const src = String(p.attr(source));
    picture.src = src;
    p.attr(source, src);
    p._img = picture;
  } else {
    p.seed.addEventListener(type, listener, options);
  }
  p._events.push(registration);
}

/** Unbinds every registration, or those whose id or type equals `key`. */
export function removeEvent(p: Pomel, key?: string, id?: string): void {
  const keep: PomelEvent[] = [];
  for (const r of p._events) {
    // With an id as well, only that id's handlers of that type go, so another module's handlers stay.
    const hit = id !== undefined ? r._type === key && r._id === id : key === undefined || r._id === key || r._type === key;
    if (hit) {
      p.seed.removeEventListener(r._type, r._function, r._options);
      if (r._type === 'load') p._img?.removeEventListener('load', r._function, r._options);
    } else keep.push(r);
  }
  p._events = keep;
}

/**
 * Fires events on the element. "focus", "focusout", "blur" and "click" (on
 * an element with a native click) act natively. Otherwise a type name fires
 * one event of that type, and an id fires each of its handlers once, so a
 * handler never runs twice because its type has several registrations.
 */
export function trigger(p: Pomel, name?: string): void {
  const el = p.seed as HTMLElement;
  if (name === 'focus' && typeof el.focus === 'function') return el.focus();
  if ((name === 'focusout' || name === 'blur') && typeof el.blur === 'function') return el.blur();
  if (name === 'click' && typeof el.click === 'function' && el.namespaceURI !== SVG_NS) return el.click();
  const doc = documentOf(p.seed);
  const all = name === undefined || name === '';
  const types = new Set<string>();
  const direct: PomelEvent[] = [];
  for (const r of p._events) {
    if (all || r._type === name) types.add(r._type);
    else if (r._id === name) direct.push(r);
  }
  for (const type of types) dispatch(p, type, doc);
  for (const r of direct) {
    if (types.has(r._type)) continue;
    const event = newEvent(r._type, doc);
    Object.defineProperty(event, 'target', { value: p.seed });
    Object.defineProperty(event, 'currentTarget', { value: p.seed });
    r._function(event);
  }
}

function dispatch(p: Pomel, type: string, doc: Document): void {
  const event = newEvent(type, doc);
  if (type === 'load' && p._img) p._img.dispatchEvent(event);
  else p.seed.dispatchEvent(event);
}

/** Press and release less than 6 px apart call `handler` with the mouseup event. */
export function fixedclick(p: Pomel, handler: PomelHandler | undefined, id?: string): void {
  if (typeof handler !== 'function') return;
  addEvent(p, 'mousedown', function (this: Pomel, e: MouseEvent) {
    p._fixed_position = { x: e.clientX, y: e.clientY };
  }, id);
  addEvent(p, 'mouseup', function (this: Pomel, e: MouseEvent) {
    const start = p._fixed_position;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) < 6) handler.call(p, e);
  }, id);
  // Lets `fixedclick()` without arguments fire the handler.
  addEvent(p, 'fixedclic', handler, id);
}

/** Calls `handler` when a second touch starts within 300 ms of the first. */
export function dbltap(p: Pomel, handler: PomelHandler | undefined, id?: string): void {
  if (typeof handler !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  addEvent(p, 'touchstart', function (this: Pomel, e: TouchEvent) {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
      handler.call(p, e);
    } else {
      timer = setTimeout(() => (timer = undefined), 300);
    }
  }, id);
}

/**
 * Mouse and touch dragging: `start` on press, then `move` and `end` from
 * handlers on the document (id "dragevents") that the release removes.
 */
export function drag(p: Pomel, start?: PomelHandler, move?: PomelHandler, end?: PomelHandler): void {
  if (typeof start !== 'function') return;
  const begin = function (this: Pomel, e: MouseEvent & TouchEvent) {
    if (e.type === 'mousedown' && e.which === 3) return;
    start.call(p, e);
    if (e.button === 2) return;
    const root = Pomel.of(documentOf(p.seed));
    const finish = (event: unknown) => {
      root.removeEvent('dragevents');
      if (typeof end === 'function') end.call(p, event);
    };
    root.addEvent('touchmove', (ev: TouchEvent) => {
      const touch = ev.targetTouches?.[0];
      if (typeof move === 'function' && touch) move.call(p, touch);
    }, 'dragevents');
    root.addEvent('mousemove', (ev: MouseEvent) => {
      if (typeof move === 'function') move.call(p, ev);
    }, 'dragevents');
    root.addEvent('touchend', (ev: TouchEvent) => finish(ev.changedTouches?.[0] ?? ev), 'dragevents');
    root.addEvent('mouseup', (ev: MouseEvent) => finish(ev), 'dragevents');
  };
  addEvent(p, 'touchstart', begin);
  addEvent(p, 'mousedown', begin);
}
