/*
 * Runs a small local HTTP server that records what the crash reporter posts. Each finished POST
 * body is split by `parseEnvelope`, and its items join the array that the caller already holds, so
 * tests can watch `items` grow. The caller must call `close` to free the port.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

// A stand-in for the crash-report service: it takes the SDK's envelopes and
// keeps their items for the tests to read.

export interface SentryItem {
  type: string;
  payload: Record<string, unknown>;
}

export interface FakeSentry {
  dsn: string;
  items: SentryItem[];
  close(): Promise<void>;
}

function parseEnvelope(text: string): SentryItem[] {
  const lines = text.split("\n");
  const items: SentryItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    try {
      const header = JSON.parse(lines[i] as string) as { type?: string };
      const payload = JSON.parse(lines[i + 1] as string) as Record<string, unknown>;
      items.push({ type: header.type ?? "", payload });
    } catch {
      // an item that is not JSON (an attachment) is not read
    }
  }
  return items;
}

export async function startFakeSentry(): Promise<FakeSentry> {
  const items: SentryItem[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Other methods, such as a browser's preflight, get the same answer but record nothing.
      if (req.method === "POST") items.push(...parseEnvelope(Buffer.concat(chunks).toString("utf8")));
      res.writeHead(200, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "*",
        "Content-Type": "application/json",
      });
      res.end("{}");
    });
  });
  // Port 0 asks the system for a free port, readable only once listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  return {
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    items,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
