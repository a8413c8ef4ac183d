// Where a key's time goes in the real window (every panel open): types keys of one
// kind under a Chromium trace with its sampling profiler, and prints the main
// thread's time per key by kind of work and the script functions that take most.
// A tool for finding causes, not a benchmark: the trace slows what it watches.
// Run: npm run bench -- bench/window_trace.ts [pages] [kind] [keys]
// with kind one of letter, cue (the first letter after Enter), Enter, Backspace, paste,
// or quiet (a few letters, then the tasks of the seconds after typing stops); a
// development build (npm run build:dev) keeps the functions' names.

import { fountainToHtml } from '../screenplay/paragraph_html';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { openRealWindow } from './real_window';
import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { moduleOfLine, profileTimes, stamps, workBreakdown, type Breakdown } from './trace_profile';
import { tasksAfterMark, type TraceEvent } from './trace_tasks';

type TimedWindow = Window & {
  caretAtEndOf(index: number, atStart?: boolean): void;
  findParagraph(type: string, fraction: number): number;
  settled(): Promise<void>;
  timePaste(text: string): Promise<void>;
};

// Ends the run early once the quiet seconds are printed.
class Done extends Error {}

const [pagesArg, kindArg, keysArg] = process.argv.slice(2);
const pages = Number(pagesArg ?? 150);
const kind = kindArg ?? 'letter';
const keys = Number(keysArg ?? 30);

