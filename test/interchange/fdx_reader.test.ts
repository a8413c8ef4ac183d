/*
 * Runs small FDX documents through `convertFdx` and compares the Fountain text, the typed blocks
 * with their confidence, and the counted losses. `p` builds a paragraph, `fdx` wraps paragraphs in
 * a whole document, and `read` keeps just the resulting text, so tests about doubts or losses call
 * `convertFdx` themselves. Refused input goes through `failure`, which turns the thrown error into
 * plain fields. Settings, script notes, title pages and beat boards are passed as the second
 * argument of `fdx`, because they stand beside the content and not in it.
 */
import { describe, expect, it } from 'vitest';
import { FDX_MAX_TEXT_LENGTH, FdxImportError, convertFdx } from '../../interchange/fdx_reader';
import { importErrorMessage } from '../../interchange/import_result';

/**
 * `rest` lands after the closing Content tag but still inside the root, so settings placed there
 * come later in the text than the paragraphs they govern.
 */
const fdx = (content: string, rest = '', root = '<FinalDraft DocumentType="Script" Template="No" Version="2">'): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>\n${root}\n<Content>\n${content}\n</Content>\n${rest}\n</FinalDraft>\n`;
/**
 * The text goes into the XML unescaped. That lets cases pass character references such as
 * `&#233;`, but a literal ampersand or angle bracket must be escaped by the caller.
 */
const p = (type: string, text: string, attrs = ''): string => `<Paragraph Type="${type}"${attrs ? ' ' + attrs : ''}><Text>${text}</Text></Paragraph>`;
const read = (content: string, rest = ''): string => convertFdx(fdx(content, rest)).text;

function failure(text: string): { reason: string; message: string; shown: string } {
  try {
    convertFdx(text);
  } catch (error) {
    // The class is checked before the cast below, which tests nothing at run time. An unrelated
    // exception therefore fails here instead of yielding undefined fields.
    expect(error).toBeInstanceOf(FdxImportError);
    const e = error as FdxImportError;
    expect(e.code).toBe('EFDXIMPORT');
    return { reason: e.reason, message: e.message, shown: importErrorMessage(e) };
  }
  // Reached only when the conversion succeeds. It stands outside the try block, so the catch above
  // cannot take it for an import error.
  throw new Error('no failure');
}

describe('refused files', () => {
  // Control characters count as nothing, so a NUL with a form feed is reported as empty, not as
  // malformed XML. A script whose content and title page are both bare is empty too, although its
  // XML is well formed.
  it.each([
    ['white space', ' \n\t ', 'empty', 'The file is empty.'],
    ['a NUL and a form feed', '\u0000\u000C', 'empty', 'The file is empty.'],
    ['text that is not XML', 'INT. HOUSE - DAY', 'malformed', 'It is not valid XML.'],
    ['broken XML', '<FinalDraft><Content></FinalDraft>', 'malformed', 'It is not valid XML.'],
    ['a document type declaration', '<!DOCTYPE x [<!ENTITY a "b">]><FinalDraft DocumentType="Script"/>', 'malformed', 'It is not valid XML.'],
    ['another root', '<Screenplay/>', 'not_fdx', 'It is not a Final Draft document.'],
    ['a template', '<FinalDraft DocumentType="Template"/>', 'not_script', 'It is a Final Draft document, but not a script.'],
    ['a script without content', '<FinalDraft DocumentType="Script"><Content></Content><TitlePage/></FinalDraft>', 'empty', 'The file is empty.'],
  ])('%s', (_label, text, reason, shown) => {
    expect(failure(text)).toMatchObject({ reason, shown });
  });

  it('names the document type it refuses', () => {
    expect(failure('<FinalDraft DocumentType="Template"/>').message).toBe('not a Final Draft script: Template');
  });

  it('refuses a file past the size limit before parsing it', () => {
    // The padding alone fills the limit, so the two tags push the text past it. The XML is well
    // formed, which rules out a malformed result as the cause of the refusal.
    const big = `<FinalDraft>${' '.repeat(FDX_MAX_TEXT_LENGTH)}</FinalDraft>`;
    expect(failure(big)).toMatchObject({ reason: 'too_large', message: 'the file is too large to import', shown: 'The file is too large to import.' });
  });

  it('accepts a root without a document type', () => {
    // A missing DocumentType is let through, whereas one that names something other than a script
    // is refused.
    expect(convertFdx('<FinalDraft><Content><Paragraph Type="Action"><Text>Hi.</Text></Paragraph></Content></FinalDraft>').text).toBe('Hi.\n');
  });
});

