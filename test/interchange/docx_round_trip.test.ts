/*
 * Writes screenplays to .docx, reads them back and expects the elements that went in. Most tests
 * parse Fountain text, pass the elements to writeDocx, give the bytes to convertDocx and compare
 * the blocks with the parsed source, title page left out. The groups up to "the export's own
 * styles" run in process. The last group puts a save by LibreOffice between writing and reading,
 * or has LibreOffice make the .docx from a small OpenDocument file, and is skipped when soffice is
 * not found.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { parseFountain } from '../../screenplay/fountain_reader';
import { applySceneNumbers } from '../../screenplay/script_language';
import { lexiconFor } from '../../screenplay/vocabulary';
import { convertDocx } from '../../interchange/docx_reader';
import { writeDocx } from '../../interchange/docx_writer';
import { paginateDocument } from '../../src/common/print_layout';
import { generateScreenplay, LONG_CLIMB } from '../fixtures/long_screenplay';

/**
 * Evaluated while the file loads, because describe.skipIf needs the answer when tests are
 * collected. If "which" itself cannot be started, status is null and the LibreOffice group is
 * skipped.
 */
const hasSoffice = spawnSync('which', ['soffice']).status === 0;

/**
 * The one typed number, #7#, stands between two headings without a number, so automatic numbering
 * has to work around it. The carets mark BOB and THEO as the second speakers of dual dialogue.
 */
const SCRIPT = `Title: Round Trip
Author: Jane Doe

INT. HOUSE - DAY

Mara waits by the window.

MARA
(quietly)
Is he coming?

BOB ^
Not tonight.

EXT. GARDEN - NIGHT #7#

They walk past the *old* fountain.

JUNE
We should go.

THEO ^
Not yet.

CUT TO:

INT. CAR - NIGHT

Rain on the glass.
`;

describe('round trip through Word', () => {
  it('imports an exported screenplay as the same elements, dual cues and scene numbers included', async () => {
    // With numberScenes on, the headings without a number get one: the first becomes #1#, the
    // typed #7# stays, and the third goes on from it as #8#.
    const exported = applySceneNumbers(parseFountain(SCRIPT).elements, { preferences: () => ({ numberScenes: true }) });
    const result = await convertDocx(await writeDocx(exported, 'letter'));
    const body = (list: { type: string; text: string }[]) => list.filter((el) => el.type !== 'title_page').map((el) => [el.type, el.text]);
    expect(body(result.blocks)).toEqual(body(exported));
    expect(body(result.blocks)).toContainEqual(['scene_heading', 'INT. HOUSE - DAY #1#']);
    expect(body(result.blocks)).toContainEqual(['scene_heading', 'INT. CAR - NIGHT #8#']);
    expect(body(result.blocks)).toContainEqual(['character', 'BOB ^']);
    expect(result.blocks.filter((b) => b.type === 'title_page').length).toBeGreaterThan(0);
  });
  it('brings back the cover as typed: the title\'s case, and a label that is part of its line', async () => {
    const source = parseFountain('Title: The Last Keeper\nCopyright: Copyright © 2026 Example Films\n\nINT. HOUSE - DAY\n\nMara waits.\n').elements;
    const result = await convertDocx(await writeDocx(source, 'letter'));
    expect(result.blocks.filter((b) => b.type === 'title_page').map((b) => b.text)).toEqual(['Title: The Last Keeper', 'Copyright: Copyright © 2026 Example Films']);
  });

  it('brings back the page breaks the writer typed, and no other', async () => {
    const source = parseFountain('INT. HOUSE - DAY\n\nMara waits.\n\n===\n\nINT. CAR - NIGHT\n\nRain on the glass.\n').elements;
    const result = await convertDocx(await writeDocx(source, 'letter'));
    // Comparing the whole text also catches an extra "===" or a lost blank line.
    expect(result.text).toBe('INT. HOUSE - DAY\n\nMara waits.\n\n===\n\nINT. CAR - NIGHT\n\nRain on the glass.\n');
  });
});

const bodyOf = (list: readonly { type: string; text: string }[]) => list.filter((el) => el.type !== 'title_page').map((el) => `${el.type}: ${el.text}`);

