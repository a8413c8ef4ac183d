// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import {
  buildDocx,
  buildFdx,
  buildSaveArtifact,
  DocxExportError,
  editorHtml,
  EditorGoneError,
  UnserializableFormatError,
  type SaveArtifactHost,
  type SerializableEditor,
} from '../../interchange/save_artifact';

/** A stand-in for the editor: its document as editor HTML, through the framework's serialisation. */
function editorOf(fountain: string): SerializableEditor & { html: string; _destroyed?: boolean } {
  // getHTML reads editor.html at the time of the call, so a test can replace the document later
  // and see which version a builder took.
  const editor = {
    html: fountainToHtml(fountain).html,
    _destroyed: false,
    richEditor: { getHTML: () => editor.html },
  };
  return editor;
}

/**
 * The preferences and the locale are handed out through functions, and a test passes just the
 * preferences it is about.
 */
function host(preferences: Record<string, unknown> = {}, locale: unknown = 'en'): SaveArtifactHost {
  return {
    settings: { preferences: () => preferences, activeLocale: () => locale },
    // Takes what follows the last dot of the file name, without the dot: "story.fountain.bak"
    // gives "bak" and "story" gives "". Slashes are excluded, so a dot in a folder name does not
    // count.
    getFileExtension: (path) => /\.([^./\\]+)$/.exec(path)?.[1] ?? '',
  };
}

/**
 * Two scenes, so that numbering has a second heading to show, and a final line break that the
 * saved text must keep.
 */
const SCRIPT = 'INT. HOUSE - DAY\n\nMara waits.\n\nEXT. GARDEN - NIGHT\n\nShe leaves.\n';

describe('save artifacts', () => {
  it.each([
    ['/scripts/story.fountain', null],
    ['/scripts/STORY.FOUNTAIN', null],
    ['/scripts/story.fountain.bak', null],
    ['/scripts/story.fdx', 'fdx'],
    ['/scripts/story.txt', 'txt'],
    ['/scripts/story.docx', 'docx'],
    ['/scripts/story', '(none)'],
  ])('%s: %s', async (path, refused) => {
    const build = buildSaveArtifact(path, editorOf(SCRIPT), host());
    if (refused === null) {
      await expect(build).resolves.toMatchObject({ kind: 'text' });
      return;
    }
    // Catching turns the rejection into a value, so its class and its fields can be checked on one
    // object. If the build resolved, the artifact would land here and fail the class check.
    const error = await build.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnserializableFormatError);
    // For a path without an extension, ext is null while the message says "(none)". Callers should
    // test ext and not pick the message apart.
    expect(error).toMatchObject({
      name: 'UnserializableFormatError',
      code: 'EUNSERIALIZABLE',
      ext: refused === '(none)' ? null : refused,
      path,
      message: `no writer for format: ${refused}`,
    });
  });

  it('fingerprints the text it saves, character for character', async () => {
    const artifact = await buildSaveArtifact('/a.fountain', editorOf(SCRIPT), host());
    expect(artifact.text).toBe(SCRIPT);
    // The fingerprint is the text itself and not a digest, so comparing two of them compares the
    // full contents.
    expect(artifact.fingerprint).toBe(artifact.text);
    expect(artifact.bytes).toBeUndefined();
  });

  it('saves an empty document as the empty text', async () => {
    // An empty document is a valid save and must not be mistaken for a failed read, so "" is both
    // the text and the fingerprint.
    await expect(buildSaveArtifact('/a.fountain', editorOf(''), host())).resolves.toEqual({ kind: 'text', text: '', fingerprint: '' });
  });

  it('writes with the English vocabulary when the interface locale cannot be had', async () => {
    // This host lacks preferences and getFileExtension as well. A save must get through with those
    // missing and with activeLocale throwing.
    const failing: SaveArtifactHost = { settings: { activeLocale: () => { throw new Error('no locale'); } } };
    await expect(buildSaveArtifact('/a.fountain', editorOf(SCRIPT), failing)).resolves.toMatchObject({ text: SCRIPT });
  });

  it('reads the editor it is given, and refuses one that is gone or missing', async () => {
    const background = editorOf('EXT. SEA - DAY\n\nWaves.\n');
    await expect(buildSaveArtifact('/bg.fountain', background, host())).resolves.toMatchObject({ text: 'EXT. SEA - DAY\n\nWaves.\n' });
    // The same editor saved a moment ago, so the flag alone makes the difference; its HTML could
    // still be read.
    background._destroyed = true;
    await expect(buildSaveArtifact('/bg.fountain', background, host())).rejects.toBeInstanceOf(EditorGoneError);
    await expect(buildDocx(background, host())).rejects.toBeInstanceOf(EditorGoneError);
    // buildFdx is synchronous and throws at once, so the call is wrapped in a function, whereas
    // the two async builders reject.
    expect(() => buildFdx(background, host())).toThrow(EditorGoneError);
    await expect(buildSaveArtifact('/x.fountain', undefined as unknown as SerializableEditor, host())).rejects.toBeInstanceOf(EditorGoneError);
  });

  it('prefers the framework’s own HTML to the editor’s htmlCode', () => {
    const both = { richEditor: { getHTML: () => '<p data-el="action">A</p>' }, htmlCode: () => '<p data-el="action">B</p>' };
    expect(editorHtml(both)).toBe('<p data-el="action">A</p>');
    expect(editorHtml({ htmlCode: () => '<p data-el="action">B</p>' })).toBe('<p data-el="action">B</p>');
  });
});