describe('cleaning', () => {
  // Form feeds and vertical tabs separate words, so they turn into a blank, while other control
  // characters vanish. XML 1.0 forbids such characters even as references, yet the rest of the
  // paragraph must survive. Decimal 233 and hexadecimal E9 are the same letter.
  it.each([
    ['a form feed reference', 'a&#12;b', 'a b'],
    ['a control reference', 'a&#1;b', 'ab'],
    ['a letter reference', 'caf&#233;', 'café'],
    ['a hex reference', 'caf&#xE9;', 'café'],
    ['a raw vertical tab', 'a\u000Bb', 'a b'],
  ])('%s', (_label, text, expected) => {
    expect(read(p('Action', text))).toBe(`${expected}\n`);
  });
});

describe('paragraph types', () => {
  // Markers appear where Fountain would otherwise read the line differently: a shot has no INT. or
  // EXT. prefix and needs a leading dot, and lyrics need a tilde. Asterisks in an outline heading
  // stay as they are, unlike those in action, which get escaped.
  it.each([
    ['Scene Heading', p('Scene Heading', 'INT. HOUSE - DAY', 'Number="4"'), 'INT. HOUSE - DAY #4#\n'],
    ['Action', p('Action', 'She waits.'), 'She waits.\n'],
    ['Character and Dialogue', p('Character', 'BOB') + p('Dialogue', 'Hi.'), 'BOB\nHi.\n'],
    ['Parenthetical', p('Character', 'BOB') + p('Parenthetical', '(softly)') + p('Dialogue', 'Hi.'), 'BOB\n(softly)\nHi.\n'],
    ['Transition', p('Transition', 'CUT TO:'), 'CUT TO:\n'],
    ['centred General', p('General', 'THE END', 'Alignment="Center"'), '> THE END <\n'],
    ['Shot', p('Shot', 'CLOSE ON THE DOOR'), '.CLOSE ON THE DOOR\n'],
    ['Lyrics', p('Lyrics', 'La la la'), '~La la la\n'],
    ['Singing in a speech', p('Character', 'ANN') + p('Singing', 'La la'), 'ANN\n~La la\n'],
    ['Outline 2', p('Outline 2', 'Act *Two*'), '## Act *Two*\n'],
    ['Summary', p('Summary', 'They meet.'), '= They meet.\n'],
    ['a page break', p('Action', 'One.') + p('Scene Heading', 'INT. HOUSE', 'StartsNewPage="Yes"'), 'One.\n\n===\n\nINT. HOUSE\n'],
  ])('%s', (_label, content, expected) => {
    expect(read(content)).toBe(expected);
  });

  it('reads a type of the file through its PaginateAs, doubting one it cannot resolve', () => {
    const settings = '<ElementSettings Type="Foo"><Behavior PaginateAs="Action"/></ElementSettings>';
    // The same paragraph is converted twice, and only the settings differ. With PaginateAs the
    // type resolves surely; without it the text is still kept as action, but the block is doubted
    // and one loss is counted.
    const known = convertFdx(fdx(p('Foo', 'Odd one.'), settings));
    expect(known.blocks[0]).toMatchObject({ type: 'action', confidence: 'sure' });
    const unknown = convertFdx(fdx(p('Foo', 'Odd one.')));
    expect(unknown.blocks[0]).toMatchObject({ type: 'action', confidence: 'unsure', reason: 'unknown_type' });
    expect(unknown.losses).toEqual([{ kind: 'unknown_type', count: 1 }]);
  });

  it('takes a cast list as action with a doubt and its reason', () => {
    const result = convertFdx(fdx(p('Cast List', 'ALICE, a doctor')));
    expect(result.blocks[0]).toMatchObject({ type: 'action', text: 'ALICE, a doctor', confidence: 'unsure', reason: 'cast_list' });
    expect(result.losses).toEqual([{ kind: 'cast_list', count: 1 }]);
  });
});

