/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A scripted back end for tests, on 127.0.0.1 and a free port. Each path
// answers what the test scripted for it (status, headers, raw bytes, a delay),
// and every request is recorded with its method, headers and body.

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON with "application/json; charset=utf-8" unless raw or headers say otherwise. */
  json?: unknown;
  /** The body's bytes (or text, written as UTF-8) exactly as given. */
  raw?: Uint8Array | string;
  headers?: Record<string, string>;
  /** Milliseconds before the answer's head is written. */
  delayMs?: number;
}

export type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export interface RecordedRequest {
  method: string;
  /** Without the leading "/". */
  path: string;
  headers: IncomingHttpHeaders;
  text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: unknown;
}

const DEFAULT_ANSWER: ScriptedAnswer = { status: 200, json: {} };

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly persistent = new Map<string, Script>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>", without a final "/". */
    readonly url: string,
  ) {}

  static async start(): Promise<TestServer> {
    let self: TestServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let json: unknown;
        try {
          json = text === "" ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          path: (req.url ?? "/").replace(/^\//, ""),
          headers: req.headers,
          text,
          json,
        };
        self?.handle(recorded, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Every request to the path gets this answer, until replaced. */
  answer(path: string, script: Script): void {
    this.persistent.set(path, script);
  }

  /** The next request to the path gets this answer (before any persistent one); queued in order. */
  answerOnce(path: string, script: Script): void {
    const queue = this.scripts.get(path) ?? [];
    queue.push(script);
    this.scripts.set(path, queue);
  }

  /** The requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Forgets the scripts and the recorded requests. */
  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.persistent.clear();
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: RecordedRequest, res: ServerResponse): void {
    this.requests.push(request);
    const script =
      this.scripts.get(request.path)?.shift() ?? this.persistent.get(request.path) ?? DEFAULT_ANSWER;
    const answer = typeof script === "function" ? script(request) : script;
    const write = () => {
      if (res.destroyed) return;
      const headers: Record<string, string> = { ...answer.headers };
      let bytes: Buffer;
      if (answer.raw !== undefined) {
        bytes = Buffer.from(answer.raw);
      } else {
        bytes = Buffer.from(answer.json === undefined ? "" : JSON.stringify(answer.json), "utf8");
        if (!Object.keys(headers).some((h) => h.toLowerCase() === "content-type")) {
          headers["Content-Type"] = "application/json; charset=utf-8";
        }
      }
      res.writeHead(answer.status ?? 200, headers);
      res.end(bytes);
    };
    if (answer.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        write();
      }, answer.delayMs);
      this.timers.add(timer);
    } else {
      write();
    }
  }
}
