// The preferences window: a panel over the document with a sidebar of sections, each
// control bound to one key of the live preferences, which it saves and applies the
// moment it changes. Opening, closing, the sections, and the checkbox and drop-down.

import { FONT_SIZES, PREFERENCE_SCHEMA, setPreference, type PreferenceName } from '../../settings/preferences_schema';
import { Pomel } from '../../toolkit/pomel';
import { focusableControls, focusWithoutScroll, onEscape, trapFocus } from './focus_trap';
import type { PreferencesWindowPage } from './preferences_page';
import { SpecialRows, languageName, make } from './preferences_rows';
import { ThemeCards } from './theme_cards';
import { canPlaySounds } from './typing_sounds';
import { callEntryPoint, publishEntryPoints, setSurfaceOpen, type WindowState } from './window_state';

/** The sections in sidebar order: id and title key. */
export const SETTINGS_SECTIONS: ReadonlyArray<readonly [id: string, titleKey: string]> = [
  ['theme', 'prtheme'],
  ['text', 'prtext'],
  ['distraction', 'prdistraction'],
  ['writing', 'prwritingaids'],
  ['sound', 'prsound'],
  ['language', 'prlanguage'],
  ['print', 'prprint'],
  ['save', 'savingmsg'],
];

/** The built-in editor fonts in list order: key, label, style class. */
export const builtinEditorFonts: ReadonlyArray<{ key: string; label: string; className: string }> = [
  { key: 'courier', label: 'Courier Prime', className: 'courier' },
  { key: 'couriersans', label: 'Courier Prime Sans', className: 'couriersans' },
  { key: 'mono', label: 'Roboto Mono', className: 'mono' },
];

/** The label of a font size: the percentage in the interface language's format. */
export function fontSizeLabel(size: number, locale: string): string {
  try {
    // Percent style multiplies by 100, hence the division: 120 becomes 1.2 and is written "120%"
    // in English. An empty locale turns into undefined, which picks the runtime's default locale,
    // while a malformed tag throws and lands in the catch.
    return new Intl.NumberFormat(locale || undefined, { style: 'percent' }).format(size / 100);
  } catch {
    // An unknown interface locale writes the plain number.
    return `${size}%`;
  }
}

/** The label of a line spacing in the interface language's number format. */
export function lineHeightLabel(value: number, locale: string): string {
  try {
    // The decimal sign follows the locale, so 1.5 reads "1,5" in German. Only the label is
    // localized; the drop-down stores the number itself.
    return new Intl.NumberFormat(locale || undefined).format(value);
  } catch {
    // An unknown interface locale writes the plain number.
    return String(value);
  }
}

/** The font choices: the built-ins, then a separator (the blank value) and the system's families. */
export function fontChoices(families: readonly string[]): { labels: string[]; values: string[] } {
  // Labels and values are parallel lists: DropDown pairs them by index, so whatever is added to
  // one must be added to the other at the same place.
  const labels = builtinEditorFonts.map((font) => font.label);
  const values = builtinEditorFonts.map((font) => font.key);
  // Blank names are dropped because DropDown draws a blank value as a disabled separator.
  const names = families.filter((name) => typeof name === 'string' && name.trim() !== '');
  // Without system families there is no separator either. With the one family "Arial" the values
  // are courier, couriersans, mono, '', Arial.
  if (names.length > 0) {
    labels.push('', ...names);
    values.push('', ...names);
  }
  return { labels, values };
}

/** The section that a build shows: the one asked for when it exists, else the first. */
export function sectionToShow(wanted: unknown, present: readonly string[]): string {
  // `present` must not be empty, or the result is undefined. A remembered "sound" falls back to
  // "theme" when the sound section is left out of this build.
  return typeof wanted === 'string' && present.includes(wanted) ? wanted : present[0];
}

/** A catalog label as its accessible name: its text without the shortcut hints it shows. */
function plainLabel(doc: Document, markup: string): string {
  // A template's content is parsed into an inert document, so images in the label's markup are not
  // loaded while its text is read.
  const probe = doc.createElement('template');
  probe.innerHTML = markup;
  for (const hint of Array.from(probe.content.querySelectorAll('.shortcuts'))) hint.remove();
  return (probe.content.textContent ?? '').trim();
}