// Action that fills most of a page, so that the paragraph after it meets the page end.
const OPENING = Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of the opening.`).join('\n\n');
/**
 * Each text offers the page end a different place to cut. The first has sentence ends throughout,
 * the second has 560 words with commas and its only full stop at the very end, and the third has
 * no space at all. The keys are the names the table below looks up.
 */
const CUT_PARAGRAPHS = {
  'after a full stop': Array.from({ length: 24 }, (_, i) => `The keeper climbs step ${i + 1} of the old stair.`).join(' '),
  'after a comma': `${Array.from({ length: 560 }, (_, i) => `step${i + 1},`).join(' ')} and the lamp.`,
  'inside a word': 'x'.repeat(4000),
};

describe('a paragraph a page end cuts', () => {
  it.each([
    ['after a full stop', /\.$/, ' '],
    ['after a comma', /,$/, ' '],
    ['inside a word', /x$/, ''],
  ] as const)('comes back as one paragraph, as written, when the cut falls %s', async (name, headEnd, gap) => {
    const source = parseFountain(`INT. HOUSE - DAY\n\n${OPENING}\n\n${CUT_PARAGRAPHS[name]}\n\nEXT. YARD - NIGHT\n`).elements;
    // The first element with a cutGap is the part before the cut. The test is against undefined,
    // not for truth, since a cut inside a word has an empty gap.
    const head = paginateDocument(source, { paper: 'letter' }).flat().find((el) => el.cutGap !== undefined)!;
    // Proves that the cut fell where the case says. Without this, a change in page layout could
    // move the cut and the round trip would still pass while testing something else.
    expect([head.printText?.match(headEnd) !== null, head.cutGap]).toEqual([true, gap]);
    const result = await convertDocx(await writeDocx(source, 'letter'));
    expect(bodyOf(result.blocks)).toEqual(bodyOf(source));
  });
});

describe('the export’s own styles', () => {
  it('reads a stage play’s sections back as sections, not as action', async () => {
    const play = parseFountain('Title: Play\nType: Stage Play\n\n# ACT ONE\n\n## Scene 1\n\nINT. HOUSE - DAY\n\nMara waits.\n').elements;
    const result = await convertDocx(await writeDocx(play, 'letter'));
    expect(result.blocks.filter((b) => b.type !== 'title_page').map((b) => b.type)).toEqual(['section', 'section', 'scene_heading', 'action']);
  });
});

// A flat OpenDocument text with named paragraph styles, as a word processor
// writes one; LibreOffice turns it into a .docx with real Word styles.
function flatOdt(styles: string[], paragraphs: [string, string][]): string {
  const office = 'urn:oasis:names:tc:opendocument:xmlns';
  // OpenDocument writes a space in a style name as _20_, so "Scene Heading" becomes
  // Scene_20_Heading, and the display name keeps the plain form. Styles and paragraphs need the
  // same replacement or the reference between them breaks. Names and texts go in unescaped, so
  // callers must pass text that is valid inside XML.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<office:document xmlns:office="${office}:office:1.0" xmlns:style="${office}:style:1.0" xmlns:text="${office}:text:1.0" ` +
    `xmlns:fo="${office}:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">` +
    '<office:styles>' +
    styles.map((name) => `<style:style style:name="${name.replace(/ /g, '_20_')}" style:display-name="${name}" style:family="paragraph"/>`).join('') +
    '</office:styles><office:body><office:text>' +
    paragraphs.map(([style, text]) => `<text:p text:style-name="${style.replace(/ /g, '_20_')}">${text}</text:p>`).join('') +
    '</office:text></office:body></office:document>'
  );
}

/** The file as LibreOffice saves it again as a Word document, through the formats given first. */
function throughLibreOffice(name: string, content: string | Uint8Array, via: readonly string[] = []): Uint8Array {
  // The folder is new for each call and also holds the LibreOffice profile, which keeps the run
  // apart from an instance already open under the user's own profile.
  const dir = mkdtempSync(join(tmpdir(), 'docx-lo-'));
  writeFileSync(join(dir, name), content);
  let file = join(dir, name);
  // Each pass reads what the pass before wrote, and the Word format comes last. With via ['odt'],
  // export.docx becomes out0/export.odt and then out1/export.docx. Separate output folders keep a
  // result from overwriting an input of the same name.
  for (const [i, format] of [...via, 'docx:MS Word 2007 XML'].entries()) {
    const out = join(dir, `out${i}`);
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', format, '--outdir', out, file], {
      stdio: 'ignore',
      timeout: 120_000,
    });
    // soffice names its output after the input, with the extension of the format. The part before
    // the colon is that extension: "docx:MS Word 2007 XML" gives docx.
    file = join(out, `${basename(file).replace(/\.\w+$/, '')}.${format.split(':')[0]}`);
  }
  return new Uint8Array(readFileSync(file));
}

function libreOfficeDocx(styles: string[], paragraphs: [string, string][]): Uint8Array {
  return throughLibreOffice('script.fodt', flatOdt(styles, paragraphs));
}

