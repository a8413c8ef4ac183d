// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanLoadedStyle, sanitizeLoadedContent } from '../../documents/loaded_content_sanitizer';

describe('cleaning loaded HTML', () => {
  it('keeps an element paragraph with its class and element attributes', () => {
    // Input and output are compared as the same string, so this also fixes the order and spelling
    // of the attributes.
    const html = '<p class="sp-action" data-el="action" data-el-level="2" data-el-forced="1">Mara enters.</p>';
    expect(sanitizeLoadedContent(html)).toBe(html);
  });

  // Three ways of removal are told apart here: a bad attribute goes while its tag stays, an
  // unlisted tag goes while its children stay, and a script goes together with its text. The file
  // scheme depends on the attribute too: it passes in the href of a link but not in cite.
  it.each([
    ['a link of another scheme loses its href', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a file link keeps its href', '<a href="file:///home/w/act1.fountain">x</a>', '<a href="file:///home/w/act1.fountain">x</a>'],
    ['a web link keeps its href', '<a href="https://example.org/" rel="noopener">x</a>', '<a href="https://example.org/" rel="noopener">x</a>'],
    ['file is allowed on links only', '<q cite="file:///etc/passwd">x</q>', '<q>x</q>'],
    ['an image goes', '<p>a<img src="https://example.org/i.png">b</p>', '<p>ab</p>'],
    ['an unlisted tag is unwrapped, its children kept and cleaned', '<p><font color="red"><b onclick="x()">bold</b></font></p>', '<p><b>bold</b></p>'],
    ['an event handler on any tag goes', '<p onclick="steal()" data-el="action">x</p>', '<p data-el="action">x</p>'],
    ['an attribute listed for another tag goes', '<span data-el="action" colspan="2">x</span>', '<span>x</span>'],
    ['a script goes with its text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a checkbox keeps its state', '<input type="checkbox" checked="" disabled="" name="n">', '<input type="checkbox" checked="" disabled="">'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeLoadedContent(input)).toBe(output);
  });

  // Declarations are judged one by one, so "position: fixed" falls away while the colour beside it
  // stays. Property names come out in lower case and values keep their case. A declaration with
  // "!important" is dropped as a whole, not shortened.
  it.each([
    ['color: red', 'color: red'],
    ['color: expression(x)', ''],
    ['font-weight: 650', ''],
    ['font-weight: 600', 'font-weight: 600'],
    ['COLOR: RGB(1, 2, 3); position: fixed', 'color: RGB(1, 2, 3)'],
    ['background-color: var(--sp-bg, #fff)', 'background-color: var(--sp-bg, #fff)'],
    ['margin-left: -1.5em; text-indent: -2pt', 'margin-left: -1.5em; text-indent: -2pt'],
    ['letter-spacing: 10%', ''],
    ['text-decoration-line: underline line-through', 'text-decoration-line: underline line-through'],
    ["font-family: 'Courier Prime', monospace", "font-family: 'Courier Prime', monospace"],
    ['width: url(x)', ''],
    ['color: red !important', ''],
  ])('style %s keeps "%s"', (style, kept) => {
    expect(cleanLoadedStyle(style)).toBe(kept);
  });

  it('drops the style attribute when nothing of it is allowed', () => {
    expect(sanitizeLoadedContent('<span style="position: fixed; color: red">x</span>')).toBe('<span style="color: red">x</span>');
    // With no declaration left the attribute itself goes, instead of staying behind as an empty
    // style.
    expect(sanitizeLoadedContent('<span style="position: fixed">x</span>')).toBe('<span>x</span>');
  });

  // A value that isn't a string gives the empty text; 42 must not turn into "42".
  it.each([[''], [null], [undefined], [42]])('gives the empty text for %s', (input) => {
    expect(sanitizeLoadedContent(input)).toBe('');
  });
});