/**
 * Shared by all drop-downs of this module, not counted per window.
 */
let labelCounter = 0;

function freshSuffix(): string {
  labelCounter = (labelCounter + 1) % 1_000_000;
  // The suffix always has six characters. A random 0.5 is "0.i" in base 36, which leaves "i"; with
  // the counter at 1 that gives "i1", padded to "i10000".
  return (Math.random().toString(36).slice(2, 8) + labelCounter.toString(36)).slice(0, 6).padEnd(6, '0');
}

/** The settings checkbox bound to one preference key. */
export class Checkbox {
  private readonly el: HTMLElement;
  /**
   * A copy of the record's value taken at construction. setState keeps both in step, but a change
   * made to the record elsewhere shows only after the window is rebuilt.
   */
  private state: boolean;
  /**
   * One slot only: a second onChange call replaces the first callback.
   */
  private callback: ((state: boolean) => void) | null = null;

  constructor(private readonly host: PreferencesWindow, private readonly key: PreferenceName, id: string | null = null, labelKey: string | null = null) {
    const { doc } = host.page;
    const text = host.page.getMessage(labelKey ?? key);
    // An anchor without an href takes no focus and answers no keys by itself, so the role, the tab
    // index and the keydown handler below have to supply both.
    this.el = make(doc, 'a', 'option');
    // The default id depends only on the key, so focusKeeper can find the same checkbox again
    // after a rebuild.
    this.el.id = id ?? `pref_check_${key}`;
    this.el.setAttribute('role', 'checkbox');
    this.el.tabIndex = 0;
    this.el.setAttribute('aria-label', plainLabel(doc, text));
    // Both pictures are always present; draw changes only the class on the parent. Their empty alt
    // and aria-hidden keep them out of the accessible name.
    for (const [image, className] of [['common/check_off.svg', 'check_option_off'], ['common/check_on.svg', 'check_option_on']]) {
      const img = make(doc, 'img', className);
      img.src = image;
      img.alt = '';
      img.setAttribute('aria-hidden', 'true');
      this.el.append(img);
    }
    const label = make(doc, 'span', 'option_label');
    // Catalog texts may carry markup of their own.
    label.innerHTML = text;
    this.el.append(label);
    // Reduces whatever the record holds to a real boolean, so a missing value counts as unticked
    // and aria-checked reads "true" or "false".
    this.state = host.page.state.preferencesobj[key] ? true : false;
    this.draw();
    this.el.addEventListener('click', (event) => {
      event.preventDefault();
      this.setState(!this.state);
    });
    this.el.addEventListener('keydown', (event) => {
      // Keys pressed on an element inside the label's markup are left to that element. "Spacebar"
      // is the name older browsers give the space key.
      if (event.target !== this.el || ![' ', 'Enter', 'Spacebar'].includes(event.key)) return;
      // Keeps the space key from scrolling the panel as well as toggling the box.
      event.preventDefault();
      this.setState(!this.state);
    });
  }

  private draw(): void {
    this.el.classList.toggle('option_state_true', this.state);
    this.el.setAttribute('aria-checked', String(this.state));
  }

  getPomel(): Pomel {
    return new Pomel(this.el);
  }

  /** Ticks or unticks, stores, saves and applies, then tells the change callback; a non-bool is ignored. */
  setState(state: unknown): void {
    if (typeof state !== 'boolean') return;
    this.state = state;
    // The record must change before the commit below, which is given no value of its own. The
    // callback comes last and so runs when the new value is already committed.
    setPreference(this.host.page.state.preferencesobj, this.key, state);
    this.draw();
    this.host.page.applier.commit();
    this.callback?.(state);
    // The notice appears only on ticking, and only when `available` is exactly false; undefined
    // shows nothing. The choice stays stored, and the dialog is not waited for.
    if (this.key === 'spellcheck' && state && this.host.page.platform.spellcheck.available === false) {
      void this.host.page.platform.dialogs.message({
        message: this.host.page.getMessage('spellcheck_platform_notice'),
        buttons: [this.host.page.getMessage('okmsg')],
      });
    }
  }

