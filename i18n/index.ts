export { i18n, getMessage } from "./i18n";
export type { MessageEntry, MessageCatalog, LocaleEntry } from "./message_catalog";
export {
  localeCatalogs,
  normalizeLocale,
  isListedLocale,
  lookupMessage,
  LOCALE_STORAGE_KEY,
  LOCALE_FILE_NAME,
  FALLBACK_LOCALE,
} from "./locale_table";
export { createLocaleObject } from "./locale_object";
export type { I18n, LocaleHost, AvailableLocale } from "./locale_object";
export { localeFileText, readLocaleFileCode } from "./locale_file";
export { createMainLocale, chooseMainLocaleText } from "./main_locale";
export type { MainLocale, MainLocaleSources } from "./main_locale";
export { systemLocale, posixLocaleTag } from "./system_locale";
export { englishMessages } from "./messages_en";
export { germanMessages } from "./messages_de";
export { spanishMessages } from "./messages_es";
export { frenchMessages } from "./messages_fr";
export { italianMessages } from "./messages_it";
export { brazilianPortugueseMessages } from "./messages_pt_br";
