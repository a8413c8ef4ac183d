import { mkdtemp, readFile, readdir, rm, writeFile, mkdir, access } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ThemeStore,
  freeImportId,
  importIdFromFileName,
  themeLedgerHash,
  type LedgerStorage,
  type ThemeStorePlatform,
} from "../../../src/common/theme_store";
import { BUILTIN_ORDER, BUILTIN_THEMES, serializeThemeFile } from "../../../src/common/builtin_themes";

/**
 * The helper ledger() reads this key and some tests preset it, so it has to match the key the
 * store uses by default.
 */
const LEDGER_KEY = "sorvelscript.seededThemes";

/**
 * The initial record is copied, so a caller's object is not changed. The exposed data is the very
 * object that setItem writes to, which lets a test preset entries before a load and inspect them
 * afterwards.
 */
function memoryStorage(initial: Record<string, string> = {}): LedgerStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key gives null, as Web Storage does. Testing with "in" rather than truthiness
    // keeps a stored empty string apart from a missing entry.
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

interface Fixture {
  userData: string;
  themesDir: string;
  storage: ReturnType<typeof memoryStorage>;
  /**
   * The platform's closures hold this array and the opened one, so tests must change them in
   * place; assigning a new array to the fixture would not reach the platform.
   */
  picked: string[];
  opened: string[];
  log: ReturnType<typeof vi.fn>;
  platform: ThemeStorePlatform;
  store: (overrides?: Partial<ThemeStorePlatform>) => ThemeStore;
}

let fixture: Fixture;

// The themes folder itself is not created here. A test that wants files in it before the first
// load has to make it, and otherwise the store does.
beforeEach(async () => {
  const userData = await mkdtemp(join(tmpdir(), "sorvel-themes-"));
  const storage = memoryStorage();
  const picked: string[] = [];
  const opened: string[] = [];
  const log = vi.fn();
  const platform: ThemeStorePlatform = {
    capabilities: { filePickers: true },
    fs: {
      readText: (path) => readFile(path, "utf8"),
      writeText: (path, text) => writeFile(path, text, "utf8"),
      // access() reports absence by rejecting, so both outcomes are mapped to a boolean and this
      // never rejects.
      exists: (path) => access(path).then(() => true, () => false),
      list: (folder) => readdir(folder),
      // With recursive set, making a folder that is already there succeeds, so loading twice or
      // after a test's own mkdir is no error.
      mkdir: (folder) => mkdir(folder, { recursive: true }),
    },
    paths: { userData: () => userData, join: (...parts) => join(...parts), basename: (path) => basename(path) },
    dialogs: { openFile: async () => [...picked] },
    shell: {
      openPath: async (path) => {
        opened.push(path);
      },
    },
  };
  fixture = {
    userData,
    themesDir: join(userData, "themes"),
    storage,
    picked,
    opened,
    log,
    platform,
    // Overrides replace whole top-level members of the platform. A test that changes one file
    // operation must spread fixture.platform.fs itself, or the other operations are lost.
    store: (overrides = {}) =>
      new ThemeStore({
        platform: { ...platform, ...overrides },
        storage: () => storage,
        // The clock is fixed so that ids with a time suffix can be written out, such as
        // light-1700000000000.
        now: () => 1700000000000,
        // Keys other than these two come back as themselves.
        getMessage: (key) => ({ prthemeimport: "Import theme…", prthemefilter: "VS Code theme" })[key] ?? key,
        log,
        locale: () => "en",
      }),
  };
});

afterEach(async () => {
  await rm(fixture.userData, { recursive: true, force: true });
});

/**
 * Writes compact one-line JSON, so its text differs from the indented form in which imported
 * copies are stored.
 */
const themeFile = (name: string, background = "#101010", type = "dark") =>
  JSON.stringify({ name, type, colors: { "editor.background": background } });

/**
 * A function, because the fixture is replaced before each test. With no stored ledger it gives an
 * empty object, so looking up an id yields undefined instead of throwing.
 */
const ledger = () => JSON.parse(fixture.storage.data[LEDGER_KEY] ?? "{}") as Record<string, string>;

describe("themeLedgerHash", () => {
  // The part after the colon is the length of the text: 0 for the empty string, 1 for "a", 6 for
  // "foobar".
  it.each([
    ["", "811c9dc5:0"],
    ["a", "e40c292c:1"],
    ["foobar", "bf9cf968:6"],
  ])("hashes %j as %s", (text, hash) => {
    expect(themeLedgerHash(text)).toBe(hash);
  });

  it("steps once per UTF-16 code unit", () => {
    // The emoji is one code point but a surrogate pair in UTF-16, hence a length of 2.
    expect(themeLedgerHash("😀").endsWith(":2")).toBe(true);
  });
});

