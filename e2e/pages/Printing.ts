import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { decodeEscPos, type PrintedTicket } from "../../sandbox/escposText";

// The customer documents as the checkout starts them (through the test hook
// until the checkout's buttons exist), and the built-in printer's spool read
// back like the fake printers.

export class Printing {
  constructor(
    readonly page: Page,
    readonly spool: string,
  ) {}

  useReceiptPrinter(address: string | null, copies?: number): Promise<void> {
    return this.page.evaluate(
      ([a, c]) => (window.__torvo?.setReceiptPrinter as (a: string | null, c?: number) => void)(a, c),
      [address, copies] as const,
    );
  }

  receipt(uuid: string, reason?: string): Promise<void> {
    return this.page.evaluate(
      ([u, r]) => (window.__torvo?.printTicket as (u: string, r?: string) => Promise<void>)(u, r),
      [uuid, reason] as const,
    );
  }

  bill(uuid: string, reason?: string): Promise<void> {
    return this.page.evaluate(
      ([u, r]) => (window.__torvo?.printNote as (u: string, r?: string) => Promise<void>)(u, r),
      [uuid, reason] as const,
    );
  }

  proof(paymentId: number, reason: string, uuid: string): Promise<void> {
    return this.page.evaluate(
      ([p, r, u]) =>
        (window.__torvo?.printProof as (p: number, r: string, u: string) => Promise<void>)(p, r, u),
      [paymentId, reason, uuid] as const,
    );
  }

  /** The built-in printer's jobs so far, oldest first, each decoded. */
  async builtinJobs(): Promise<PrintedTicket[][]> {
    const names = (await readdir(this.spool).catch(() => [] as string[]))
      .filter((n) => n.endsWith(".bin"))
      .sort();
    const jobs: PrintedTicket[][] = [];
    for (const name of names) jobs.push(decodeEscPos(new Uint8Array(await readFile(join(this.spool, name)))));
    return jobs;
  }

  /** The message shown, once it is. */
  async message(): Promise<string> {
    const notif = this.page.getByTestId("notif");
    await notif.first().waitFor({ timeout: 15_000 });
    return (await notif.first().innerText()).replace(/\s*Ok\s*$/, "");
  }
}
