import { stat, readFile } from "node:fs/promises";

// The index.html of the folder the host serves, as it is now: a new build put
// in the folder while the host runs is served at the next load, with the
// launch's device token written in. The file is read again only when its
// modification time or size changed.

export const TOKEN_META = "torvo-device-token";

export class CurrentPage {
  private seen = "";
  private page = "";

  constructor(
    private readonly file: string,
    private readonly token: string,
  ) {}

  /** The page with the token; the last one read when the file is gone for a moment (a build being copied). */
  async read(): Promise<string> {
    let info;
    try {
      info = await stat(this.file);
    } catch (error) {
      if (this.page !== "") return this.page;
      throw error;
    }
    const version = `${info.mtimeMs}:${info.size}:${info.ino}`;
    if (version === this.seen) return this.page;
    let html: string;
    try {
      html = await readFile(this.file, "utf8");
    } catch (error) {
      if (this.page !== "") return this.page;
      throw error;
    }
    this.page = html.replace("</head>", `<meta name="${TOKEN_META}" content="${this.token}" />\n</head>`);
    this.seen = version;
    return this.page;
  }
}