  onChange(callback: (state: boolean) => void): this {
    this.callback = callback;
    return this;
  }

  clic(): void {
    // Goes through the click listener, so it toggles, saves and notifies just as a user's click
    // does.
    this.el.click();
  }
}

/** The settings drop-down bound to one preference key; it shows the value the record held when it was made. */
export class DropDown {
  private callback: ((value: unknown) => void) | null = null;
  private readonly shown: unknown;

  /**
   * `labels` and `values` are matched by index. A value without a label shows itself as text, and
   * a blank value becomes a separator that cannot be chosen.
   */
  constructor(
    private readonly host: PreferencesWindow,
    private readonly key: PreferenceName,
    private readonly labels: readonly string[],
    private readonly values: readonly unknown[],
    private readonly labelKey: string | null = null,
  ) {
    this.shown = host.page.state.preferencesobj[key];
  }

  onChange(callback: (value: unknown) => void): this {
    this.callback = callback;
    return this;
  }

  /** A new labelled block holding the select. */
  getPomel(): Pomel {
    // getMessage is taken off the page and called without its object, so a page's implementation
    // must not depend on `this`.
    const { doc, getMessage } = this.host.page;
    const block = make(doc, 'div', 'dropdown_block');
    const caption = make(doc, 'div', 'prevSelector');
    // The suffix lets aria-labelledby point at this block's own caption even if another block for
    // the same key is in the document.
    caption.id = `dropdown_label_${this.key}_${freshSuffix()}`;
    caption.textContent = getMessage(this.labelKey ?? this.key);
    const select = make(doc, 'select', 'selectdropdown');
    select.id = `pref_select_${this.key}`;
    select.setAttribute('aria-labelledby', caption.id);
    this.values.forEach((value, at) => {
      const option = make(doc, 'option');
      if (String(value).trim() === '') {
        option.disabled = true;
        option.textContent = '──────────';
      } else {
        // An option can hold only a string; the change handler gets the typed value back by its
        // index.
        option.value = String(value);
        // Font families come from the system: text, never markup.
        option.textContent = this.labels[at] ?? String(value);
        // Compared as strings, so a stored 12 and an offered "12" count as the same choice.
        option.selected = String(value) === String(this.shown);
      }
      select.append(option);
    });
    // A stored value that is no longer offered, such as a removed font, shows the first option.
    // The record keeps the old value until the user chooses something.
    if (!this.values.some((value) => String(value) === String(this.shown))) select.selectedIndex = 0;
    select.addEventListener('change', () => {
      const at = select.selectedIndex;
      // Reading from `values` keeps the type: choosing a font size stores the number, not the
      // string that the option carries.
      const value = at >= 0 && at < this.values.length ? this.values[at] : select.value;
      setPreference(this.host.page.state.preferencesobj, this.key, value);
      this.host.page.applier.commit();
      this.callback?.(value);
    });
    block.append(caption, select);
    return new Pomel(block);
  }
}

/**
 * Remembers the control that has the focus inside `panel`; the function it gives puts
 * the focus on the same control of the rebuilt content (by id or theme card), else on
 * the first control, so that a rebuild never drops the focus out of the window.
 */
function focusKeeper(panel: HTMLElement): () => void {
  // Call this before the content is replaced: removing the focused element drops the focus, and
  // there would be nothing left to remember.
  const active = panel.ownerDocument.activeElement as HTMLElement | null;
  // When the focus is outside the panel the returned function does nothing, so a rebuild does not
  // pull the focus into the window.
  if (!active || !panel.contains(active)) return () => undefined;
  const id = active.id;
  const themeId = active.dataset?.themeId;
  return () => {
    const byId = id ? panel.ownerDocument.getElementById(id) : null;
    // Comparing the dataset value instead of building a selector from it means that a theme id
    // needs no escaping.
    const card = themeId ? Array.from(panel.querySelectorAll<HTMLElement>('[data-theme-id]')).find((el) => el.dataset.themeId === themeId) : undefined;
    // getElementById searches the whole document, so a match counts only inside the panel. If the
    // remembered control is gone, the first focusable one takes its place.
    const again = (byId && panel.contains(byId) ? byId : null) ?? card ?? focusableControls(panel)[0];
    if (again) focusWithoutScroll(again);
  };
}