describe('emphasis', () => {
  const run = (text: string, style = ''): string => `<Text${style ? ` Style="${style}"` : ''}>${text}</Text>`;
  const para = (...runs: string[]): string => `<Paragraph Type="Action">${runs.join('')}</Paragraph>`;

  it.each([
    ['bold with its blank', para(run('Hello ', 'Bold'), run('world')), '**Hello** world'],
    ['italic before a slash', para(run('and/', 'Italic')), '*and*/'],
    ['plain asterisks', para(run('*word*')), '\\*word\\*'],
    ['bold italic underline', para(run('all', 'Bold+Italic+Underline')), '_***all***_'],
    ['capitals by style', para(run('loud', 'AllCaps')), 'LOUD'],
  ])('%s', (_label, content, expected) => {
    expect(read(content)).toBe(`${expected}\n`);
  });

  it('drops what the markers cannot hold and doubts the line', () => {
    // The first run loses its bold because it touches a bold italic one. The lost emphasis must
    // surface twice, as the reason on the block and as a counted loss.
    const result = convertFdx(fdx(para(run('a', 'Bold'), run('b', 'Bold+Italic'))));
    expect(result.blocks[0]).toMatchObject({ text: 'a***b***', confidence: 'unsure', reason: 'emphasis' });
    expect(result.losses).toEqual([{ kind: 'emphasis', count: 1 }]);
  });

  it('upper-cases the text of a Type set in capitals', () => {
    // The capitals come from the settings of the Type, not from a run. They matter beyond looks,
    // since Fountain recognises an unmarked cue by its capitals.
    const settings = '<ElementSettings Type="Character"><FontSpec Style="AllCaps"/></ElementSettings>';
    expect(convertFdx(fdx(p('Character', 'Bob') + p('Dialogue', 'Hi.'), settings)).text).toBe('BOB\nHi.\n');
  });
});

describe('dual dialogue', () => {
  it('marks the second cue and gives the outer paragraph\'s notes to the first speech', () => {
    // The outer paragraph has no text that could carry its note, so the note moves to the first
    // cue inside. Only the second cue gets the caret, which in Fountain pairs it with the speech
    // before.
    const dual =
      '<Paragraph><ScriptNote><Paragraph><Text>both at once</Text></Paragraph></ScriptNote><DualDialogue>' +
      p('Character', 'ALICE') +
      p('Dialogue', 'Hi.') +
      p('Character', 'BOB') +
      p('Dialogue', 'Hello.') +
      '</DualDialogue></Paragraph>';
    expect(read(p('Action', 'Intro.') + dual)).toBe('Intro.\n\nALICE [[both at once]]\nHi.\n\nBOB ^\nHello.\n');
  });
});

