// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMessage } from '../../../i18n/i18n';
import { installEditorLinks, linkFileCaption } from '../../../src/common/editor_links';
import { hide_tooltip_links_openable } from '../../../src/common/shell_services';
import { createWindowState, publishEntryPoints, type WindowState } from '../../../src/common/window_state';

/**
 * The four arrays are logs filled by the stubs in setUp, so an empty one after a test shows that
 * the matching call was not made.
 */
interface LinkWindow {
  state: WindowState;
  main: HTMLElement;
  wrapper: HTMLElement;
  alerts: string[];
  opened: string[];
  read: string[];
  /**
   * Positions given to setTextSelection, in call order. They are heading numbers here, not real
   * document positions, because of the posAtDOM stub in setUp.
   */
  selections: number[];
}

/**
 * Builds the page, then a state with stubbed editor and platform, and installs the link code on
 * them last. `files` is the whole file system of a test: a path that is not a key in it does not
 * exist.
 */
function setUp(html: string, files: Record<string, 'file' | 'folder'> = {}): LinkWindow {
  // The markup has to be in place first: the queries below assert with `!` that their elements
  // exist. Setting innerHTML also drops the elements of the previous test.
  document.body.innerHTML = `<div id="tooltip_make_links_openable"><span id="tooltip_make_links_openable_text">Open link</span></div>
    <div class="wrapper"><div class="main">${html}</div></div>`;
  const state = createWindowState();
  const wrapper = document.querySelector<HTMLElement>('.wrapper')!;
  const main = document.querySelector<HTMLElement>('.main')!;
  const win: LinkWindow = { state, main, wrapper, alerts: [], opened: [], read: [], selections: [] };
  // posAtDOM answers with the index among the h1 and h2 elements plus 1, so the first heading is
  // 1, the second 2, and a node that is neither gives 0.
  state.editor = {
    mainarea: main,
    wrapper,
    richEditor: {
      view: { posAtDOM: (node: Node) => [...main.querySelectorAll('h1, h2')].indexOf(node as Element) + 1, dom: main },
      commands: { setTextSelection: (pos: number) => { win.selections.push(pos); return true; } },
    },
  } as never;
  state.__platform = {
    paths: { basename: (p: string) => p.slice(p.lastIndexOf('/') + 1) },
    fs: {
      // An unlisted path rejects with the code ENOENT, as Node's own stat does, so a missing file
      // reaches the code as a failure and not as an empty result.
      stat: async (path: string) => {
        if (!(path in files)) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
        return { isDirectory: files[path] === 'folder' };
      },
    },
    shell: { openExternal: async (url: string) => { win.opened.push(url); } },
  } as never;
  // The alert and the reader only log their argument, but the hide entry runs the imported
  // function on this state, so tests can check the tooltip element itself.
  publishEntryPoints(state, {
    alert_window: async (text: string) => { win.alerts.push(text); return 0; },
    readDocument: async (path: string) => { win.read.push(path); return 'opened'; },
    hide_tooltip_links_openable: () => hide_tooltip_links_openable(state, document),
  } as never);
  installEditorLinks({ state, doc: document, t: getMessage });
  state.entries.make_links_openable!();
  return win;
}

const tooltip = () => document.getElementById('tooltip_make_links_openable')!;
const caption = () => document.getElementById('tooltip_make_links_openable_text')!.textContent;
/**
 * `from` is the element the pointer comes from, null for none. The event bubbles, so a listener on
 * an ancestor of the link receives it as well.
 */
const over = (el: Element, from: Element | null = null) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: from }));
const out = (el: Element, to: Element | null = null) => el.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: to }));

