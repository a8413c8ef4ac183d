// The six interface languages, the choice of one from a locale text, and the lookup with English fallback.
import type { LocaleEntry, MessageCatalog } from "./message_catalog";
import { germanMessages } from "./messages_de";
import { englishMessages } from "./messages_en";
import { spanishMessages } from "./messages_es";
import { frenchMessages } from "./messages_fr";
import { italianMessages } from "./messages_it";
import { brazilianPortugueseMessages } from "./messages_pt_br";

// Callers insert some texts as markup, which is safe only while every text is the program's own: the
// catalogs are built in and frozen, and nothing reads or merges a catalog from a file.
function frozen(catalog: MessageCatalog): MessageCatalog {
  for (const entry of Object.values(catalog)) Object.freeze(entry);
  return Object.freeze(catalog);
}

/** The locale table, in the order the language choice lists it. */
export const localeCatalogs: readonly LocaleEntry[] = Object.freeze(
  [
    { code: "de", name: "Deutsch", messages: frozen(germanMessages) },
    { code: "en", name: "English", messages: frozen(englishMessages) },
    { code: "es", name: "Español", messages: frozen(spanishMessages) },
    { code: "fr", name: "Français", messages: frozen(frenchMessages) },
    { code: "it", name: "Italiano", messages: frozen(italianMessages) },
    { code: "pt-BR", name: "Português (Brasil)", messages: frozen(brazilianPortugueseMessages) },
  ].map((row) => Object.freeze(row)),
);

/** The local key-value key under which a window stores the chosen locale. */
export const LOCALE_STORAGE_KEY = "app_locale";
/** The locale every lookup falls back to. */
export const FALLBACK_LOCALE = "en";
/** The file in the user-data folder through which the main process learns the chosen locale. */
export const LOCALE_FILE_NAME = "locale.json";

// A Map, so that inherited members of plain objects ("constructor", "__proto__") never count as codes.
const rowsByCode: ReadonlyMap<string, LocaleEntry> = new Map(localeCatalogs.map((row) => [row.code, row]));

/** True when the value is exactly one of the six codes (case-sensitive: "pt-br" is not listed). */
export function isListedLocale(code: unknown): code is string {
  return typeof code === "string" && rowsByCode.has(code);
}

/** The catalog of a listed code, or undefined. */
export function catalogFor(code: string): MessageCatalog | undefined {
  return rowsByCode.get(code)?.messages;
}

/**
 * The listed code for any locale text: a listed code stays; otherwise the part before the first "-",
 * lower-cased, when it is listed; any Portuguese becomes "pt-BR"; everything else "en".
 */
export function normalizeLocale(text: unknown): string {
  if (typeof text !== "string" || text === "") return FALLBACK_LOCALE;
  if (rowsByCode.has(text)) return text;
  const language = text.split("-", 1)[0].toLowerCase();
  if (rowsByCode.has(language)) return language;
  if (language === "pt") return "pt-BR";
  return FALLBACK_LOCALE;
}

/** Where a missing key is reported; the console by default. */
export type MissingKeyReporter = (tag: string, key: string) => void;

const warnToConsole: MissingKeyReporter = (tag, key) => console.warn(tag, key);

/**
 * The text of a key in the given locale, else in English, else the key itself with the warning
 * "[i18n] missing key:". An empty or absent key gives the empty text without a warning.
 */
export function lookupMessage(code: string, key: unknown, report: MissingKeyReporter = warnToConsole): string {
  if (typeof key !== "string" || key === "") return "";
  const own = entryText(catalogFor(code), key);
  if (own !== undefined) return own;
  const english = entryText(englishMessages, key);
  if (english !== undefined) return english;
  report("[i18n] missing key:", key);
  return key;
}

function entryText(catalog: MessageCatalog | undefined, key: string): string | undefined {
  if (!catalog || !Object.prototype.hasOwnProperty.call(catalog, key)) return undefined;
  const message = catalog[key]?.message;
  return typeof message === "string" ? message : undefined;
}
