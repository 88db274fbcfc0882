import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import type { IncomingMessage } from "node:http";
import { createPrivateFile, ensurePrivateDir } from "./stateDir";
import { guardedFollow, type FetchRule } from "./outboundFetch";

// Downloads an application package for the update screen. Only http(s)
// addresses where packages live (see outboundFetch), each redirect judged as
// the first address was, with a size cap and a time limit; the file is
// "app.apk" in the "update" folder of the host's state folder, both closed to
// other users. A failure says only that the package is unavailable: never the
// remote's status, which would make the host a way to look around the network.

export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 15 * 60 * 1000;
export const PACKAGE_UNAVAILABLE = "Package unavailable";

class Unavailable extends Error {}

export interface DownloadState {
  status: "idle" | "downloading" | "downloaded" | "error";
  /** The percentage as text, as the installer's events give it. */
  value: string;
  message?: string;
}

export class PackageDownload {
  /**
   * Replaced as a whole at each change, so an object returned by start() is a snapshot; read this
   * field again to follow progress.
   */
  state: DownloadState = { status: "idle", value: "" };

  private readonly dir: string;

  constructor(
    private readonly stateDir: string,
    private readonly rule: FetchRule,
  ) {
    this.dir = join(stateDir, "update");
  }

  start(address: string): DownloadState {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error("Not an address");
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("Only http(s) packages");
    // One download at a time: a second valid address is ignored and the caller gets the running
    // download's state.
    if (this.state.status === "downloading") return this.state;
    this.state = { status: "downloading", value: "0" };
    // Not awaited; run() catches its own errors, so no rejection is left unhandled.
    void this.run(url);
    return this.state;
  }

  private async run(url: URL): Promise<void> {
    try {
      const response = await this.follow(url);
      if (response.statusCode !== 200) {
        response.destroy();
        throw new Unavailable();
      }
      const total = Number(response.headers["content-length"] ?? 0);
      if (total > MAX_PACKAGE_BYTES) {
        response.destroy();
        throw new Error("Package too large");
      }
      await ensurePrivateDir(this.stateDir);
      await ensurePrivateDir(this.dir);
      let received = 0;
      const count = new Transform({
        transform: (chunk: Buffer, _enc, done) => {
          received += chunk.length;
          if (received > MAX_PACKAGE_BYTES) return done(new Error("Package too large"));
          if (total > 0)
            this.state = { status: "downloading", value: String(Math.floor((received * 100) / total)) };
          done(null, chunk);
        },
      });
      const target = await createPrivateFile(this.dir, "app.apk");
      try {
        await pipeline(response, count, target.stream);
      } catch (error) {
        await target.discard();
        throw error;
      }
      await target.commit();
      this.state = { status: "downloaded", value: "100" };
    } catch {
      this.state = {
        status: "error",
        value: this.state.value,
        // Refused, unreachable, a status, too large: the page learns no more.
        message: PACKAGE_UNAVAILABLE,
      };
    }
  }

  /** The answer at the end of the redirects, each one judged by the rule. */
  private follow(first: URL): Promise<IncomingMessage> {
    return guardedFollow(first, this.rule, AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS), {
      tooMany: () => new Unavailable(),
    });
  }
}
