/*
 * Fetches a package in the background and shows its progress through a state object that callers
 * read. start() checks the address and launches run() without waiting; run() streams the body
 * through a byte counter into a partial file and renames it only when the stream has ended. Once
 * an address is accepted, failures show up as the "error" state, not as an exception.
 */
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import { createPrivateFile, ensurePrivateDir } from "./stateDir";

// Downloads an application package for the update screen. Only http(s)
// addresses, with a size cap and a time limit; the file is "app.apk" in the
// "update" folder of the host's state folder, both closed to other users.

export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 15 * 60 * 1000;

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

  constructor(private readonly stateDir: string) {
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
      const response = await fetch(url, {
        signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
        redirect: "follow",
      });
      if (response.status !== 200 || !response.body) throw new Error(`Status ${response.status}`);
      // Without the header the total is 0: this check passes, the percentage stays "0" until the
      // end, and the cap rests on the bytes counted below.
      const total = Number(response.headers.get("content-length") ?? 0);
      if (total > MAX_PACKAGE_BYTES) throw new Error("Package too large");
      // The parent goes first, because ensurePrivateDir checks only the last folder of the path it
      // is given.
      await ensurePrivateDir(this.stateDir);
      await ensurePrivateDir(this.dir);
      let received = 0;
      const count = new Transform({
        transform: (chunk: Buffer, _enc, done) => {
          received += chunk.length;
          if (received > MAX_PACKAGE_BYTES) return done(new Error("Package too large"));
          // With 262144 bytes expected, 65536 received gives "25".
          if (total > 0)
            this.state = { status: "downloading", value: String(Math.floor((received * 100) / total)) };
          done(null, chunk);
        },
      });
      const target = await createPrivateFile(this.dir, "app.apk");
      try {
        await pipeline(
          Readable.fromWeb(response.body as import("node:stream/web").ReadableStream),
          count,
          target.stream,
        );
      } catch (error) {
        // The partial file is removed before the error goes on to the outer catch, which records
        // it.
        await target.discard();
        throw error;
      }
      await target.commit();
      this.state = { status: "downloaded", value: "100" };
    } catch (error) {
      // Keeps the last percentage reached, so a failure halfway still shows how far it got.
      this.state = {
        status: "error",
        value: this.state.value,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
