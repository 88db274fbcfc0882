import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { decodeEscPos, type PrintedTicket } from "./escposText";

// Fake kitchen printers: a TCP listener on each printer's loopback address
// (127.0.0.x) that takes ESC/POS, reads it back to text and keeps it, so that
// tests and the demo can see what the kitchen would have got. All listen on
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
  /** In the same process only (the benchmarks): the bytes of each job received at an address, oldest first. */
  received(address: string): Uint8Array[];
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
  const raw = new Map<string, Uint8Array[]>();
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
        const bytes = new Uint8Array(Buffer.concat(chunks));
        const list = jobs.get(address) ?? [];
        list.push({ bytes: size, tickets: decodeEscPos(bytes) });
        jobs.set(address, list);
        raw.set(address, [...(raw.get(address) ?? []), bytes]);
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
    received: (address) => raw.get(address) ?? [],
    clear: () => {
      jobs.clear();
      raw.clear();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A page of what each fake printer printed, newest ticket first, for a look during the demo. */
export function printedPage(printers: FakePrinters | null, names: Map<string, string>): string {
  const sections = (printers?.addresses ?? []).map((address) => {
    const tickets = (printers?.printed()[address] ?? []).flatMap((job) => job.tickets).reverse();
    const body =
      tickets.length === 0
        ? "<p>Rien d'imprimé.</p>"
        : tickets.map((t) => `<pre>${escapeHtml(t.text)}${t.cut ? "" : "\n(non coupé)"}</pre>`).join("");
    const name = names.get(address);
    return `<section><h2>${escapeHtml(name ? `${name} (${address})` : address)}</h2>${body}</section>`;
  });
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3"><title>Imprimantes cuisine</title><style>body{font-family:sans-serif;display:flex;gap:24px;align-items:flex-start}pre{background:#fff;border:1px solid #ccc;padding:8px;width:48ch;white-space:pre-wrap}section{background:#f4f4f4;padding:8px}</style></head><body>${sections.join("")}</body></html>`;
}