describe.skipIf(!hasSoffice)('Word styles written by LibreOffice (skipped without soffice on PATH)', () => {
  // The test timeout of 180 seconds is longer than the 120 seconds given to soffice, so a hanging
  // conversion fails with its own error first.
  it('types every paragraph by its style, sure of each', async () => {
    const styles = ['Scene Heading', 'Action', 'Character', 'Parenthetical', 'Dialogue', 'Transition'];
    const docx = libreOfficeDocx(styles, [
      ['Scene Heading', 'INT. HOUSE - DAY'],
      ['Action', 'Mara waits by the window.'],
      ['Character', 'MARA'],
      ['Parenthetical', '(quietly)'],
      ['Dialogue', 'Is he coming?'],
      ['Transition', 'CUT TO:'],
      ['Scene Heading', 'EXT. GARDEN - NIGHT'],
    ]);
    const result = await convertDocx(docx);
    expect(result.blocks.map((b) => [b.type, b.text, b.confidence])).toEqual([
      ['scene_heading', 'INT. HOUSE - DAY', 'sure'],
      ['action', 'Mara waits by the window.', 'sure'],
      ['character', 'MARA', 'sure'],
      ['parenthetical', '(quietly)', 'sure'],
      ['dialogue', 'Is he coming?', 'sure'],
      ['transition', 'CUT TO:', 'sure'],
      ['scene_heading', 'EXT. GARDEN - NIGHT', 'sure'],
    ]);
  }, 180_000);

  it('imports the export after LibreOffice has saved it again', async () => {
    const exported = applySceneNumbers(parseFountain(SCRIPT).elements, { preferences: () => ({ numberScenes: true }) });
    const result = await convertDocx(throughLibreOffice('export.docx', await writeDocx(exported, 'letter')));
    const body = (list: { type: string; text: string }[]) => list.filter((el) => el.type !== 'title_page').map((el) => [el.type, el.text]);
    expect(body(result.blocks)).toEqual(body(exported));
  }, 180_000);

  // The word processor writes every page end of the export as a typed break.
  it.each([
    ['as a Word document', []],
    ['as an OpenDocument text and then as a Word document', ['odt']],
  ])('reads a feature back with its own page break and no other, and a paragraph a page cut whole, once LibreOffice saved it %s', async (_name, via) => {
    // The lookahead splits at the newline before a heading and leaves the heading in its scene.
    // Joining with a newline puts back what the split took.
    const scenes = generateScreenplay(40).split(/\n(?=(?:INT|EXT)\. )/);
    // It ends on a paragraph taller than a page, which the word processor's break cuts in two.
    const script = [...scenes.slice(0, 12), '===\n', ...scenes.slice(12), `\nINT. LIGHTHOUSE - NIGHT\n\n${LONG_CLIMB}\n`].join('\n');
    const source = parseFountain(script).elements;
    const result = await convertDocx(throughLibreOffice('feature.docx', await writeDocx(source, 'letter'), via));
    const body = (list: { type: string; text: string }[]) => list.filter((el) => el.type !== 'title_page').map((el) => `${el.type}: ${el.text}`);
    // The source holds exactly one page break, so the equality below also shows that no page end
    // was read as another.
    expect(body(source).filter((line) => line.startsWith('page_break'))).toHaveLength(1);
    expect(body(result.blocks)).toEqual(body(source));
  }, 180_000);

  it('reads paragraphs that page ends cut back whole, once LibreOffice saved them as a Word document and through OpenDocument', async () => {
    const source = parseFountain(Object.values(CUT_PARAGRAPHS).map((text, i) => `INT. ROOM ${i + 1} - DAY\n\n${OPENING}\n\n${text}\n`).join('\n')).elements;
    const exported = await writeDocx(source, 'letter');
    for (const via of [[], ['odt']]) expect(bodyOf((await convertDocx(throughLibreOffice('cuts.docx', exported, via))).blocks)).toEqual(bodyOf(source));
  }, 240_000);

  // Scenes that open with several sentences of action, which page ends cut: 24 of them in 165 pages.
  it('gives every element count of the 150-page screenplay back as exported and after both LibreOffice saves', async () => {
    const source = parseFountain(generateScreenplay(150, 7, 3)).elements;
    // Tallies elements by type. A cut paragraph read back as two would raise its type's count by
    // one.
    const counts = (list: readonly { type: string }[]) => list.reduce<Record<string, number>>((c, el) => ({ ...c, [el.type]: (c[el.type] ?? 0) + 1 }), {});
    expect(paginateDocument(source, { paper: 'letter' }).flat().filter((el) => el.continued && el.type === 'action').length).toBeGreaterThan(20);
    const exported = await writeDocx(source, 'letter');
    const readings = [await convertDocx(exported), await convertDocx(throughLibreOffice('feature.docx', exported)), await convertDocx(throughLibreOffice('feature.docx', exported, ['odt']))];
    for (const result of readings) {
      // The counts include title page entries, which bodyOf leaves out of the comparison after it.
      expect(counts(result.blocks)).toEqual(counts(source));
      expect(bodyOf(result.blocks)).toEqual(bodyOf(source));
    }
  }, 240_000);

  it('reads Spanish style names with the Spanish vocabulary', async () => {
    const docx = libreOfficeDocx(['Encabezado de escena', 'Acción', 'Personaje', 'Diálogo'], [
      ['Encabezado de escena', 'INT. CASA - DÍA'],
      ['Acción', 'Mara espera junto a la ventana.'],
      ['Personaje', 'MARA'],
      ['Diálogo', '¿Va a venir?'],
    ]);
    const result = await convertDocx(docx, { lexicon: lexiconFor('es') });
    expect(result.blocks.map((b) => [b.type, b.confidence])).toEqual([
      ['scene_heading', 'sure'],
      ['action', 'sure'],
      ['character', 'sure'],
      ['dialogue', 'sure'],
    ]);
  }, 180_000);
});
