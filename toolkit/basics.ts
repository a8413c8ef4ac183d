// Small value helpers shared by every toolkit module: absent-value defaults,
// cleared texts, rounding, computed styles and plain events.

/** `d` when `v` is absent (undefined); otherwise `v`, so null, 0 and "" stay. */
export function defaultValue<T, D>(v: T | undefined, d: D): T | D {
  return v === undefined ? d : v;
}

/** Short form of `defaultValue`. */
export const dV = defaultValue;

/** `v` as text, trimmed and lower-cased. */
export function clearString(v: unknown): string {
  return String(v).trim().toLowerCase();
}

/** The parts of `text` split at `separator`, each cleared by `clearString`. */
export function string2clearArray(text: string, separator: string): string[] {
  return String(text).split(separator).map(clearString);
}

/** A list of `n` copies of `v`. */
export function filledArray<T>(n: number, v: T): T[] {
  return Array.from({ length: Math.max(0, Math.floor(n)) }, () => v);
}

/** Whether `v` is a non-null object with a numeric `length` (lists and groups). */
export function likeArray(v: unknown): v is { length: number } {
  return typeof v === 'object' && v !== null && typeof (v as { length?: unknown }).length === 'number';
}

/**
 * `v` rounded: 0 for an absent value, the nearest integer without `places`,
 * else `places` decimals by fixed-point formatting, as a number.
 */
export function round(v: number | undefined | null, places?: number): number {
  if (v === undefined || v === null) return 0;
  if (!places) return Math.round(v);
  return Number(Number(v).toFixed(places));
}

/** A style record that always answers `getPropertyValue`. */
export interface StyleRecord {
  getPropertyValue(name: string): string;
  readonly length: number;
  [key: string]: unknown;
}

const EMPTY_STYLE: StyleRecord = { getPropertyValue: () => '', length: 0 };

/**
 * The node's computed style when the engine gives one with at least one
 * property, else its inline style, else an empty record.
 */
export function getStyle(node: Node | null | undefined): StyleRecord {
  if (!node || node.nodeType !== 1) return EMPTY_STYLE;
  const el = node as Element;
  const view = el.ownerDocument?.defaultView;
  if (el.isConnected && view) {
    const computed = view.getComputedStyle(el);
    if (computed && computed.length > 0) return computed as unknown as StyleRecord;
  }
  const inline = (el as HTMLElement).style;
  return inline ? (inline as unknown as StyleRecord) : EMPTY_STYLE;
}

/** The document of a node: the node itself when it is one. */
export function documentOf(node: Node): Document {
  return node.nodeType === 9 ? (node as Document) : (node.ownerDocument ?? document);
}

/** A new plain event of `type` that does not bubble. */
export function newEvent(type: string, doc: Document = document): Event {
  const view = doc.defaultView;
  const EventCtor = view ? (view as unknown as { Event: typeof Event }).Event : Event;
  return new EventCtor(type, { bubbles: false, cancelable: true });
}

/** Client size of the document's root element. */
export const windowSize = {
  width(doc: Document = document): number {
    return doc.documentElement.clientWidth;
  },
  height(doc: Document = document): number {
    return doc.documentElement.clientHeight;
  },
};

/** The SVG and XLink namespace names. */
export const SVG_NS = 'http://www.w3.org/2000/svg';
export const XLINK_NS = 'http://www.w3.org/1999/xlink';
