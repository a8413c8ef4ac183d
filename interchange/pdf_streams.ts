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

// Inflates `packed`, handing each piece to `take` until it returns false; a broken stream ends
// where the library's own decoder would also give up.
function inflateInto(packed: Uint8Array, take: (chunk: Uint8Array) => boolean): void {
  let going = true;
  const inflate = new Unzlib((chunk) => { if (going) going = take(chunk); });
  try {
    for (let at = 0; at < packed.length && going; at += SLICE) inflate.push(packed.subarray(at, at + SLICE), at + SLICE >= packed.length);
  } catch {
    // The library's own decoder reads what it can of a broken stream; so is it counted here.
  }
}

/**
 * How many bytes the zlib stream `packed` inflates to after `levels` rounds of inflating (a
 * stream may name the filter more than once), counting no further than `limit` + 1.
 */
export function inflatedSize(packed: Uint8Array, limit: number, levels = 1): number {
  let data = packed;
  for (let level = 1; level < levels; level++) {
    const parts: Uint8Array[] = [];
    let size = 0;
    inflateInto(data, (chunk) => {
      parts.push(chunk);
      size += chunk.length;
      return size <= limit;
    });
    if (size > limit) return size;
    data = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      data.set(part, at);
      at += part.length;
    }
  }
  let size = 0;
  inflateInto(data, (chunk) => {
    size += chunk.length;
    return size <= limit;
  });
  return size;
}

/** The dictionary that ends `head` (the text before a "stream" keyword), nested dictionaries and all. */
export function closingDictionary(head: string): string {
  const end = head.lastIndexOf('>>');
  if (end < 0) return '';
  let depth = 0;
  for (let i = end + 1; i >= 1; i--) {
    const pair = head.slice(i - 1, i + 1);
    if (pair === '>>') depth++;
    else if (pair === '<<') depth--;
    else continue;
    i--;
    if (depth === 0) return head.slice(i, end + 2);
  }
  return head.slice(0, end + 2);
}

/** The keys and values of `dictionary` itself, with its nested dictionaries left out. */
export function topLevel(dictionary: string): string {
  let depth = 0;
  let out = '';
  for (let i = 0; i < dictionary.length; i++) {
    const pair = dictionary.slice(i, i + 2);
    if (pair === '<<' || pair === '>>') {
      depth += pair === '<<' ? 1 : -1;
      i++;
      out += ' ';
    } else if (depth === 1) out += dictionary[i];
  }
  return out;
}

const FLATE = /^\/(?:FlateDecode|Fl)$/;

/** How many rounds of inflating open a stream of this dictionary: the Flate filters at the start of its chain. */
export function flateLevels(dictionary: string): number {
  const filter = /\/Filter\s*(\[[^\]]*\]|\/[^\s/<>[\]()]+)/.exec(dictionary)?.[1] ?? '';
  const names = filter.match(/\/[^\s/<>[\]()]+/g) ?? [];
  let levels = 0;
  while (levels < names.length && FLATE.test(names[levels])) levels++;
  return levels;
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
    // Only the stream's own keys count: a nested dictionary could name any filter or subtype.
    const dictionary = topLevel(closingDictionary(latin1(data, at - DICTIONARY_REACH, at)));
    let start = at + STREAM.length;
    if (data[start] === 0x0d) start++;
    if (data[start] === 0x0a) start++;
    const end = indexOfBytes(data, END_STREAM, start);
    if (end < 0) break;
    const levels = flateLevels(dictionary);
    if (levels === 0 || /\/Subtype\s*\/Image/.test(dictionary)) {
      at = end;
      continue;
    }
    const cap = FONT_FILE.test(dictionary) ? perFont : perStream;
    const size = inflatedSize(data.subarray(start, end), Math.min(cap, left), levels);
    if (size > cap || size > left) return true;
    left -= size;
    at = end;
  }
  return false;
}
