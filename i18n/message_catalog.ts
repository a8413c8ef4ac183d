// The shape of a message catalog: message keys to the texts the interface shows.

/** One catalog entry: the text shown, and an optional note for translators that lookups never read. */
export interface MessageEntry {
  readonly message: string;
  readonly description?: string;
}

/** Message key -> entry. All catalogs of the program hold the same keys in the same order. */
export type MessageCatalog = Readonly<Record<string, MessageEntry>>;

/** A row of the locale table: the code, the language's own name, and its catalog. */
export interface LocaleEntry {
  readonly code: string;
  readonly name: string;
  readonly messages: MessageCatalog;
}
