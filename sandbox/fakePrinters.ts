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
