// The main process's copy of the lookup: its locale comes from "locale.json", else from the system.
import { FALLBACK_LOCALE, isListedLocale, lookupMessage, normalizeLocale, type MissingKeyReporter } from "./locale_table";
import { readLocaleFileCode } from "./locale_file";

/** How the main process reaches the locale file and the system locale; both may throw. */
export interface MainLocaleSources {
  /** The text of "locale.json" in the user-data folder (read synchronously), or undefined when there is none. */
  readLocaleFile(): string | undefined;
  /** The platform's application locale, or undefined. */
  appLocale(): string | undefined;
}

/** The main process's locale: "en" at start, chosen again before each build of the native menu. */
export interface MainLocale {
  /** A listed code becomes active; anything else leaves the active code. Returns the active code. */
  init(code?: string): string;
  getMessage(key: string): string;
  getActiveLocale(): string;
  /** Reads the locale file, else the application locale, and makes its listed code active. */
  refresh(sources: MainLocaleSources): string;
}

/** The locale text the main process should use: the file's "locale" when it is a text, else the application locale. */
export function chooseMainLocaleText(sources: MainLocaleSources): string | undefined {
  let fromFile: string | undefined;
  try {
    fromFile = readLocaleFileCode(sources.readLocaleFile());
  } catch {
    // An unreadable file names no locale: the application's applies.
    fromFile = undefined;
  }
  if (fromFile !== undefined) return fromFile;
  try {
    return sources.appLocale();
  } catch {
    // No application locale either: the caller's default applies.
    return undefined;
  }
}

/** Makes the main process's locale object. */
export function createMainLocale(report?: MissingKeyReporter): MainLocale {
  let active = FALLBACK_LOCALE;
  const locale: MainLocale = {
    init(code?: string): string {
      if (isListedLocale(code)) active = code;
      return active;
    },
    getMessage: (key: string) => lookupMessage(active, key, report),
    getActiveLocale: () => active,
    refresh: (sources) => locale.init(normalizeLocale(chooseMainLocaleText(sources))),
  };
  return locale;
}
