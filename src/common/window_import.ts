// The import flow bound to a window: its open dialog, reading, message boxes, notice
// and progress box, and the opening of the imported text as a new untitled document.

import { runImport, type ImportFlowHost } from '../../interchange/import_flow';
import { importResultOf } from '../../interchange/import_result';
import { getMessage as catalogMessage } from '../../i18n/i18n';
import { decodeDocumentBytes } from '../../documents/text_decoding';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { lexiconFor } from '../../screenplay/vocabulary';
import type { Editor } from './editor';
import { showImportNotice, showImportProgress } from './import_notice_dialog';
import { callEntryPoint, entryPoint, publishEntryPoints, type WindowState } from './window_state';

function message(state: WindowState, key: string): string {
  const text = callEntryPoint(state, 'getMessage', key);
  return typeof text === 'string' ? text : catalogMessage(key);
}

function activeLocale(state: WindowState): string | null {
  const locale = callEntryPoint(state, 'getActiveLocale');
  return typeof locale === 'string' ? locale : null;
}

/**
 * Opens Fountain text as a new untitled, unsaved document in place of the current one,
 * after the question about unsaved changes; false when the writer kept the current one.
 * The text is read with the interface language's vocabulary, as the import checked it,
 * and the backup ring is written at once so the import is safe before the first key.
 */
export async function openImportedDocument(state: WindowState, text: string): Promise<boolean> {
  if ((await callEntryPoint(state, 'newDocument')) === false) return false;
  const editor = state.editor as Editor | null;
  if (!editor) throw new Error('no editor to import into');
  const html = callEntryPoint(state, 'fountainToEditorHtml', text) ?? fountainToHtml(text, { lexicon: lexiconFor(activeLocale(state)) }).html;
  if (!entryPoint(state, 'content_2_editor')) throw new Error('no documents in this window');
  callEntryPoint(state, 'content_2_editor', editor, html, 'text/html', '', true);
  editor.documentSaved(false);
  editor.refreshTabTitle(true);
  callEntryPoint(state, 'updatewordcounter');
  await editor.trytoautosave(true);
  return true;
}

/** The window's side of the import flow. */
export function windowImportHost(state: WindowState, doc: Document): ImportFlowHost {
  const platform = () => state.__platform;
  const t = (key: string) => message(state, key);
  return {
    capabilities: () => platform()?.capabilities,
    closeMenus: () => { callEntryPoint(state, 'forceclosemenu', true); },
    chooseFile: async (filter) => {
      const dialogs = platform()?.dialogs;
      if (!dialogs) return [];
      return dialogs.openFile({ filters: [filter], properties: ['openFile'] });
    },
    extensionOf: (path) => {
      const published = callEntryPoint(state, 'getFileExtension', path);
      if (published !== undefined) return published;
      const ext = /\.([^./\\]*)$/.exec(path)?.[1] ?? '';
      return ext === '' ? null : ext.toLowerCase();
    },
    readBytes: async (path) => {
      const fs = platform()?.fs;
      if (!fs) throw new Error('no platform to read files');
      return fs.readBinary(path);
    },
    readText: async (path) => {
      const decoded = callEntryPoint(state, 'readDecodedText', path);
      if (decoded) return (await decoded).text;
      const fs = platform()?.fs;
      if (!fs) throw new Error('no platform to read files');
      return decodeDocumentBytes(await fs.readBinary(path)).text;
    },
    alert: (text) => callEntryPoint(state, 'alert_window', text),
    t,
    lexicon: () => lexiconFor(activeLocale(state)),
    showProgress: () => showImportProgress(doc, t),
    showNotice: (request) => showImportNotice({ state, doc }, request),
    openDocument: (text) => openImportedDocument(state, text),
    readElsewhere: (kind, data, progress) => {
      const imports = platform()?.imports;
      return imports ? imports.read(kind, data, activeLocale(state), progress).then(importResultOf) : null;
    },
    log: console,
  };
}

/** Publishes `import_screenplay` and `import_fdx` on the record of a window. */
export function installImportFlow(state: WindowState, doc: Document, host: ImportFlowHost = windowImportHost(state, doc)): void {
  publishEntryPoints(state, {
    import_screenplay: (kind) => runImport(kind, host),
    import_fdx: () => runImport('fdx', host),
    cancelImportNotice: null,
  });
}
