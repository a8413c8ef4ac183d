// @vitest-environment jsdom
import { Editor as RichEditor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LEXICON } from '../../../screenplay/vocabulary';
import { screenplayAttributes } from '../../../src/common/editor_attributes';
import {
  cleanPastedHtml,
  handlePasteEvent,
  pastePlan,
  pasteContent,
  pasteTextContent,
  type PasteEditor,
  type PasteServices,
} from '../../../src/common/editor_paste';
import { softBreak } from '../../../src/common/editor_soft_break';
import { screenplayKit } from '../../../src/common/editor_schema';

/**
 * Each editor built by makeEditor lands in this list, so the hook below can destroy it even when a
 * test fails halfway.
 */
const editors: RichEditor[] = [];
afterEach(() => {
  // Popping while destroying leaves the list empty, so the next test starts with none and no
  // editor is destroyed twice.
  while (editors.length) editors.pop()!.destroy();
});

function makeEditor(content = '<p></p>') {
  const rich = new RichEditor({
    extensions: [screenplayKit, softBreak, screenplayAttributes],
    content,
    parseOptions: { preserveWhitespace: 'full' },
  });
  // Registered before the wrapper exists, so teardown does not depend on how the test goes on.
  editors.push(rich);
  const editor: PasteEditor & { saved: boolean[]; autosaves: number } = {
    richEditor: rich,
    saved: [],
    autosaves: 0,
    // Keeps the flags in call order, so a test can see both their values and how many calls were
    // made. It works through "this" and therefore has to be called as a method of the editor
    // object.
    documentSaved(flag) { this.saved.push(flag); },
    trytoautosave() { this.autosaves += 1; },
    centerScrollToCaret() {},
  };
  return editor;
}

/**
 * The clipboard text is fixed by the caller and comes through a promise, as the async signature
 * demands. Functions handed to defer run at once, so a test can look at the document straight
 * after the call without waiting for a timer.
 */
function services(clipboardText = ''): PasteServices {
  return { readClipboardText: async () => clipboardText, lexicon: () => DEFAULT_LEXICON, defer: (fn) => fn() };
}

/** The document as "type: text" lines, soft breaks as "|". */
function paragraphs(rich: RichEditor): string[] {
  const out: string[] = [];
  rich.state.doc.forEach((node) => {
    let text = '';
    // A child that is not text counts as a soft break and becomes one "|". A block holding
    // "Action.", a break and a tabbed line therefore reads "Action.|\tIndented".
    node.forEach((child) => { text += child.isText ? child.text : '|'; });
    out.push(`${node.attrs.elementType}: ${text}`);
  });
  return out;
}

