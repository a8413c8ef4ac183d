/*
 * Checks the FDX writer by feeding it short Fountain sources and comparing the XML it returns,
 * line by line. A source goes through parseFountain, its elements go to writeFdx, and a helper
 * cuts the script body out of the result. Comparisons include indentation, which also tells
 * top-level paragraphs from nested ones. The beat layout and the title page are tested through
 * their own builders as well, where exact positions and line counts matter.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS } from '../../screenplay/document_kinds';
import { parseFountain } from '../../screenplay/fountain_reader';
import { beatBoardId, layoutBeatItems } from '../../interchange/fdx_beat_board';
import { buildFdxTitlePage } from '../../interchange/fdx_document_blocks';
import { buildFdxElementSettings } from '../../interchange/fdx_settings';
import { writeFdx, type FdxWriteOptions } from '../../interchange/fdx_writer';

/**
 * Nothing but the parsed elements reaches the writer, so the document kind and title must travel
 * in them. That is why tests choose a kind with a "Type:" line in the source and not with an
 * option.
 */
const fdxOf = (fountain: string, options?: FdxWriteOptions): string => writeFdx(parseFountain(fountain).elements, options);

/** The lines of the document's Content, without the Content tags. */
function content(fountain: string, options?: FdxWriteOptions): string[] {
  const lines = fdxOf(fountain, options).split('\n');
  // Whole lines are matched, indentation included. The title page has a Content block too, but its
  // tags are indented by four spaces, so they can't be mistaken for these.
  return lines.slice(lines.indexOf('  <Content>') + 1, lines.indexOf('  </Content>'));
}

/**
 * The dates are constants, which lets notes be compared literally and keeps repeated exports
 * equal. Indentation is left to the tests, since notes occur at different depths.
 */
const NOTE_OPEN = '<ScriptNote Color="#000000000000" DateModified="19800101T000000" DateTime="19800101T000000" Name="" Type="">';
const NOTE_PARAGRAPH =
  '<Paragraph Alignment="Left" FirstIndent="0.00" Leading="Regular" LeftIndent="0.00" RightIndent="1.39" SpaceBefore="0" Spacing="1" StartsNewPage="No">';

describe('the empty document', () => {
  // The settings come from their own builder, so this pins where they stand in the file and not
  // their values. The last empty string gives the file its closing line break.
  const expected = [
    '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
    '<FinalDraft DocumentType="Script" Template="No" Version="2">',
    '',
    '  <Content>',
    '  </Content>',
    '',
    '  <PageLayout BottomMargin="72" BreakDialogueAndActionAtSentences="Yes" DocumentLeading="Normal" FooterMargin="36" HeaderMargin="36" TopMargin="72" UsesSmartQuotes="Yes">',
    '    <PageSize Height="11.00" Width="8.50"/>',
    '  </PageLayout>',
    '',
    ...buildFdxElementSettings(DOCUMENT_KINDS.screenplay),
    '',
    '  <MoresAndContinueds>',
    '    <FontSpec AdornmentStyle="0" Background="#FFFFFFFFFFFF" Color="#000000000000" Font="Courier Final Draft" RevisionID="0" Size="12" Style=""/>',
    '    <DialogueBreaks AutomaticCharacterContinueds="No" BottomOfPage="Yes" DialogueBottom="(MORE)" DialogueTop="(CONT\'D)" TopOfNext="Yes"/>',
    '    <SceneBreaks ContinuedNumber="No" SceneBottom="(CONTINUED)" SceneBottomOfPage="No" SceneTop="CONTINUED:" SceneTopOfNext="No"/>',
    '  </MoresAndContinueds>',
    '',
    '  <TitlePage>',
    '    <Content>',
    '    </Content>',
    '  </TitlePage>',
    '',
    '  <UnanchoredScriptNotes/>',
    '',
    '  <Outlines Paragraphs="Hide" StructureLines="Hide"/>',
    '',
    '</FinalDraft>',
    '',
  ].join('\n');

  it('is exactly the declaration, the settings of a screenplay and empty blocks, the same on every export', () => {
    // With no elements there is no type to read, and the writer falls back to the screenplay
    // settings.
    expect(writeFdx([])).toBe(expected);
    // Two exports must match to the character, which rules out a current time or a random id in
    // the output.
    expect(writeFdx([])).toBe(writeFdx([]));
  });
});

