// Lookup of elements by id, tag, class or mirrored attribute, in the whole
// document, below one wrapper or among a group's members.

import { Pomel } from './pomel';
import { PomelGroup } from './pomel_group';

/** A parsed selector. */
type Selector =
  | { kind: 'id'; name: string }
  | { kind: 'tag'; name: string }
  | { kind: 'class'; name: string }
  | { kind: 'attr'; name: string; value: string }
  | { kind: 'none' };

function parseSelector(selector: unknown): Selector {
  if (typeof selector !== 'string') return { kind: 'none' };
  const parts = selector.split(':');
  if (parts.length === 1) return { kind: 'tag', name: selector };
  if (parts.length > 2) return { kind: 'none' };
  const head = parts[0].trim().toLowerCase();
  if (head === 'id') return { kind: 'id', name: parts[1] };
  if (head === 'class') return { kind: 'class', name: parts[1] };
  return { kind: 'attr', name: parts[0], value: parts[1] };
}

function byId(doc: Document, name: string): Pomel | null {
  const el = doc.getElementById(name);
  return el ? Pomel.of(el) : null;
}

function matches(p: Pomel, sel: Selector, lowerName: boolean): boolean {
  if (sel.kind === 'class') return p.containsClass(sel.name);
  if (sel.kind === 'attr') {
    const name = lowerName ? sel.name.toLowerCase() : sel.name;
    return String(p.attr(name)).trim().toLowerCase() === sel.value;
  }
  return false;
}

function walk(el: Element, sel: Selector, out: PomelGroup): void {
  for (const child of Array.from(el.children)) {
    const p = Pomel.of(child);
    if (matches(p, sel, false)) out.push(p);
    walk(child, sel, out);
  }
}

/**
 * Document-wide lookup: "id:name" gives the element's wrapper or none; a tag
 * name, "class:name" or "attribute:value" give a group (empty when nothing or
 * a malformed selector matches).
 */
export function by(selector: `id:${string}`, doc?: Document): Pomel | null;
export function by(selector: unknown, doc?: Document): PomelGroup;
export function by(selector: unknown, doc: Document = document): Pomel | PomelGroup | null {
  const sel = parseSelector(selector);
  if (sel.kind === 'id') return byId(doc, sel.name);
  if (sel.kind === 'tag') return new PomelGroup(Array.from(doc.getElementsByTagName(sel.name), (el) => Pomel.of(el)));
  if (sel.kind === 'none' || !doc.documentElement) return new PomelGroup();
  return byBelow(Pomel.of(doc.documentElement), selector as string);
}

/** Lookup below a wrapper's node (the node itself never matches). */
export function byBelow(p: Pomel, selector: `id:${string}`): Pomel | null;
export function byBelow(p: Pomel, selector: unknown): PomelGroup;
export function byBelow(p: Pomel, selector: unknown): Pomel | PomelGroup | null {
  const sel = parseSelector(selector);
  const doc = p.seed.nodeType === 9 ? (p.seed as unknown as Document) : (p.seed.ownerDocument ?? document);
  if (sel.kind === 'id') return byId(doc, sel.name);
  if (sel.kind === 'none') return new PomelGroup();
  if (sel.kind === 'tag') {
    return new PomelGroup(Array.from(p.seed.getElementsByTagName(sel.name), (el) => Pomel.of(el)));
  }
  const out = new PomelGroup();
  walk(p.seed, sel, out);
  return out;
}

/** Filters a group's members by a selector; "id:" is the document-wide lookup. */
export function byInGroup(group: PomelGroup, selector: `id:${string}`): Pomel | null;
export function byInGroup(group: PomelGroup, selector: unknown): PomelGroup;
export function byInGroup(group: PomelGroup, selector: unknown): Pomel | PomelGroup | null {
  const sel = parseSelector(selector);
  if (sel.kind === 'id') {
    const doc = group._items[0]?.seed.ownerDocument ?? document;
    return byId(doc, sel.name);
  }
  if (sel.kind === 'none' || group.length === 0) return new PomelGroup();
  if (sel.kind === 'tag') {
    const wanted = sel.name.trim().toLowerCase();
    return new PomelGroup(group._items.filter((m) => m.tagName().trim().toLowerCase() === wanted));
  }
  return new PomelGroup(group._items.filter((m) => matches(m, sel, true)));
}

/** `by` for callers that know they ask for one element by id. */
export function byIdOf(id: string, doc: Document = document): Pomel | null {
  return byId(doc, id);
}
