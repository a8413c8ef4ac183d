// The locale object of a window page: chooses, stores and applies the interface language.
import {
  FALLBACK_LOCALE,
  LOCALE_FILE_NAME,
  LOCALE_STORAGE_KEY,
  catalogFor,
  isListedLocale,
  localeCatalogs,
  lookupMessage,
  normalizeLocale,
  type MissingKeyReporter,
} from "./locale_table";
import { englishMessages } from "./messages_en";
import type { MessageCatalog } from "./message_catalog";
import { localeFileText } from "./locale_file";

/** The part of the window's local key-value storage that the locale uses. */
export interface LocaleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The part of the platform adapter that writes the locale file. */
export interface LocalePlatform {
  readonly paths: { userData(): string; join(...parts: string[]): string };
  readonly fs: { writeText(path: string, text: string): Promise<unknown> };
}

/** The desktop shell's application object, as far as the locale needs it. */
export interface LocaleApp {
  getLocale?: () => unknown;
}

/** An element root that translations can be applied to. */
export interface TranslatableRoot {
  querySelectorAll(selector: string): ArrayLike<Element> | Iterable<Element>;
}

/**
 * Where the locale object finds the page's services. Each getter is called when needed and may
 * return nothing or throw; the object then does without.
 */
export interface LocaleHost {
  storage(): LocaleStorage | null | undefined;
  app(): LocaleApp | null | undefined;
  engineLanguage(): string | null | undefined;
  platform(): LocalePlatform | null | undefined;
  document(): unknown;
  report?: MissingKeyReporter;
}

/** A language as the language choice lists it. */
export interface AvailableLocale {
  code: string;
  name: string;
}

/** The locale object of one page. */
export interface I18n {
  /** Chooses the active locale: a listed code given, else the stored one, the application's, the page engine's, or "en". */
  init(code?: string): string;
  /** The active language's text of the key, else English, else the key itself (with a console warning). */
  getMessage(key: string): string;
  /** Makes a listed code active at once, stores it and writes the locale file; false for any other code. */
  setActiveLocale(code: string): boolean;
  getActiveLocale(): string;
  /** The six languages in table order, as new records on every call. */
  getAvailableLocales(): AvailableLocale[];
  /** Fills the elements marked with "data-i18n" and its four siblings under the root (the page by default). */
  applyTranslations(root?: unknown): void;
  /** The active catalog itself (not a copy). */
  getActiveMessages(): MessageCatalog;
}

const TRANSLATION_PASSES: ReadonlyArray<readonly [string, (el: Element, text: string, isKnown: boolean) => void]> = [
  ["data-i18n", (el, text) => { el.textContent = text; }],
  [
    "data-i18n-html",
    (el, text, isKnown) => {
      // Only texts of the built-in catalogs go in as markup; a missing key comes back as itself and stays text.
      if (isKnown) el.innerHTML = text;
      else el.textContent = text;
    },
  ],
  ["data-i18n-title", (el, text) => el.setAttribute("title", text)],
  ["data-i18n-placeholder", (el, text) => el.setAttribute("placeholder", text)],
  ["data-i18n-aria-label", (el, text) => el.setAttribute("aria-label", text)],
];

/** Makes the locale object of a page over the given host; it answers in English until `init` runs. */
export function createLocaleObject(host: LocaleHost): I18n {
  let active = FALLBACK_LOCALE;

  const getMessage = (key: string): string => lookupMessage(active, key, host.report);

  function chooseFromHost(): string {
    try {
      const stored = host.storage()?.getItem(LOCALE_STORAGE_KEY);
      if (isListedLocale(stored)) return stored;
    } catch {
      // No usable storage counts as nothing stored.
    }
    try {
      const app = host.app();
      if (app && typeof app.getLocale === "function") return normalizeLocale(app.getLocale());
    } catch {
      // A failing application locale falls through to the page engine's language.
    }
    try {
      const language = host.engineLanguage();
      if (language) return normalizeLocale(language);
    } catch {
      // Nothing more to ask.
    }
    return FALLBACK_LOCALE;
  }

  function writeLocaleFile(code: string): void {
    try {
      const platform = host.platform();
      if (!platform) return;
      const path = platform.paths.join(platform.paths.userData(), LOCALE_FILE_NAME);
      // Not awaited: the page keeps the new locale whether or not the main process's copy lands.
      platform.fs.writeText(path, localeFileText(code)).catch(() => undefined);
    } catch {
      // Without the adapter the main process keeps the old file's locale.
    }
  }

  function isKnownKey(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(catalogFor(active) ?? {}, key) || Object.prototype.hasOwnProperty.call(englishMessages, key);
  }

  return {
    init(code?: string): string {
      active = isListedLocale(code) ? code : chooseFromHost();
      return active;
    },
    getMessage,
    setActiveLocale(code: string): boolean {
      if (!isListedLocale(code)) return false;
      active = code;
      try {
        host.storage()?.setItem(LOCALE_STORAGE_KEY, code);
      } catch {
        // The file below still carries the choice to the main process.
      }
      writeLocaleFile(code);
      return true;
    },
    getActiveLocale: () => active,
    getAvailableLocales: () => localeCatalogs.map((row) => ({ code: row.code, name: row.name })),
    applyTranslations(root?: unknown): void {
      let target: unknown = root;
      if (target === undefined || target === null) {
        try {
          target = host.document();
        } catch {
          // No page to translate.
          return;
        }
      }
      if (!isTranslatableRoot(target)) return;
      for (const [attribute, apply] of TRANSLATION_PASSES) {
        for (const el of Array.from(target.querySelectorAll(`[${attribute}]`))) {
          const key = el.getAttribute(attribute) ?? "";
          apply(el, getMessage(key), isKnownKey(key));
        }
      }
    },
    getActiveMessages: () => catalogFor(active) ?? englishMessages,
  };
}

function isTranslatableRoot(value: unknown): value is TranslatableRoot {
  return typeof value === "object" && value !== null && typeof (value as TranslatableRoot).querySelectorAll === "function";
}
