/*
 * Checks how LangProvider chooses, loads and reads a language table, using small tables held in
 * memory, then compares the real French and English tables on disk. The provider starts its first
 * load in its constructor and nothing can await it, so a test puts the store and the asset reader
 * in place first, constructs the provider, then waits in settled. The second group needs no
 * provider: it parses the table files directly.
 */
import { readFileSync } from "node:fs";
import { setAssetReader } from "../platform/assets";
import { MemoryStore, setKeyValueStore } from "../platform/keyValueStore";
import { LangProvider } from "./LangProvider";

/**
 * French is the full table, English a small one, and German is valid JSON that is not an object,
 * so it is read without error and then refused by loadTable.
 */
const tables: Record<string, string> = {
  "assets/lang/fr.json": JSON.stringify({
    logIn: "Se connecter",
    nothing: null,
    missing: "« {name} » n’est plus au catalogue ({name}, {other})",
  }),
  "assets/lang/en.json": JSON.stringify({ logIn: "Sign in" }),
  "assets/lang/de.json": "[1, 2]",
};

/**
 * The returned list is live: it grows as loads happen. A path is noted before its delay and before
 * a 404 is thrown, so failed loads appear in it too.
 */
function serveTables(delays: Record<string, number> = {}) {
  const asked: string[] = [];
  setAssetReader(async (path) => {
    asked.push(path);
    await new Promise((r) => setTimeout(r, delays[path] ?? 0));
    const text = tables[path];
    if (text === undefined) throw new Error(`404 ${path}`);
    return text;
  });
  return asked;
}

/**
 * An empty lang means no table yet. setLang assigns texts, then lang, then tells the listeners
 * without a pause between them, so once lang is filled all three are done.
 */
async function settled(provider: LangProvider): Promise<void> {
  await vi.waitFor(() => expect(provider.lang).not.toBe(""));
}

describe("LangProvider", () => {
  it("gives '' for every key before the first table is loaded", () => {
    serveTables({ "assets/lang/fr.json": 50 });
    const lang = new LangProvider();
    expect(lang.getText("logIn")).toBe("");
  });

  it.each([
    [null, "fr", "Se connecter"],
    ["en", "en", "Sign in"],
    ["fr", "fr", "Se connecter"],
  ])("with %j stored, loads %s", async (stored, code, text) => {
    const store = new MemoryStore();
    if (stored) await store.write("lang", stored);
    setKeyValueStore(store);
    serveTables();
    const lang = new LangProvider();
    await settled(lang);
    expect(lang.lang).toBe(code);
    expect(lang.getText("logIn")).toBe(text);
  });

  // Both codes match the two-letter pattern, so both reach the reader: "xx" fails there with a
  // 404, "de" fails later because its table is an array. Either way setLang's catch asks for
  // French.
  it.each([["xx"], ["de"]])("falls back to French when the stored table %s can't be loaded", async (code) => {
    const store = new MemoryStore();
    await store.write("lang", code);
    setKeyValueStore(store);
    const asked = serveTables();
    const lang = new LangProvider();
    await settled(lang);
    expect(lang.lang).toBe("fr");
    expect(asked.at(-1)).toBe("assets/lang/fr.json");
  });

  it("gives '' for a missing key, a null member and a null key", async () => {
    serveTables();
    const lang = new LangProvider();
    await settled(lang);
    expect(lang.getText("absent")).toBe("");
    expect(lang.getText("nothing")).toBe("");
    expect(lang.getText(null)).toBe("");
    // "toString" is inherited by the table object but is not its own key, so it counts as missing.
    expect(lang.getText("toString")).toBe("");
  });

  it("fills the values it is given into a text, and leaves the names it is not given", async () => {
    serveTables();
    const lang = new LangProvider();
    await settled(lang);
    // "$&" would mean "the matched text" in a replacement string; a replacer function's result
    // goes in literally. The text is scanned once, so the "{other}" brought in by the value is not
    // filled.
    expect(lang.getText("missing", { name: "Tarte $& {other}" })).toBe(
      "« Tarte $& {other} » n’est plus au catalogue (Tarte $& {other}, {other})",
    );
    expect(lang.getText("missing")).toBe("« {name} » n’est plus au catalogue ({name}, {other})");
    expect(lang.getText("logIn", { name: "x" })).toBe("Se connecter");
  });

  it("lets the last requested load win when loads overlap", async () => {
    serveTables({ "assets/lang/en.json": 40, "assets/lang/fr.json": 0 });
    const lang = new LangProvider();
    await settled(lang);
    // The constructor's load was request 1, so English is 2 and French 3. English arrives 40 ms
    // later, finds that 2 is no longer the last request and changes nothing.
    const slowEnglish = lang.setLang("en");
    const quickFrench = lang.setLang("fr");
    await Promise.all([slowEnglish, quickFrench]);
    expect(lang.lang).toBe("fr");
    expect(lang.getText("logIn")).toBe("Se connecter");
  });

  it("does not write what is stored under 'lang'", async () => {
    const store = new MemoryStore();
    setKeyValueStore(store);
    serveTables();
    const lang = new LangProvider();
    await settled(lang);
    await lang.setLang("en");
    expect(await store.read("lang")).toBeNull();
  });

  it("tells its listeners once a table is loaded", async () => {
    serveTables();
    const lang = new LangProvider();
    const heard = vi.fn();
    lang.addListener(heard);
    await settled(lang);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the language tables", () => {
  const table = (code: string) =>
    JSON.parse(readFileSync(`public/assets/lang/${code}.json`, "utf8")) as Record<string, unknown>;
  const fr = table("fr");
  const en = table("en");
  // Repeated names are kept, so a text using {name} twice must use it twice in the other language
  // as well; sorting lets the word order differ.
  const names = (text: unknown) => [...String(text).matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it("hold the same keys", () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(fr).sort());
  });

  it.each([
    ["noSaleMethod"],
    ["negativeOrderTotal"],
    ["orderMayHaveBeenCreated"],
    ["editMayHaveBeenSaved"],
    ["itemNotInCatalogue"],
    ["orderCannotBeEdited"],
  ])("give %s in English and in French, with the same values to fill", (key) => {
    expect(typeof en[key]).toBe("string");
    expect(typeof fr[key]).toBe("string");
    expect(en[key]).not.toBe(fr[key]);
    expect(names(en[key])).toEqual(names(fr[key]));
  });
});
