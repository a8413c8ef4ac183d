// The ZIP container of a Word document: the writer's fixed-form package, and a
// reader that opens only the parts asked for, within limits, since DOCX files
// come from outside.

import { Inflate, strToU8, zipSync } from 'fflate';
import { joinBytes } from './byte_pieces';
import { LayoutImportError } from './import_result';

/** One part of a package: its path in the archive and its XML text. */
export interface DocxPart {
  readonly path: string;
  readonly xml: string;
}

/**
 * The parts as one ZIP archive, in the order given: UTF-8 text deflated at
 * level 6, no folder entries, a UNIX maker host, every entry dated
 * 1980-01-01 00:00. The date is taken in local fields because the DOS date
 * of a ZIP entry has no time zone; written from the UTC instant, the
 * earliest DOS year would fall before 1980 west of Greenwich.
 */
export function writeDocxPackage(parts: readonly DocxPart[]): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const part of parts) files[part.path] = strToU8(part.xml);
  // Regular files readable by all, as an ordinary UNIX archiver records them.
  return zipSync(files, { level: 6, mtime: new Date(1980, 0, 1, 0, 0, 0), os: 3, attrs: (0o100644 << 16) >>> 0 });
}

/** Bounds on what a package may hold before any part is opened. */
export interface DocxReadLimits {
  /** Largest file accepted, in bytes. */
  readonly maxInputBytes: number;
  /** Most entries in the archive's directory. */
  readonly maxEntries: number;
  /** Largest unpacked size of one part read. */
  readonly maxPartBytes: number;
  /** Largest unpacked size of all parts read together. */
  readonly maxTotalBytes: number;
}

/** Far beyond any screenplay: a 1500-page script's document part is under 32 MiB. */
export const DOCX_READ_LIMITS: DocxReadLimits = Object.freeze({
  maxInputBytes: 64 * 1024 * 1024,
  maxEntries: 5000,
  maxPartBytes: 32 * 1024 * 1024,
  maxTotalBytes: 64 * 1024 * 1024,
});

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
// Inflating in small slices bounds the output of one step (DEFLATE expands at most about 1032 times).
const INFLATE_SLICE = 4096;

function notZip(): LayoutImportError {
  return new LayoutImportError('The file is not a Word document', 'not_docx');
}

function tooLarge(): LayoutImportError {
  return new LayoutImportError('The document unpacks to more than any screenplay holds', 'unpacked_too_large');
}

class Bytes {
  constructor(private readonly data: Uint8Array) {}

  u16(at: number): number {
    if (at < 0 || at + 2 > this.data.length) throw notZip();
    return this.data[at] | (this.data[at + 1] << 8);
  }

  u32(at: number): number {
    if (at < 0 || at + 4 > this.data.length) throw notZip();
    return (this.data[at] | (this.data[at + 1] << 8) | (this.data[at + 2] << 16)) + this.data[at + 3] * 0x1000000;
  }

  u64(at: number): number {
    return this.u32(at) + this.u32(at + 4) * 0x100000000;
  }
}

interface Entry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  compressed: number;
  unpacked: number;
  offset: number;
}

function findEnd(data: Uint8Array, bytes: Bytes): number {
  const last = data.length - 22;
  for (let at = last; at >= 0 && at >= last - 65535; at--) {
    if (data[at] === 0x50 && data[at + 1] === 0x4b && bytes.u32(at) === EOCD_SIGNATURE) return at;
  }
  throw notZip();
}

