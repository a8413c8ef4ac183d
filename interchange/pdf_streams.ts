// A bound on what a PDF's compressed streams unpack to, measured before the PDF reader library
// sees the file: one small stream can inflate to hundreds of megabytes that it would decode whole.

import { Unzlib } from 'fflate';

/** The most a font file may unpack to; a script's fonts are a few hundred kilobytes, a large CJK font some megabytes. */
export const MAX_STREAM_INFLATED = 16 * 1024 * 1024;
/** The most any other stream may unpack to: a script page's content is a few kilobytes. */
export const MAX_CONTENT_INFLATED = 4 * 1024 * 1024;
/** The most all such streams together may unpack to. */
export const MAX_TOTAL_INFLATED = 96 * 1024 * 1024;

const STREAM = [...'stream'].map((c) => c.charCodeAt(0));
const END_STREAM = [...'endstream'].map((c) => c.charCodeAt(0));
// How far before "stream" its dictionary is looked for; dictionaries of streams are short.
const DICTIONARY_REACH = 4096;
// Small slices bound what one step may inflate to (DEFLATE expands at most about 1032 times).
const SLICE = 1024;

function indexOfBytes(data: Uint8Array, pattern: readonly number[], from: number): number {
  for (let at = data.indexOf(pattern[0], from); at >= 0; at = data.indexOf(pattern[0], at + 1)) {
    let k = 1;
    while (k < pattern.length && data[at + k] === pattern[k]) k++;
    if (k === pattern.length) return at;
  }
  return -1;
}

function latin1(data: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = Math.max(0, from); i < to; i++) text += String.fromCharCode(data[i]);
  return text;
}

/** How many bytes the zlib stream `packed` inflates to, counting no further than `limit` + 1; a broken stream counts what it gave. */
export function inflatedSize(packed: Uint8Array, limit: number): number {
  let size = 0;
  const inflate = new Unzlib((chunk) => { size += chunk.length; });
  try {
    for (let at = 0; at < packed.length && size <= limit; at += SLICE) inflate.push(packed.subarray(at, at + SLICE), at + SLICE >= packed.length);
  } catch {
    // The library's own decoder reads what it can of a broken stream; so is it counted here.
  }
  return size;
}

// Font files carry their lengths (/Length1 to /Length3) or a font subtype in their dictionary.
const FONT_FILE = /\/Length[123]\b|\/Subtype\s*\/(?:Type1C|CIDFontType0C|OpenType)\b/;

/**
 * Whether a Flate stream of `data` (other than an image, which text extraction never decodes)
 * unpacks to more than its cap (`perFont` for a font file, `perStream` for any other), or all
 * of them together to more than `total`.
 */
export function exceedsInflateBudget(
  data: Uint8Array,
  perStream = MAX_CONTENT_INFLATED,
  total = MAX_TOTAL_INFLATED,
  perFont = MAX_STREAM_INFLATED,
): boolean {
  let left = total;
  for (let at = indexOfBytes(data, STREAM, 0); at >= 0; at = indexOfBytes(data, STREAM, at + STREAM.length)) {
    // "endstream" holds "stream" too.
    if (at >= 3 && data[at - 3] === 0x65 && data[at - 2] === 0x6e && data[at - 1] === 0x64) continue;
    const head = latin1(data, at - DICTIONARY_REACH, at);
    const open = head.lastIndexOf('<<');
    const dictionary = open >= 0 ? head.slice(open) : '';
    let start = at + STREAM.length;
    if (data[start] === 0x0d) start++;
    if (data[start] === 0x0a) start++;
    const end = indexOfBytes(data, END_STREAM, start);
    if (end < 0) break;
    if (!/\/FlateDecode|\/Fl\b/.test(dictionary) || /\/Subtype\s*\/Image/.test(dictionary)) {
      at = end;
      continue;
    }
    const cap = FONT_FILE.test(dictionary) ? perFont : perStream;
    const size = inflatedSize(data.subarray(start, end), Math.min(cap, left));
    if (size > cap || size > left) return true;
    left -= size;
    at = end;
  }
  return false;
}
