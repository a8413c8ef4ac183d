// The rules every message catalog keeps against the English one, so callers' replacements work in all languages.
import { describe, expect, it } from "vitest";
import { englishMessages } from "../../i18n/messages_en";
import { localeCatalogs } from "../../i18n/locale_table";
import type { MessageCatalog } from "../../i18n/message_catalog";

/**
 * English is left out because these rules compare a catalog with the English one. The last group
 * runs over the whole table instead, since its rule binds English too.
 */
const translations = localeCatalogs.filter((row) => row.code !== "en");
const englishKeys = Object.keys(englishMessages);

/**
 * Keys whose text must equal the English text in every translation. The rule checks only this
 * equality, so changing one of these in English means changing it in all catalogs.
 */
const FIXED_KEYS = ["appName", "okmsg", "papera4", "format_fdx", "format_pdf", "format_docx"];
/**
 * The keys whose message contains the product name. The list is compared whole, so a message that
 * gains the name fails just as one that loses it. Both sides are sorted first, so the order here
 * is free.
 */
const PRODUCT_NAME_KEYS = [
  "appName",
  "thirdpartylicensesintro",
  "loadolderfile_detail",
  "filewriteerror_mac_privacy",
  "updatedownloaded_body",
  "filter_all_sorvel_documents",
  "window_gone_detail",
  "window_hung_detail",
];
/**
 * Keys that carry a description in every translated catalog. The element_ keys are taken from the
 * English catalog, so a new one is demanded in the translations without a change here. Each
 * document kind adds two keys, such as template_multicam and template_multicam_desc.
 */
const DESCRIBED_IN_TRANSLATIONS = [
  "menu_more_elements",
  "menu_more_options",
  ...englishKeys.filter((key) => key.startsWith("element_")),
  "menu_template",
  "template_dialog_title",
  "aria_dialog_template",
  "template_hint",
  "template_current",
  ...["screenplay", "stageplay", "multicam", "manuscript"].flatMap((kind) => [`template_${kind}`, `template_${kind}_desc`]),
];

/**
 * Sorted because a translation may put its placeholders in another order: "$2 of $1" and "$1 of
 * $2" both give $1, $2. Repeats are kept, so the number of uses is compared as well. Only
 * lower-case letters count between the braces.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{[a-z]+\}|\$[0-9]/g) ?? []).sort();
}

/**
 * Lists tags and character entities in the order of the text, unsorted, so a translation must keep
 * their sequence and the attributes inside each tag.
 */