describe("seeding", () => {
  it("writes every missing built-in and records its hash", async () => {
    const store = fixture.store();
    await store.load();
    expect(store.ready()).toBe(true);
    for (const id of BUILTIN_ORDER) {
      const text = await readFile(join(fixture.themesDir, `${id}.json`), "utf8");
      expect(text).toBe(serializeThemeFile(BUILTIN_THEMES[id]));
      // The hash is taken from the text read back from disk, since that is what a later load
      // compares to tell an untouched file from an edited one.
      expect(ledger()[id]).toBe(themeLedgerHash(text));
    }
  });

  // The ledger starts empty here, so the file's text alone shows that it is the built-in. Once
  // recorded, it counts as untouched on later loads.
  it("records a file equal to the built-in without writing it", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    await writeFile(join(fixture.themesDir, "dark.json"), serializeThemeFile(BUILTIN_THEMES.dark));
    await fixture.store().load();
    expect(ledger().dark).toBe(themeLedgerHash(serializeThemeFile(BUILTIN_THEMES.dark)));
  });

  it("follows the built-in in an untouched old file and never overwrites an edited one", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    const oldText = `${JSON.stringify({ name: "Sorvel Sea", type: "dark", colors: { "editor.background": "#000000" } }, null, 4)}\n`;
    const edited = themeFile("My Dune", "#fefefe", "light");
    await writeFile(join(fixture.themesDir, "sea.json"), oldText);
    await writeFile(join(fixture.themesDir, "dune.json"), edited);
    // For sea the recorded hash matches the file, so the user has not changed it and it may be
    // replaced. For dune the hash belongs to some other text, which marks the file as edited, so
    // it must stay as it is.
    fixture.storage.data[LEDGER_KEY] = JSON.stringify({ sea: themeLedgerHash(oldText), dune: themeLedgerHash("what we wrote before") });
    const store = fixture.store();
    await store.load();
    expect(await readFile(join(fixture.themesDir, "sea.json"), "utf8")).toBe(serializeThemeFile(BUILTIN_THEMES.sea));
    expect(await readFile(join(fixture.themesDir, "dune.json"), "utf8")).toBe(edited);
    expect(store.get("dune")?.name).toBe("My Dune");
  });

  it("leaves a differing file alone when there is no ledger, or an unreadable one", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    const mine = themeFile("My Light", "#ffffff", "light");
    await writeFile(join(fixture.themesDir, "light.json"), mine);
    // This text is not valid JSON, so the store must treat it as having no entries. ledger() would
    // throw on it below, so the check also needs the load to have put a readable ledger in its
    // place.
    fixture.storage.data[LEDGER_KEY] = "[not an object]";
    await fixture.store().load();
    expect(await readFile(join(fixture.themesDir, "light.json"), "utf8")).toBe(mine);
    // No hash may be recorded for the user's own file, otherwise the next load would take it for
    // an untouched built-in and overwrite it.
    expect(ledger().light).toBeUndefined();
  });

  it("goes on listing the built-ins when the folder cannot be made", async () => {
    const store = fixture.store({
      fs: {
        ...fixture.platform.fs,
        // Only mkdir fails; the other operations still reach the real disk. The load has to
        // resolve all the same, with ready() false and the built-ins served from memory.
        mkdir: async () => {
          throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
        },
      },
    });
    const result = await store.load();
    expect(store.ready()).toBe(false);
    expect(result.themes.map((theme) => theme.id)).toEqual(BUILTIN_ORDER);
    expect(fixture.log).toHaveBeenCalledWith("[themes] themes folder unavailable: EACCES: permission denied");
  });
});

