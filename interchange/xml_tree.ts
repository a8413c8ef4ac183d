// Walking a parsed XML tree, as the FDX and DOCX readers both do: direct
// children by prefixed name, descendants, and attribute values.

import type { XmlDocument as Document, XmlElement as Element, XmlNode as Node } from './xml_parser';

const ELEMENT_NODE = 1;

/** Whether a node is an element. */
export function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === ELEMENT_NODE;
}

/** The direct child elements, of one name when given. */
export function childElements(el: Element | null | undefined, name?: string): Element[] {
  const out: Element[] = [];
  if (!el) return out;
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (isElement(node) && (name === undefined || node.nodeName === name)) out.push(node);
  }
  return out;
}

/** The first direct child element of that name, or null. */
export function child(el: Element | null | undefined, name: string): Element | null {
  if (!el) return null;
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (isElement(node) && node.nodeName === name) return node;
  }
  return null;
}

/** The elements of that name at any depth below, in document order. */
export function descendants(el: Element | Document | null | undefined, name: string): Element[] {
  if (!el) return [];
  return Array.from(el.getElementsByTagName(name));
}

/**
 * The elements of the given names at any depth below, in document order,
 * from one walk of the tree; `first` stops at the first element found.
 */
export function collectElements(root: Element | Document, names: ReadonlySet<string>, first = false): Element[] {
  const out: Element[] = [];
  const stack: Node[] = [];
  for (let node = root.lastChild; node; node = node.previousSibling) stack.push(node);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (names.has(node.nodeName)) {
      out.push(node);
      if (first) break;
    }
    for (let next = node.lastChild; next; next = next.previousSibling) stack.push(next);
  }
  return out;
}

/** An attribute's value; missing and empty both count as absent (null). */
export function attr(el: Element | null | undefined, name: string): string | null {
  if (!el) return null;
  const value = el.getAttribute(name);
  return value === null || value === '' ? null : value;
}
