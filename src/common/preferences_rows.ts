// The rows of the preferences window that do more than write one value: the focus-mode
// dimming with its preview, the sound sample and volume, the interface language with its
// restart prompt, the default save folder, and the unfolding spell-check and quote rows.

import type { Preferences } from '../../settings/preferences_schema';
import { Pomel } from '../../toolkit/pomel';
import { focusWithoutScroll } from './focus_trap';
import { fallbackSpellLanguage } from './preferences_apply';
import type { PreferencesRowsHost } from './preferences_page';
import type { SoundClip } from './typing_sounds';
import { callEntryPoint, type WindowState } from './window_state';

/** Makes an element with a class. */
export function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = ''): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  return el;
}

/** A language's name in the interface language, first letter upper-cased by its rules; the code when none is known. */
export function languageName(code: string, locale: string): string {
  try {
    const name = new Intl.DisplayNames([locale || 'en'], { type: 'language' }).of(code);
    if (!name || name === code) return code;
    return name.charAt(0).toLocaleUpperCase(locale || 'en') + name.slice(1);
  } catch {
    // An engine without the language's name shows the code.
    return code;
  }
}

/** The quote marks the four selects offer, with the message key of each one's accessible name. */
export const QUOTE_MARKS: ReadonlyArray<readonly [mark: string, key: string]> = [
  ['\u201C', 'quote_ldquo'], ['\u201D', 'quote_rdquo'], ['\u201E', 'quote_dlow'],
  ['\u2018', 'quote_lsquo'], ['\u2019', 'quote_rsquo'], ['\u201A', 'quote_slow'],
  ['\u00AB', 'quote_laquo'], ['\u00BB', 'quote_raquo'], ['\u2039', 'quote_lsaquo'], ['\u203A', 'quote_rsaquo'],
];

/** A slider value (0 to 100) as the stored fraction; outside 0 to 1 gives `fallback`. */
export function sliderFraction(value: unknown, fallback: number): number {
  const fraction = Number(value) / 100;
  return Number.isFinite(fraction) && fraction >= 0 && fraction <= 1 ? fraction : fallback;
}

/** The clip that previews a sound set, or null for "off". */
export function sampleClipOf(state: WindowState, set: unknown): SoundClip | null {
  const clip = set === 'digital' ? state.mp3_tap_enter : set === 'keyboard' ? state.mp3_enter : set === 'typewriter' ? state.mp3_return_new : null;
  return (clip as SoundClip | null) ?? null;
}

/** The ticked spell-check codes in list order, or, when nothing is chosen, the box of the language checked instead. */
export function tickedLanguages(offered: readonly string[], current: readonly string[], appLocale: string, interfaceLocale = ''): string[] {
  if (current.length > 0) return offered.filter((code) => current.includes(code));
  const fallback = fallbackSpellLanguage(offered, appLocale, interfaceLocale);
  return fallback !== '' ? [fallback] : [];
}

const isFraction = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

/** The special rows of one preferences window and the state they keep across rebuilds. */
export class SpecialRows {
  constructor(private readonly host: PreferencesRowsHost) {}

  private get state(): WindowState {
    return this.host.page.state;
  }

  private get prefs(): Preferences {
    return this.state.preferencesobj;
  }

  private get doc(): Document {
    return this.host.page.doc;
  }

  private commit(): void {
    this.host.page.applier.commit();
  }

  private slider(value: number, label: string): HTMLInputElement {
    const input = make(this.doc, 'input', 'settings_slider');
    input.type = 'range';
    input.min = '0';
    input.max = '100';
    input.step = '1';
    input.value = String(Math.round(value * 100));
    input.setAttribute('aria-label', label);
    const fill = () => input.style.setProperty('--fill', `${input.value}%`);
    fill();
    input.addEventListener('input', fill);
    return input;
  }