describe('notes', () => {
  it('reads a Note paragraph as a note line, as dialogue inside a speech', () => {
    expect(read(p('Action', 'One.') + p('Note', 'check this') + p('Action', 'Two.'))).toBe('One.\n\n[[check this]]\n\nTwo.\n');
    // No blank line may come before this note, because an empty line would end the speech in
    // Fountain. Between two actions the note stands as a paragraph of its own.
    expect(read(p('Character', 'BOB') + p('Dialogue', 'Hi.') + p('Note', 'louder'))).toBe('BOB\nHi.\n[[louder]]\n');
  });

  // The writer's name is put before the text unless the text already starts with it. Repeated
  // blanks shrink to one, a name alone is kept, and a note with neither name nor text leaves no
  // brackets behind.
  it.each([
    ['a named note', '<ScriptNote Name="Ann"><Paragraph><Text>fix  this</Text></Paragraph></ScriptNote>', 'Two. [[Ann: fix this]]'],
    ['a note that already names its writer', '<ScriptNote Name="Ann"><Paragraph><Text>Ann: fix</Text></Paragraph></ScriptNote>', 'Two. [[Ann: fix]]'],
    ['a name without text', '<ScriptNote Name="Ann"><Paragraph><Text> </Text></Paragraph></ScriptNote>', 'Two. [[Ann]]'],
    ['an empty note', '<ScriptNote><Paragraph><Text></Text></Paragraph></ScriptNote>', 'Two.'],
  ])('reads %s of a paragraph', (_label, note, expected) => {
    expect(read(`<Paragraph Type="Action">${note}<Text>Two.</Text></Paragraph>`)).toBe(`${expected}\n`);
  });

  it('reads a paragraph of a hidden Type as a note', () => {
    // HiddenText has to be found among several styles joined by a plus sign. The bold beside it
    // leaves no markers in the note.
    const settings = '<ElementSettings Type="Aside"><FontSpec Style="Bold+HiddenText"/></ElementSettings>';
    expect(read(p('Action', 'One.') + p('Aside', 'for  the cast') + p('Action', 'Two.'), settings)).toBe('One.\n\n[[for the cast]]\n\nTwo.\n');
  });

  it('anchors a ranged script note to the paragraph whose text covers it, and puts others after the content', () => {
    // Position 15 with length 4 falls within 11..21, so the note belongs to the second paragraph.
    // One position lies between the paragraphs, and the SpaceBefore of the second does not shift
    // the count.
    const notes =
      '<ScriptNotes><ScriptNote Range="15,4"><Paragraph><Text>ranged</Text></Paragraph></ScriptNote>' +
      '<ScriptNote><Paragraph><Text>loose</Text></Paragraph></ScriptNote></ScriptNotes>';
    // "0123456789" covers 0..10, "abcdefghij" 11..21.
    expect(read(p('Action', '0123456789') + p('Action', 'abcdefghij', 'SpaceBefore="12"'), notes)).toBe(
      '0123456789\n\nabcdefghij [[ranged]]\n\n[[loose]]\n',
    );
  });

  it('doubts the lines that a note left open would swallow, up to the next blank line', () => {
    // SpaceBefore="0" puts the second action directly below the first, within reach of the
    // unclosed brackets. The third has the usual blank line above it, which ends the reach of the
    // note, so it stays sure.
    const result = convertFdx(fdx(p('Action', 'Start [[open') + p('Action', 'Swallowed.', 'SpaceBefore="0"') + p('Action', 'Free.')));
    expect(result.blocks.map((b) => [b.text, b.confidence])).toEqual([
      ['Start [[open', 'unsure'],
      ['Swallowed.', 'unsure'],
      ['Free.', 'sure'],
    ]);
    expect(result.blocks.every((b) => b.confidence === 'sure' || b.reason === 'reparse')).toBe(true);
  });

  it('reads an omitted scene as boneyard', () => {
    // The omitted scene sits inside an action paragraph with empty text. That paragraph adds no
    // line of its own, and the nested ones keep their normal spacing between the boneyard marks.
    const omitted = `<Paragraph Type="Action"><Text></Text><OmittedScene>${p('Scene Heading', 'INT. GONE - DAY')}${p('Action', 'It was cut.')}</OmittedScene></Paragraph>`;
    expect(read(p('Action', 'Before.') + omitted)).toBe('Before.\n\n/*\nINT. GONE - DAY\n\nIt was cut.\n*/\n');
  });
});

