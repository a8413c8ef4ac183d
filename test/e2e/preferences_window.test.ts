// The preferences window and the chrome as a writer meets them in the real app: opening
// and closing with the keyboard, line spacing in every window, a dark theme that survives
// a restart, the top bar while typing, typing sounds, and a change of language.

import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import { germanMessages } from '../../i18n/messages_de';
import { answerFileChooser, answerMessageBox, backgroundScript, startApp, temporaryFolders, waitFor, type AppUnderTest } from './harness';

/**
 * Drives the real app as a writer would, through clicks and keys, and reads the result from the
 * page. The first test is one long session whose steps depend on each other and which ends in a
 * second start on the same user data; the second is a short session of its own. `app` holds
 * whichever app is running, so a test that starts another must assign it here for afterEach to
 * stop it.
 */
let app: AppUnderTest | null = null;
const tempFolder = temporaryFolders();

afterEach(async () => {
  // An error from stopping is dropped, so it cannot hide the test's own result, and the slot is
  // cleared for the next test.
  await app?.stop().catch(() => undefined);
  app = null;
});

/**
 * The names are fixed, so each run overwrites the pictures of the last. No test compares them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: nodePath.join(os.tmpdir(), `sorvel-${name}.png`) });

/**
 * The preferences must already be open. Waiting for the active pane keeps the caller from using a
 * control that is not yet shown.
 */
async function openSection(page: Page, id: string): Promise<void> {
  await page.click(`#settings-tab-${id}`);
  await page.waitForSelector(`#settings-pane-${id}.active`);
}

/** The line-spacing classes of every editor's main area in a window. */
async function lineHeightClasses(win: ShellWindow): Promise<string[][]> {
  // Each editor gives one inner list, even an empty one, so an editor without the class fails an
  // equality check instead of dropping out. A single editor at 1.25 gives [['lineheight125']].
  return win.evaluate<string[][]>(`[...document.querySelectorAll('#contentWrappers .main')].map((m) => [...m.classList].filter((c) => c.startsWith('lineheight')))`);
}

/** Opens the preferences by the settings button, as a writer does. */
async function openPreferences(page: Page): Promise<void> {
  await page.click('#topbar_settings_button');
  await page.waitForSelector('#preferences_window.open');
}

/**
 * `known` has to be taken before the new window is asked for, because the new one is found as the
 * first window not in that list. It is returned only once ready, so callers can evaluate in it at
 * once.
 */
async function nextWindow(target: AppUnderTest, known: ShellWindow[]): Promise<ShellWindow> {
  const win = await waitFor(() => target.main.windows().find((w) => !known.includes(w)), 15_000, 'the new window');
  await target.main.whenReady(win);
  return win;
}