describe("loading", () => {
  it("puts a user file of a built-in's id in its place and other themes after the built-ins by name", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    await writeFile(join(fixture.themesDir, "light.json"), themeFile("Paper", "#ffffff", "light"));
    // The names are chosen against the ids: "Aardvark" in zebra.json sorts before "Moss" in
    // alpha.JSON, so sorting by id would give the opposite order. The upper-case extension must be
    // accepted too.
    await writeFile(join(fixture.themesDir, "zebra.json"), themeFile("Aardvark"));
    await writeFile(join(fixture.themesDir, "alpha.JSON"), themeFile("Moss"));
    const { themes, errors } = await fixture.store().load();
    expect(errors).toEqual([]);
    expect(themes.map((theme) => theme.id)).toEqual([...BUILTIN_ORDER, "zebra", "alpha"]);
    expect(themes[0]).toMatchObject({ id: "light", name: "Paper" });
  });

  it("skips unusable files with a reason and keeps the rest", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    await writeFile(join(fixture.themesDir, "broken.json"), '{ "name": "Broken", "colors": { ');
    await writeFile(join(fixture.themesDir, "partial.json"), JSON.stringify({ name: "No background", colors: {} }));
    await writeFile(join(fixture.themesDir, "my theme!.json"), themeFile("Spaced"));
    // A file without the json extension is passed over silently: it gives neither a theme nor an
    // error.
    await writeFile(join(fixture.themesDir, "notes.txt"), "not a theme");
    await writeFile(join(fixture.themesDir, "good.json"), `// mine\n${themeFile("Good")}`);
    const store = fixture.store();
    const { themes, errors } = await store.load();
    expect(themes.map((theme) => theme.id)).toEqual([...BUILTIN_ORDER, "good"]);
    // Keyed by file name so that the checks do not depend on the order in which the folder is
    // listed.
    const byFile = Object.fromEntries(errors.map((error) => [error.file, error.message]));
    expect(Object.keys(byFile).sort()).toEqual(["broken.json", "my theme!.json", "partial.json"]);
    expect(byFile["my theme!.json"]).toBe("name is not usable as a theme id");
    expect(byFile["broken.json"]).toMatch(/not valid JSON/);
    expect(byFile["partial.json"]).toMatch(/editor\.background/);
    expect(store.errors()).toEqual(errors);
  });

  it("answers lookups from the last load", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    await writeFile(join(fixture.themesDir, "ink.json"), themeFile("Ink"));
    const store = fixture.store();
    // The file is already on disk, yet the store does not know it, because lookups answer from
    // memory and do not read the folder.
    expect(store.has("ink")).toBe(false);
    await store.load();
    expect(store.get("ink")).toMatchObject({ name: "Ink", dark: true });
    expect(store.isBuiltin("ink")).toBe(false);
    expect(store.isBuiltin("tokyo-night")).toBe(true);
    expect(store.get("nothing")).toBeNull();
    store._resetToBuiltins();
    expect(store.has("ink")).toBe(false);
  });

  it("reads another folder through the test hooks", async () => {
    const store = fixture.store();
    await store.load();
    store._setDirName("themes-test");
    // Switching the folder makes the store not ready until the next load, since the seeding done
    // so far was for the old one.
    expect(store.ready()).toBe(false);
    expect(store.dir()).toBe(join(fixture.userData, "themes-test"));
    store._setLedgerKey("test.ledger");
    await store.load();
    expect(fixture.storage.data["test.ledger"]).toBeDefined();
  });
});