  /** The dimming slider of focus mode with its preview lines; shown while focus mode is on. */
  focusModeDimmer(): HTMLElement {
    const block = make(this.doc, 'div', 'focusmode_dimmer');
    block.classList.toggle('on', this.prefs.focusMode === true);
    const opacity = this.prefs.focusModeOpacity;
    block.style.setProperty('--focusmode-preview-opacity', String(opacity));
    const slider = this.slider(opacity, this.host.m('prfocusmodedim'));
    slider.addEventListener('input', () => block.style.setProperty('--focusmode-preview-opacity', String(Number(slider.value) / 100)));
    slider.addEventListener('change', () => {
      this.prefs.focusModeOpacity = sliderFraction(slider.value, 0.2);
      this.commit();
    });
    const preview = make(this.doc, 'div', 'focusmode_preview');
    preview.setAttribute('aria-hidden', 'true');
    for (const [key, className] of [['prfocuspreview1', 'dimmed'], ['prfocuspreview2', 'lit'], ['prfocuspreview3', 'dimmed']]) {
      const line = make(this.doc, 'div', `focusmode_preview_line ${className}`);
      line.textContent = this.host.m(key);
      preview.append(line);
    }
    block.append(slider, preview);
    return block;
  }

  /** Plays the preview clip of a sound set at the stored volume. */
  playSample(set: unknown): void {
    const clip = sampleClipOf(this.state, set);
    if (!clip) return;
    try {
      clip.pause();
      clip.currentTime = 0;
      clip.volume = this.prefs.soundVolume;
      clip.playbackRate = 1;
      clip.play();
    } catch {
      // A clip that cannot play stays silent.
    }
  }

  /** The type-sound drop-down and the volume slider. */
  soundRows(): Array<Pomel | HTMLElement> {
    if (!isFraction(this.prefs.soundVolume)) this.prefs.soundVolume = 0.7;
    const m = (key: string) => this.host.m(key);
    const sets = this.host.dropDown('typingSound', [m('soundnone'), m('soundtypewriter'), m('soundkeyboard'), m('soundtaps')],
      ['off', 'typewriter', 'keyboard', 'digital'], 'prtypesound').onChange((set) => this.playSample(set)).getPomel();
    const row = make(this.doc, 'div', 'settings_volume');
    const quiet = make(this.doc, 'span', 'volume_icon volume_quiet');
    const loud = make(this.doc, 'span', 'volume_icon volume_loud');
    quiet.setAttribute('aria-hidden', 'true');
    loud.setAttribute('aria-hidden', 'true');
    const speaker = '<path d="M2 6h3l4-3v10l-4-3H2z"/>';
    quiet.innerHTML = `<svg viewBox="0 0 16 16">${speaker}</svg>`;
    loud.innerHTML = `<svg viewBox="0 0 16 16">${speaker}<path d="M11 5.5a3.5 3.5 0 0 1 0 5M12.8 3.5a6 6 0 0 1 0 9" fill="none"/></svg>`;
    const slider = this.slider(this.prefs.soundVolume, m('prtypesound'));
    slider.id = 'pref_slider_soundVolume';
    slider.addEventListener('change', () => {
      this.prefs.soundVolume = sliderFraction(slider.value, 0.7);
      this.playSample(this.prefs.typingSound);
      this.commit();
    });
    row.append(quiet, slider, loud);
    return [sets, row];
  }

  /** The interface language: a select of the catalogs' locales; a new one asks whether to restart now. */
  languageRow(): HTMLElement {
    const { page } = this.host;
    const block = make(this.doc, 'div', 'settings_language');
    const caption = make(this.doc, 'div', 'prevSelector');
    caption.id = 'settings_language_caption';
    caption.textContent = this.host.m('prlanguage');
    const select = make(this.doc, 'select', 'selectdropdown');
    select.id = 'pref_select_language';
    select.setAttribute('aria-labelledby', caption.id);
    const active = page.i18n.getActiveLocale();
    for (const { code, name } of page.i18n.getAvailableLocales()) {
      const option = make(this.doc, 'option');
      option.value = code;
      option.textContent = name;
      option.selected = code === active;
      select.append(option);
    }
    select.addEventListener('change', () => {
      if (select.value === page.i18n.getActiveLocale()) return;
      page.i18n.setActiveLocale(select.value);
      void this.askToRestart();
    });
    block.append(caption, select);
    return block;
  }