describe('exports', () => {
  // A DOCX file is a zip package, and its body text is in word/document.xml.
  const documentXml = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)['word/document.xml']);

  it('gives FDX as text without a fingerprint and DOCX as bytes without text', async () => {
    const fdx = buildFdx(editorOf(SCRIPT), host());
    expect(fdx.kind).toBe('text');
    expect(fdx.text).toContain('<FinalDraft');
    // Checks that the key is absent and not merely undefined: an export is not the saved document
    // and has no fingerprint to compare later.
    expect('fingerprint' in fdx).toBe(false);
    const docx = await buildDocx(editorOf(SCRIPT), host());
    expect(docx.kind).toBe('binary');
    expect(docx.text).toBeUndefined();
    expect(docx.bytes!.length).toBeGreaterThan(0);
  });

  it('numbers scenes in the exports but not in the saved Fountain text', async () => {
    const numbered = host({ numberScenes: true });
    const saved = await buildSaveArtifact('/a.fountain', editorOf(SCRIPT), numbered);
    // "#1#" is how Fountain writes a scene number. Finding it here would mean that the numbering
    // preference had altered the writer's own file.
    expect(saved.text).not.toContain('#1#');
    expect(buildFdx(editorOf(SCRIPT), numbered).text).toContain('Number="2"');
    const xml = documentXml((await buildDocx(editorOf(SCRIPT), numbered)).bytes!);
    // The second heading carries its number in a run of its own, followed by a run holding just a
    // tab.
    expect(xml).toMatch(/<w:t xml:space="preserve">2<\/w:t><\/w:r><w:r><w:tab\/><\/w:r>/);
  });

  it('exports the paper and bold headings the preferences ask for', async () => {
    const bytes = (await buildDocx(editorOf(SCRIPT), host({ paperSize: 'a4', boldSceneHeadings: true }))).bytes!;
    // Word measures pages in twentieths of a point, so 11900 by 16840 is 595 by 842 points, the A4
    // sheet.
    expect(documentXml(bytes)).toContain('<w:pgSz w:w="11900" w:h="16840"/>');
    expect(strFromU8(unzipSync(bytes)['word/styles.xml'])).toMatch(/w:styleId="SceneHeading">.*?<w:rPr><w:b\/><\/w:rPr><\/w:style>/);
  });

  it('exports an empty document as one empty Action paragraph and the section properties', async () => {
    const xml = documentXml((await buildDocx(editorOf(''), host())).bytes!);
    // The body still holds one paragraph before the section properties, styled as Action, and not
    // a bare w:sectPr.
    expect(xml).toMatch(/<w:body><w:p><w:pPr><w:pStyle w:val="Action"\/><\/w:pPr><\/w:p><w:sectPr>/);
  });

  it('reads the document at the call: an edit while the package is compressed does not reach it', async () => {
    const editor = editorOf(SCRIPT);
    // Not awaited on purpose: the edit on the next line has to happen while the build is still
    // pending.
    const pending = buildDocx(editor, host());
    editor.html = fountainToHtml('INT. ELSEWHERE - DAY\n').html;
    const xml = documentXml((await pending).bytes!);
    expect(xml).toContain('Mara waits.');
    expect(xml).not.toContain('ELSEWHERE');
  });

  it('re-exports the Word style error', () => {
    expect(new DocxExportError('synopsis')).toMatchObject({ name: 'DocxExportError', elementType: 'synopsis', message: 'no Word style for element type: synopsis' });
    // Unlike UnserializableFormatError, this error has no code, so a caller has to tell it by its
    // class or name.
    expect('code' in new DocxExportError('synopsis')).toBe(false);
  });
});
