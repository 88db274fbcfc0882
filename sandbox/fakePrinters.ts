import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { decodeEscPos, type PrintedLine, type PrintedTicket } from "./escposText";

// Fake printers (the kitchen's and the till's receipt printer): a TCP listener
// on each printer's loopback address (127.0.0.x) that takes ESC/POS, reads it
// back to text and keeps it, so that tests and the demo can see what would
// have been printed. The built-in printer's spool is read the same way. All listen on
// one port: 9100 in the demo; tests take a free one (0) and hand it to the
// device host, so that several test stacks can run side by side.

export interface PrintJob {
  /** One connection: what the printer received between its opening and its closing. */
  bytes: number;
  tickets: PrintedTicket[];
}

export interface FakePrinters {
  port: number;
  /** The addresses that listen; an address that could not be bound is left out. */
  addresses: string[];
  /** The jobs received, per address, oldest first. */
  printed(): Record<string, PrintJob[]>;
  clear(): void;
  close(): Promise<void>;
}

const MAX_JOB_BYTES = 4 * 1024 * 1024;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startFakePrinters(addresses: string[], port = 0): Promise<FakePrinters> {
  const jobs = new Map<string, PrintJob[]>();
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const bound: string[] = [];
  let chosen = port;

  for (const address of [...new Set(addresses)]) {
    if (!/^127\.\d+\.\d+\.\d+$/.test(address)) continue;
    const server = createServer((socket) => {
      sockets.add(socket);
      const chunks: Buffer[] = [];
      let size = 0;
      socket.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_JOB_BYTES) socket.destroy();
        else chunks.push(chunk);
      });
      socket.on("error", () => {});
      socket.on("close", () => {
        sockets.delete(socket);
        if (size === 0 || size > MAX_JOB_BYTES) return;
        const list = jobs.get(address) ?? [];
        list.push({ bytes: size, tickets: decodeEscPos(new Uint8Array(Buffer.concat(chunks))) });
        jobs.set(address, list);
      });
    });
    try {
      chosen = await listen(server, chosen, address);
      servers.push(server);
      bound.push(address);
    } catch (error) {
      console.warn(`sandbox: no fake printer on ${address}:${chosen}: ${(error as Error).message}`);
    }
  }

  return {
    port: chosen,
    addresses: bound,
    printed: () => Object.fromEntries(jobs),
    clear: () => jobs.clear(),
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The jobs of the built-in printer's spool folder, oldest first: one .bin file each. */
export async function readSpool(dir: string | null | undefined): Promise<PrintJob[]> {
  if (!dir) return [];
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => /^[\w-]+\.bin$/.test(n)).sort();
  } catch {
    return [];
  }
  const jobs: PrintJob[] = [];
  for (const name of names) {
    const bytes = await readFile(join(dir, name));
    jobs.push({ bytes: bytes.length, tickets: decodeEscPos(new Uint8Array(bytes)) });
  }
  return jobs;
}

/**
 * One printed line as the paper shows it: in its place on the line, wide
 * characters spread out, tall ones stretched, bold in bold. A long QR code's
 * data is shortened to the line.
 */
function lineHtml(line: PrintedLine): string {
  const chars = Math.floor(48 / Math.max(1, line.width));
  let text = line.align === "left" ? line.text : line.text.trim();
  if (text.startsWith("[QR ") && [...text].length > chars)
    text = `${[...text].slice(0, chars - 2).join("")}…]`;
  const pad = Math.max(0, chars - [...text].length);
  const before = line.align === "center" ? Math.floor(pad / 2) : line.align === "right" ? pad : 0;
  const shown = escapeHtml(" ".repeat(before) + text);
  const style = [
    line.width > 1 ? `letter-spacing:${line.width - 1}ch` : "",
    line.height > 1
      ? `display:inline-block;transform:scaleY(${line.height});transform-origin:top;margin-bottom:${line.height - 1}lh`
      : "",
    line.bold ? "font-weight:bold" : "",
    line.reverse ? "background:#000;color:#fff" : "",
    line.underline ? "text-decoration:underline" : "",
  ].filter(Boolean);
  return style.length > 0 ? `<span style="${style.join(";")}">${shown}</span>` : shown;
}

function ticketsHtml(jobs: PrintJob[]): string {
  const tickets = jobs.flatMap((job) => job.tickets).reverse();
  if (tickets.length === 0) return "<p>Rien d'imprimé.</p>";
  return tickets
    .map((t) => `<pre>${t.lines.map(lineHtml).join("\n")}${t.cut ? "" : "\n(non coupé)"}</pre>`)
    .join("");
}

/**
 * A page of what each fake printer and the built-in printer printed, newest
 * ticket first, for a look during the demo.
 */
export function printedPage(
  printers: FakePrinters | null,
  names: Map<string, string>,
  builtin: PrintJob[] | null = null,
): string {
  const sections = (printers?.addresses ?? []).map((address) => {
    const name = names.get(address);
    const body = ticketsHtml(printers?.printed()[address] ?? []);
    return `<section><h2>${escapeHtml(name ? `${name} (${address})` : address)}</h2>${body}</section>`;
  });
  if (builtin) sections.unshift(`<section><h2>Imprimante intégrée</h2>${ticketsHtml(builtin)}</section>`);
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3"><title>Imprimantes</title><style>body{font-family:sans-serif;display:flex;gap:24px;align-items:flex-start;flex-wrap:wrap}pre{background:#fff;border:1px solid #ccc;padding:8px;width:48ch;white-space:pre;overflow:hidden;font-family:monospace}section{background:#f4f4f4;padding:8px}</style></head><body>${sections.join("")}</body></html>`;
}
