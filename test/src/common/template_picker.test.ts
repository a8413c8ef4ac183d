// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyDocumentKind,
  closeTemplatePicker,
  documentKindFromTitlePage,
  openTemplatePicker,
  splitTitleLine,
  TEMPLATE_STYLES_ID,
} from '../../../src/common/template_picker';
import { createWindowState } from '../../../src/common/window_state';
import { brief, editorOpener, type Para } from './editor_test_kit';

const openEditor = editorOpener();

// The picker is closed first, while its elements are still in the page, and the document is
// emptied afterwards. An open picker is remembered between calls, so one left over would be closed
// by the next test's opening and could run an old callback.
afterEach(() => {
  closeTemplatePicker();
  document.body.replaceChildren();
  document.head.replaceChildren();
});

const tp = (text: string): Para => ({ type: 'title_page', text });

describe('splitTitleLine', () => {
  // The key is what stands before the colon and the value what follows, both trimmed. A value may
  // be empty but a key may not, and text with a line break is refused as a whole.
  it.each<[string, { key: string; value: string } | null]>([
    ['Type: Stage Play', { key: 'Type', value: 'Stage Play' }],
    ['  tipo :  stage play ', { key: 'tipo', value: 'stage play' }],
    ['Title:', { key: 'Title', value: '' }],
    ['No colon here', null],
    [': value', null],
    ['Notes: one\ntwo', null],
  ])('%j', (text, expected) => {
    expect(splitTitleLine(text)).toEqual(expected);
  });
});

describe('applying a document kind', () => {
  it('puts the Type line first in a document without a title page, the caret kept on its character', () => {
    // The bar marks the caret between 'wa' and 'its.'. Inserting a paragraph at the top shifts
    // every later position, so the caret has to move with its text for the last line to read the
    // same.
    const rich = openEditor([{ type: 'scene_heading', text: 'INT. HOUSE - DAY' }, { text: 'She wa|its.' }]);
    expect(applyDocumentKind(rich, 'stageplay')).toBe(true);
    expect(brief(rich)).toEqual(['title_page:Type: Stage Play', 'scene_heading:INT. HOUSE - DAY', 'action:She wa|its.']);
  });

  // A null expectation means the document stays as it was and the call answers false. An existing
  // Type line is rewritten even for a screenplay, the default kind; only a document with no such
  // line is left without one.
  it.each<[string, Para[], string, string[] | null]>([
    ['adds the line after the last title entry', [tp('Title: X'), tp('Author: Y'), { text: 'Go.' }], 'multicam',
      ['title_page:Title: X', 'title_page:Author: Y', 'title_page:Type: Multi-Cam', 'action:Go.']],
    ['rewrites a translated key', [tp('tipo: stage play'), { text: 'Go.' }], 'stageplay',
      ['title_page:Type: Stage Play', 'action:Go.']],
    ['rewrites rather than removes for a screenplay', [tp('tipo: stage play'), { text: 'Go.' }], 'screenplay',
      ['title_page:Type: Screenplay', 'action:Go.']],
    ['rewrites an unknown kind', [tp('Type: Radio Play'), { text: 'Go.' }], 'screenplay',
      ['title_page:Type: Screenplay', 'action:Go.']],
    ['leaves a document without a Type line as a screenplay', [{ text: 'Go.' }], 'screenplay', null],
    ['leaves the exact line alone', [tp('Type: Stage Play'), { text: 'Go.' }], 'stageplay', null],
  ])('%s', (_name, doc, kind, expected) => {
    const rich = openEditor(doc);
    // Taken before the call because applying changes the editor in place; it is the expected value
    // for the rows that must leave the document alone.
    const before = brief(rich, false);
    expect(applyDocumentKind(rich, kind)).toBe(expected !== null);
    expect(brief(rich, false)).toEqual(expected ?? before);
  });

  it('reads the kind from the title page', () => {
    expect(documentKindFromTitlePage({ richEditor: openEditor([tp('tipo: stage play'), { text: 'x' }]) }).id).toBe('stageplay');
    // An unknown kind reads as a screenplay, the same answer as for no Type line at all.
    expect(documentKindFromTitlePage({ richEditor: openEditor([tp('Type: Radio Play')]) }).id).toBe('screenplay');
    // The line looks like a title entry but stands in the body after a scene heading, so it must
    // not decide the kind.
    expect(documentKindFromTitlePage({ richEditor: openEditor([{ type: 'scene_heading', text: 'INT. X - DAY' }, { text: 'Type: Multi-Cam' }]) }).id).toBe('screenplay');
    expect(documentKindFromTitlePage(null).id).toBe('screenplay');
  });
});

