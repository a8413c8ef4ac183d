// Files dropped on the window: each one opens, is imported or is refused as the menus
// would have it, one drop after another; the engine never acts on a dropped file itself.

import { decodeDocumentBytes } from '../../documents/text_decoding';
import { getMessage as catalogMessage } from '../../i18n/i18n';
import { importConverters, importFileSource, importFrom, isImportKind, type ImportKind, type ImportSource } from '../../interchange/import_flow';
import { OPENABLE_EXTS } from '../../screenplay/file_kinds';
import type { StartupPage } from './startup_page';
import { openImportedDocument, windowImportHost } from './window_import';
import { callEntryPoint } from './window_state';

/** What a drop does with one file. */
export type DropAction = { kind: 'open' } | { kind: 'import'; format: ImportKind } | { kind: 'refuse' };

/** The extension of a file name or path, lower case and without its dot; "" without one. */
function extensionOf(name: string): string {
  return /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

/** What a drop does with a file of this name or path: a document opens, an importable file is imported, any other is refused. */
export function dropActionFor(name: string): DropAction {
  const ext = extensionOf(name);
  if (ext !== '' && OPENABLE_EXTS.includes(ext)) return { kind: 'open' };
  const format = Object.entries(importConverters).find(([, row]) => row.ext === ext)?.[0];
  return ext !== '' && isImportKind(format) ? { kind: 'import', format } : { kind: 'refuse' };
}

/** The window as a drop reaches it. */
export type DropPage = Pick<StartupPage, 'doc' | 'state' | 'platform' | 'log'>;

/** A dropped file the engine gives no path for, read from the bytes the page holds. */
function heldSource(file: File): ImportSource {
  return {
    name: file.name,
    read: async (binary) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return binary ? bytes : decodeDocumentBytes(bytes).text;
    },
  };
}

/**
 * Handles the files of one drop in order. A document opens as File > Open opens it, tied
 * to its path; without a path its text opens as a new untitled document, which its first
 * save names. An importable file is imported as File > Import does. The refusal of the
 * files of other kinds is shown once, after the others.
 */
export async function openDroppedFiles(page: DropPage, files: readonly File[]): Promise<void> {
  const { state } = page;
  const host = windowImportHost(state, page.doc);
  let hasUnsupported = false;
  for (const file of files) {
    try {
      const path = await page.platform.droppedFilePath(file);
      const action = dropActionFor(path || file.name);
      if (action.kind === 'refuse') {
        hasUnsupported = true;
      } else if (action.kind === 'import') {
        await importFrom(action.format, path ? importFileSource(path, host) : heldSource(file), host);
      } else if (path) {
        await callEntryPoint(state, 'openExternalFile', path)?.opened;
      } else {
        await openImportedDocument(state, (await heldSource(file).read(false)) as string);
      }
    } catch (error) {
      page.log.error('[drop] could not open a dropped file', error);
      void callEntryPoint(state, 'alert_window', callEntryPoint(state, 'getMessage', 'erroropeningfilemsg') ?? catalogMessage('erroropeningfilemsg'));
    }
  }
  if (hasUnsupported) await callEntryPoint(state, 'refuseUnsupportedFile');
}

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * Takes every drag of files over the window. Listened to on the document before anything
 * below it: the editor would otherwise read a file manager's text of the file as text to
 * insert, and a drop nobody took would make the engine open the file in a window of its own.
 */
export function wireFileDrop(page: DropPage): void {
  let queue: Promise<void> = Promise.resolve();
  page.doc.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.stopPropagation();
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  }, true);
  page.doc.addEventListener('drop', (event) => {
    if (!carriesFiles(event)) return;
    event.stopPropagation();
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    queue = queue.then(() => openDroppedFiles(page, files));
  }, true);
}