describe("importing", () => {
  // The source lies beside the themes folder, not in it, so the load does not pick it up as a user
  // theme. Loading comes before the import so that the built-in files and the ids already taken
  // are in place.
  async function importAs(fileName: string, content = themeFile("Imported")) {
    const source = join(fixture.userData, "incoming");
    await mkdir(source, { recursive: true });
    const path = join(source, fileName);
    await writeFile(path, content);
    fixture.picked.splice(0, fixture.picked.length, path);
    const store = fixture.store();
    await store.load();
    return { store, theme: await store.importFromFile() };
  }

  // Unusable characters turn into dashes, and leading dashes and dots are dropped. A built-in's id
  // in any letter case gets the clock value as a suffix, and a name with nothing usable left
  // becomes "theme-" plus the clock value.
  it.each([
    ["ocean.json", "ocean"],
    ["my theme!.json", "my-theme-"],
    ["--.hidden.json", "hidden"],
    ["light.json", "light-1700000000000"],
    ["Light.json", "Light-1700000000000"],
    ["TOKYO-NIGHT.json", "TOKYO-NIGHT-1700000000000"],
    ["!!!.json", "theme-1700000000000"],
  ])("imports %s as %s", async (fileName, id) => {
    const { store, theme } = await importAs(fileName);
    expect(theme?.id).toBe(id);
    expect(store.has(id)).toBe(true);
    const written = JSON.parse(await readFile(join(fixture.themesDir, `${id}.json`), "utf8"));
    expect(written).toEqual(JSON.parse(themeFile("Imported")));
  });

  it("never touches a seeded built-in when the import's name differs only in case", async () => {
    // On a file system that ignores case, Light.json and light.json are one file, so writing the
    // import under its own name would replace the built-in.
    await importAs("Light.json");
    expect(await readFile(join(fixture.themesDir, "light.json"), "utf8")).toBe(serializeThemeFile(BUILTIN_THEMES.light));
  });

  it("numbers an id that a user theme or a file already holds", async () => {
    await mkdir(fixture.themesDir, { recursive: true });
    await writeFile(join(fixture.themesDir, "ocean.json"), themeFile("Old ocean"));
    // The broken file never becomes a theme, so the list of loaded themes does not show that
    // ocean-2 is taken. The import must also look for existing files, and so arrives at ocean-3.
    await writeFile(join(fixture.themesDir, "ocean-2.json"), "{ broken");
    const { theme } = await importAs("ocean.json");
    expect(theme?.id).toBe("ocean-3");
    expect(await readFile(join(fixture.themesDir, "ocean-2.json"), "utf8")).toBe("{ broken");
  });

  it("writes nothing for an unusable file and rejects with why", async () => {
    // The value is a string but not a hash colour, so the required background counts as missing.
    await expect(importAs("bad.json", JSON.stringify({ colors: { "editor.background": "url(x)" } }))).rejects.toThrow(/editor\.background/);
    await expect(importAs("worse.json", "{ nope")).rejects.toThrow(/not valid JSON/);
    const names = await readdir(fixture.themesDir);
    expect(names).not.toContain("bad.json");
    expect(names).not.toContain("worse.json");
  });

  it("keeps no comments in the copy", async () => {
    const { theme } = await importAs("commented.json", `{ /* c */ "name": "C", "colors": { "editor.background": "#000000", }, }`);
    // The copy is written from the parsed object, with four spaces of indent and a final newline.
    // The comment and the trailing commas vanish on the way.
    expect(await readFile(join(fixture.themesDir, `${theme?.id}.json`), "utf8")).toBe(
      `${JSON.stringify({ name: "C", colors: { "editor.background": "#000000" } }, null, 4)}\n`,
    );
  });

  it("asks with the catalog's title and filter and resolves null when cancelled", async () => {
    const openFile = vi.fn(async () => []);
    const store = fixture.store({ dialogs: { openFile } });
    expect(await store.importFromFile()).toBeNull();
    // The catalog text ends in an ellipsis, which suits a menu entry; the dialog title must come
    // without it.
    expect(openFile).toHaveBeenCalledWith({ title: "Import theme", filters: [{ name: "VS Code theme", extensions: ["json"] }] });
  });

  it("rejects without a file picker", async () => {
    // The dialogs member is still there, so the capability flag alone decides. This rejects,
    // whereas a cancelled dialog resolves null.
    const store = fixture.store({ capabilities: { filePickers: false } });
    await expect(store.importFromFile()).rejects.toThrow("no file picker on this platform");
  });
});

describe("import id rules", () => {
  // A run of unusable characters becomes a single dash, so two spaces give one. Names are cut at
  // 64 characters, the longest that isValidId accepts, and null tells the caller that nothing
  // usable was left.
  it.each([
    ["a b  c.json", "a-b-c"],
    ["...x.json", "x"],
    ["x".repeat(80) + ".json", "x".repeat(64)],
    ["Theme.JSON", "Theme"],
    ["!!.json", null],
  ])("names %j %j", (fileName, id) => {
    expect(importIdFromFileName(fileName)).toBe(id);
  });

  // The arguments are the wanted id, the ids in use, the built-in ids and the time. A clash with
  // an id in use counts up from 2, a clash with a built-in appends the time, here 5, and a free id
  // is returned unchanged.
  it("compares ids without letter case", () => {
    expect(freeImportId("Ocean", ["ocean"], ["light"], 5)).toBe("Ocean-2");
    expect(freeImportId("DARK", [], ["dark"], 5)).toBe("DARK-5");
    expect(freeImportId("fresh", ["light"], ["light"], 5)).toBe("fresh");
  });
});

describe("the themes folder", () => {
  it("seeds and hands the folder to the system", async () => {
    const store = fixture.store();
    expect(store.canOpenFolder()).toBe(true);
    // No load has run before this, so openFolder must seed the folder itself; ready() turning true
    // below shows that it did.
    expect(await store.openFolder()).toBe(true);
    expect(fixture.opened).toEqual([fixture.themesDir]);
    expect(store.ready()).toBe(true);
  });

  it("says false without the ability or when the system refuses", async () => {
    expect(await fixture.store({ shell: {} }).openFolder()).toBe(false);
    const refusing = fixture.store({
      shell: {
        // The refusal arrives as a rejected promise, which openFolder has to turn into false
        // instead of passing on.
        openPath: async () => {
          throw new Error("no file manager");
        },
      },
    });
    expect(await refusing.openFolder()).toBe(false);
  });
});
