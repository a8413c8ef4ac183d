// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMessage } from '../../../i18n/i18n';
import { showImportNotice, showImportProgress, makeTickBox } from '../../../src/common/import_notice_dialog';
import { callEntryPoint, createWindowState } from '../../../src/common/window_state';

/**
 * The doubts figure is the sum of the group counts (2 + 1 = 3), and the lead sentence in the tests
 * below quotes that 3. Keep the two in step when changing a group.
 */
const twoGroups = { total: 9, doubts: 3, groups: [{ reason: 'off_column', count: 2 }, { reason: 'other', count: 1 }] };
const none = { total: 4, doubts: 0, groups: [] };

/**
 * Opens a notice on a fresh window state and hands back everything a test may check. The options
 * are spread last, so a test can replace any default, but the onImport and onCancel returned are
 * still the default spies even when options replace them. The panel is looked up right after the
 * call without waiting, so showImportNotice has to put it in the document before it returns.
 */
function notice(options: Partial<Parameters<typeof showImportNotice>[1]> = {}) {
  const state = createWindowState();
  const onImport = vi.fn();
  const onCancel = vi.fn();
  const closed = showImportNotice({ state, doc: document }, { summary: twoGroups, format: 'pdf', recognized: false, t: getMessage, onImport, onCancel, ...options });
  const panel = document.querySelector<HTMLElement>('.import-notice')!;
  return { state, onImport, onCancel, closed, panel };
}

/**
 * Without a target the key goes to the focused element, as a real key press would. The event
 * bubbles so that a listener on an ancestor hears it too.
 */
