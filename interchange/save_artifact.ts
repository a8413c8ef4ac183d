// The one door from an open document to a file: the Fountain text of a save,
// and the FDX and DOCX exports, each read once from the editor it is given.

import { SAVABLE_EXTS, savableExtensionOf } from '../screenplay/file_kinds';
import type { ScriptElement } from '../screenplay/elements';
import { elementsToFountain, elementsToFountainInSlices, htmlToElements } from '../screenplay/paragraph_html';
import { applySceneNumbers, printOptionsFor, type ScriptSettingsSource } from '../screenplay/script_language';
import { lexiconFor } from '../screenplay/vocabulary';
import { currentPaperSize } from '../src/common/paper_sizes';
import { writeDocx } from './docx_writer';
import { writeFdx } from './fdx_writer';

export { DocxExportError } from './docx_style_table';

/** What a serializer gives the caller to write: text in UTF-8, or bytes. */
export interface SaveArtifact {
  readonly kind: 'text' | 'binary';
  readonly text?: string;
  readonly bytes?: Uint8Array;
  /** Only from `buildSaveArtifact`: the text by whose hash the written file is later known as this program's own. */
  readonly fingerprint?: string;
}

/** A path whose format this program cannot save a document as. */
export class UnserializableFormatError extends Error {
  override readonly name = 'UnserializableFormatError';
  readonly code = 'EUNSERIALIZABLE';
  /** The lower-case extension without a writer, or null when the path has none. */
  readonly ext: string | null;
  readonly path: string | null;

  constructor(ext: string | null, path: string | null) {
    super(`no writer for format: ${ext ?? '(none)'}`);
    this.ext = ext;
    this.path = path;
  }
}

/** An editor that has been destroyed, or none at all: nothing may be built from it. */
export class EditorGoneError extends Error {
  override readonly name = 'EditorGoneError';
  readonly code = 'EEDITORGONE';

  constructor() {
    super('the document is no longer open');
  }
}

/** An editor as far as the serializers read it. */
export interface SerializableEditor {
  readonly _destroyed?: boolean;
  /** The rich-text framework's editor; its own HTML serialisation is preferred. */
  readonly richEditor?: { getHTML?(): string } | null;
  htmlCode?(options?: unknown): string;
  /** The document's elements as its editor HTML would give them, new records the caller owns; read without writing the HTML. */
  scriptElements?(): ScriptElement[];
}

/**
 * What the serializers take from the window: the writer's preferences and
 * the interface language, and the window's last-extension helper.
 */
export interface SaveArtifactHost {
  readonly settings?: ScriptSettingsSource;
  getFileExtension?(path: string): string | null | undefined;
}

/** The text after the last dot of a path's file name; "" when it has none or starts with its only dot. */
export function lastExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

function liveEditor(editor: SerializableEditor | null | undefined): SerializableEditor {
  if (!editor || editor._destroyed) throw new EditorGoneError();
  return editor;
}

/**
 * The editor's document as editor HTML: the framework's own serialisation
 * when the editor has one, else its `htmlCode`. Throws `EditorGoneError` for
 * a missing or destroyed editor.
 */
export function editorHtml(editor: SerializableEditor): string {
  const live = liveEditor(editor);
  const framework = live.richEditor?.getHTML;
  if (typeof framework === 'function') return framework.call(live.richEditor);
  return typeof live.htmlCode === 'function' ? live.htmlCode() : '';
}

function formatOf(path: string, host: SaveArtifactHost): string {
  const savable = savableExtensionOf(path);
  if (savable) return savable.toLowerCase();
  let last: string | null | undefined = null;
  try {
    last = host.getFileExtension ? host.getFileExtension(path) : lastExtension(path);
  } catch {
    // A path the host cannot take apart has no extension: the format follows from none.
    last = null;
  }
  return (typeof last === 'string' ? last.replace(/^\./, '') : '').toLowerCase();
}

function interfaceLexicon(settings: ScriptSettingsSource | undefined) {
  try {
    const code = settings?.activeLocale?.();
    return typeof code === 'string' && code !== '' ? lexiconFor(code) : undefined;
  } catch {
    // Without the locale the English vocabulary applies.
    return undefined;
  }
}

/**
 * The Fountain text to save the document of `editor` to `path`, with its
 * fingerprint; with `pause`, the text is read back in slices with a pause between
 * them (a save nobody waits for). The editor is required: an autosave of a background tab must
 * never write the current tab's text. Rejects with
 * `UnserializableFormatError` for a path that is not a Fountain file, and
 * with `EditorGoneError` for an editor that is gone.
 */
export async function buildSaveArtifact(
  path: string,
  editor: SerializableEditor,
  host: SaveArtifactHost,
  options: { pause?: () => Promise<void> } = {},
): Promise<SaveArtifact> {
  const elements = exportElements(editor);
  const format = formatOf(path, host);
  if (!SAVABLE_EXTS.includes(format)) throw new UnserializableFormatError(format === '' ? null : format, path ?? null);
  const lexicon = interfaceLexicon(host.settings);
  const read = lexicon ? { lexicon } : undefined;
  const { text } = options.pause ? await elementsToFountainInSlices(elements, read, options.pause) : elementsToFountain(elements, read);
  return { kind: 'text', text, fingerprint: text };
}

function paperOf(settings: ScriptSettingsSource | undefined) {
  try {
    return currentPaperSize(settings?.preferences?.());
  } catch {
    // Unreadable preferences print on the default paper.
    return currentPaperSize(null);
  }
}

// The document's elements: from the editor's own reading of its paragraphs when it has one, else from its HTML.
function exportElements(editor: SerializableEditor): ScriptElement[] {
  const live = liveEditor(editor);
  return typeof live.scriptElements === 'function' ? live.scriptElements() : htmlToElements(editorHtml(live)).elements;
}

/** The FDX export of the document of `editor`, scene numbers added as the preferences ask. Throws what the FDX writer throws. */
export function buildFdx(editor: SerializableEditor, host: SaveArtifactHost): SaveArtifact {
  const settings = host.settings;
  const elements = exportElements(editor);
  const text = writeFdx(applySceneNumbers(elements, settings), {
    paper: paperOf(settings),
    language: printOptionsFor(elements, settings).language,
  });
  return { kind: 'text', text };
}

/**
 * The DOCX export of the document of `editor`. The document is read at the
 * call, before anything is awaited, so edits made while the package is
 * compressed do not reach it. Rejects with `DocxExportError`, the ZIP
 * writer's failure or `EditorGoneError`.
 */
export async function buildDocx(editor: SerializableEditor, host: SaveArtifactHost): Promise<SaveArtifact> {
  const settings = host.settings;
  const elements = exportElements(editor);
  const options = printOptionsFor(elements, settings);
  const bytes = await writeDocx(applySceneNumbers(elements, settings), paperOf(settings), {
    boldSceneHeadings: options.boldSceneHeadings,
    language: options.language,
  });
  return { kind: 'binary', bytes };
}
