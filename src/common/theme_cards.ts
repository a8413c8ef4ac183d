// The theme cards of the preferences window: one small picture per theme of the store,
// chosen by click or arrow keys, with the buttons that open the themes folder and import
// a theme file.

import { Pomel } from '../../toolkit/pomel';
import { focusWithoutScroll } from './focus_trap';
import { make } from './preferences_rows';
import type { PreferencesWindowPage } from './preferences_page';
import type { ThemeStore } from './theme_store';
import { themePreview, type Theme } from './vscode_theme';
import { callEntryPoint } from './window_state';

const CARD = '.theme-card';

/** The card index a key moves to from `at` among `count` cards, or null for a key the grid ignores. */
export function cardIndexForKey(key: string, at: number, count: number): number | null {
  const last = count - 1;
  if (key === 'ArrowDown' || key === 'ArrowRight') return at === last ? 0 : at + 1;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return at === 0 ? last : at - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

/** The theme block of one preferences window. */
export class ThemeCards {
  constructor(private readonly page: PreferencesWindowPage) {}

  private get store(): ThemeStore | null {
    return (this.page.state.themesStore as ThemeStore | null) ?? null;
  }

  private card(theme: Theme, isChosen: boolean): HTMLElement {
    const { doc } = this.page;
    const card = make(doc, 'div', 'theme-card');
    card.setAttribute('role', 'radio');
    card.setAttribute('aria-checked', String(isChosen));
    card.setAttribute('aria-label', theme.name);
    card.dataset.themeId = theme.id;
    card.classList.toggle('theme-card-selected', isChosen);
    card.tabIndex = isChosen ? 0 : -1;
    const colours = themePreview(theme);
    const swatch = make(doc, 'div', 'theme-swatch');
    swatch.style.background = colours.background;
    swatch.style.borderColor = colours.border;
    const chrome = make(doc, 'div', 'theme-swatch-chrome');
    chrome.style.background = colours.chrome;
    const sheet = make(doc, 'div', 'theme-swatch-page');
    for (const width of ['72%', '100%', '48%']) {
      const line = make(doc, 'div', 'theme-swatch-line');
      line.style.width = width;
      line.style.background = colours.foreground;
      sheet.append(line);
    }
    const accent = make(doc, 'div', 'theme-swatch-accent');
    accent.style.background = colours.accent;
    sheet.append(accent);
    swatch.append(chrome, sheet);
    const name = make(doc, 'div', 'theme-card-name');
    // A theme's name comes from its file: text only.
    name.textContent = theme.name;
    card.append(swatch, name);
    card.addEventListener('click', () => this.selectTheme(theme.id));
    return card;
  }

  /** The theme block of the first section: the grid of cards, the folder and import buttons, the hint. */
  build(): Pomel {
    const { doc, getMessage } = this.page;
    const block = make(doc, 'div');
    block.id = 'themeselector';
    const grid = make(doc, 'div', 'theme-grid');
    grid.id = 'themegrid';
    grid.setAttribute('role', 'radiogroup');
    grid.setAttribute('aria-label', getMessage('prthemes'));
    const chosen = this.page.state.preferencesobj.theme;
    const cards = (this.store?.list() ?? []).map((theme) => this.card(theme, theme.id === chosen));
    grid.append(...cards);
    if (cards.length > 0 && !cards.some((card) => card.tabIndex === 0)) cards[0].tabIndex = 0;
    grid.addEventListener('keydown', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>(CARD) : null;
      const all = Array.from(grid.querySelectorAll<HTMLElement>(CARD));
      const at = target ? all.indexOf(target) : -1;
      if (at < 0) return;
      const next = cardIndexForKey(event.key, at, all.length);
      if (next === null) return;
      event.preventDefault();
      all[next].click();
      focusWithoutScroll(all[next]);
    });
    block.append(grid);
    const buttons = make(doc, 'div', 'theme-buttons');
    if (this.store?.canOpenFolder()) {
      const folder = make(doc, 'button', 'cancel-button');
      folder.type = 'button';
      folder.textContent = getMessage('prthemefolder');
      folder.addEventListener('click', () => { void this.store?.openFolder(); });
      buttons.append(folder);
    }
    if (this.page.platform.capabilities.filePickers) {
      const load = make(doc, 'button', 'cancel-button');
      load.type = 'button';
      load.textContent = getMessage('prthemeimport');
      load.addEventListener('click', () => { void this.importThemeFile(); });
      buttons.append(load);
    }
    if (buttons.childElementCount > 0) block.append(buttons);
    const hint = make(doc, 'div', 'settings_item_hint');
    hint.textContent = getMessage('prthemehint');
    block.append(hint);
    return new Pomel(block);
  }

  /** Makes a theme the active one; an id the store does not list changes nothing. */
  selectTheme(id: string): void {
    if (!this.store?.has(id)) return;
    this.page.state.preferencesobj.theme = id;
    this.page.applier.commit();
    for (const card of Array.from(this.page.doc.querySelectorAll<HTMLElement>(`#themegrid ${CARD}`))) {
      const isChosen = card.dataset.themeId === id;
      card.classList.toggle('theme-card-selected', isChosen);
      card.setAttribute('aria-checked', String(isChosen));
      card.tabIndex = isChosen ? 0 : -1;
    }
  }

  /** Lets the writer pick a theme file, copies it into the themes folder and makes it active. */
  async importThemeFile(): Promise<Theme | null> {
    const store = this.store;
    if (!store) return null;
    try {
      const theme = await store.importFromFile();
      if (!theme) return null;
      if (this.page.state.preferencesopen === true) callEntryPoint(this.page.state, 'remakePreferencesOptions');
      this.selectTheme(theme.id);
      return theme;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.page.log.warn(`[themes] import failed: ${reason}`);
      await this.page.platform.dialogs.message({
        type: 'error', title: '', message: this.page.getMessage('prthemeimportfailed'), detail: reason, buttons: [this.page.getMessage('okmsg')],
      });
      return null;
    }
  }
}
