// The panels on a generated 150-page screenplay in headless Chromium: after an
// edit, the time until the preview shows the changed page and until the outline
// lists the new scene (each includes its debounce), and the frame time while the
// preview scrolls. Run: node scripts/run_ts.mjs bench/editor_panels.bench.ts

import { openPanelsPage } from '../test/e2e/editor_panels_harness';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { quantile } from './stats';

const RUNS = 15;

async function main(): Promise<void> {
  // Wide enough that the outline stays docked beside the text while the preview takes half.
  const app = await openPanelsPage(1920, 1000);
  try {
    const { page } = app;
    await page.evaluate((text) => (window as any).mountPanels(text), generateScreenplay(150));
    const times = await page.evaluate(async (runs: number) => {
      const t = (window as any).__t;
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const until = async (test: () => boolean) => {
        for (;;) {
          await frame();
          if (test()) return performance.now();
        }
      };
      t.preview.setOpen(true);
      t.toc.open();
      const entries = t.toc.entries();
      const preview: number[] = [];
      const outline: number[] = [];
      for (let i = 0; i < runs; i++) {
        t.toc.jumpToEntry(Math.floor(entries.length * (0.2 + (0.6 * i) / runs)));
        await new Promise((done) => setTimeout(done, 600));
        const marker = `ZQX${i}QZ`;
        const start = performance.now();
        t.rich.commands.insertContent(marker + ' ');
        const shown = await until(() => (document.querySelector('.sp-preview-sheet')?.textContent ?? '').includes(marker));
        preview.push(shown - start);

        const heading = `INT. BENCH ROOM ${i} - DAY`;
        const end = t.rich.state.selection.$from.end(1);
        const at = performance.now();
        t.rich.chain().insertContentAt(end + 1, `<p data-el="scene_heading">${heading}</p>`).setTextSelection(end + 3).run();
        const listed = await until(() => document.querySelector('.toc-current .toc-text')?.textContent === heading);
        outline.push(listed - at);
      }
      const scroller = t.preview.scrollEl as HTMLElement;
      scroller.scrollTop = 0;
      await frame();
      const frames: number[] = [];
      let last = await frame();
      for (let i = 0; i < 240; i++) {
        scroller.scrollTop += 60;
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
      return { preview, outline, frames };
    }, RUNS);

    const rows: Array<[string, number[], number]> = [
      ['preview shows the edited page (300 ms debounce)', times.preview, 300],
      ['outline lists and marks the new scene (200 ms debounce)', times.outline, 200],
      ['frame while scrolling the preview (60 Hz frame)', times.frames, 1000 / 60],
    ];
    console.log('case | median ms | p95 ms | median / baseline');
    for (const [name, list, baseline] of rows) {
      const sorted = [...list].sort((a, b) => a - b);
      const median = quantile(sorted, 0.5);
      console.log(`${name} | ${median.toFixed(1)} | ${quantile(sorted, 0.95).toFixed(1)} | ${(median / baseline).toFixed(2)}`);
    }
  } finally {
    await app.close();
  }
}

await main();
