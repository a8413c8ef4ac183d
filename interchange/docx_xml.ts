// How the DOCX reader reads WordprocessingML: parsing a part, on/off values
// and measures in twips or units.

import { LayoutImportError } from './import_result';
import { hasMoreXmlElements } from './xml_budget';
import { parseXml, XmlSyntaxError, type XmlDocument as Document, type XmlElement as Element } from './xml_parser';
import { attr } from './xml_tree';

/** A document type declaration, which no Word part has; refused so that no entity is ever declared. */
export const DOCTYPE_PATTERN = /<!DOCTYPE/i;

/** The error of a part that declares a document type. */
export function doctypeError(): LayoutImportError {
  return new LayoutImportError('The document declares a document type', 'doctype');
}

/**
 * A part's XML parsed as "text/xml". Throws `LayoutImportError` "The document
 * XML is malformed" (reason "malformed") for text that does not parse or has
 * no document element, and reason "doctype" for a document type declaration.
 */
export function parseWordXml(text: string): Document {
  if (DOCTYPE_PATTERN.test(text)) throw doctypeError();
  if (hasMoreXmlElements(text)) throw new LayoutImportError('The document holds more paragraphs than any script', 'too_large');
  try {
    return parseXml(text);
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new LayoutImportError('The document XML is malformed', 'malformed');
    throw error;
  }
}

/** The text of a part's bytes: UTF-8, or UTF-16 when it starts with that byte-order mark. */
export function partText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-8').decode(bytes);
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