describe('the preferences window and the chrome', () => {
  // The order matters: the theme, the spacing and the sentence typed along the way are what the
  // last step looks for after the restart.
  it('walks a writer through settings, the top bar, sounds, focus mode and a change of language', async () => {
    const userData = tempFolder('sorvel-prefs-');
    const documents = tempFolder('sorvel-docs-');
    const config = tempFolder('sorvel-config-');
    // This is the XDG file that names the desktop's folders. With XDG_CONFIG_HOME pointing here,
    // the documents folder is a temporary one and not that of whoever runs the test.
    writeFileSync(nodePath.join(config, 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${documents}"\n`);
    const recorder = nodePath.join(tempFolder('sorvel-relaunch-'), 'record.sh');
    const recorded = `${recorder}.args`;
    // The script takes the place of the app's executable for the relaunch: it starts nothing and
    // writes its arguments, one to a line, into the `.args` file that the last step reads.
    writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$@" > '${recorded}'\n`);
    chmodSync(recorder, 0o755);
    app = await startApp({ userData, execPath: recorder, env: { XDG_CONFIG_HOME: config } });
    const win = await app.firstWindow();
    const page = await app.page(win);
    const backgrounds: string[] = [];
    // The original is bound first because the wrapper calls it without its object. Each colour is
    // noted and then passed on, so the window still changes; the wrapper must be in place before
    // the theme is picked.
    const setBackground = win.setBackground.bind(win);
    win.setBackground = (hex: string) => { backgrounds.push(hex); return setBackground(hex); };

    // The system frame carries the window buttons: the page draws none of its own.
    expect(await page.evaluate(() => ({
      custom: document.body.classList.contains('custom-chrome'),
      controls: getComputedStyle(document.getElementById('window-controls-container')!).display,
      drawn: ['minimize', 'maximize', 'close'].filter((b) => document.getElementById(`toolbar_window_${b}_button`)!.getClientRects().length > 0),
    }))).toEqual({ custom: false, controls: 'none', drawn: [] });

    // 1. Ctrl+, with the focus outside the text opens the window; Tab stays inside; Escape returns the focus.
    await page.focus('#topbar_settings_button');
    // Control stays down around the comma, so the page sees one key combination. The focus was put
    // on the settings button first, which is where Escape must bring it back.
    await page.keyboard.down('Control');
    await page.keyboard.press('Comma');
    await page.keyboard.up('Control');
    await page.waitForSelector('#preferences_window.open');
    // The focus is checked after each press, so leaving the window at any of the 25 stops fails at
    // that stop.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.getElementById('preferences_window')!.contains(document.activeElement))).toBe(true);
    }
    await shot(page, 'preferences-theme');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#preferences_window:not(.open)');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('topbar_settings_button');

    // 2. Line spacing 1.25 in every editor of both windows; only the second window hears of it.
    const known = app.main.windows();
    // The list of known windows is taken just before this, or the new window would count as known.
    await app.send(win, 'newwindow');
    const second = await nextWindow(app, known);
    await app.invoke(second, 'fs-exists', userData);
    await openPreferences(page);
    await openSection(page, 'text');
    await page.select('#pref_select_lineHeight', '1.25');
    // The window where the choice was made is checked without waiting, while the other one gets up
    // to a second for the message to arrive.
    expect(await lineHeightClasses(win)).toEqual([['lineheight125']]);
    await waitFor(async () => JSON.stringify(await lineHeightClasses(second)) === '[["lineheight125"]]', 1000, 'the second window to follow');
    // A count of one could be right too early. The pause lets a repeated message, or an echo to
    // the sender, arrive before the counting.
    await new Promise((r) => setTimeout(r, 300));
    expect((await app.received(second)).filter((e) => e.ch === 'updatePreferences')).toHaveLength(1);
    expect((await app.received(win)).filter((e) => e.ch === 'updatePreferences')).toHaveLength(0);
    await shot(page, 'preferences-text');

    // 3. A dark theme paints the body and the window behind the page.
    await openSection(page, 'theme');
    await page.click('[data-theme-id="dark"]');
    const painted = await page.evaluate(() => ({
      dark: document.body.classList.contains('darkmode'),
      background: document.body.style.getPropertyValue('--background-color'),
      checked: document.querySelector('[data-theme-id="dark"]')?.getAttribute('aria-checked'),
    }));
    expect(painted).toMatchObject({ dark: true, checked: 'true' });
    expect(painted.background).not.toBe('');
    // The colour reaches the window apart from the page's own repaint, so it is waited for. The
    // last entry is the one compared, since several may have been recorded by then.
    await waitFor(() => backgrounds.length > 0, 5000, 'the window background');
    expect(backgrounds.at(-1)).toMatch(/^#[0-9a-f]{6}$/);
    expect(await second.evaluate<boolean>(`document.body.classList.contains('darkmode')`)).toBe(true);
    await shot(page, 'preferences-dark');

    // 5. (set here, heard below) The typewriter sound.
    await openSection(page, 'sound');
    // The sound has to be chosen before the typing in the next step, because those keys are what
    // start it.
    await page.select('#pref_select_typingSound', 'typewriter');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#preferences_window:not(.open)');

    // 4. Typing hides the top bar; a pointer move near the top brings it back; the title follows the document.
    await page.evaluate(() => {
      const counts = { started: 0 };
      (window as unknown as { __sounds: typeof counts }).__sounds = counts;
      // The count is taken on the prototype, so it covers sources made later, and it must be
      // installed before the first key. The replacement is a plain function because it needs the
      // source as `this` to pass the call on.
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
        counts.started += 1;
        return start.apply(this, args);
      };
    });
    // The closed window's backdrop may still take a click for a moment on a loaded machine.
    await waitFor(async () => {
      // The click is repeated until the editor has the focus; without it the typed text would go
      // elsewhere.
      await page.click('.ProseMirror');
      return page.evaluate(() => document.activeElement?.classList.contains('ProseMirror') === true);
    }, 5000, 'the text to take the focus');
    await page.keyboard.type('INT. HOUSE - DAY');
    // The engine runs the hide after the keys; a loaded machine may take a moment longer.
    await waitFor(async () => !(await page.evaluate(() => document.getElementById('topbar')!.classList.contains('menu-visible'))), 3000, 'the top bar to hide');
    // The pointer first rests well below the bar, so the second call is a real move from there to
    // 10 pixels from the top.
    await page.mouse.move(400, 300);
    await page.mouse.move(400, 10);
    await page.waitForSelector('#topbar.menu-visible');
    // While the document has no file, its first line serves as the title. After the save below,
    // the file name takes that place.
    await waitFor(async () => (await page.evaluate(() => document.title)) === 'INT. HOUSE - DAY', 5000, 'the title');
    expect(await page.evaluate(() => document.getElementById('topbar_title_text')!.textContent)).toBe('INT. HOUSE - DAY');

    // 5. The key in the text played through Web Audio.
    const audio = await page.evaluate(() => ({
      started: (window as unknown as { __sounds: { started: number } }).__sounds.started,
      state: (document.querySelector('#contentWrappers .main') as unknown as { _sorveleditor: { services: { state: { __audioCtx: AudioContext } } } })._sorveleditor.services.state.__audioCtx.state,
    }));
    // A suspended audio context accepts `start` calls without making a sound, so the count alone
    // would not show that the key was heard.
    expect(audio.state).toBe('running');
    expect(audio.started).toBeGreaterThan(0);

    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    await answerFileChooser(page, 'Pilot.fountain');
    await waitFor(async () => (await page.evaluate(() => document.getElementById('topbar_title_text')!.textContent)) === 'Pilot.fountain', 10_000, 'the saved name');
    expect(await page.evaluate(() => document.title)).toMatch(/Pilot\.fountain$/);
    // The chooser has given the focus back to the text.
    await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror') === true);
    // End and Enter put the sentence in a paragraph of its own. That leaves the heading away from
    // the caret for focus mode to dim, and the unsaved sentence marks the document to find after
    // the restart.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Mara waits.');
    await waitFor(async () => (await page.evaluate(() => document.body.classList.contains('doc-unsaved'))), 5000, 'the unsaved mark');
    await shot(page, 'chrome-saved');

    // 6. Focus mode dims the paragraphs away from the caret as far as its slider says.
    await openPreferences(page);
    await openSection(page, 'distraction');
    await page.click('#pref_check_focusMode');
    const slider = (await page.waitForSelector('.focusmode_dimmer.on .settings_slider'))!;
    const track = (await slider.boundingBox())!;
    // The click lands at about 70 percent of the track, but the exact value depends on the
    // slider's steps and thumb. It is therefore read back: a value of 70 would mean an expected
    // opacity of 0.7.
    await page.mouse.click(track.x + track.width * 0.7, track.y + track.height / 2);
    const dimming = Number(await slider.evaluate((el) => (el as HTMLInputElement).value)) / 100;
    expect(dimming).toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#preferences_window:not(.open)');
    await waitFor(async () => {
      await page.click('.ProseMirror');
      return page.evaluate(() => document.activeElement?.classList.contains('ProseMirror') === true);
    }, 5000, 'the text to take the focus');
    // `every` is true for an empty list, so at least one dimmed paragraph is required. Polling
    // leaves time for the opacity to settle.
    await waitFor(async () => {
      const shown = await page.evaluate(() => [...document.querySelectorAll('.ProseMirror.focusmodeon p:not(.blockfocus)')].map((p) => getComputedStyle(p).opacity));
      return shown.length > 0 && shown.every((opacity) => opacity === String(dimming));
    }, 5000, `the paragraphs away from the caret at ${dimming}`);
    await shot(page, 'focus-mode');

    // 7. German, "Restart now": the app relaunches into German with the document on screen.
    await openPreferences(page);
    await openSection(page, 'language');
    await page.select('#pref_select_language', 'de');
    await answerMessageBox(page, germanMessages.restartnow.message);
    // The app must be gone before the second start, which uses the same user data. The recorder is
    // a separate process, so its file is waited for on its own.
    await app.main.exited;
    await waitFor(() => existsSync(recorded), 10_000, 'the relaunch');
    // The last line break leaves an empty piece after the split, which the filter drops so that
    // `at(-1)` is the last real argument.
    const args = readFileSync(recorded, 'utf8').split('\n').filter(Boolean);
    expect(args[0]).toBe(backgroundScript);
    expect(args.at(-1)).toBe('--relaunched-for-locale');
    // The recorder started nothing, so the relaunch is played here with the flag it recorded. The
    // same `userData` carries over the preferences and the unsaved text.
    app = await startApp({ userData, args: ['--relaunched-for-locale'], env: { XDG_CONFIG_HOME: config } });
    await app.firstWindow();
    // The blank second window may have left a newer ring, which the first window then takes.
    const relaunched = await waitFor(async () => {
      // Windows are searched by what they show, not by their order. Each is ready before it is
      // read, and null makes the search run again.
      for (const candidate of app!.main.windows()) {
        await app!.main.whenReady(candidate);
        if ((await candidate.evaluate<string>('document.body.innerText')).includes('Mara waits.')) return candidate;
      }
      return null;
    }, 15_000, 'the restored document');
    const again = await app.page(relaunched);
    // `innerText` follows the CSS letter case and `textContent` does not, so each counter label is
    // fetched both ways. If a style turned "Seiten" into "seiten", the pair would differ.
    const german = await again.evaluate(() => ({
      lang: document.documentElement.lang,
      preview: document.getElementById('topbar_preview_button')?.getAttribute('title'),
      menus: [...document.querySelectorAll('#menubar .menubar-title')].map((el) => el.textContent),
      dark: document.body.classList.contains('darkmode'),
      spacing: [...document.querySelector('#contentWrappers .main')!.classList].filter((c) => c.startsWith('lineheight')),
      counters: [...document.querySelectorAll<HTMLElement>('#countdiv .of_word_target')].map((label) => [label.innerText, label.textContent]),
    }));
    expect(german).toMatchObject({ lang: 'de', preview: germanMessages.menu_preview.message, dark: true, spacing: ['lineheight125'] });
    // Nouns keep their capitals in the counters line.
    expect(german.counters.map(([shown]) => shown)).toEqual(german.counters.map(([, text]) => text));
    // The label may be singular or plural, as the page count decides. The anchors demand the whole
    // label, not a part of it.
    expect(german.counters[0][1]).toMatch(new RegExp(`^(${germanMessages.pages.message}|${germanMessages.pages_one.message})$`));
    expect(german.menus[0]).toBe(germanMessages.menu_file.message);
    await shot(again, 'relaunched-german');
  });

  it('marks misspelt words when the system language matches no dictionary, and shows the one checked instead', async () => {
    app = await startApp({ env: { LANG: 'ja_JP.UTF-8', LC_ALL: '', LC_MESSAGES: '' } });
    const page = await app.page(await app.firstWindow());
    await page.setViewport({ width: 1100, height: 760 });
    await waitFor(() => page.$('#contentWrappers .ProseMirror'), 10_000, 'the editor');
    await openPreferences(page);
    await openSection(page, 'writing');
    // The switch is found by its English label, so the interface must be in English under this
    // Japanese locale.
    await page.click('#preferences_window [role="checkbox"][aria-label="Spell checker"]');
    await page.click('#preferences_window [aria-controls="settings_expand_spellcheck"]');
    // The ticks may appear after the section opens, so the first non-empty list is taken. It must
    // then hold en-US and nothing else.
    const ticked = await waitFor(async () => {
      const codes = await page.$$eval('#select_language_box input:checked', (els) => els.map((el) => (el as HTMLInputElement).value));
      return codes.length > 0 ? codes : null;
    }, 5000, 'a ticked language');
    expect(ticked).toEqual(['en-US']);
    await page.keyboard.press('Escape');
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('Marra waitss by the doorr.');
    // Marks may come one by one, so the words are taken only when there are three. "by" and "the"
    // must stay unmarked, or the count or the comparison fails.
    const marked = await waitFor(async () => {
      const words = await page.$$eval('#contentWrappers .ss-misspelt', (els) => els.map((el) => el.textContent));
      return words.length === 3 ? words : null;
    }, 15_000, 'three misspelt words');
    expect(marked).toEqual(['Marra', 'waitss', 'doorr']);
  });
});
