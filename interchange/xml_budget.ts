// A bound on the elements of an XML text, counted before it is parsed: a small file of
// millions of empty paragraphs would otherwise cost seconds and gigabytes to build as a tree.

/**
 * The most elements the XML readers parse. A feature script's document has some tens of
 * thousands; this many parse in about a second, with room for the reading after.
 */
export const MAX_XML_ELEMENTS = 250_000;

/**
 * Whether `texts` (one XML text, or the parts of one package together) open more than `limit`
 * elements (start and empty-element tags). Reads each text once.
 */
export function hasMoreXmlElements(texts: string | Iterable<string>, limit = MAX_XML_ELEMENTS): boolean {
  let count = 0;
  for (const text of typeof texts === 'string' ? [texts] : texts) {
    for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
      const next = text.charCodeAt(at + 1);
      // "</" closes, "<!" and "<?" are comments, sections and instructions.
      if (next === 0x2f || next === 0x21 || next === 0x3f) continue;
      if (++count > limit) return true;
    }
  }
  return false;
}
