import type { CollectionName } from "./store";
import type { DemoData } from "./demo/types";
import type { FailRule, LoggedRequest } from "./testHooks";
import type { PrintJob } from "./fakePrinters";

// A small client of the sandbox for tests in Node: the API as the application
// calls it, and the test controls.

export interface ApiAnswer {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or undefined when the body is empty or not JSON. */
  json: unknown;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as "Bearer <token>"; leave out for no Authorization header. */
  token?: string;
  headers?: Record<string, string>;
}

async function read(res: Response): Promise<ApiAnswer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = text === "" ? undefined : (JSON.parse(text) as unknown);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text };
}

export class SandboxClient {
  constructor(readonly url: string) {}

  /** A call to an endpoint, with the headers the application sends. */
  async api(verb: string, path: string, options: CallOptions = {}): Promise<ApiAnswer> {
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers["Content-Type"] ??= "application/json; charset=utf-8";
      body = JSON.stringify(options.body);
    }
    return read(await fetch(`${this.url}/api/${path}`, { method: verb, headers, body }));
  }

  /** Signs in and returns the token; throws when the sign-in is refused. */
  async signIn(email: string, password: string): Promise<string> {
    const answer = await this.api("POST", "login_check", { body: { username: email, password } });
    const token = (answer.json as { token?: unknown } | undefined)?.token;
    if (answer.status !== 200 || typeof token !== "string")
      throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
    return token;
  }

  private async hook(verb: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__test/${path}`, {
      method: verb,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await read(res);
    if (answer.status !== 200) throw new Error(`${verb} /__test/${path}: ${answer.status} ${answer.text}`);
    return answer.json;
  }

  /** A picture of the test's own, served at /images/<name>.png. */
  async serveImage(name: string, png: Uint8Array): Promise<void> {
    await this.hook("POST", "image", { name, png: Buffer.from(png).toString("base64") });
  }

  async reset(): Promise<void> {
    await this.hook("POST", "reset");
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.hook("GET", "requests")) as LoggedRequest[];
  }

  /** The API requests received for one endpoint ("get-order"), oldest first. */
  async requestsTo(path: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((r) => r.path === path);
  }

  async clearRequests(): Promise<void> {
    await this.hook("DELETE", "requests");
  }

  async fail(rule: FailRule): Promise<void> {
    await this.hook("POST", "fail", rule);
  }

  async clearFailures(): Promise<void> {
    await this.hook("DELETE", "fail");
  }

  /** Any event on the shop's realtime channel; text data goes out as it is. */
  async publish(name: string, data: unknown): Promise<void> {
    await this.hook("POST", "publish", { name, data });
  }

  /** An order put in the store as it is (replacing its earlier record) and published as "order". */
  async putOrder(order: unknown): Promise<void> {
    await this.hook("POST", "order", { order });
  }

  /** A catalogue change made at the back office, published on the channel as "product". */
  async changeProduct(action: "create" | "edit" | "delete", item: unknown): Promise<void> {
    await this.hook("POST", "product", { action, item });
  }

  async collection<K extends CollectionName>(name: K): Promise<DemoData[K]> {
    return (await this.hook("GET", `store/${name}`)) as DemoData[K];
  }

  async replaceCollection<K extends CollectionName>(name: K, value: DemoData[K]): Promise<void> {
    await this.hook("POST", `store/${name}`, value);
  }

  /** What each fake kitchen printer received, per address. */
  async printed(): Promise<Record<string, PrintJob[]>> {
    return (await this.hook("GET", "printed")) as Record<string, PrintJob[]>;
  }
  /** The decoded text lines of every ticket the kitchen printer at `address` received. */
  async printedLines(address: string): Promise<string[][]> {
    const jobs = (await this.printed())[address] ?? [];
    return jobs.flatMap((job) => job.tickets.map((t) => t.lines.map((l) => l.text)));
  }

  async clearPrinted(): Promise<void> {
    await this.hook("DELETE", "printed");
  }
}
