// The watchdog end to end: pages crashed, paused and holding their close request back, in the
// real main process; the questions are answered through the harness's `ask`.

import { existsSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import type { AskQuestion } from '../../app/shell/watchdog_questions';
import { startApp, waitFor, type AppUnderTest } from './harness';

/**
 * The tests start an app whose `ask` is canned, bring one page into trouble through a DevTools
 * session or the page's probe, then read the outcome from `app.asked`, the log and the window
 * list. `app` and `sessions` are module state: a test fills them and `afterEach` empties them,
 * resuming paused pages before it stops the app. Several checks run against the clock, so their
 * limits belong to the deadlines they measure.
 */
const DOC_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DOC_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let app: AppUnderTest | null = null;
const sessions: CDPSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while the loop walks the removed sessions, so none carries
  // over to the next test. A resume can fail because the page already runs or its session is gone,
  // and that must not fail the teardown.
  for (const session of sessions.splice(0)) await session.send('Debugger.resume').catch(() => undefined);
  await app?.stop();
  app = null;
});

/**
 * The number is an index into the question's `buttons`: 0 is "Reopen" or "Wait", 1 is "Close
 * Window".
 */
const answering = (button: number): AskQuestion => async () => button;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function secondWindow(a: AppUnderTest, first: ShellWindow): Promise<ShellWindow> {
  await a.send(first, 'newwindow');
  // Index 1 is the new window as long as `first` was the sole window before the message.
  const second = await waitFor(() => a.main.windows()[1], 10_000, 'a second window');
  await a.main.whenReady(second);
  return second;
}

/** Pauses the page's script in the debugger, inside a timer of the page's own. */
async function pause(a: AppUnderTest, win: ShellWindow): Promise<CDPSession> {
  const session = await (await a.page(win)).createCDPSession();
  sessions.push(session);
  // `Debugger.pause` takes effect at the next statement that runs, and an idle page may run none.
  // The timer supplies one about every 20 ms.
  await win.evaluate('setInterval(() => undefined, 20); true');
  // The listener is in place before the pause is requested; added later, it could miss the event
  // and wait forever.
  const paused = new Promise<void>((resolve) => session.once('Debugger.paused', () => resolve()));
  await session.send('Debugger.enable');
  await session.send('Debugger.pause');
  await paused;
  return session;
}

describe('a crashed page', () => {
  it.each([
    ['Reopen', 0],
    ['Close Window', 1],
  ])('answered "%s"', async (label, button) => {
    app = await startApp({ ask: answering(button) });
    const first = await app.firstWindow();
    const second = await secondWindow(app, first);
    await app.send(second, 'window-documents', [{ id: DOC_A, filePath: '/scripts/A.fountain' }, { id: DOC_B, filePath: '' }]);
    await waitFor(() => app!.main.documentsOf(second).length === 2, 5000, 'the document list');
    const ring = nodePath.join(app.userData, `sorvel_writer_backup_${DOC_A}_0.json`);
    writeFileSync(ring, '{"html":"<p class=\\"sp-action\\">Kept.</p>"}');
    const session = await (await app.page(second)).createCDPSession();
    // Not awaited, because a page that has just crashed may never send the reply.
    void session.send('Page.crash').catch(() => undefined);
    await waitFor(() => second.isClosed, 10_000, 'the crashed window to go');
    expect(app.asked.map((q) => [q.kind, q.windowId, q.buttons])).toEqual([['gone', second.id, ['Reopen', 'Close Window']]]);
    if (label === 'Reopen') {
      const restored = await waitFor(() => {
        const search = app!.main.windows().filter((w) => w !== first).map((w) => new URL(w.target.url()).search);
        return search.length === 2 && search.every((q) => q.startsWith('?isfirst')) ? search : null;
      }, 15_000, 'two restore windows');
      // One window comes back per listed document, also for DOC_B, which has no ring here. Both
      // sides are sorted because the order of the windows is not part of the check.
      expect(restored.sort()).toEqual([`?isfirst=false&restore=${DOC_A}`, `?isfirst=false&restore=${DOC_B}`].sort());
    } else {
      await sleep(1000);
      expect(app.main.windows()).toEqual([first]);
    }
    expect(existsSync(ring)).toBe(true);
    expect(app.logLines().join('\n')).toMatch(/render-process-gone/);
  });
});

describe('a page that does not respond', () => {
  it('gets one hang question for a close request it cannot answer, and "Wait" keeps it', async () => {
    app = await startApp({ ask: answering(0) });
    const win = await app.firstWindow();
    // This has to come before the pause: an evaluation sent to a paused page would not finish.
    await win.evaluate('window.__probe.hold = ["saveBackupAndClose"]; true');
    await pause(app, win);
    const asked = Date.now();
    void win.requestClose();
    await waitFor(() => app!.asked.length > 0, 12_000, 'the hang question');
    expect(Date.now() - asked).toBeLessThan(9000);
    // Past the close request's own 7 s, and a few heartbeats more.
    await sleep(Math.max(0, 9000 - (Date.now() - asked)) + 2000);
    expect(app.asked.map((q) => [q.kind, q.buttons])).toEqual([['hung', ['Wait', 'Close Window']]]);
    expect(win.isClosed).toBe(false);
    expect(app.logLines().join('\n')).toMatch(/window 1 unresponsive: waiting/);
  });

  it('takes the question away when the page runs again', async () => {
    let dismissed = 0;
    app = await startApp({
      // The question stays open until its signal aborts, so `dismissed` counts withdrawals and not
      // answers.
      ask: (_question, signal) => new Promise((resolve) => signal.addEventListener('abort', () => { dismissed++; resolve(0); })),
    });
    const win = await app.firstWindow();
    const session = await pause(app, win);
    await waitFor(() => app!.asked.length > 0, 12_000, 'the hang question');
    await session.send('Debugger.resume');
    await waitFor(() => app!.logLines().some((l) => l.includes('window 1 unresponsive: recovered')), 10_000, 'the recovery');
    expect(dismissed).toBe(1);
    expect(app.asked).toHaveLength(1);
    expect(win.isClosed).toBe(false);
  });
});

describe('a close request that is never acknowledged', () => {
  it('closes a page that still runs about 4 s after the request, without its close flow', async () => {
    app = await startApp({ ask: answering(1) });
    const first = await app.firstWindow();
    const second = await secondWindow(app, first);
    // The first call installs the probe that holds main's messages back.
    await app.invoke(second, 'fs-exists', '/');
    await second.evaluate('window.__probe.hold = ["saveBackupAndClose"]; true');
    const asked = Date.now();
    void second.requestClose();
    await waitFor(() => second.isClosed, 10_000, 'the window to close');
    const took = Date.now() - asked;
    expect(took).toBeGreaterThanOrEqual(3900);
    expect(took).toBeLessThan(7000);
    // Button 1 would have closed the window as well, so the empty list shows that the deadline
    // closed it and not an answer.
    expect(app.asked).toEqual([]);
    expect(app.logLines().join('\n')).toMatch(new RegExp(`window ${second.id} did not acknowledge its close request`));
    expect(app.main.windows()).toEqual([first]);
  });
});
