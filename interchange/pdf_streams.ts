// A bound on what a PDF's compressed streams unpack to, measured before the PDF reader library
// sees the file: one small stream can inflate to hundreds of megabytes that it would decode whole.

import { Unzlib } from 'fflate';
import { joinBytes } from './byte_pieces';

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
    data = joinBytes(parts);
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
const ASCII_HEX = /^\/(?:ASCIIHexDecode|AHx)$/;
const ASCII_85 = /^\/(?:ASCII85Decode|A85)$/;

/** A stream's text armour, taken off before its Flate rounds. */
export type Armour = 'hex' | 'base85';

/** The opening of a stream's filter chain: the text armour on top, then the Flate rounds under it. */
export interface OpeningFilters {
  readonly armour: readonly Armour[];
  readonly levels: number;
}

function filterNames(dictionary: string): string[] {
  const filter = /\/Filter\s*(\[[^\]]*\]|\/[^\s/<>[\]()]+)/.exec(dictionary)?.[1] ?? '';
  return filter.match(/\/[^\s/<>[\]()]+/g) ?? [];
}

/** The armour filters that open a stream of this dictionary, and the Flate filters after them. */
export function openingFilters(dictionary: string): OpeningFilters {
  const names = filterNames(dictionary);
  const armour: Armour[] = [];
  let at = 0;
  for (; at < names.length; at++) {
    if (ASCII_HEX.test(names[at])) armour.push('hex');
    else if (ASCII_85.test(names[at])) armour.push('base85');
    else break;
  }
  let levels = 0;
  while (at + levels < names.length && FLATE.test(names[at + levels])) levels++;
  return { armour, levels };
}

const isHexDigit = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const hexValue = (c: number) => (c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57);

// As the PDF reader library does: anything but a digit is skipped, ">" ends the data, and an
// odd last digit stands for its high half.
function unhex(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(data.length / 2));
  let size = 0;
  let high = -1;
  for (let i = 0; i < data.length && data[i] !== 0x3e; i++) {
    if (!isHexDigit(data[i])) continue;
    if (high < 0) high = hexValue(data[i]);
    else {
      out[size++] = (high << 4) | hexValue(data[i]);
      high = -1;
    }
  }
  if (high >= 0) out[size++] = high << 4;
  return out.subarray(0, size);
}

// Base-85 groups of five characters make four bytes, "z" four zero bytes, "~" ends the data;
// null once the output would pass `limit`, since "z" alone makes four bytes of one character.
function unbase85(data: Uint8Array, limit: number): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let part = new Uint8Array(Math.min(limit + 4, 64 * 1024));
  let used = 0;
  let size = 0;
  const put = (byte: number): boolean => {
    if (used === part.length) {
      parts.push(part);
      part = new Uint8Array(part.length);
      used = 0;
    }
    part[used++] = byte;
    return ++size <= limit;
  };
  const group: number[] = [];
  const flush = (count: number): boolean => {
    let value = 0;
    for (let k = 0; k < 5; k++) value = value * 85 + (k < group.length ? group[k] : 84);
    for (let k = 0; k < count; k++) if (!put((value >>> (24 - 8 * k)) & 0xff)) return false;
    group.length = 0;
    return true;
  };
  for (let i = 0; i < data.length && data[i] !== 0x7e; i++) {
    const c = data[i];
    if (c <= 0x20) continue;
    if (c === 0x7a && group.length === 0) {
      for (let k = 0; k < 4; k++) if (!put(0)) return null;
      continue;
    }
    group.push(c - 0x21);
    if (group.length === 5 && !flush(4)) return null;
  }
  if (group.length > 1 && !flush(group.length - 1)) return null;
  parts.push(part.subarray(0, used));
  return joinBytes(parts);
}

/** `data` with its armour taken off, outermost first; null where the armour alone unpacks past `limit`. */
export function unarmoured(data: Uint8Array, armour: readonly Armour[], limit: number): Uint8Array | null {
  let out: Uint8Array | null = data;
  for (const layer of armour) {
    out = layer === 'hex' ? unhex(out) : unbase85(out, limit);
    if (!out) return null;
  }
  return out;
}

// Font files carry their lengths (/Length1 to /Length3) or a font subtype in their dictionary.
const FONT_FILE = /\/Length[123]\b|\/Subtype\s*\/(?:Type1C|CIDFontType0C|OpenType)\b/;

/**
 * Whether a Flate stream of `data`, bare or under text armour (other than an image, which text
 * extraction never decodes), unpacks to more than its cap (`perFont` for a font file,
 * `perStream` for any other), or all of them together to more than `total`.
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
    const { armour, levels } = openingFilters(dictionary);
    if (levels === 0 || /\/Subtype\s*\/Image/.test(dictionary)) {
      at = end;
      continue;
    }
    const cap = FONT_FILE.test(dictionary) ? perFont : perStream;
    // Text armour over a Flate stream hides it from a byte scan; the library takes it off first.
    const packed = unarmoured(data.subarray(start, end), armour, left);
    if (!packed) return true;
    const size = inflatedSize(packed, Math.min(cap, left), levels);
    if (size > cap || size > left) return true;
    left -= size;
    at = end;
  }
  return false;
}
