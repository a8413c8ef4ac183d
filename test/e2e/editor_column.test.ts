// The writing column in a real window: the probes measure the page in the writer's font,
// and a narrower main area switches to tight margins and then to shrunk indents.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { bundleEditorPage, startApp, waitFor, type AppUnderTest } from './harness';

let app: AppUnderTest;
let win: ShellWindow;

beforeAll(async () => {
  app = await startApp();
  win = await app.firstWindow();
  await win.evaluate(await bundleEditorPage());
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

interface ColumnFacts {
  page: number;
  min: number;
  tight: boolean;
  cramped: boolean;
}

async function columnAt(width: number | null): Promise<ColumnFacts> {
  await win.evaluate(`(() => {
    const { editor } = window.__e2e;
    editor.wrapperEl.style.width = ${width === null ? "''" : JSON.stringify(`${width}px`)};
    editor.column.refresh();
  })()`);
  return win.evaluate<ColumnFacts>(`(() => {
    const c = window.__e2e.editor.column;
    return { page: c.pageWidth, min: c.minPageWidth, tight: c.isTight, cramped: c.isCramped };
  })()`);
}

describe('the writing column in a real window', () => {
  it('measures the page and the narrowest page, 60 px apart', async () => {
    const facts = await columnAt(null);
    expect(facts.page).toBeGreaterThan(300);
    expect(facts.page - facts.min).toBeCloseTo(60, 0);
  });

  it('goes tight below the page width and cramped below the narrowest, and back', async () => {
    const { page, min } = await columnAt(null);
    expect(await columnAt(Math.ceil(page) + 20)).toMatchObject({ tight: false, cramped: false });
    expect(await columnAt(Math.floor(page) - 10)).toMatchObject({ tight: true, cramped: false });
    expect(await columnAt(Math.floor(min) - 10)).toMatchObject({ tight: true, cramped: true });
    expect(await win.evaluate('document.querySelector(".main").className')).toBe('main sp-tight sp-cramped');
    expect(await columnAt(Math.ceil(page) + 20)).toMatchObject({ tight: false, cramped: false });
  });

  it('follows a size change of the main area on its own', async () => {
    const { page } = await columnAt(null);
    // The observer reports only a size that differs from the last one it saw: let a frame
    // show it the full width first, or the earlier steps' narrow width may still be its last.
    await win.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    await win.evaluate(`window.__e2e.editor.wrapperEl.style.width = '${Math.floor(page) - 10}px'`);
    await waitFor(() => win.evaluate<boolean>('document.querySelector(".main").classList.contains("sp-tight")'), 10000, 'the resize observer');
  });
});