  private async askToRestart(): Promise<void> {
    const { page } = this.host;
    try {
      const answer = await page.platform.dialogs.message({
        type: 'question',
        message: this.host.m('languagechangedneedrestart'),
        buttons: [this.host.m('restartnow'), this.host.m('restartlater')],
        defaultId: 0,
        cancelId: 1,
      });
      if (answer !== 0) return;
      if (page.canRelaunch) {
        this.state._relaunchInProgress = true;
        page.send('relaunch-app');
        return;
      }
      const failures = await callEntryPoint(this.state, 'flushDirtyTabsForShutdown');
      const list = Array.isArray(failures) ? failures : [];
      const mayGo = list.length === 0 || await new Promise<boolean>((resolve) => {
        const asked = callEntryPoint(this.state, 'confirmShutdownDespiteBackupFailures', list, () => resolve(true), () => resolve(false));
        Promise.resolve(asked).then(() => resolve(false), () => resolve(false));
      });
      if (mayGo) page.reloadPage();
    } catch (error) {
      page.log.error('Locale change restart prompt failed', error);
    }
  }

  /** The default save folder: its location, and the buttons to choose it and to go back to the platform's. */
  folderRow(): HTMLElement {
    const { page } = this.host;
    const block = make(this.doc, 'div', 'settings_folder');
    const caption = make(this.doc, 'div', 'prevSelector');
    caption.textContent = this.host.m('defaultsavefoldermsg');
    const line = make(this.doc, 'div', 'settings_folder_path');
    const choose = make(this.doc, 'button', 'folderselect');
    choose.type = 'button';
    choose.textContent = this.host.m('selectfoldermsg');
    const remove = make(this.doc, 'button', 'folderselect cancel-button');
    remove.type = 'button';
    remove.textContent = this.host.m('removefoldermsg');
    const draw = () => {
      const folder = typeof this.prefs.defaultFolder === 'string' ? this.prefs.defaultFolder : '';
      let shown = '';
      try {
        shown = folder ? page.platform.prettyLocation(folder) : page.platform.prettyLocation(page.platform.defaultDocumentsFolder());
      } catch {
        // A folder the platform cannot name is shown blank.
        shown = '';
      }
      line.textContent = shown;
      line.title = shown;
      remove.hidden = folder === '';
    };
    const store = (folder: string) => {
      this.prefs.defaultFolder = folder;
      this.commit();
      draw();
    };
    choose.addEventListener('click', () => {
      page.platform.dialogs.openFile({ properties: ['openDirectory'] } as never).then((paths) => {
        if (paths[0]) store(paths[0]);
      }, (error: unknown) => page.log.warn('[preferences] folder dialog failed', error));
    });
    remove.addEventListener('click', () => store(''));
    draw();
    const buttons = make(this.doc, 'div', 'settings_folder_buttons');
    buttons.append(choose, remove);
    block.append(caption, line, buttons);
    return block;
  }

  private get expanded(): Record<string, boolean> {
    this.state._settingsExpanded ??= {};
    return this.state._settingsExpanded;
  }