describe('the link tooltip', () => {
  // The fake clock must be running before setUp is called in the test, so that timers started by
  // the link code are held until the test advances them.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('shows the target 200 ms after the pointer stops on a link, not before, and never above 52 px', () => {
    const { main } = setUp('<p>See <a href="https://example.com/a">the site</a></p>');
    const link = main.querySelector('a')!;
    over(link);
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms: a shorter one fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(199);
    expect(tooltip().style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(tooltip().style.display).toBe('flex');
    expect(caption()).toBe('https://example.com/a');
    expect(tooltip().title).toBe('https://example.com/a');
    // jsdom does no layout and reports every rectangle as zero, so the link seems to lie at the
    // top of the page and the lower limit of 52 px decides.
    expect(tooltip().style.top).toBe('52px');
  });

  it('shows nothing for a quick pass, or while a menu is open', () => {
    const { main, state } = setUp('<p><a href="https://example.com">x</a></p>');
    const link = main.querySelector('a')!;
    over(link);
    vi.advanceTimersByTime(100);
    out(link);
    // The pointer left after 100 of the 200 ms. Waiting 3000 ms more shows that the pending
    // display was cancelled, not just put off.
    vi.advanceTimersByTime(3000);
    expect(tooltip().style.display).toBe('none');
    state.menuopen = true;
    over(link);
    vi.advanceTimersByTime(500);
    expect(tooltip().style.display).toBe('none');
  });

  it('stays while the pointer moves onto it, and hides 1800 ms after leaving it', () => {
    const { main } = setUp('<p><a href="https://example.com">x</a></p>');
    const link = main.querySelector('a')!;
    over(link);
    vi.advanceTimersByTime(400);
    // The pointer goes straight from the link to the tooltip, so relatedTarget names the tooltip.
    // The mouseenter is sent to the tooltip itself because that event does not bubble.
    out(link, tooltip());
    tooltip().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(3000);
    expect(tooltip().style.display).toBe('flex');
    tooltip().dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(1799);
    expect(tooltip().style.display).toBe('flex');
    // This brings the time since mouseleave to 2199 ms, which leaves up to 399 ms after the 1800
    // for the hiding to finish.
    vi.advanceTimersByTime(400);
    expect(tooltip().style.display).toBe('none');
  });

  it('shows a document link by its file name in its own colour, and follows the link on a click', async () => {
    // The link holds "%20" while the file is listed with a space, so the test passes only if the
    // path is decoded before it is looked up and read.
    const { main, read } = setUp('<p><a href="file:///scripts/My%20Play.fountain">play</a></p>', { '/scripts/My Play.fountain': 'file' });
    over(main.querySelector('a')!);
    vi.advanceTimersByTime(200);
    expect(caption()).toBe('My Play.fountain');
    expect(tooltip().classList.contains('tooltip_make_links_openable_show_doc')).toBe(true);
    tooltip().click();
    // The click starts asynchronous work that the test has no promise for. Running the timers this
    // way also lets pending promises settle before the log is read.
    await vi.runAllTimersAsync();
    expect(read).toEqual(['/scripts/My Play.fountain']);
  });

  it('reads a file caption without a platform from the last "/"', () => {
    expect(linkFileCaption('file:///a/b/Draft%202.fountain')).toBe('Draft 2.fountain');
  });
});

describe('following a link', () => {
  it('jumps to the last heading whose anchor matches and hides the tooltip', async () => {
    const win = setUp('<h1>My Scene</h1><p>text</p><h2> my scene </h2><h2>Other</h2>');
    await win.state.entries.openEditorLinkHref!('#my-scene');
    // Both "My Scene" and " my scene " match "#my-scene", so case and outer spaces do not count
    // and a space stands as "-". They are headings 1 and 2, and the later one wins.
    expect(win.selections).toEqual([2]);
    expect(tooltip().style.display).toBe('none');
  });

  it.each([
    ['a folder', 'file:///scripts', getMessage('filenotexistmsg')],
    ['a missing file', 'file:///gone.fountain', getMessage('filenotexistmsg')],
    ['a file of another type', 'file:///notes.txt', 'This file type is not supported for opening. Supported file types are: .fountain'],
    ['a mail address', 'mailto:someone@example.com', 'The link is not valid.'],
    ['a relative address', 'chapter2.html', 'The link is not valid.'],
    ['an ftp address', 'ftp://x', 'The link is not valid.'],
  ])('refuses %s with a message', async (_name, target, message) => {
    // Both the folder and the text file exist, so they are refused for what they are. Only
    // "/gone.fountain" fails in stat, yet it gives the same message as the folder.
    const win = setUp('', { '/scripts': 'folder', '/notes.txt': 'file' });
    await win.state.entries.openEditorLinkHref!(target);
    expect(win.alerts).toEqual([message]);
    expect(win.opened).toEqual([]);
    expect(win.read).toEqual([]);
  });

  it('hands a web address to the system browser, and ignores an empty target', async () => {
    const win = setUp('');
    await win.state.entries.openEditorLinkHref!('https://example.com');
    await win.state.entries.openEditorLinkHref!('');
    // A target that is not a string is dropped like the empty one: no alert, and nothing is added
    // to the log of opened addresses.
    await win.state.entries.openEditorLinkHref!(42);
    expect(win.opened).toEqual(['https://example.com']);
    expect(win.alerts).toEqual([]);
  });
});