describe('spacing', () => {
  // SpaceBefore counts 12 to a blank line, so 36 gives three. Inside a speech the blank lines hold
  // two spaces each, because a truly empty line would end the dialogue. Dialogue with no cue above
  // it is written as an indented line after a blank one.
  it.each([
    ['two actions with no space', p('Action', 'One.') + p('Action', 'Two.', 'SpaceBefore="0"'), 'One.\nTwo.\n'],
    ['two actions three lines apart', p('Action', 'One.') + p('Action', 'Two.', 'SpaceBefore="36"'), 'One.\n\n\n\nTwo.\n'],
    ['dialogue two lines below dialogue', p('Character', 'BOB') + p('Dialogue', 'One.') + p('Dialogue', 'Two.', 'SpaceBefore="24"'), 'BOB\nOne.\n  \n  \nTwo.\n'],
    ['dialogue after action', p('Action', 'One.') + p('Dialogue', 'Stray words.'), 'One.\n\n          Stray words.\n'],
    ['a parenthetical over two paragraphs', p('Character', 'BOB') + p('Parenthetical', '(whispering') + p('Parenthetical', 'softly)') + p('Dialogue', 'Hi.'), 'BOB\n(whispering softly)\nHi.\n'],
    ['dialogue under an unclosed parenthetical', p('Character', 'BOB') + p('Parenthetical', '(beat') + p('Dialogue', 'Hi.'), 'BOB\n(beat\nHi.\n'],
  ])('%s', (_label, content, expected) => {
    expect(read(content)).toBe(expected);
  });

  it('joins a parenthetical over two paragraphs without a doubt, and keeps the dialogue under an unclosed one', () => {
    // Four paragraphs give three blocks: the second parenthetical continues the first, whose
    // bracket is still open, and the two are joined with a blank.
    const joined = convertFdx(fdx(p('Character', 'BOB') + p('Parenthetical', '(whispering') + p('Parenthetical', 'softly)') + p('Dialogue', 'Hi.')));
    expect(joined.blocks.map((b) => [b.type, b.confidence, b.reason])).toEqual([
      ['character', 'sure', null],
      ['parenthetical', 'sure', null],
      ['dialogue', 'sure', null],
    ]);
    // Only another parenthetical may continue an open bracket. The dialogue below stays a block of
    // its own, so spoken words are not drawn into the direction.
    const unclosed = convertFdx(fdx(p('Character', 'BOB') + p('Parenthetical', '(beat') + p('Dialogue', 'Hi.')));
    expect(unclosed.blocks.map((b) => [b.type, b.text])).toEqual([
      ['character', 'BOB'],
      ['parenthetical', '(beat'],
      ['dialogue', 'Hi.'],
    ]);
    // "(beat" reads back as dialogue, which the round-trip check says with its reason.
    expect(unclosed.blocks[1]).toMatchObject({ confidence: 'unsure', reason: 'reparse' });
    // The doubt belongs to the unclosed line alone and must not spread to the dialogue after it.
    expect(unclosed.blocks[2]).toMatchObject({ confidence: 'sure', reason: null });
  });

  it('doubts a joined parenthetical with the reason of the paragraph it took in', () => {
    // Bold "so" touches bold italic "ftly", so this paragraph loses emphasis while the one before
    // it is unharmed. After joining, the single block must carry the doubt of the part it
    // absorbed, and the loss is counted once.
    const lost = '<Paragraph Type="Parenthetical"><Text Style="Bold">so</Text><Text Style="Bold+Italic">ftly</Text><Text>)</Text></Paragraph>';
    const result = convertFdx(fdx(p('Character', 'BOB') + p('Parenthetical', '(whispering') + lost + p('Dialogue', 'Hi.')));
    expect(result.blocks.map((b) => [b.type, b.text, b.confidence, b.reason])).toEqual([
      ['character', 'BOB', 'sure', null],
      ['parenthetical', '(whispering so***ftly***)', 'unsure', 'emphasis'],
      ['dialogue', 'Hi.', 'sure', null],
    ]);
    expect(result.losses).toEqual([{ kind: 'emphasis', count: 1 }]);
  });

  it('breaks the page before a synopsis that heads the new page, but not at the start', () => {
    // The page break is set on the scene heading, yet it has to be written above the summary, or
    // the synopsis would stay behind on the old page.
    const content = p('Summary', 'Later.') + p('Scene Heading', 'INT. HOUSE', 'StartsNewPage="Yes"');
    expect(read(p('Action', 'One.') + content)).toBe('One.\n\n===\n\n= Later.\n\nINT. HOUSE\n');
    // With nothing before it there is no page to end, so the same content gets no break.
    expect(read(content)).toBe('= Later.\n\nINT. HOUSE\n');
  });
});