  /** A control with an expander that unfolds a body filled by `fill`; the unfolded state survives rebuilds. */
  settingsExpandableRow(control: Pomel, key: string, label: string, fill: (body: HTMLElement) => void, hintKey: string | null): Pomel {
    const block = make(this.doc, 'div', 'settings_expandable');
    const row = make(this.doc, 'div', 'settings_item_action_row');
    (control.seed as HTMLElement).classList.add('in_action_row');
    const expander = make(this.doc, 'button', 'settings_expander');
    expander.type = 'button';
    expander.setAttribute('aria-controls', `settings_expand_${key}`);
    expander.setAttribute('aria-label', label);
    expander.innerHTML = '<svg viewBox="0 0 12 12" aria-hidden="true"><path d="M3 4.5l3 3 3-3"/></svg>';
    row.append(control.seed as Node, expander);
    block.append(row);
    if (hintKey) block.append(this.host.settingsHint(hintKey).seed as Node);
    const body = make(this.doc, 'div', 'settings_expander_body');
    body.id = `settings_expand_${key}`;
    fill(body);
    block.append(body);
    const draw = () => {
      const isOpen = this.expanded[key] === true;
      block.classList.toggle('open', isOpen);
      expander.setAttribute('aria-expanded', String(isOpen));
    };
    expander.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.expanded[key] = this.expanded[key] !== true;
      draw();
    });
    draw();
    return new Pomel(block);
  }

  /** One checkbox per offered spell-check language. */
  fillSpellcheckLanguages(body: HTMLElement): void {
    const { page } = this.host;
    const locale = page.activeLocale();
    const title = make(this.doc, 'div', 'settings_lang_title');
    title.id = 'settings_lang_title';
    title.textContent = this.host.m('spellchecklangsmsg');
    const group = make(this.doc, 'div', 'settings_lang_list');
    group.id = 'select_language_box';
    group.setAttribute('role', 'group');
    group.setAttribute('aria-labelledby', title.id);
    const offered = page.platform.spellcheck.languages();
    const ticked = tickedLanguages(offered, this.state.current_selected_languages ?? [], page.appLocale(), page.activeLocale());
    const boxes = offered.map((code) => {
      const box = make(this.doc, 'label', 'settings_lang_item');
      const input = make(this.doc, 'input');
      input.type = 'checkbox';
      input.value = code;
      input.checked = ticked.includes(code);
      const text = make(this.doc, 'span');
      text.textContent = `(${code}) ${languageName(code, locale)}`;
      box.append(input, text);
      group.append(box);
      return input;
    });
    group.addEventListener('change', () => {
      const codes = boxes.filter((box) => box.checked).map((box) => box.value);
      // With none ticked the key goes, and the languages are chosen again as on a first start.
      const prefs: Partial<Preferences> = this.prefs;
      if (codes.length > 0) prefs.spellcheckLanguages = codes;
      else delete prefs.spellcheckLanguages;
      this.state.current_selected_languages = [...codes];
      this.commit();
    });
    body.append(title, group);
    callEntryPoint(this.state, 'enableRovingListKeys', group, 'input[type="checkbox"]');
    const stop = boxes.find((box) => box.checked) ?? boxes[0];
    boxes.forEach((box) => { box.tabIndex = box === stop ? 0 : -1; });
  }

  /** The two rows of quote marks: double, then single, each an opening and a closing select. */
  fillSmartQuotes(body: HTMLElement): void {
    type QuoteKey = 'quoteDoubleOpen' | 'quoteDoubleClose' | 'quoteSingleOpen' | 'quoteSingleClose';
    const rows: Array<[string, QuoteKey, QuoteKey]> = [
      ['primaryquotesmsg', 'quoteDoubleOpen', 'quoteDoubleClose'],
      ['secondaryquotesmsg', 'quoteSingleOpen', 'quoteSingleClose'],
    ];
    for (const [captionKey, openKey, closeKey] of rows) {
      const row = make(this.doc, 'div', 'settings_quote_row');
      const caption = make(this.doc, 'span', 'settings_quote_caption');
      caption.textContent = this.host.m(captionKey);
      row.append(caption);
      for (const [key, sideKey] of [[openKey, 'aria_quote_opening'], [closeKey, 'aria_quote_closing']] as const) {
        const select = make(this.doc, 'select', 'settings_quote_select');
        select.id = `pref_select_${key}`;
        select.setAttribute('aria-label', `${this.host.m(captionKey)} – ${this.host.m(sideKey)}`);
        for (const [mark, nameKey] of QUOTE_MARKS) {
          const option = make(this.doc, 'option');
          option.value = mark;
          option.textContent = mark;
          option.setAttribute('aria-label', this.host.m(nameKey));
          option.selected = this.prefs[key] === mark;
          select.append(option);
        }
        select.addEventListener('change', () => {
          this.prefs[key] = select.value;
          this.commit();
        });
        row.append(select);
      }
      body.append(row);
    }
  }

  /** Shows the window at a section with one row unfolded, and puts the focus into that row. */
  openSettingsExpanded(section: string, key: string): void {
    this.host.section = section;
    this.expanded[key] = true;
    const focusRow = () => {
      try {
        const body = this.doc.getElementById(`settings_expand_${key}`);
        if (!body) return;
        const target = body.querySelector<HTMLElement>('[tabindex="0"]') ?? body.querySelector<HTMLElement>('input, select, button, a[href]');
        if (target) focusWithoutScroll(target);
        body.scrollIntoView({ block: 'nearest' });
      } catch {
        // The window stays open without the focus moved.
      }
    };
    const opened = this.state.preferencesopen === true ? (this.host.remake(), Promise.resolve()) : this.host.show();
    focusRow();
    void Promise.resolve(opened).then(focusRow, () => undefined);
  }

  /** Opens the spell-check languages; does nothing on macOS. */
  select_languages(): void {
    if (this.host.page.os === 'darwin') return;
    this.openSettingsExpanded('writing', 'spellcheck');
  }
}
