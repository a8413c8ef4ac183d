// How the DOCX reader reads WordprocessingML: parsing a part, direct children
// by prefixed name, on/off values and measures in twips or units.

import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';
import { LayoutImportError } from './import_result';
import { hasMoreXmlElements } from './xml_budget';

/** A document type declaration, which no Word part has; refused so that no entity is ever declared. */
export const DOCTYPE_PATTERN = /<!DOCTYPE/i;

/** The error of a part that declares a document type. */
export function doctypeError(): LayoutImportError {
  return new LayoutImportError('The document declares a document type', 'doctype');
}

// Parsers that report errors in the tree put the error element at the root or
// just below it; looking there spares a walk of a large document.
function hasParserError(root: Element): boolean {
  if (root.nodeName === 'parsererror') return true;
  for (let node = root.firstChild; node; node = node.nextSibling) if (node.nodeName === 'parsererror') return true;
  return false;
}

/**
 * A part's XML parsed as "text/xml". Throws `LayoutImportError` "The document
 * XML is malformed" (reason "malformed") for text that does not parse or has
 * no document element, and reason "doctype" for a document type declaration.
 */
export function parseWordXml(text: string): Document {
  if (DOCTYPE_PATTERN.test(text)) throw doctypeError();
  if (hasMoreXmlElements(text)) throw new LayoutImportError('The document holds more paragraphs than any script', 'too_large');
  let doc: Document | null = null;
  try {
    // Without a locator xmldom parses in about two thirds of the time.
    const parser = new DOMParser({
      locator: false,
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    });
    doc = parser.parseFromString(text.replace(/^\uFEFF/, ''), 'text/xml');
  } catch {
    doc = null;
  }
  if (!doc || !doc.documentElement || hasParserError(doc.documentElement)) {
    throw new LayoutImportError('The document XML is malformed', 'malformed');
  }
  return doc;
}

/** The text of a part's bytes: UTF-8, or UTF-16 when it starts with that byte-order mark. */
export function partText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-8').decode(bytes);
}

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

/** The `w:val` of an element. */
export function val(el: Element | null | undefined): string | null {
  return attr(el, 'w:val');
}

/** An on/off element: present and not "0", "false" or "off". */
export function isOn(el: Element | null | undefined): boolean {
  if (!el) return false;
  const value = val(el);
  return value !== '0' && value !== 'false' && value !== 'off';
}

/** Twips per unit of a measure. */
export const TWIPS_PER_UNIT: Readonly<Record<string, number>> = Object.freeze({
  pt: 20,
  in: 1440,
  cm: 1440 / 2.54,
  mm: 144 / 2.54,
  pc: 240,
  pi: 240,
});

const MEASURE = /^\s*(-?(?:\d+\.?\d*|\.\d+))\s*([a-z]*)\s*$/;

/** A measure in twips: a bare number, or a number and a unit; NaN for anything else. */
export function parseMeasure(value: string | null | undefined): number {
  if (value == null) return NaN;
  const match = MEASURE.exec(value);
  if (!match) return NaN;
  const number = Number(match[1]);
  if (match[2] === '') return number;
  const factor = TWIPS_PER_UNIT[match[2]];
  return factor === undefined ? NaN : number * factor;
}

/** A measure in points, or the fallback when it is not a number. */
export function measurePt(value: string | null | undefined, fallback: number): number {
  const twips = parseMeasure(value);
  return Number.isFinite(twips) ? twips / 20 : fallback;
}