const script = generateScreenplay(pages);
const paragraphs = (fountainToHtml(script).html.match(/<p[ >]/g) ?? []).length;
const paste = generateScreenplay(5).replace(/^Title:[\s\S]*?\n\n/, '');
const real = await openRealWindow(script, paragraphs);
const { page } = real;
try {
  const settle = () => page.evaluate(() => (window as unknown as TimedWindow).settled());
  const index = await page.evaluate(() => (window as unknown as TimedWindow).findParagraph('dialogue', 0.5));
  await page.evaluate((i) => (window as unknown as TimedWindow).caretAtEndOf(i), index);
  for (const ch of 'warm') {
    await page.keyboard.type(ch);
    await settle();
  }
  if (process.env.SORVEL_TRACE_DROP_RULES) {
    // An experiment: the style rules holding this text taken out before the keys are timed.
    const dropped = await page.evaluate((needle) => {
      let n = 0;
      for (const sheet of [...document.styleSheets]) {
        const walk = (rules: CSSRuleList, owner: CSSStyleSheet | CSSGroupingRule) => {
          for (let i = rules.length - 1; i >= 0; i--) {
            const rule = rules[i]!;
            if (rule instanceof CSSGroupingRule) walk(rule.cssRules, rule);
            else if (rule instanceof CSSStyleRule && rule.selectorText.includes(needle)) {
              owner.deleteRule(i);
              n++;
            }
          }
        };
        try {
          walk(sheet.cssRules, sheet);
        } catch {
          // A sheet of another origin cannot be read.
        }
      }
      return n;
    }, process.env.SORVEL_TRACE_DROP_RULES);
    console.log(`dropped ${dropped} rules with ${process.env.SORVEL_TRACE_DROP_RULES}`);
  }
  await new Promise((r) => setTimeout(r, 4000));
  await page.tracing.start({
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'disabled-by-default-v8.cpu_profiler'],
  });
  if (kind === 'quiet') {
    for (const ch of 'wait') {
      await page.keyboard.type(ch);
      await settle();
    }
    await page.evaluate(() => console.timeStamp('sorvel-typing-stopped'));
    await new Promise((r) => setTimeout(r, 6000));
    const trace = JSON.parse(Buffer.from((await page.tracing.stop())!).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const mark = stamps(events, 'sorvel-typing-stopped')!;
    const lineModule = moduleOfLine(readFileSync(nodePath.join(process.cwd(), 'dist', 'page', 'app.js'), 'utf8'));
    const moduleOf = (url: string, line: number) => (url.endsWith('/app.js') ? lineModule(line) : 'other script');
    const tasks = tasksAfterMark(events, 'sorvel-typing-stopped', 6000).filter((t) => t.durationMs >= 4).sort((a, b) => a.startMs - b.startMs);
    console.log(`${pages} pages: tasks of 4 ms or more in the 6 s after typing stops (trace on)`);
    for (const task of tasks) {
      const from = mark.marks[0]!.ts + task.startMs * 1000;
      const times = profileTimes(events, mark.pid, mark.tid, [[from, from + task.durationMs * 1000]], moduleOf);
      const top = [...times.selfByModule].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
      const fns = [...times.inclusive].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, ms]) => `${name.split(' ')[0]} ${ms.toFixed(1)}`).join(', ');
      console.log(`  +${task.startMs.toFixed(0).padStart(5)} ms ${task.durationMs.toFixed(1).padStart(6)} ms  ${task.what}\n      self: ${top}\n      incl: ${fns}`);
    }
  }
  for (let i = 0; i < (kind === 'quiet' ? 0 : keys); i++) {
    if (kind === 'cue') {
      // Enter, untimed, opens the cue whose first letter is timed.
      await page.keyboard.press('Enter');
      await settle();
    }
    if (kind === 'Backspace') {
      // Enter and a letter, untimed, make the paragraph that Backspace joins back.
      await page.keyboard.press('Enter');
      await settle();
      await page.keyboard.type('a');
      await settle();
      await page.keyboard.press('Home');
      await settle();
    }
    await page.evaluate((n) => console.timeStamp(`sorvel-key-${n}`), i);
    if (kind === 'letter' || kind === 'cue') await page.keyboard.type('abcdefghij'[i % 10]!);
    else if (kind === 'Enter') await page.keyboard.press('Enter');
    else if (kind === 'Backspace') await page.keyboard.press('Backspace');
    else await page.evaluate((text) => (window as unknown as TimedWindow).timePaste(text), paste);
    await settle();
    await page.evaluate((n) => console.timeStamp(`sorvel-end-${n}`), i);
    if (kind === 'cue') {
      // The letter and the paragraph go again, untimed.
      await page.keyboard.press('Backspace');
      await settle();
      await page.keyboard.press('Backspace');
      await settle();
    }
    if (kind === 'paste') {
      await page.keyboard.down('Control');
      await page.keyboard.press('z');
      await page.keyboard.up('Control');
      await settle();
    }
  }
  if (kind === 'quiet') throw new Done();
  const trace = JSON.parse(Buffer.from((await page.tracing.stop())!).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  if (process.env.SORVEL_TRACE_OUT) (await import('node:fs')).writeFileSync(process.env.SORVEL_TRACE_OUT, JSON.stringify(trace));
  const starts = stamps(events, 'sorvel-key-');
  const ends = stamps(events, 'sorvel-end-');
  if (!starts || !ends) throw new Error('no marks in the trace');
  const spans: [number, number][] = starts.marks.map((m, i) => [m.ts, ends.marks[i]!.ts]);
  const total: Breakdown = new Map();
  const perKey: { at: number; sum: number; work: Breakdown }[] = [];
  spans.forEach(([from, to], at) => {
    const work = workBreakdown(events, starts.pid, starts.tid, from, to);
    for (const [name, ms] of work) total.set(name, (total.get(name) ?? 0) + ms);
    perKey.push({ at, sum: [...work.values()].reduce((a, b) => a + b, 0), work });
  });
  const print = (title: string, table: Breakdown, limit: number) => {
    console.log(`\n${title}`);
    const rows = [...table].sort((a, b) => b[1] - a[1]).slice(0, limit);
    for (const [name, ms] of rows) console.log(`  ${(ms / spans.length).toFixed(2).padStart(8)} ms  ${name}`);
  };
  console.log(`${pages} pages, ${spans.length} × ${kind}, main thread per key (trace on)`);
  const sum = [...total.values()].reduce((a, b) => a + b, 0);
  console.log(`  ${(sum / spans.length).toFixed(2).padStart(8)} ms  all`);
  print('by kind of work', total, 20);
  perKey.sort((a, b) => b.sum - a.sum);
  console.log('\nslowest keys');
  for (const key of perKey.slice(0, 4)) {
    const top = [...key.work].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
    const [from, to] = spans[key.at]!;
    const fns = [...profileTimes(events, starts.pid, starts.tid, [[from, to]]).inclusive].sort((a, b) => b[1] - a[1]).slice(0, 8)
      .map(([name, ms]) => `${name.split(' ')[0]} ${ms.toFixed(1)}`).join(', ');
    console.log(`  key ${key.at}: ${key.sum.toFixed(1)} ms: ${top}\n      ${fns}`);
  }
  const lineModule = moduleOfLine(readFileSync(nodePath.join(process.cwd(), 'dist', 'page', 'app.js'), 'utf8'));
  const moduleOf = (url: string, line: number) => (url.endsWith('/app.js') ? lineModule(line) : url.startsWith('pptr:') ? 'the benchmark\'s timing' : 'other script');
  const times = profileTimes(events, starts.pid, starts.tid, spans, moduleOf);
  print('script self time by module', times.selfByModule, 30);
  print('script by function (inclusive)', times.inclusive, 45);
} catch (error) {
  if (!(error instanceof Done)) throw error;
} finally {
  await real.close();
}