describe('the picker', () => {
  // Queried afresh on each use, so the checks read the page as it stands after a click.
  const cards = () => [...document.querySelectorAll<HTMLButtonElement>('.tpl-card')];
  const apply = () => document.querySelector<HTMLButtonElement>('.template-picker-apply')!;

  it('shows one card per kind with the current one pressed; Apply only for another kind', () => {
    const state = createWindowState();
    const notify = vi.fn();
    // Put into the entries before opening, since the picker has to report itself as a new surface
    // while it opens.
    (state.entries as Record<string, unknown>).notifySurfaceChange = notify;
    openTemplatePicker({ state });
    expect(cards().map((c) => c.dataset.template)).toEqual(['screenplay', 'stageplay', 'multicam', 'manuscript']);
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    expect(document.activeElement).toBe(cards()[0]);
    expect(state.templatepickeropen).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(document.getElementById(TEMPLATE_STYLES_ID)?.textContent).toContain('.tpl-stageplay');
    // No translation function is passed in, so the badge shows the message key itself.
    expect(cards()[0].querySelector('.tpl-current')?.textContent).toBe('template_current');
    expect(apply().disabled).toBe(true);
    cards()[2].click();
    expect(apply().disabled).toBe(false);
    expect(cards()[2].getAttribute('aria-pressed')).toBe('true');
    // Going back to the current kind disables Apply again: the button compares the choice with the
    // current kind and does not just note that something was clicked.
    cards()[0].click();
    expect(apply().disabled).toBe(true);
  });

  it('ends with the chosen kind after closing itself', () => {
    const state = createWindowState();
    const seen: unknown[] = [];
    openTemplatePicker({
      state,
      current: 'stageplay',
      // Records what the callback can see. The false flag and the null element prove that the
      // picker is gone before onPick runs, so the callback may open another surface or edit the
      // document.
      onPick: (id) => seen.push([id, state.templatepickeropen, document.querySelector('.template-picker')]),
      onClose: () => seen.push('closed'),
    });
    expect(cards()[1].getAttribute('aria-pressed')).toBe('true');
    cards()[3].click();
    apply().click();
    // The list has one entry and no 'closed': a choice ends in onPick alone, and onClose is kept
    // for leaving without one.
    expect(seen).toEqual([['manuscript', false, null]]);
    expect(document.getElementById(TEMPLATE_STYLES_ID)).toBeNull();
  });

  // The key is sent to the document and not to the picker, so Escape has to work wherever the
  // focus is. All four ways share one outcome: onClose once, no onPick, and neither picker nor
  // backdrop left in the page.
  it.each<[string, () => void]>([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['the backdrop', () => document.querySelector<HTMLElement>('.template-picker-backdrop')!.click()],
    ['the close button', () => document.querySelector<HTMLElement>('.dialog-close')!.click()],
    ['closeTemplatePicker', () => closeTemplatePicker()],
  ])('%s closes without a choice', (_name, close) => {
    const state = createWindowState();
    const onPick = vi.fn();
    const onClose = vi.fn();
    openTemplatePicker({ state, onPick, onClose });
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    expect(state.templatepickeropen).toBe(false);
    expect(document.querySelector('.template-picker, .template-picker-backdrop')).toBeNull();
  });

  // The width is fixed at 132 px and the height follows the paper's proportions: 132 × 11 / 8.5 is
  // 170.8, rounded to 171 for Letter, and 132 × 297 / 210 is 186.7, rounded to 187 for A4.
  it.each<[string, string]>([['letter', '171px'], ['a4', '187px']])('sizes the thumbnails for %s paper', (paper, height) => {
    openTemplatePicker({ paper });
    const thumb = document.querySelector<HTMLElement>('.tpl-thumb')!;
    expect([thumb.style.width, thumb.style.height]).toEqual(['132px', height]);
    expect(thumb.querySelector('.sp-page')).not.toBeNull();
  });

  // At most one picker exists at a time. The first is closed properly, with its onClose run, and
  // not merely covered, so its owner learns that no choice will come.
  it('opening a second picker closes the first', () => {
    const onClose = vi.fn();
    openTemplatePicker({ onClose });
    openTemplatePicker({});
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.template-picker')).toHaveLength(1);
  });
});
