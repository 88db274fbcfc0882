// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from "node:fs";
import { demoCredentials } from "../../sandbox/demo/users";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";

// Every endpoint the wrappers call, read from their source, is one the local
// back end routes under the same verb: a path added to a wrapper without its
// route, or a route under another verb, shows up here.

const AREAS = ["signIn", "company", "catalogue", "orders", "customers", "printing", "till"];
const source = AREAS.map((area) => readFileSync(new URL(`./${area}.ts`, import.meta.url), "utf8")).join("\n");

const pathsNamed = [...source.matchAll(/path: "([^"]+)"/g)].map((m) => m[1]);
const withVerb = [...source.matchAll(/verb: "(GET|POST|PATCH)",\s*path: "([^"]+)"/g)].map((m) => [
  m[1],
  m[2],
]);
const preOrderGets = [...source.matchAll(/Api\.get\(context, "([^"]+)"\)/g)].map((m) => ["GET", m[1]]);
const requests = [...withVerb, ...preOrderGets] as Array<[verb: string, path: string]>;

let sandbox: Sandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  const { email, password } = demoCredentials.director;
  token = await client.signIn(email, password);
});

afterAll(async () => {
  await sandbox.close();
});

describe("the endpoints named in the wrappers' source", () => {
  it("are 46 distinct paths, each with its verb", () => {
    // Every "path:" comes right after its verb, so the verb-and-path reading misses none.
    expect(withVerb).toHaveLength(pathsNamed.length);
    expect(requests).toHaveLength(46);
    expect(new Set(requests.map(([, path]) => path)).size).toBe(46);
  });

  it.each(requests)("%s %s is routed by the local back end", async (verb, path) => {
    await client.reset();
    const answer = await client.api(verb, path, { token, body: verb === "GET" ? undefined : {} });
    expect(answer.status).not.toBe(404);
    expect(answer.status).not.toBe(405);
    const [received] = await client.requests();
    expect(received).toMatchObject({ verb, path, authorized: true });
  });
});