describe('content paragraphs', () => {
  it.each([
    ['a numbered heading', 'INT. HOUSE - DAY #12A#\n', ['    <Paragraph Number="12A" Type="Scene Heading">', '      <Text>INT. HOUSE - DAY</Text>', '    </Paragraph>']],
    ['escaped text', 'Fish & Chips <2> > "x"\n', ['    <Paragraph Type="Action">', '      <Text>Fish &amp; Chips &lt;2&gt; &gt; "x"</Text>', '    </Paragraph>']],
    [
      'emphasis runs',
      '**Bold** and *it*\n',
      ['    <Paragraph Type="Action">', '      <Text Style="Bold">Bold</Text>', '      <Text> and </Text>', '      <Text Style="Italic">it</Text>', '    </Paragraph>'],
    ],
    ['centred text', '> THE END <\n', ['    <Paragraph Alignment="Center" Type="General">', '      <Text>THE END</Text>', '    </Paragraph>']],
    ['a forced heading without its mark', '.KITCHEN\n', ['    <Paragraph Type="Scene Heading">', '      <Text>KITCHEN</Text>', '    </Paragraph>']],
  ])('%s', (_label, fountain, lines) => {
    // The comparison takes in the whole body, so an extra attribute or run fails too. In the rows
    // above, "#12A#" leaves the text for the Number attribute, quotation marks stay unescaped
    // while &, < and > do not, and "**Bold** and *it*" splits into three runs, the middle one
    // keeping its spaces on both sides.
    expect(content(fountain)).toEqual(lines);
  });

  it('writes a manuscript heading as "#" with its title, unless it has no letter or digit', () => {
    // The blank line after "Type: Manuscript" ends the title page. The leading dot forces "--" to
    // be a heading, and as it has no letter or digit it is written as its own text, without
    // SceneProperties.
    const lines = content('Type: Manuscript\n\nINT. HOUSE\n\n.--\n');
    expect(lines).toEqual([
      '    <Paragraph Type="Scene Heading">',
      '      <SceneProperties Title="INT. HOUSE"/>',
      '      <Text>#</Text>',
      '    </Paragraph>',
      '    <Paragraph Type="Scene Heading">',
      '      <Text>--</Text>',
      '    </Paragraph>',
    ]);
  });

  it.each([
    ['two action lines without a blank line', 'One.\nTwo.\n', 'Type="Action"', '    <Paragraph SpaceBefore="0" Type="Action">'],
    ['action after three blank lines', 'One.\n\n\n\nTwo.\n', 'Two', '    <Paragraph SpaceBefore="36" Type="Action">'],
    ['a heading after one blank line', 'One.\n\nINT. HOUSE\n', 'Scene Heading', '    <Paragraph Type="Scene Heading">'],
    ['a heading after three blank lines', 'One.\n\n\n\nINT. HOUSE\n', 'Scene Heading', '    <Paragraph SpaceBefore="36" Type="Scene Heading">'],
    ['dialogue under its cue', 'One.\n\nBOB\nHi.\n', 'Dialogue', '    <Paragraph Type="Dialogue">'],
  ])('SpaceBefore: %s', (_label, fountain, marker, line) => {
    // SpaceBefore appears where the source departs from what the type already gives. Action has 12
    // points by default, so no blank line writes "0" and three write 3 × 12 = "36". One blank line
    // before a heading writes nothing, which leaves the type's own 24 points in force. Dialogue
    // directly under its cue already has 0.
    const lines = content(fountain);
    // For "Two" the text line is found and the paragraph's opening tag is the line before it.
    // Other markers stand in the tag itself, and the last match is wanted because an earlier
    // paragraph can have the same type. If nothing matches, the index is -1 and the comparison
    // fails on undefined.
    const at = marker === 'Two' ? lines.indexOf('      <Text>Two.</Text>') - 1 : lines.lastIndexOf(lines.filter((l) => l.includes(marker)).pop()!);
    expect(lines[at]).toBe(line);
  });
});

