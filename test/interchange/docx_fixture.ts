// Small Word packages for the DOCX reader's tests: a body of WordprocessingML
// paragraphs, with optional styles, numbering and settings parts, zipped.

import { strToU8, zipSync } from 'fflate';

export const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** Parts of a test package; `body` is the inside of `w:body`, the rest whole inner XML of their roots. */
export interface DocxFixture {
  body?: string;
  /** The whole document part, overriding `body`. */
  document?: string;
  styles?: string;
  numbering?: string;
  settings?: string;
  extra?: Record<string, string>;
}

/** The inside of `w:styles` with one paragraph style per [id, name], based on Normal. */
export function paragraphStyles(rows: readonly [string, string, string?][]): string {
  return (
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
    rows.map(([id, name, inner]) => `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/>${inner ?? ''}</w:style>`).join('')
  );
}

/** A paragraph of a style (or none) holding one plain run of the text. */
export function p(text: string, style?: string, pPr = ''): string {
  const styleXml = style ? `<w:pStyle w:val="${style}"/>` : '';
  const props = styleXml || pPr ? `<w:pPr>${styleXml}${pPr}</w:pPr>` : '';
  const run = text === '' ? '' : `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  return `<w:p>${props}${run}</w:p>`;
}

/** The zipped package. */
export function docxBytes(fixture: DocxFixture): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  files['[Content_Types].xml'] = strToU8(`${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`);
  files['word/document.xml'] = strToU8(
    fixture.document ?? `${DECL}<w:document xmlns:w="${W}" xmlns:mc="${MC}"><w:body>${fixture.body ?? ''}</w:body></w:document>`,
  );
  if (fixture.styles !== undefined) files['word/styles.xml'] = strToU8(`${DECL}<w:styles xmlns:w="${W}">${fixture.styles}</w:styles>`);
  if (fixture.numbering !== undefined) files['word/numbering.xml'] = strToU8(`${DECL}<w:numbering xmlns:w="${W}">${fixture.numbering}</w:numbering>`);
  if (fixture.settings !== undefined) files['word/settings.xml'] = strToU8(`${DECL}<w:settings xmlns:w="${W}">${fixture.settings}</w:settings>`);
  for (const [name, xml] of Object.entries(fixture.extra ?? {})) files[name] = strToU8(xml);
  return zipSync(files, { level: 6, mtime: new Date(2020, 0, 1) });
}

/** The central directory of a ZIP archive: each entry's name, method, DOS date and time, maker host and sizes. */
export function zipDirectory(bytes: Uint8Array): { name: string; method: number; date: number; time: number; host: number; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    out.push({
      host: bytes[at + 5],
      method: view.getUint16(at + 10, true),
      time: view.getUint16(at + 12, true),
      date: view.getUint16(at + 14, true),
      size: view.getUint32(at + 24, true),
      name: new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}
