import { readAssetText } from "../platform/assets";
import { keyValueStore } from "../platform/keyValueStore";
import { logger } from "../platform/log";
import { reportError } from "../platform/crashReporting";
import { ChangeNotifier } from "./ChangeNotifier";

const log = logger("LangProvider");

export const DEFAULT_LANG = "fr";

/** The loaded language table; every text shown to staff is looked up here by key. */
export class LangProvider extends ChangeNotifier {
  static readonly providerName = "LangProvider";

  texts: Record<string, unknown> = {};
  lang = "";
  private lastRequest = 0;

  constructor() {
    super();
    void this.start();
  }

  private async start(): Promise<void> {
    const stored = await this.getLang();
    await this.setLang(stored ?? DEFAULT_LANG);
  }

  /** The code kept under "lang", or null when none is kept. */
  async getLang(): Promise<string | null> {
    try {
      return await keyValueStore().read("lang");
    } catch (error) {
      log.warning("Lecture de la langue impossible", error);
      return null;
    }
  }

  /**
   * Loads the table of the code. When loads overlap, the last one requested
   * wins; a table that can't be loaded leaves French in its place. The caller
   * that changes the language stores the code itself.
   */
  async setLang(code: string): Promise<void> {
    const request = ++this.lastRequest;
    try {
      const table = await loadTable(code);
      if (request !== this.lastRequest) return;
      this.texts = table;
      this.lang = code;
      this.notifyListeners();
    } catch (error) {
      log.error(`Table de langue "${code}" illisible`, error);
      reportError(error);
      if (request === this.lastRequest && code !== DEFAULT_LANG) await this.setLang(DEFAULT_LANG);
    }
  }

  /**
   * The text of the key, or "" when the table has none (or holds null). With
   * `values`, each "{name}" of the text that `values` names is replaced by its
   * value; any other "{...}" stays as written.
   */
  getText(key: string | null | undefined, values?: Readonly<Record<string, string>>): string {
    if (key === null || key === undefined) return "";
    if (!Object.prototype.hasOwnProperty.call(this.texts, key)) return "";
    const value = this.texts[key];
    const text =
      typeof value === "string"
        ? value
        : typeof value === "number" || typeof value === "boolean"
          ? String(value)
          : "";
    if (values === undefined) return text;
    return text.replace(/\{(\w+)\}/g, (token, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) ? (values[name] ?? token) : token,
    );
  }
}

async function loadTable(code: string): Promise<Record<string, unknown>> {
  if (!/^[a-z]{2}$/.test(code)) throw new Error(`Unknown language code ${JSON.stringify(code)}`);
  const parsed: unknown = JSON.parse(await readAssetText(`assets/lang/${code}.json`));
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`Language table ${code} is not an object`);
  }
  return parsed as Record<string, unknown>;
}