const press = (key: string, target: Element = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

// Some tests leave their notice open. Without this the next test's querySelector could find the
// older panel first.
afterEach(() => { document.body.innerHTML = ''; });

describe('the import notice', () => {
  it('counts the doubtful lines by kind and offers the notes, ticked, described by the hint', () => {
    const { panel, state } = notice();
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.querySelector('.dialog-header')!.textContent).toBe('Some lines are worth a look');
    expect(panel.querySelector('.import-notice-lead')!.textContent).toContain('In 3 lines that reading is not certain.');
    expect([...panel.querySelectorAll('.import-notice-list li')].map((li) => li.textContent)).toEqual([
      '2 in none of the page’s columns — left as action',
      '1 something the import could not settle',
    ]);
    const tick = panel.querySelector('.import-notice-option')!;
    expect(tick.getAttribute('aria-checked')).toBe('true');
    expect(tick.getAttribute('aria-describedby')).toBe('import-notice-hint');
    expect(panel.querySelector('#import-notice-hint')).not.toBeNull();
    expect([...panel.querySelectorAll('.import-notice-footer button')].map((b) => b.textContent)).toEqual(['Cancel', 'Import']);
    expect(document.activeElement).toBe(panel.querySelector('.import-notice-import'));
    expect(state.importnoticeopen).toBe(true);
    // This entry is what the system back calls in the cancel table below, so it must exist for as
    // long as the notice is shown.
    expect(typeof state.entries.cancelImportNotice).toBe('function');
  });

  it('uses the FDX lead sentence for an FDX import', () => {
    const { panel } = notice({ format: 'fdx' });
    expect(panel.querySelector('.import-notice-lead')!.textContent).toMatch(/^Final Draft says what each line is.* In 3 lines/);
  });

  it('shows only the recognition paragraph for an OCR import without doubts, and imports without notes', async () => {
    const { panel, onImport, closed } = notice({ summary: none, recognized: true });
    // With no doubts the body holds the recognition paragraph and nothing else: no lead, list,
    // tick box or hint.
    expect(panel.querySelector('.import-notice-body')!.children.length).toBe(1);
    expect(panel.querySelector('.import-notice-recognized')!.textContent).toMatch(/^This PDF looks like a scan/);
    expect(panel.querySelector('.import-notice-list, .import-notice-option, #import-notice-hint')).toBeNull();
    (panel.querySelector('.import-notice-import') as HTMLElement).click();
    expect(await closed).toBe('import');
    // No tick box was offered, so the notes argument is false rather than the ticked default.
    expect(onImport).toHaveBeenCalledWith(false);
  });

  it('imports with the tick box as left, in a later turn once the notice is gone', async () => {
    const { panel, onImport, closed, state } = notice();
    const tick = panel.querySelector<HTMLElement>('.import-notice-option')!;
    tick.click();
    expect(tick.getAttribute('aria-checked')).toBe('false');
    (panel.querySelector('.import-notice-import') as HTMLElement).click();
    // Nothing has been awaited since the click, so this and the next checks see the same turn: the
    // notice is gone and the state cleared while the import has not yet begun.
    expect(onImport).not.toHaveBeenCalled();
    expect(document.querySelector('.import-notice, .import-notice-backdrop')).toBeNull();
    expect(state.importnoticeopen).toBe(false);
    expect(state.entries.cancelImportNotice).toBeNull();
    expect(await closed).toBe('import');
    // Waiting for closed is enough to see the import called. The false is the box as the user left
    // it, unticked by the one click above.
    expect(onImport).toHaveBeenCalledWith(false);
  });

  it('hands a failing import to onFailure', async () => {
    const onFailure = vi.fn();
    const failure = new Error('gone');
    // The rejecting function takes the place of the default spy. The await below would throw if
    // closed rejected too, so the failure must reach onFailure alone.
    const { panel, closed } = notice({ onImport: () => Promise.reject(failure), onFailure });
    (panel.querySelector('.import-notice-import') as HTMLElement).click();
    await closed;
    expect(onFailure).toHaveBeenCalledWith(failure);
  });

  // Each row closes the notice by another route, and all must end in the same result. Each act is
  // given the state, though only the system back row uses it.
  it.each([
    ['Escape', () => press('Escape')],
    ['a click on the backdrop', () => (document.querySelector('.import-notice-backdrop') as HTMLElement).click()],
    ['Cancel', () => (document.querySelector('.import-notice-footer .cancel-button') as HTMLElement).click()],
    ['the system back', (state: ReturnType<typeof createWindowState>) => callEntryPoint(state, 'cancelImportNotice')],
  ])('closes as Cancel on %s', async (_name, act) => {
    const { onImport, onCancel, closed, state } = notice();
    act(state);
    expect(await closed).toBe('cancel');
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onImport).not.toHaveBeenCalled();
    expect(document.querySelector('.import-notice')).toBeNull();
  });

  it('keeps Tab inside itself', () => {
    const { panel } = notice();
    const importButton = panel.querySelector('.import-notice-import');
    expect(document.activeElement).toBe(importButton);
    // Built by hand because the test needs the event object after dispatch. It must be cancelable,
    // or defaultPrevented would stay false whatever the notice did.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    importButton!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });

  it('replaces a shown notice without running its Cancel or Import', async () => {
    const state = createWindowState();
    const first = { onImport: vi.fn(), onCancel: vi.fn() };
    const firstClosed = showImportNotice({ state, doc: document }, { summary: twoGroups, format: 'pdf', recognized: false, ...first });
    // Shares the state and document with the first notice, which is what makes it a replacement.
    // The first promise still settles, with its own result, so a waiting caller is not left
    // hanging.
    showImportNotice({ state, doc: document }, { summary: twoGroups, format: 'fdx', recognized: false, onImport: vi.fn() });
    expect(await firstClosed).toBe('replaced');
    expect(first.onCancel).not.toHaveBeenCalled();
    expect(first.onImport).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.import-notice')).toHaveLength(1);
    // Closing the first notice must not leave the flag cleared, since the second is still open.
    expect(state.importnoticeopen).toBe(true);
  });
});

describe('the tick box', () => {
  it('flips on each click and reads back as its aria-checked state', () => {
    const box = makeTickBox(document.body, 'Notes');
    expect(box.checked()).toBe(true);
    box.el.click();
    expect(box.checked()).toBe(false);
    expect(box.el.getAttribute('role')).toBe('checkbox');
    // The drawn mark is hidden from screen readers; the state is told by aria-checked on the box
    // itself.
    expect(box.el.querySelector('.import-notice-check')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the progress box', () => {
  it('reads out the page being read and goes away', () => {
    const progress = showImportProgress(document, getMessage);
    const box = document.querySelector('.import-progress')!;
    expect(box.getAttribute('role')).toBe('status');
    progress.update(3, 120);
    expect(box.textContent).toBe('Reading page 3 of 120…');
    progress.remove();
    // The selector also names the backdrop, so removing the progress box must leave no backdrop
    // over the page.
    expect(document.querySelector('.import-progress, .import-notice-backdrop')).toBeNull();
  });
});