/** The preferences window of one page. */
export class PreferencesWindow {
  /** The section shown, kept across rebuilds and closes. */
  readonly rows: SpecialRows;
  /**
   * Made once, so the same instance serves every rebuild; only the cards it builds are replaced.
   */
  private readonly themes: ThemeCards;

  constructor(readonly page: PreferencesWindowPage) {
    // The window passes itself as the host that the rows call back for texts, drop-downs, opening
    // and rebuilding. SpecialRows only stores it here, so it does not matter that the themes are
    // not yet set.
    this.rows = new SpecialRows(this);
    this.themes = new ThemeCards(page);
  }

  private get state(): WindowState {
    return this.page.state;
  }

  /**
   * Looked up afresh on each use; null when the document has no such element, in which case remake
   * does nothing and show never marks the window open.
   */
  get panel(): HTMLElement | null {
    return this.page.doc.getElementById('preferences_window');
  }

  /**
   * Kept in the window state instead of a field here. openSettingsExpanded sets it before it opens
   * or rebuilds, and remake reads it to choose the section.
   */
  get section(): string | null {
    return this.state._settingsSection;
  }

  set section(id: string | null) {
    this.state._settingsSection = id;
  }

  m(key: string): string {
    return this.page.getMessage(key);
  }

  /** A block of class "settings_item_hint" with the message's text. */
  settingsHint(key: string): Pomel {
    const hint = make(this.page.doc, 'div', 'settings_item_hint');
    hint.textContent = this.m(key);
    return new Pomel(hint);
  }

  /** The control followed by its hint, in a block of class "settings_hinted". */
  settingsHintedRow(control: Pomel, hintKey: string): Pomel {
    const row = make(this.page.doc, 'div', 'settings_hinted');
    row.append(control.seed as Node, this.settingsHint(hintKey).seed as Node);
    return new Pomel(row);
  }

  checkbox(key: PreferenceName, labelKey: string | null = null): Checkbox {
    return new Checkbox(this, key, null, labelKey);
  }

  dropDown(key: PreferenceName, labels: readonly string[], values: readonly unknown[], labelKey: string | null = null): DropDown {
    return new DropDown(this, key, labels, values, labelKey);
  }

  /** Opens the window; resolves when the theme reload it starts has finished. Already open: only closes the search. */
  show(): Promise<unknown> {
    const { state, doc } = this.page;
    callEntryPoint(state, 'close_search');
    if (state.preferencesopen === true) return Promise.resolve();
    // The content is built at once with the themes already known, so opening does not wait for the
    // reload.
    this.remake();
    // Promise.resolve accepts a plain result as well as a promise. The callback runs after this
    // method has returned, so it sees the open flag set below, and it rebuilds only if the themes
    // changed and the window has not been closed meanwhile.
    const reload = Promise.resolve(callEntryPoint(state, 'reloadThemes')).then((result) => {
      if ((result as { changed?: boolean } | undefined)?.changed === true && state.preferencesopen === true) this.remake();
      return result;
    }, (error: unknown) => this.page.log.warn('[themes] reload failed', error));
    const panel = this.panel;
    if (!panel) return reload;
    panel.classList.add('open');
    setSurfaceOpen(state, 'preferencesopen', true);
    let backdrop = doc.getElementById('panel_backdrop');
    // The backdrop is made on the first opening and reused afterwards, so its click listener is
    // attached only once.
    if (!backdrop) {
      backdrop = make(doc, 'div');
      backdrop.id = 'panel_backdrop';
      backdrop.setAttribute('aria-hidden', 'true');
      backdrop.addEventListener('click', () => this.hide());
      panel.before(backdrop);
    }
    backdrop.classList.remove('open');
    // A constant, because TypeScript does not carry the null check on a `let` variable into the
    // callback below.
    const shown = backdrop;
    // Adding the class one frame after removing it lets the browser take in the closed state
    // first, so a style transition has a starting point.
    doc.defaultView?.requestAnimationFrame(() => shown.classList.add('open'));
    panel.scrollTop = 0;
    try {
      // Handlers left from an earlier opening are released first; otherwise their release
      // functions would be overwritten and could no longer be called.
      state._a11y_pref_release?.();
      state._a11y_pref_esc_release?.();
      state._a11y_pref_release = trapFocus(panel);
      state._a11y_pref_esc_release = onEscape(panel, (event: KeyboardEvent) => {
        // Keeps this Escape from also reaching handlers further up the document.
        event.stopPropagation();
        event.preventDefault();
        this.hide();
      });
    } catch {
      // The window works without its keyboard handling.
    }
    return reload;
  }

