/*
 * Checks how a path to open finds its window. The router looks first for a window known to hold
 * the path, then asks the ready ones through the which-file questions, and otherwise delivers to a
 * window or creates one. A fake desktop joins the real router to the real questions and logs each
 * effect in done, so the tests compare both the outcome and the exact order of effects. Tasks run
 * one after another, so each sees what the one before it left behind. The clock is fake
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileRouter, createWhichFileQuestions, type RouteOutcome } from '../../../app/shell/file_router';

/** A window of the fake desktop: ready and holding a file, still starting with paths, closing or silent. */
interface FakeWindow {
  id: number;
  isReady?: boolean;
  /** The file a ready window shows; it answers "which-file" about it. */
  shows?: string;
  /** Paths a starting window was created with. */
  open?: string[];
  /**
   * A path the router is told of when the window is created, so it counts as the holder without
   * being asked.
   */
  holds?: string;
  isClosing?: boolean;
  /** Never answers "which-file". */
  isSilent?: boolean;
}

/**
 * Builds the router over the given windows and brings them to their starting state. The returned
 * done is the log of what the router did to them.
 */
function desktop(windows: FakeWindow[], options: { lastFocused?: number; caseInsensitive?: boolean; failCreate?: boolean } = {}) {
  const live = new Map(windows.map((w) => [w.id, w]));
  const done: string[] = [];
  // The 0 makes the first id 1 when the list is empty, where Math.max alone would give -Infinity.
  let nextId = Math.max(0, ...windows.map((w) => w.id)) + 1;
  const fold = (p: string) => (options.caseInsensitive ? p.toLowerCase() : p);
  const questions = createWhichFileQuestions({
    isLive: (id) => live.has(id),
    send: (id, questionId, path) => {
      const w = live.get(id)!;
      done.push(`ask ${id}`);
      if (w.isSilent) return;
      // Answers in a microtask, so the reply comes after send has returned, as it would from a
      // real window.
      queueMicrotask(() => questions.reply(id, questionId, w.shows !== undefined && fold(w.shows) === fold(path)));
    },
  });
  const router = createFileRouter({
    liveWindows: () => [...live.keys()].sort((a, b) => a - b),
    lastFocused: () => options.lastFocused ?? null,
    isClosing: (id) => live.get(id)?.isClosing === true,
    send: (id, path) => { done.push(`send ${id} ${path}`); },
    focus: (id) => { done.push(`focus ${id}`); },
    create: async (paths) => {
      if (options.failCreate) throw new Error('no engine');
      const id = nextId++;
      // The new window is not marked ready, so its path stays in the router's queue until it is
      // taken.
      live.set(id, { id });
      // The router has to know the window and its paths before create resolves, or the next route
      // of the same path would not find its holder.
      router.windowCreated(id, { open: paths });
      done.push(`create ${id} ${paths.join(',')}`);
      return id;
    },
    ask: (id, path) => questions.ask(id, path),
    caseInsensitive: options.caseInsensitive ?? false,
  });
  for (const w of windows) {
    router.windowCreated(w.id, { open: w.open, holds: w.holds });
    if (w.isReady) router.windowReady(w.id);
  }
  // Readying a window sends its queued paths, which would show up in the log. Emptied in place,
  // because the fakes above push to this same array.
  done.length = 0;
  return { router, done, questions };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('route', () => {
  // The rows follow the order of choice. A known holder is focused before a single question goes
  // out, as the log with only focus 2 shows. Otherwise the ready windows are asked, and a yes
  // brings focus. Failing that, the last focused window is the target, then the first open one,
  // and a new window comes last. Closing windows are passed over at each of these steps. A target
  // that is still starting gets the path queued, with neither send nor focus.
  it.each<[string, FakeWindow[], { lastFocused?: number; caseInsensitive?: boolean }, RouteOutcome, string[]]>([
    ['a ready window that shows the file is focused and nothing else is asked to open it',
      [{ id: 1, isReady: true }, { id: 2, isReady: true, shows: '/s/Pilot.fountain' }], { lastFocused: 1 },
      'focused', ['ask 1', 'ask 2', 'focus 2']],
    ['nobody holds it: the last focused ready window gets it and the focus',
      [{ id: 1, isReady: true }, { id: 2, isReady: true }], { lastFocused: 2 },
      'delivered', ['ask 1', 'ask 2', 'send 2 /s/Pilot.fountain', 'focus 2']],
    ['without a last focused window, the first open one',
      [{ id: 1, isReady: true }, { id: 2, isReady: true }], {},
      'delivered', ['ask 1', 'ask 2', 'send 1 /s/Pilot.fountain', 'focus 1']],
    ['a target that is still starting queues the path and is not focused',
      [{ id: 1 }], { lastFocused: 1 },
      'queued', []],
    ['a starting window with the path in its queue is the holder, unasked',
      [{ id: 1, isReady: true }, { id: 2, open: ['/s/Pilot.fountain'] }], { lastFocused: 1 },
      'focused', ['focus 2']],
    ['a restore window that holds the path is the holder, unasked',
      [{ id: 1, isReady: true }, { id: 2, holds: '/s/Pilot.fountain' }], { lastFocused: 1 },
      'focused', ['focus 2']],
    ['a closing window is neither asked nor chosen',
      [{ id: 1, isReady: true, shows: '/s/Pilot.fountain', isClosing: true }, { id: 2, isReady: true }], { lastFocused: 1 },
      'delivered', ['ask 2', 'send 2 /s/Pilot.fountain', 'focus 2']],
    ['with only closing windows left the path gets a new window',
      [{ id: 1, isReady: true, isClosing: true }], { lastFocused: 1 },
      'new-window', ['create 2 /s/Pilot.fountain']],
    ['with no window at all, a new one',
      [], {},
      'new-window', ['create 1 /s/Pilot.fountain']],
    ['letter case counts on Linux',
      [{ id: 1, isReady: true }, { id: 2, open: ['/s/PILOT.fountain'] }], { lastFocused: 1 },
      'delivered', ['ask 1', 'send 1 /s/Pilot.fountain', 'focus 1']],
    ['letter case does not count on Windows and macOS',
      [{ id: 1, isReady: true }, { id: 2, open: ['/s/PILOT.fountain'] }], { lastFocused: 1, caseInsensitive: true },
      'focused', ['focus 2']],
  ])('%s', async (_name, windows, options, outcome, done) => {
    const d = desktop(windows, options);
    await expect(d.router.route('/s/Pilot.fountain')).resolves.toBe(outcome);
    // The exact list also fixes the order: the questions come first, and the focus follows the
    // delivery.
    expect(d.done).toEqual(done);
  });

  it('opens the same path routed twice in quick succession once', async () => {
    const d = desktop([]);
    // Both calls are made before a window exists. The second waits for the first, finds the path
    // in the queue of window 1 and focuses it instead of creating window 2.
    const outcomes = await Promise.all([d.router.route('/s/A.fountain'), d.router.route('/s/A.fountain')]);
    expect(outcomes).toEqual(['new-window', 'focused']);
    expect(d.done).toEqual(['create 1 /s/A.fountain', 'focus 1']);
    // One entry, so the second call did not queue the path again.
    expect(d.router.takeFiles(1)).toEqual(['/s/A.fountain']);
  });

  it('waits 1500 ms for a window that never answers and counts it as not holding the file', async () => {
    const d = desktop([{ id: 1, isReady: true, isSilent: true }, { id: 2, isReady: true }], { lastFocused: 2 });
    let outcome: RouteOutcome | null = null;
    void d.router.route('/s/A.fountain').then((o) => { outcome = o; });
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms the question to window 1 is still open, although window 2 has long answered no;
    // the next millisecond settles it.
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('delivered');
    // Second from the end, since the last entry is the focus that follows the delivery.
    expect(d.done.at(-2)).toBe('send 2 /s/A.fountain');
  });

  it('hands a queued path over with the start-up files, or at once on ready', () => {
    const d = desktop([{ id: 1, open: ['/s/a'] }]);
    expect(d.router.takeFiles(1)).toEqual(['/s/a']);
    // Taking the files empties the queue, so a path is not handed over twice.
    expect(d.router.takeFiles(1)).toEqual([]);
    // The empty path is dropped from the queue.
    d.router.windowCreated(1, { open: ['/s/b', '', '/s/c'] });
    // Becoming ready both sends the queued paths and returns them, in their order.
    expect(d.router.windowReady(1)).toEqual(['/s/b', '/s/c']);
    expect(d.done).toEqual(['send 1 /s/b', 'send 1 /s/c']);
  });

  it('forgets a window that is gone', async () => {
    const d = desktop([{ id: 1, open: ['/s/a'] }, { id: 2, isReady: true }], { lastFocused: 2 });
    d.router.windowGone(1);
    expect(d.router.takeFiles(1)).toEqual([]);
  });

  it('rejects only the task that failed; the chain goes on', async () => {
    const d = desktop([], { failCreate: true });
    // Started without waiting for the first, so the second task is already in line when the first
    // fails. A chain that stayed rejected would fail it too, instead of giving false.
    const first = d.router.route('/s/a');
    const second = d.router.focusHolder('/s/a', 9);
    await expect(first).rejects.toThrow('no engine');
    await expect(second).resolves.toBe(false);
  });
});

describe('openInNewWindow and focusHolder', () => {
  // The last argument of both methods is the window that asks, and it is left out of the search.
  // That is why window 1 is not asked even in the row where it shows the file.
  it.each([
    ['another window holds it', 2, 'focused', true, ['ask 2', 'focus 2']],
    ['only the asking window holds it', 1, 'new-window', false, ['ask 2']],
  ] as const)('%s', async (_name, holder, outcome, found, asked) => {
    const windows: FakeWindow[] = [
      { id: 1, isReady: true, shows: holder === 1 ? '/s/a' : undefined },
      { id: 2, isReady: true, shows: holder === 2 ? '/s/a' : undefined },
    ];
    const a = desktop(windows);
    await expect(a.router.focusHolder('/s/a', 1)).resolves.toBe(found);
    expect(a.done).toEqual(asked);
    // A fresh desktop, so that the log and windows of the first call do not touch the second.
    const b = desktop(windows);
    await expect(b.router.openInNewWindow('/s/a', 1)).resolves.toBe(outcome);
    // With windows 1 and 2 present, the next id is 3.
    expect(b.done).toEqual(outcome === 'focused' ? asked : [...asked, 'create 3 /s/a']);
  });
});

describe('which-file questions', () => {
  // Sends are only recorded here and nothing answers by itself, so each test replies by hand.
  function asked(options: { throws?: boolean } = {}) {
    const sent: Array<[number, number, string]> = [];
    const questions = createWhichFileQuestions({
      // Window 9 plays the one that is missing.
      isLive: (id) => id !== 9,
      send: (id, questionId, path) => {
        if (options.throws) throw new Error('gone');
        sent.push([id, questionId, path]);
      },
    });
    return { questions, sent };
  }

  it('numbers the questions from 1 and takes the answer of the window asked', async () => {
    const { questions, sent } = asked();
    const one = questions.ask(1, '/a');
    const two = questions.ask(2, '/a');
    expect(sent).toEqual([[1, 1, '/a'], [2, 2, '/a']]);
    expect(questions.reply(2, 2, true)).toBe(true);
    // The returned true says that the reply was accepted, not what it said: the value 0 still
    // makes the question resolve to false.
    expect(questions.reply(1, 1, 0)).toBe(true);
    await expect(two).resolves.toBe(true);
    await expect(one).resolves.toBe(false);
  });

  // The columns are the replying window, the question id and the delay before the reply; the
  // question itself is always number 1 to window 1. A reply must match both, with the id as a
  // number, and come before the 1500 ms are over.
  it.each([
    ['from another window', 2, 1, 0],
    ['for a question id that was never asked', 1, 7, 0],
    ['after its 1500 ms', 1, 1, 1500],
    ['with an id that is not a number', 1, '1', 0],
  ])('ignores a reply %s', async (_name, from, questionId, lateMs) => {
    const { questions } = asked();
    let answer: boolean | null = null;
    void questions.ask(1, '/a').then((a) => { answer = a; });
    await vi.advanceTimersByTimeAsync(lateMs);
    expect(questions.reply(from, questionId, true)).toBe(false);
    // Lets a question that is still open run out. The false that follows shows that the rejected
    // reply, which said true, left no trace.
    await vi.advanceTimersByTimeAsync(1500);
    expect(answer).toBe(false);
  });

  it('answers false at once for a window that is missing, cannot be sent to or goes away', async () => {
    // The fake clock is not moved in this test, so these can settle only at once and not through
    // the 1500 ms limit.
    await expect(asked().questions.ask(9, '/a')).resolves.toBe(false);
    await expect(asked({ throws: true }).questions.ask(1, '/a')).resolves.toBe(false);
    const { questions } = asked();
    const pending = questions.ask(1, '/a');
    // The question was already sent and is waiting; the window going away answers it.
    questions.windowGone(1);
    await expect(pending).resolves.toBe(false);
  });
});