function markup(text: string): string[] {
  return text.match(/<[^>]*>|&#?[A-Za-z0-9]+;/g) ?? [];
}

/**
 * A text with one break splits into two parts and gives 1; the empty text gives 0.
 */
function lineBreaks(text: string): number {
  return text.split("\n").length - 1;
}

/**
 * A missing key reads as the empty text, so a comparison can fail with a readable difference
 * instead of throwing.
 */
function textOf(catalog: MessageCatalog, key: string): string {
  return catalog[key]?.message ?? "";
}

describe("English catalog", () => {
  it("holds at least the 366 interface keys, in lower-case ASCII words but for appName and appDesc", () => {
    expect(englishKeys.length).toBeGreaterThanOrEqual(366);
    for (const key of englishKeys) {
      if (key === "appName" || key === "appDesc") continue;
      expect(key).toMatch(/^[a-z0-9_]+$/);
    }
  });

  it("marks up only the focus-mode label, with the shortcut hint for both platforms", () => {
    const marked = englishKeys.filter((key) => markup(textOf(englishMessages, key)).length > 0);
    expect(marked).toEqual(["prfocusmode"]);
    expect(textOf(englishMessages, "prfocusmode")).toBe(
      'Focus Mode <span class="shortcuts" style="top:45%"><span class="inmac">&#8679; ⌘ m</span><span class="inwin">ctrl + m</span></span>',
    );
  });

  it("gives descriptions to exactly six keys", () => {
    const described = englishKeys.filter((key) => englishMessages[key].description !== undefined);
    expect(described).toEqual(["appName", "appDesc", "prfocusmodedim", "prfocuspreview1", "prfocuspreview2", "prfocuspreview3"]);
    expect(englishMessages.appDesc.description).toBe(englishMessages.appDesc.message);
  });

  it("writes the product name out in exactly the eight keys", () => {
    const naming = englishKeys.filter((key) => textOf(englishMessages, key).includes("Sorvel Script"));
    // filter has made a new array, so sorting it in place is harmless, but the shared constant is
    // copied before sorting.
    expect(naming.sort()).toEqual([...PRODUCT_NAME_KEYS].sort());
  });

  it("cannot be changed at run time", () => {
    const row = localeCatalogs.find((entry) => entry.code === "en")!;
    // Object.isFrozen looks at one level only, so the catalog and an entry inside it are asked
    // separately.
    expect(Object.isFrozen(row.messages)).toBe(true);
    expect(Object.isFrozen(row.messages.prfocusmode)).toBe(true);
  });

  it("holds {exts} twice in savecompatibleextmsg and every other placeholder at most once", () => {
    for (const key of englishKeys) {
      const found = placeholders(textOf(englishMessages, key));
      // The expectation is built from the found list without its repeats. A text with {file} twice
      // would find two and expect one, and so fail.
      const expected = key === "savecompatibleextmsg" ? ["{exts}", "{exts}"] : [...new Set(found)];
      expect(found, key).toEqual(expected);
    }
  });
});

describe.each(translations)("$name catalog ($code)", ({ code, messages }) => {
  const keys = Object.keys(messages);

  it("holds the English keys in the English order", () => {
    // The arrays are compared position by position, so a missing, an extra and a moved key all
    // fail.
    expect(keys).toEqual(englishKeys);
  });

  it("has a non-empty text for every key", () => {
    // The type is tested first, so trim is never called on something that is not a string.
    const empty = keys.filter((key) => typeof messages[key].message !== "string" || messages[key].message.trim() === "");
    expect(empty).toEqual([]);
  });

  it.each(englishKeys)("keeps placeholders, markup, line breaks and edge spaces of %s", (key) => {
    const english = textOf(englishMessages, key);
    const own = textOf(messages, key);
    expect(placeholders(own)).toEqual(placeholders(english));
    expect(markup(own)).toEqual(markup(english));
    expect(lineBreaks(own)).toBe(lineBreaks(english));
    // Only the presence of white space at each end is compared, not its amount. It matters where
    // callers insert one text into another and the space belongs to the inserted one.
    expect(/^\s/.test(own)).toBe(/^\s/.test(english));
    expect(/\s$/.test(own)).toBe(/\s$/.test(english));
  });

  it("keeps the six fixed texts", () => {
    for (const key of FIXED_KEYS) expect(textOf(messages, key), key).toBe(textOf(englishMessages, key));
  });

  it("writes the product name out in exactly the eight keys", () => {
    const naming = keys.filter((key) => textOf(messages, key).includes("Sorvel Script"));
    expect(naming.sort()).toEqual([...PRODUCT_NAME_KEYS].sort());
  });

  it("describes the element, menu and document-type keys with their English texts", () => {
    // A copy, because the push and the sort below would otherwise change the shared list and carry
    // over into the next language.
    const expected = [...DESCRIBED_IN_TRANSLATIONS];
    if (code === "de" || code === "it") expected.push("appName", "appDesc");
    const described = keys.filter((key) => messages[key].description !== undefined);
    expect(described.sort()).toEqual(expected.sort());
    for (const key of described) expect(messages[key].description, key).toBe(textOf(englishMessages, key));
  });

  it("differs from English in most texts", () => {
    // Guards against a catalog left in English by mistake; short shared words (PDF, Multi-Cam) are fine.
    const same = keys.filter((key) => textOf(messages, key) === textOf(englishMessages, key));
    expect(same.length).toBeLessThan(30);
  });
});

// Button and menu names quoted inside other messages must read as the named control does, English included.
describe.each(localeCatalogs)("$name catalog ($code) names its own controls", ({ messages }) => {
  // Each row gives the key of a label and then the key of a message that quotes it.
  it.each([
    ["chromeos_drive_open_saveas", "closeanywayfileunsaved_question"],
    ["saveasmsg", "closeanywayfileunsaved_question"],
    ["saveasmsg", "chromeos_drive_open_msg"],
    ["chromeos_drive_open_saveas", "filewriteerror_chromeos_drive"],
    ["chromeos_drive_open_saveas", "chromeos_drive_open_msg"],
    ["exportmsg", "savecompatibleextmsg"],
    ["versionsource_before_restore", "restoreversion_confirm_msg"],
  ])("quotes the label of %s inside %s", (label, message) => {
    // The match is exact, including case, so rewording a label means rewording the messages that
    // quote it in the same language.
    expect(textOf(messages, message)).toContain(textOf(messages, label));
  });

  it("names the settings section of the save folder as the settings window and its section are labelled", () => {
    const place = `${textOf(messages, "preferencesmsg")} > ${textOf(messages, "savingmsg")}`;
    expect(textOf(messages, "autosave_folder_confirmed_message")).toContain(place);
  });
});