  /** Closes the window and gives the focus back to where it was before it opened. */
  hide(): void {
    const { state, doc } = this.page;
    this.panel?.classList.remove('open');
    doc.getElementById('panel_backdrop')?.classList.remove('open');
    setSurfaceOpen(state, 'preferencesopen', false);
    const release = state._a11y_pref_release;
    const releaseEsc = state._a11y_pref_esc_release;
    // Both slots are emptied before the functions run, so a second hide finds nothing to release,
    // even if a release throws.
    state._a11y_pref_release = null;
    state._a11y_pref_esc_release = null;
    try {
      release?.();
      releaseEsc?.();
    } catch {
      // The focus stays where it is.
    }
    callEntryPoint(state, 'updatewordcounter');
  }

  private presentSections(): Array<readonly [string, string]> {
    // The sounds are installed first, so canPlaySounds judges the state after the installation.
    callEntryPoint(this.state, 'installTypingSounds');
    return SETTINGS_SECTIONS.filter(([id]) => id !== 'sound' || canPlaySounds(this.state));
  }

  /** Builds the window's content again from the live record. */
  remake(): void {
    const panel = this.panel;
    if (!panel) return;
    const { doc, state } = this.page;
    const prefs = state.preferencesobj;
    const fraction = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
    // Repaired before the dimmer reads it: 1.4 or the string "0.5" becomes 0.2. This changes the
    // live record only; nothing is committed here.
    if (!fraction(prefs.focusModeOpacity)) prefs.focusModeOpacity = 0.2;
    const refocus = focusKeeper(panel);
    // Only the children go. The panel element stays, and with it the "open" class, so an open
    // window remains open through a rebuild.
    panel.replaceChildren();
    panel.classList.add('side_window');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', this.m('aria_dialog_preferences'));

    const header = make(doc, 'div', 'dialog-header');
    const title = make(doc, 'h2', 'dialog-title');
    title.textContent = this.m('preferencesmsg');
    const close = make(doc, 'button', 'dialog-close');
    close.type = 'button';
    close.setAttribute('aria-label', this.m('htmlsourceclosemsg'));
    close.textContent = '×';
    close.addEventListener('click', () => this.hide());
    header.append(title, close);

    const body = make(doc, 'div', 'dialog-body');
    const nav = make(doc, 'div', 'settings-nav');
    nav.setAttribute('role', 'tablist');
    nav.setAttribute('aria-label', this.m('preferencesmsg'));
    nav.setAttribute('aria-orientation', 'vertical');
    const pane = make(doc, 'div', 'settings-pane');
    body.append(nav, pane);

    const footer = make(doc, 'div', 'dialog-footer');
    const done = make(doc, 'button', 'uk-button');
    done.type = 'button';
    done.textContent = this.m('htmlsourceclosemsg');
    done.addEventListener('click', () => this.hide());
    footer.append(done);
    panel.append(header, body, footer);

    // Computed once and used for both the blocks and the tabs, so an index means the same section
    // in each.
    const sections = this.presentSections();
    const blocks = new Map<string, HTMLElement>();
    // Every section is built up front; choosing a tab later only moves the "active" class.
    // Unfinished states of the controls therefore survive a change of tab.
    for (const [id, titleKey] of sections) {
      const block = make(doc, 'div', 'settings-section');
      block.id = `settings-pane-${id}`;
      block.setAttribute('role', 'tabpanel');
      block.setAttribute('aria-label', this.m(titleKey));
      const heading = make(doc, 'h3', 'settings-section-title');
      heading.textContent = this.m(titleKey);
      block.append(heading);
      this.fillSection(id, block);
      pane.append(block);
      blocks.set(id, block);
    }

    const tabs: HTMLButtonElement[] = sections.map(([id, titleKey]) => {
      const tab = make(doc, 'button', 'settings-nav-item');
      tab.type = 'button';
      tab.id = `settings-tab-${id}`;
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-controls', `settings-pane-${id}`);
      tab.textContent = this.m(titleKey);
      nav.append(tab);
      return tab;
    });
    // The one place that changes the section: it stores the id for the next rebuild and updates
    // blocks and tabs together. `focus` is true only for keyboard moves, where the focus has to
    // follow the selection.
    const select = (at: number, focus: boolean) => {
      const id = sections[at][0];
      this.section = id;
      sections.forEach(([other], i) => {
        const isChosen = i === at;
        blocks.get(other)?.classList.toggle('active', isChosen);
        tabs[i].classList.toggle('active', isChosen);
        tabs[i].setAttribute('aria-selected', String(isChosen));
        // Only the chosen tab is in the Tab order; the arrow keys reach the others.
        tabs[i].tabIndex = isChosen ? 0 : -1;
      });
      if (focus) focusWithoutScroll(tabs[at]);
    };
    tabs.forEach((tab, at) => {
      tab.addEventListener('click', () => select(at, false));
      tab.addEventListener('keydown', (event) => {
        const last = tabs.length - 1;
        // The arrows wrap around: with eight tabs, down on index 7 gives 0 and up on index 0 gives
        // 7. Other keys give -1 and keep their default action.
        const next = event.key === 'ArrowDown' ? (at === last ? 0 : at + 1)
          : event.key === 'ArrowUp' ? (at === 0 ? last : at - 1)
            : event.key === 'Home' ? 0 : event.key === 'End' ? last : -1;
        if (next < 0) return;
        event.preventDefault();
        select(next, true);
      });
    });
    const ids = sections.map(([id]) => id);
    // The id comes from `ids`, so indexOf finds it. If the remembered section is absent, the
    // fallback is also stored in its place.
    select(ids.indexOf(sectionToShow(this.section, ids)), false);
    // Comes last, because the remembered control must exist again and its section be active before
    // it can take the focus.
    refocus();
  }