function readDirectory(data: Uint8Array, maxEntries: number): Entry[] {
  const bytes = new Bytes(data);
  const end = findEnd(data, bytes);
  let count = bytes.u16(end + 10);
  let offset = bytes.u32(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && bytes.u32(end - 20) === ZIP64_LOCATOR_SIGNATURE) {
    const record = bytes.u64(end - 12);
    if (bytes.u32(record) !== ZIP64_EOCD_SIGNATURE) throw notZip();
    count = bytes.u64(record + 32);
    offset = bytes.u64(record + 48);
  }
  if (count > maxEntries) throw new LayoutImportError('The package holds too many entries', 'too_many_entries');
  const entries: Entry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (bytes.u32(at) !== CENTRAL_SIGNATURE) throw notZip();
    const nameLength = bytes.u16(at + 28);
    const extraLength = bytes.u16(at + 30);
    const commentLength = bytes.u16(at + 32);
    const nameStart = at + 46;
    if (nameStart + nameLength > data.length) throw notZip();
    const entry: Entry = {
      name: new TextDecoder('utf-8', { fatal: false }).decode(data.subarray(nameStart, nameStart + nameLength)),
      flags: bytes.u16(at + 8),
      method: bytes.u16(at + 10),
      compressed: bytes.u32(at + 20),
      unpacked: bytes.u32(at + 24),
      offset: bytes.u32(at + 42),
    };
    readZip64Extra(bytes, entry, nameStart + nameLength, extraLength);
    entries.push(entry);
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

// Sizes and offset that do not fit 32 bits stand in the ZIP64 extra field, in this order.
function readZip64Extra(bytes: Bytes, entry: Entry, from: number, length: number): void {
  if (entry.unpacked !== 0xffffffff && entry.compressed !== 0xffffffff && entry.offset !== 0xffffffff) return;
  let at = from;
  while (at + 4 <= from + length) {
    const id = bytes.u16(at);
    const size = bytes.u16(at + 2);
    if (id === 1) {
      let field = at + 4;
      if (entry.unpacked === 0xffffffff) (entry.unpacked = bytes.u64(field)), (field += 8);
      if (entry.compressed === 0xffffffff) (entry.compressed = bytes.u64(field)), (field += 8);
      if (entry.offset === 0xffffffff) entry.offset = bytes.u64(field);
      return;
    }
    at += 4 + size;
  }
}

function inflateBounded(data: Uint8Array, cap: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let isOver = false;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > cap) isOver = true;
    else chunks.push(chunk);
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length && !isOver; at += INFLATE_SLICE) {
      const next = Math.min(at + INFLATE_SLICE, data.length);
      inflater.push(data.subarray(at, next), next === data.length);
    }
  } catch {
    throw notZip();
  }
  if (isOver) throw tooLarge();
  return joinBytes(chunks);
}

function entryData(data: Uint8Array, entry: Entry, cap: number): Uint8Array {
  const bytes = new Bytes(data);
  if (entry.flags & 1) throw notZip();
  if (bytes.u32(entry.offset) !== LOCAL_SIGNATURE) throw notZip();
  const start = entry.offset + 30 + bytes.u16(entry.offset + 26) + bytes.u16(entry.offset + 28);
  const stop = start + entry.compressed;
  if (stop > data.length) throw notZip();
  const packed = data.subarray(start, stop);
  if (entry.method === 0) {
    if (packed.length > cap) throw tooLarge();
    return packed.slice();
  }
  if (entry.method !== 8) throw notZip();
  return inflateBounded(packed, cap);
}

/**
 * The named parts of a ZIP package as bytes, by name; a name the package
 * lacks is simply absent. Only those parts are unpacked. Throws
 * `LayoutImportError`: "too_large" for a file over the input limit,
 * "too_many_entries" past the entry limit, "unpacked_too_large" when a part
 * or all of them together unpack (or say they unpack) past their limits,
 * "not_docx" for anything that is not a readable ZIP archive.
 */
export function readDocxPackage(
  data: Uint8Array,
  names: readonly string[],
  limits: DocxReadLimits = DOCX_READ_LIMITS,
): Map<string, Uint8Array> {
  if (data.length > limits.maxInputBytes) throw new LayoutImportError('The file is too large to import', 'too_large');
  const entries = readDirectory(data, limits.maxEntries);
  const wanted = new Set(names);
  const parts = new Map<string, Uint8Array>();
  let budget = limits.maxTotalBytes;
  for (const entry of entries) {
    if (!wanted.has(entry.name) || parts.has(entry.name)) continue;
    // A declared size already past the limits refuses the file before anything is unpacked.
    if (entry.unpacked > Math.min(limits.maxPartBytes, budget)) throw tooLarge();
    const part = entryData(data, entry, Math.min(limits.maxPartBytes, budget));
    budget -= part.length;
    parts.set(entry.name, part);
  }
  return parts;
}