describe('dual dialogue', () => {
  it('nests both speeches in one outer paragraph, the cue without its caret', () => {
    // The outer paragraph has no Type, and the blank line before the pair is written on it as 12
    // points. The blank line before BOB leaves no trace, since the two speeches stand side by
    // side.
    expect(content('Intro.\n\nALICE\nHi.\n\nBOB ^\nHello.\n')).toEqual([
      '    <Paragraph Type="Action">',
      '      <Text>Intro.</Text>',
      '    </Paragraph>',
      '    <Paragraph SpaceBefore="12">',
      '      <DualDialogue>',
      '        <Paragraph Type="Character">',
      '          <Text>ALICE</Text>',
      '        </Paragraph>',
      '        <Paragraph Type="Dialogue">',
      '          <Text>Hi.</Text>',
      '        </Paragraph>',
      '        <Paragraph Type="Character">',
      '          <Text>BOB</Text>',
      '        </Paragraph>',
      '        <Paragraph Type="Dialogue">',
      '          <Text>Hello.</Text>',
      '        </Paragraph>',
      '      </DualDialogue>',
      '    </Paragraph>',
    ]);
  });

  it('keeps a synopsis between the speeches as a note inside the dual paragraph', () => {
    // Written as a Summary paragraph, the synopsis would break the pair apart. It becomes a note
    // on the next cue instead, keeping its "= " mark so that it can still be told from an ordinary
    // note.
    const lines = content('Intro.\n\nALICE\nHi.\n\n= they meet\n\nBOB ^\nHello.\n');
    const bob = lines.indexOf('          <Text>BOB</Text>');
    // The note takes five lines and stands before the cue's own text, so the cue's opening tag is
    // six lines above it.
    expect(lines.slice(bob - 6, bob + 1)).toEqual([
      '        <Paragraph Type="Character">',
      `          ${NOTE_OPEN}`,
      `            ${NOTE_PARAGRAPH}`,
      '              <Text>= they meet</Text>',
      '            </Paragraph>',
      '          </ScriptNote>',
      '          <Text>BOB</Text>',
    ]);
    expect(lines).toContain('              <Text>= they meet</Text>');
    // One DualDialogue shows that the two speeches are still a single pair.
    expect(lines.filter((l) => l.includes('<DualDialogue>'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('Type="Summary"'))).toBe(false);
  });

  it('starts a new page on the outer paragraph, without SpaceBefore, and opens none for a leading speech', () => {
    const after = content('Intro.\n\n===\n\nALICE\nHi.\n\nBOB ^\nHello.\n');
    // The Intro paragraph takes the first three lines, so the outer paragraph starts at index 3.
    // The page break replaces SpaceBefore there, although blank lines precede the speech.
    expect(after.slice(3, 5)).toEqual(['    <Paragraph StartsNewPage="Yes">', '      <DualDialogue>']);
    // At the very start of the script there is nothing to be spaced from, so the outer paragraph
    // has no attributes at all.
    expect(content('ALICE\nHi.\n\nBOB ^\nHello.\n').slice(0, 2)).toEqual(['    <Paragraph>', '      <DualDialogue>']);
  });

  it('pairs only the speech before a dual cue: of three speeches whose last two are dual, the third stands alone', () => {
    // B's caret takes A as its partner. C also has a caret, but the speech before it is already in
    // a pair, so C is written as ordinary dialogue.
    const lines = content('Intro.\n\nA\nOne.\n\nB ^\nTwo.\n\nC ^\nThree.\n');
    expect(lines.filter((l) => l.includes('<DualDialogue>'))).toHaveLength(1);
    // Indentation makes the distinction: a cue inside the pair has eight spaces and a top-level
    // cue four. The first four-space cue must come after the pair has closed.
    expect(lines.indexOf('    <Paragraph Type="Character">')).toBeGreaterThan(lines.indexOf('      </DualDialogue>'));
  });
});

describe('page breaks', () => {
  // Four spaces directly before the tag select top-level paragraphs, because paragraphs inside
  // notes or dual dialogue are indented further.
  const types = (fountain: string): string[] => content(fountain).filter((l) => l.startsWith('    <Paragraph'));

  it.each([
    ['before a heading', 'One.\n\n===\n\nINT. HOUSE\n', ['    <Paragraph Type="Action">', '    <Paragraph StartsNewPage="Yes" Type="Scene Heading">']],
    [
      'before a synopsis and a heading',
      'One.\n\n===\n\n= later\n\nINT. HOUSE\n',
      ['    <Paragraph Type="Action">', '    <Paragraph Type="Summary">', '    <Paragraph StartsNewPage="Yes" Type="Scene Heading">'],
    ],
    [
      'twice in a row',
      'One.\n\n===\n\n===\n\nTwo.\n',
      ['    <Paragraph Type="Action">', '    <Paragraph StartsNewPage="Yes" Type="Action">', '    <Paragraph StartsNewPage="Yes" Type="Action">'],
    ],
    ['at the end', 'One.\n\n===\n', ['    <Paragraph Type="Action">', '    <Paragraph StartsNewPage="Yes" Type="Action">']],
  ])('%s', (_label, fountain, expected) => {
    // A break is an attribute of the paragraph that follows, so it waits until one can carry it. A
    // synopsis is passed over and the heading after it gets the break. With two breaks in a row,
    // the first has no paragraph of its own and becomes an empty one, which makes three paragraphs
    // from two lines of text.
    expect(types(fountain)).toEqual(expected);
  });

  it('writes a page break that no paragraph carries as an empty action paragraph', () => {
    // The empty Text element is still written, so the paragraph keeps the usual three-line form.
    expect(content('One.\n\n===\n').slice(-3)).toEqual(['    <Paragraph StartsNewPage="Yes" Type="Action">', '      <Text></Text>', '    </Paragraph>']);
  });
});

describe('notes', () => {
  it('gives a note-only line to the next paragraph, whose space counts its blank lines', () => {
    // Three blank lines lie between the note and "Two.", giving 3 × 12 = 36 points. The blank line
    // before the note is not added to them.
    const lines = content('One.\n\n[[remember]]\n\n\n\nTwo.\n');
    const two = lines.indexOf('      <Text>Two.</Text>');
    // The note's five lines come between the opening tag and the text, so the slice starts six
    // lines before the text.
    expect(lines.slice(two - 6, two + 1)).toEqual([
      '    <Paragraph SpaceBefore="36" Type="Action">',
      `      ${NOTE_OPEN}`,
      `        ${NOTE_PARAGRAPH}`,
      '          <Text>remember</Text>',
      '        </Paragraph>',
      '      </ScriptNote>',
      '      <Text>Two.</Text>',
    ]);
  });

  it('puts a note-only line at the end into the last paragraph, after the notes it has', () => {
    // No paragraph follows the second note, so it goes back to the last one written.
    const lines = content('One. [[first]]\n\n[[second]]\n');
    const texts = lines.filter((l) => l.includes('<Text>'));
    // The ten-space lines are note texts and the six-space line is the paragraph's own. Notes
    // precede the text, in source order, and the space left before "[[first]]" is trimmed.
    expect(texts).toEqual(['          <Text>first</Text>', '          <Text>second</Text>', '      <Text>One.</Text>']);
  });

  it('writes boneyard like notes and title page notes as unanchored notes', () => {
    const fdx = fdxOf('Title: Big [[working title]]\n\nOne. /* cut */\n');
    // Without such notes the element is written self-closed and neither tag is found. The slice is
    // then empty and the check below fails.
    const unanchored = fdx.slice(fdx.indexOf('<UnanchoredScriptNotes>'), fdx.indexOf('</UnanchoredScriptNotes>'));
    expect(unanchored).toContain('<Text>working title</Text>');
    expect(content('One. /* cut */\n')).toContain('          <Text>cut</Text>');
  });
});

describe('sections and synopses', () => {
  it('writes screenplay sections as outline paragraphs keeping emphasis markers, synopses indented under Outline 2', () => {
    // Section titles are not split into styled runs, so the asterisks stay in the text. The
    // section above decides a synopsis's indent: under "## Part" it gets 1.13, under "# Two" it
    // has no indent attribute.
    expect(content('# Act **One**\n\n## Part\n\n= what happens\n\n### Beat\n\n# Two\n\n= again\n')).toEqual([
      '    <Paragraph Type="Outline 1">',
      '      <Text>Act **One**</Text>',
      '    </Paragraph>',
      '    <Paragraph Type="Outline 2">',
      '      <Text>Part</Text>',
      '    </Paragraph>',
      '    <Paragraph LeftIndent="1.13" Type="Summary">',
      '      <Text>what happens</Text>',
      '    </Paragraph>',
      '    <Paragraph Type="Outline 3">',
      '      <Text>Beat</Text>',
      '    </Paragraph>',
      '    <Paragraph Type="Outline 1">',
      '      <Text>Two</Text>',
      '    </Paragraph>',
      '    <Paragraph Type="Summary">',
      '      <Text>again</Text>',
      '    </Paragraph>',
    ]);
  });

  it('writes stage play sections as acts and sequences', () => {
    // A stage play has two outline types, so the third level shares Sequence with the second.
    const lines = content('Type: Stage Play\n\n# Act One\n\n## Scene\n\n### Deeper\n').filter((l) => l.startsWith('    <Paragraph'));
    expect(lines).toEqual(['    <Paragraph Type="New Act">', '    <Paragraph Type="Sequence">', '    <Paragraph Type="Sequence">']);
  });
});

describe('beat board', () => {
  it('takes the Beat Board section out of the content and writes its beats', () => {
    // The second beat is titled with a lone ellipsis, which stands for a beat without a title and
    // is exported as an empty one.
    const fdx = fdxOf('# Beat Board\n\n## Act One\n\n= Meet the hero\n\n## …\n\nINT. HOUSE\n');
    const lines = fdx.split('\n');
    // The section, its beats and their synopsis are gone from the script. The scene heading after
    // them is not part of the board and becomes the first paragraph.
    expect(content('# Beat Board\n\n## Act One\n\n= Meet the hero\n\n## …\n\nINT. HOUSE\n')).toEqual([
      '    <Paragraph Type="Scene Heading">',
      '      <Text>INT. HOUSE</Text>',
      '    </Paragraph>',
    ]);
    // Number 0 is the id of the board itself, so beats count from 1 in source order.
    expect(lines.filter((l) => l.includes('<ListItem '))).toEqual([
      `    <ListItem Id="${beatBoardId(1)}" Title="Act One" Type="Beat">`,
      `    <ListItem Id="${beatBoardId(2)}" Title="" Type="Beat">`,
    ]);
    expect(lines).toContain(
      '          <Text AdornmentStyle="0" Background="#FFFFFFFFFFFF" Color="#000000000000" Font="Arial" RevisionID="0" Size="12" Style="">Meet the hero</Text>',
    );
    const board = lines.indexOf('  </ListItems>');
    // The board must follow the closed item list directly. It holds positions, while the titles
    // and texts stay in the list.
    expect(lines.slice(board, board + 3)).toEqual(['  </ListItems>', '  <DisplayBoards>', `    <DisplayBoard Height="10000" Id="${beatBoardId(0)}" ScrollOrigin="0,0" Type="Beat" Width="24000" ZoomLevel="100.000">`]);
    // An Item refers to its beat by the same id. The second top is the first top plus its height
    // and a gap: 100 + 100 + 20 = 220.
    expect(lines.filter((l) => l.includes('<Item '))).toEqual([
      `      <Item Height="100" Id="${beatBoardId(1)}" Left="100" Top="100" Width="240"/>`,
      `      <Item Height="100" Id="${beatBoardId(2)}" Left="100" Top="220" Width="240"/>`,
    ]);
  });

  it('numbers beat ids in hexadecimal and sizes items by their lines', () => {
    // 255 is ff in hexadecimal, padded with zeros to the twelve digits of the id's last group.
    expect(beatBoardId(255)).toBe('00000000-0000-4000-8000-0000000000ff');
    const line = 'x'.repeat(36);
    // Twelve beats in total: three of different heights, then nine empty ones to carry the layout
    // past its first column.
    const beats = [
      { title: 'ten', lines: Array(10).fill(line) },
      { title: 'thirty', lines: Array(30).fill(line) },
      { title: 'none', lines: [] },
      ...Array.from({ length: 9 }, (_, i) => ({ title: `b${i}`, lines: [] })),
    ];
    const places = layoutBeatItems(beats);
    // Height grows with the text but has a floor: a beat without lines still gets 100.
    expect(places.slice(0, 3).map((p) => p.height)).toEqual([180, 400, 100]);
    // The eleventh beat starts a new column at the top, whatever the heights before it. The
    // twelfth stands 120 below, the same step as in the first column of the board above.
    expect(places.slice(10).map((p) => [p.left, p.top])).toEqual([
      [400, 100],
      [400, 220],
    ]);
  });
});

describe('document blocks', () => {
  it('lays out A4 paper with German continuation texts', () => {
    const fdx = fdxOf('', { paper: 'a4', language: 'de' });
    // A4 is 0.69 inch taller than letter paper, about 50 points, and the bottom margin grows from
    // 72 to 122. The text area therefore keeps about the same height on both papers.
    expect(fdx).toContain('<PageLayout BottomMargin="122" ');
    expect(fdx).toContain('<PageSize Height="11.69" Width="8.26"/>');
    expect(fdx).toContain('DialogueBottom="(MEHR)" DialogueTop="(FORTS.)"');
  });

  it('turns off MORE and CONT\'D for a stage play', () => {
    // The switches are off while the texts are still written. In the empty screenplay above both
    // switches are "Yes".
    expect(fdxOf('Type: Stage Play\n')).toContain('BottomOfPage="No" DialogueBottom="(MORE)" DialogueTop="(CONT\'D)" TopOfNext="No"');
  });

  it('sets the centred entries 18 lines down and the lower entries on the page\'s last lines', () => {
    // "Title" and "Author" belong to the centred group and "Contact" to the lower one.
    const lines = buildFdxTitlePage([
      { key: 'Title', values: ['A'] },
      { key: 'Author', values: ['B'] },
      { key: 'Contact', values: ['c@d.e'] },
    ]);
    const paragraphs = lines.filter((l) => l.startsWith('      <Paragraph'));
    const texts = lines.filter((l) => l.startsWith('        <Text')).map((l) => l.trim());
    // 18 empty lines, 3 for the title, a blank and the author, 32 empty ones and 1 contact line
    // make 54. At 12 points a line that is 648 points, exactly an 11 inch page less its two
    // margins of 72.
    expect(paragraphs).toHaveLength(18 + 3 + 32 + 1);
    expect(texts.slice(18, 21)).toEqual(['<Text>A</Text>', '<Text></Text>', '<Text>B</Text>']);
    expect(texts[texts.length - 1]).toBe('<Text>c@d.e</Text>');
    expect(paragraphs[paragraphs.length - 1]).toContain('LeftIndent="1.47"');
    // Type selects the document kind and is not printed, so a title page with nothing else has no
    // paragraphs, not even filler lines.
    expect(buildFdxTitlePage([{ key: 'Type', values: ['Stage Play'] }])).toEqual(['  <TitlePage>', '    <Content>', '    </Content>', '  </TitlePage>']);
  });

  it('heads a manuscript\'s pages with the surname and title, and no other kind\'s', () => {
    const fdx = fdxOf('Title: My Novel\nAuthor: Ann Lee\nType: Manuscript\n\nIt begins.\n');
    // The surname is the last word of "Ann Lee" and the title is put in capitals. The text ends in
    // " / " because the page number follows as a separate label.
    expect(fdx).toContain('<Text AdornmentStyle="0" Font="Courier Final Draft" RevisionID="0" Size="12" Style="">Lee / MY NOVEL / </Text>');
    expect(fdx).toContain('<DynamicLabel AdornmentStyle="0" Font="Courier Final Draft" RevisionID="0" Size="12" Style="" Type="Page #"/>');
    expect(fdxOf('Title: My Film\n\nIt begins.\n')).not.toContain('HeaderAndFooter');
  });
});