  private add(block: HTMLElement, ...items: Array<Pomel | Node | null>): void {
    // Null items are skipped, and a Pomel is unwrapped to the element it holds.
    for (const item of items) if (item) block.append(item instanceof Pomel ? (item.seed as Node) : item);
  }

  private fillSection(id: string, block: HTMLElement): void {
    const { page, state } = this;
    const locale = page.activeLocale();
    // Marks the element and hands back the same Pomel, so the call can be wrapped around a control
    // in place.
    const item = (p: Pomel) => {
      (p.seed as HTMLElement).classList.add('settings_item');
      return p;
    };
    switch (id) {
      case 'theme':
        this.add(block, this.themes.build());
        break;
      case 'text': {
        // Where the platform cannot list fonts, an empty list leaves just the built-in ones.
        const fonts = fontChoices(page.platform.capabilities.fontEnumeration ? state.masterFontList : []);
        const sizes = FONT_SIZES;
        const spacings = PREFERENCE_SCHEMA.lineHeight.values as readonly number[];
        this.add(block,
          this.settingsHint('prtexthint'),
          this.dropDown('font', fonts.labels, fonts.values, 'prfont').getPomel(),
          this.dropDown('fontSize', sizes.map((size) => fontSizeLabel(size, locale)), sizes, 'prfontsizenumber').getPomel(),
          this.dropDown('lineHeight', spacings.map((value) => lineHeightLabel(value, locale)), spacings, 'prlineheight').getPomel());
        break;
      }
      case 'distraction': {
        const focus = this.checkbox('focusMode', 'prfocusmode');
        const dimmer = this.rows.focusModeDimmer();
        // The dimmer opens and closes with the checkbox directly, without a rebuild that would
        // replace the control in use.
        focus.onChange((on) => dimmer.classList.toggle('on', on));
        this.add(block, item(focus.getPomel()), dimmer);
        if (state.caretCss?.canHoldCaret === true) this.add(block, item(this.checkbox('steadyCaret', 'prcaretnoblink').getPomel()));
        this.add(block, item(this.checkbox('hideTabs', 'prhidetabs').getPomel()));
        if (page.platform.capabilities.statusBarToggle && page.os !== 'cros') {
          this.add(block, item(this.checkbox('hideStatusBar', 'prhidestatusbar').getPomel()));
        }
        break;
      }
      case 'writing': {
        this.add(block, this.settingsHintedRow(item(this.checkbox('autocomplete', 'prautocomplete').getPomel()), 'prautocompletehint'));
        const spell = item(this.checkbox('spellcheck', 'prspellcheck').getPomel());
        // With no languages to offer, or on macOS, the plain checkbox is shown instead of an
        // expander. The "spellcheck" key used below is also the one that select_languages unfolds.
        const offersLanguages = page.os !== 'darwin' && page.platform.spellcheck.languages().length > 0;
        this.add(block, offersLanguages
          ? this.rows.settingsExpandableRow(spell, 'spellcheck', this.m('spellchecklangsmsg'), (body) => this.rows.fillSpellcheckLanguages(body), null)
          : spell);
        const quotes = item(this.checkbox('smartQuotes', 'prsmartquotes').getPomel());
        this.add(block, this.rows.settingsExpandableRow(quotes, 'smartQuotes', this.m('primaryquotesmsg'), (body) => this.rows.fillSmartQuotes(body), 'prsmartquoteshint'));
        break;
      }
      case 'sound':
        this.add(block, ...this.rows.soundRows());
        break;
      case 'language':
        this.add(block, this.rows.languageRow());
        break;
      case 'print': {
        const paper = this.dropDown('paperSize', [this.m('paperletter'), this.m('papera4')], ['letter', 'a4'], 'prpapersize').getPomel();
        this.add(block, item(paper),
          item(this.checkbox('boldSceneHeadings', 'prboldsceneheadings').getPomel()),
          item(this.checkbox('numberScenes', 'prnumberscenes').getPomel()),
          this.scriptLanguageDropDown(locale));
        break;
      }
      case 'save':
        this.add(block, this.rows.folderRow(), item(this.checkbox('autosave', 'autosavemsg').getPomel()));
        break;
    }
  }

  private scriptLanguageDropDown(locale: string): Pomel {
    // "auto" is not a language code, so it is taken out here and put first with its own message.
    // Labels and values then start with it alike and stay aligned.
    const codes = (PREFERENCE_SCHEMA.scriptLanguage.values as readonly string[]).filter((code) => code !== 'auto');
    const labels = [this.m('prscriptlanguage_auto'), ...codes.map((code) => languageName(code, locale))];
    return this.dropDown('scriptLanguage', labels, ['auto', ...codes], 'prscriptlanguage').getPomel();
  }
}

/** Makes the window's preferences window and publishes its entry points. */
export function installPreferencesWindow(page: PreferencesWindowPage): PreferencesWindow {
  const window = new PreferencesWindow(page);
  // Arrow functions keep the calls bound to this instance. Nothing is built at this point; the
  // content is first made by show or remake.
  publishEntryPoints(page.state, {
    showpreferences_window: () => window.show(),
    hidepreferences_window: () => window.hide(),
    remakePreferencesOptions: () => window.remake(),
    select_languages: () => window.rows.select_languages(),
  });
  return window;
}