describe('title page', () => {
  const title = (paragraphs: string): string =>
    `<TitlePage><Content>${paragraphs}</Content></TitlePage>`;
  // Centred is the default for lines in the upper part of the cover; the lower entries pass Left.
  const line = (text: string, align = 'Center'): string => `<Paragraph Alignment="${align}"><Text>${text}</Text></Paragraph>`;

  it('keys the cover lines by their place: title, by-line, author, then lower lines', () => {
    // Empty paragraphs separate the entries. Among the centred lines the order decides: title,
    // by-line, then author. Below them the text decides, so an address becomes Contact and "Draft
    // 2" becomes the draft date.
    const cover = title(
      line('') + line('BIG NIGHT') + line('') + line('Written by') + line('') + line('Ann Lee') + line('', 'Left') + line('ann@example.com', 'Left') + line('') + line('Draft 2', 'Left'),
    );
    expect(convertFdx(fdx(p('Action', 'Go.'), cover)).text).toBe('Title: BIG NIGHT\nCredit: Written by\nAuthor: Ann Lee\nContact: ann@example.com\nDraft date: Draft 2\n\nGo.\n');
  });

  it('writes an entry of several lines as indented values', () => {
    // No empty paragraph divides the three left-aligned lines, so they form one entry, with the
    // key on its own line and a tab before each value.
    const cover = title(line('BIG NIGHT') + line('', 'Left') + line('Ann Lee', 'Left') + line('1 Main St', 'Left') + line('555 123 4567', 'Left'));
    // There are no script paragraphs here. A filled title page is enough for the document not to
    // be refused as empty.
    expect(convertFdx(fdx('', cover)).text).toBe('Title: BIG NIGHT\nContact:\n\tAnn Lee\n\t1 Main St\n\t555 123 4567\n');
  });

  it('adds the kind of the document it recognises from its settings', () => {
    // Dialogue runs from 1.50 to 7.38 and action from 3.00 to 6.45, so action is the more indented
    // of the two. With no title page in the file, the recognised kind is the only key written.
    const settings =
      '<ElementSettings Type="Dialogue"><ParagraphSpec LeftIndent="1.50" RightIndent="7.38" Spacing="1"/></ElementSettings>' +
      '<ElementSettings Type="Action"><ParagraphSpec LeftIndent="3.00" RightIndent="6.45"/></ElementSettings>';
    expect(convertFdx(fdx(p('New Act', 'ACT ONE'), settings)).text).toBe('Type: Stage Play\n\n# ACT ONE\n');
  });
});

describe('beat board', () => {
  // The Id made here must match the one made by `item`, as it is the only link between a beat and
  // its place on the board.
  const beat = (id: number, title: string, ...lines: string[]): string =>
    `<ListItem Id="b${id}" Title="${title}" Type="Beat"><Content>${lines.map((l) => `<Paragraph><Text>${l}</Text></Paragraph>`).join('')}</Content></ListItem>`;
  const item = (id: number, left: number, top: number): string => `<Item Id="b${id}" Left="${left}" Top="${top}"/>`;
  // All four beats are always listed, and the argument decides which of them have a place. The
  // fourth has an empty title, which comes out as an ellipsis.
  const board = (items: string): string =>
    `<ListItems>${beat(1, 'One', 'first')}${beat(2, 'Two')}${beat(3, 'Three')}${beat(4, '')}</ListItems><DisplayBoards><DisplayBoard Type="Beat">${items}</DisplayBoard></DisplayBoards>`;
  // The trailing blank in the prefix keeps out the "# Beat Board" heading and the synopsis lines.
  const titles = (text: string): string[] => text.split('\n').filter((l) => l.startsWith('## '));

  it('reads a board of columns column by column, and unplaced beats last', () => {
    // The column at Left 100 holds beat 3 at Top 100 and beat 2 at Top 220, and the column at 400
    // holds beat 1. That gives Three, Two, One, followed by the fourth beat, which has no item.
    // Neither the order of the items nor that of the list decides.
    const text = convertFdx(fdx('', board(item(1, 400, 100) + item(2, 100, 220) + item(3, 100, 100)))).text;
    expect(text.startsWith('# Beat Board\n\n## Three\n')).toBe(true);
    expect(titles(text)).toEqual(['## Three', '## Two', '## One', '## …']);
    expect(text).toContain('## One\n\n= first\n');
  });

  it('reads a board of one row left to right', () => {
    // All tops are equal, so Left alone gives the order: 100, 400, 700, 1000. The untitled beat
    // comes last here because of its position, not for lack of one.
    const text = convertFdx(fdx('', board(item(1, 700, 100) + item(2, 100, 100) + item(3, 400, 100) + item(4, 1000, 100)))).text;
    expect(titles(text)).toEqual(['## Two', '## Three', '## One', '## …']);
  });
});