// Each row gives a name, the HTML and the exact string expected. A single paragraph or a single
// div loses its wrapper and comes back as inline content, while two paragraphs keep their p tags
// so that the split between them survives.
describe('cleaning pasted HTML', () => {
  it.each([
    ['a bold word becomes Fountain bold', '<p>a <b>bold</b> word</p>', 'a **bold** word'],
    ['strong, em and u become markers', '<p><strong>S</strong> <em>E</em> <u>U</u></p>', '**S** *E* _U_'],
    ['white space at a run edge stays outside its markers', '<p>a<b> b </b>c</p>', 'a **b** c'],
    ['one wrapping div is unwrapped', '<div>just <i>text</i></div>', 'just *text*'],
    ['two paragraphs stay two, without the gap between them', '<p><b>A</b></p>\n\n<p>B</p>', '<p>**A**</p><p>B</p>'],
    ['fragment markers go', '<!--StartFragment--><b>x</b><!--EndFragment-->', '**x**'],
    ['a Google Docs wrapper styled not bold is no emphasis', '<b style="font-weight:normal" id="docs-internal-guid-1"><p>plain</p><p><b>bold</b></p></b>', '<p>plain</p><p>**bold**</p>'],
    ['a span with a style is cleaned of it', '<p><span style="color:red">red</span> <b>x</b></p>', '<span>red</span> **x**'],
  ])('%s', (_name, html, expected) => {
    expect(cleanPastedHtml(html).html).toBe(expected);
  });

  // The pieces are joined with line feeds, so the input also has white space between its blocks,
  // and the expected string shows that none of it remains. The middle paragraph holds just a
  // non-breaking space inside o:p, which counts as empty, so three paragraphs go in and two come
  // out.
  it('cleans Word HTML: conditional comments, o:p and empty paragraphs go', () => {
    const word = [
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta name=ProgId content=Word.Document>',
      '<!--[if gte mso 9]><xml><o:OfficeDocumentSettings></o:OfficeDocumentSettings></xml><![endif]--></head><body>',
      '<p class=MsoNormal>INT. HOUSE - DAY<o:p></o:p></p>',
      '<p class=MsoNormal><o:p>&nbsp;</o:p></p>',
      '<p class=MsoNormal style="margin:0"><b>Bob</b> walks<o:p></o:p></p></body></html>',
    ].join('\n');
    const cleaned = cleanPastedHtml(word);
    expect(cleaned.preferPlainText).toBe(false);
    expect(cleaned.html).toBe('<p>INT. HOUSE - DAY</p><p>**Bob** walks</p>');
  });

  it('takes no script, handler or unsafe address from the input', () => {
    const hostile = [
      '<p>hi<img src=x onerror="window.__pwned=1"></p>',
      '<script>window.__pwned=2</script>',
      '<p><a href="javascript:window.__pwned=3">link</a> <a href="file:///etc/passwd">f</a> <b onclick="x()">b</b></p>',
      '<svg><script>window.__pwned=4</script></svg><iframe src="https://evil.example"></iframe>',
    ].join('');
    const { html } = cleanPastedHtml(hostile);
    expect(html).not.toMatch(/onerror|onclick|script|javascript|file:|iframe|svg/i);
    // The link loses its address but keeps its words, so dropping the whole element would fail
    // here.
    expect(html).toContain('link');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // One paragraph mixes an image with a file address and one with an https address, which shows
  // that the decision is made for each address and not for the paragraph as a whole.
  it('keeps http images and links but no file or script addresses', () => {
    const { html } = cleanPastedHtml('<p><a href="https://example.com/a">a</a><img src="file:///c/x.png"><img src="https://example.com/y.png"></p>');
    expect(html).toContain('href="https://example.com/a"');
    expect(html).toContain('src="https://example.com/y.png"');
    expect(html).not.toContain('file:');
  });

  // The flag tells the caller that the plain clipboard text serves as well as the HTML. A span
  // adds nothing to the text and leaves the flag true, while a single b element turns it false.
  it('says when HTML held nothing richer than text', () => {
    expect(cleanPastedHtml('<p><span>plain</span></p>').preferPlainText).toBe(true);
    expect(cleanPastedHtml('<p><b>rich</b></p>').preferPlainText).toBe(false);
  });
});

// pastePlan merely chooses a route: the html plans carry their input unchanged, so the conversion
// to markers has to come later. In the span row the text wins because the HTML has nothing richer,
// and the text also holds a second line that the HTML lacks. The Word row has no emphasis at all,
// yet stays on the HTML route.
describe('the paste plan', () => {
  it.each([
    ['own slice goes to the framework', '<p data-pm-slice="1 1 []" class="sp-character" data-el="character">BOB</p>', 'BOB', { kind: 'framework' }],
    ['spans and paragraphs with text paste the text', '<p><span>INT. HOUSE - DAY</span></p>', 'INT. HOUSE - DAY\n\nBob walks.', { kind: 'text', text: 'INT. HOUSE - DAY\n\nBob walks.' }],
    ['rich HTML is cleaned', '<p><b>x</b></p>', 'x', { kind: 'html', html: '<p><b>x</b></p>' }],
    ['Word HTML is cleaned even without rich elements', '<p class=MsoNormal>x</p>', 'x', { kind: 'html', html: '<p class=MsoNormal>x</p>' }],
    ['text alone pastes as text', '', 'plain', { kind: 'text', text: 'plain' }],
    ['nothing is nothing', '', '', { kind: 'none' }],
  ])('%s', (_name, html, text, plan) => {
    expect(pastePlan(html, text)).toEqual(plan);
  });

  // The same HTML without the third argument gives an html plan in the table above, so it is the
  // flag alone that switches to the text.
  it('takes the text when the next paste is asked to be plain', () => {
    expect(pastePlan('<p><b>x</b></p>', 'x', true)).toEqual({ kind: 'text', text: 'x' });
  });
});

describe('pasting into an editor', () => {
  it('reads several plain lines as Fountain, typed by the reader', () => {
    const editor = makeEditor();
    // The blank line separates the heading from the cue, and the line directly below the cue is
    // read as dialogue. CRLF counts as one line end, and the last one adds no fourth paragraph.
    pasteTextContent(editor, services(), 'INT. HOUSE - DAY\r\n\r\nBOB\r\nHello there.\r\n');
    expect(paragraphs(editor.richEditor as RichEditor)).toEqual([
      'scene_heading: INT. HOUSE - DAY',
      'character: BOB',
      'dialogue: Hello there.',
    ]);
    // One paste reports one unsaved change and asks for one autosave, however many paragraphs it
    // brings.
    expect(editor.saved).toEqual([false]);
    expect(editor.autosaves).toBe(1);
  });

  it('inserts one line as text even when it looks like a scene heading', () => {
    const editor = makeEditor('<p>x</p>');
    const rich = editor.richEditor as RichEditor;
    // Position 0 lies before the paragraph, 1 before the "x" and 2 after it, so the pasted line is
    // appended to existing text. The block stays an action, as a single line never goes through
    // the Fountain reader.
    rich.commands.setTextSelection(2);
    pasteTextContent(editor, services(), 'INT. HOUSE - DAY');
    expect(paragraphs(rich)).toEqual(['action: xINT. HOUSE - DAY']);
  });

  it('keeps a tab that indents a pasted line', () => {
    const editor = makeEditor();
    pasteTextContent(editor, services(), 'Title: A\n\tB\n\nAction.\n\tIndented');
    // Looks at the last paragraph alone, since the lines before it are title page. The single line
    // feed after "Action." turns into a soft break inside the block, and the tab behind it has to
    // survive.
    expect(paragraphs(editor.richEditor as RichEditor).at(-1)).toBe('action: Action.|\tIndented');
  });

  it('pastes web HTML of spans as the clipboard text read by the Fountain reader', async () => {
    const editor = makeEditor();
    // The stub answers with the HTML for "text/html" and with the plain text for any other type,
    // so both versions are on offer as in a browser paste event.
    const event = { clipboardData: { getData: (t: string) => (t === 'text/html' ? '<div><span>EXT. PARK - NIGHT</span></div><div><span>Rain.</span></div>' : 'EXT. PARK - NIGHT\n\nRain.') } };
    // True means the handler has taken the paste over, so the framework must not insert it a
    // second time.
    expect(handlePasteEvent(editor, services(), event)).toBe(true);
    expect(paragraphs(editor.richEditor as RichEditor)).toEqual(['scene_heading: EXT. PARK - NIGHT', 'action: Rain.']);
  });

  it('pastes rich HTML with emphasis as markers, and never runs its scripts', async () => {
    const editor = makeEditor();
    await pasteContent(editor, services(), '<p>Bob is <b>very</b> <i>late</i><img src=x onerror="window.__pasted=1"></p><script>window.__pasted=2</script>');
    expect(paragraphs(editor.richEditor as RichEditor)).toEqual(['action: Bob is **very** *late*']);
    // An error handler of an image fires later than the paste itself, so the check waits 20 ms
    // before it looks for the property.
    await new Promise((r) => setTimeout(r, 20));
    expect((window as unknown as { __pasted?: number }).__pasted).toBeUndefined();
  });

  it('prefers the platform clipboard text for HTML without rich content', async () => {
    const editor = makeEditor();
    // The text comes from the clipboard service here, because pasteContent is given HTML alone.
    // Its single line feed is enough for the reader to make a cue and its dialogue.
    await pasteContent(editor, services('BOB\nHi.'), '<p><span>BOB</span><br><span>Hi.</span></p>');
    expect(paragraphs(editor.richEditor as RichEditor)).toEqual(['character: BOB', 'dialogue: Hi.']);
  });

  it('takes a marked plain paste as text once', () => {
    const editor = makeEditor();
    // The mark asks for plain text at the next paste alone. The handler resets it, and without
    // that every later paste would lose its emphasis too.
    editor._pasteAsPlainText = true;
    const event = { clipboardData: { getData: (t: string) => (t === 'text/html' ? '<p><b>x</b></p>' : 'x') } };
    expect(handlePasteEvent(editor, services(), event)).toBe(true);
    expect(editor._pasteAsPlainText).toBe(false);
    expect(paragraphs(editor.richEditor as RichEditor)).toEqual(['action: x']);
  });

  it('leaves a paste without clipboard data to the framework', () => {
    const spy = vi.fn();
    // The spread copy replaces the autosave method by a spy but shares the framework editor, which
    // makeEditor has already registered for teardown.
    const editor = { ...makeEditor(), trytoautosave: spy };
    // False hands the event back to the framework, and then nothing may be reported to the host
    // either.
    expect(handlePasteEvent(editor, services(), {})).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});
