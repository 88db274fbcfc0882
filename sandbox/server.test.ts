/*
 * Runs the sandbox as a real HTTP server and checks what a caller sees: sign-in, token checks,
 * JSON encoding, error answers, the Host check and CORS. One server and one client are shared by
 * the tests, and a reset before each test undoes what the previous one changed in the store. Tests
 * that need other start options launch a second server and close it themselves. Where the client
 * would hide a detail, such as raw bytes or a preflight, the tests call the server directly.
 */
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "./auth";
import { demoCredentials } from "./demo";
import { SandboxClient } from "./sandboxClient";
import { startSandbox, type Sandbox } from "./server";

/**
 * Known to the tests so that they can sign tokens themselves which the shared server accepts.
 */
const SECRET = "server-test-secret";
let sandbox: Sandbox;
let client: SandboxClient;

beforeAll(async () => {
  sandbox = await startSandbox({ jwtSecret: SECRET });
  client = new SandboxClient(sandbox.url);
});
afterAll(() => sandbox.close());
beforeEach(() => client.reset());

/**
 * Decodes the middle of the token's three dot-separated parts, the claims, without checking the
 * signature.
 */
const claimsOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as Record<string, unknown>;

describe("startSandbox", () => {
  it("listens on loopback at the port it reports, with the API under /api", () => {
    expect(sandbox.url).toBe(`http://127.0.0.1:${sandbox.port}`);
    expect(sandbox.apiUrl).toBe(`${sandbox.url}/api`);
    expect(sandbox.port).toBeGreaterThan(0);
  });

  it("points the demo pictures at itself", async () => {
    const [category] = await client.collection("categories");
    // The address holds the port of this run, so it cannot be a fixed text in the demo data.
    expect(category?.image).toBe(`${sandbox.url}/images/cat-entrees.png`);
    const picture = await fetch(category?.image ?? "");
    expect(picture.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });
});

describe("POST login_check", () => {
  it.each(Object.entries(demoCredentials))("signs in the demo %s", async (_role, who) => {
    const answer = await client.api("POST", "login_check", {
      body: { username: who.email, password: who.password },
    });
    expect(answer.status).toBe(200);
    const token = (answer.json as { token: string }).token;
    const user = sandbox.store.findUser(who.email);
    const claims = claimsOf(token);
    expect(claims).toMatchObject({ username: who.email, roles: user?.roles });
    // Both claims are in seconds: a token lives one hour. The next check divides Date.now() by
    // 1000 for the same reason and leaves five seconds for a slow run.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(Math.abs(Number(claims.iat) - Date.now() / 1000)).toBeLessThan(5);
  });

  it("takes the e-mail in any case and puts the stored address in the token", async () => {
    const { email, password } = demoCredentials.director;
    const token = await client.signIn(email.toUpperCase(), password);
    // The client finds the user in the company's list by exact equality with this claim.
    expect(claimsOf(token).username).toBe(email);
  });

  // An unknown user and a wrong password get the same answer, so it does not tell which addresses
  // exist. An empty password is still a text, so it is refused with 401 rather than treated as a
  // malformed body.
  it.each([
    ["a wrong password", { username: demoCredentials.director.email, password: "wrong" }],
    [
      "another user's password",
      { username: demoCredentials.director.email, password: demoCredentials.manager.password },
    ],
    [
      "an unknown user",
      { username: "personne@comptoir-halles.fr", password: demoCredentials.director.password },
    ],
    ["an empty password", { username: demoCredentials.director.email, password: "" }],
  ])("refuses %s with 401 Invalid credentials", async (_name, body) => {
    const answer = await client.api("POST", "login_check", { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ code: 401, message: "Invalid credentials." });
  });

  it.each([
    ["no password", { username: demoCredentials.director.email }],
    ["a password that is not a text", { username: demoCredentials.director.email, password: 1234 }],
    ["a list", [demoCredentials.director.email]],
  ])("answers a body with %s with 400", async (_name, body) => {
    const answer = await client.api("POST", "login_check", { body });
    expect(answer.status).toBe(400);
    // Only a 401 body carries "code"; a 400 has the message alone.
    expect(Object.keys(answer.json as object)).toEqual(["message"]);
  });

  it("gives a token to a user of a company whose access is withdrawn", async () => {
    const company = await client.collection("company");
    // The whole record is replaced, so the other fields are spread in first. The reset before the
    // next test brings the original back.
    await client.replaceCollection("company", {
      ...company,
      companySettings: { isActived: false, stockManagement: "Basique" },
    });
    // Withdrawn access blocks neither the sign-in nor the request: the caller learns of it from
    // the isActived field in the company's details.
    const token = await client.signIn(demoCredentials.employee.email, demoCredentials.employee.password);
    const details = await client.api("GET", "get-company-details", { token });
    expect(details.json).toMatchObject({ companySettings: { isActived: false } });
  });
});

describe("a signed-in endpoint", () => {
  const user = { email: demoCredentials.director.email, roles: ["ROLE_DIRECTOR", "ROLE_USER"] };
  // Computed once, when the tests are collected. A token issued at now - 3601 with a lifetime of
  // 3600 seconds ended at now - 1, so it has expired however soon its test runs.
  const now = Math.floor(Date.now() / 1000);

  it.each([
    ["no Authorization header", undefined, 401, { code: 401, message: "JWT Token not found" }],
    [
      "the client's token before sign-in",
      { Authorization: "Bearer null" },
      401,
      { code: 401, message: "Invalid JWT Token" },
    ],
    [
      "a token of another secret",
      { Authorization: `Bearer ${issueToken(user, "other-secret")}` },
      401,
      { code: 401, message: "Invalid JWT Token" },
    ],
    [
      "an expired token",
      { Authorization: `Bearer ${issueToken(user, SECRET, now - 3601)}` },
      401,
      { code: 401, message: "Expired JWT Token" },
    ],
    [
      "a valid token",
      { Authorization: `Bearer ${issueToken(user, SECRET)}` },
      200,
      { tradeName: "Le Comptoir des Halles" },
    ],
  ])("with %s answers %i", async (_name, headers, status, body) => {
    // The header goes out exactly as given because the token option, which would overwrite it, is
    // left out. A missing header and an unreadable token must give different messages.
    const answer = await client.api("GET", "get-company-details", { headers });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
  });

  it("sends the company's staff without their passwords or access codes", async () => {
    const token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const answer = await client.api("GET", "get-company-details", { token });
    const users = (answer.json as { users: Array<Record<string, unknown>> }).users;
    // Also proves that the list is not empty; otherwise the loop below would pass without checking
    // a single user.
    expect(users.map((u) => u.email)).toContain(demoCredentials.cashier.email);
    // An exact list of keys, so a field newly exposed by the endpoint fails here, whatever its
    // name.
    for (const u of users) expect(Object.keys(u).sort()).toEqual(["email", "firstName", "lastName", "roles"]);
    expect(answer.text).not.toContain(demoCredentials.director.password);
  });
});

describe("answers", () => {
  it("are JSON in UTF-8, with non-ASCII letters as UTF-8 bytes", async () => {
    const token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const res = await fetch(`${sandbox.apiUrl}/get-company-details`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from("Hélène", "utf8"))).toBe(true);
  });

  it.each([
    ["an unknown endpoint", "GET", "get-nothing", undefined, 404],
    ["a known endpoint with another verb", "GET", "login_check", undefined, 405],
    ["a body that is not JSON", "POST", "login_check", "{username:", 400],
    ["a path outside the API", "GET", "../index.html", undefined, 404],
  ])("to %s: %i with a message", async (_name, verb, path, rawBody, status) => {
    // fetch resolves ".." before sending, so "/api/../index.html" reaches the server as
    // "/index.html", outside the API.
    const res = await fetch(`${sandbox.apiUrl}/${path}`, {
      method: verb,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: rawBody,
    });
    expect(res.status).toBe(status);
    expect(Object.keys((await res.json()) as object)).toEqual(["message"]);
  });

  it("refuse a request under a host name other than the sandbox's own", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // node:http sends the Host header it is given while the connection still goes to the
      // loopback address.
      const req = request(
        `${sandbox.apiUrl}/login_check`,
        { method: "POST", headers: { Host: `attacker.example:${sandbox.port}` } },
        (res) => {
          // Only the status matters, but the body has to be consumed for the response to end and
          // free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end('{"username":"x","password":"y"}');
    });
    expect(status).toBe(403);
    // The refused call must not show up in the request log, which the reset before this test has
    // left empty.
    expect(await client.requests()).toEqual([]);
  });
});

describe("CORS", () => {
  // Imitates the question a browser asks before a cross-origin POST with a token. Node's fetch
  // enforces no CORS policy itself, so the headers can be read for refused origins too.
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });

  it.each(["http://127.0.0.1:5173", "http://localhost:4173", "https://localhost"])(
    "lets the loopback page %s call the API",
    async (origin) => {
      const res = await preflight(`${sandbox.apiUrl}/login_check`, origin);
      expect(res.status).toBe(204);
      // The caller's own origin is echoed, not "*". Since the answer then depends on the request,
      // Vary tells caches not to reuse it for another origin.
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      expect(res.headers.get("vary")).toBe("Origin");
      expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, PATCH");
      expect(res.headers.get("access-control-allow-headers")).toBe("Authorization, Content-Type, Accept");
      expect(Number(res.headers.get("access-control-max-age"))).toBeGreaterThan(0);

      // A browser checks the real answer as well as the preflight. This sign-in is refused, so the
      // header must be present on errors too, or the page could not read them.
      const answer = await client.api("POST", "login_check", {
        body: { username: "x", password: "y" },
        headers: { Origin: origin },
      });
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
    },
  );

  // The second origin begins like a loopback address but names another host, so a prefix
  // comparison would wrongly accept it. Browsers send "null" for pages without a usable origin,
  // such as sandboxed frames.
  it.each(["https://comptoir-halles.example", "http://127.0.0.1.example:5173", "null"])(
    "gives the page %s no CORS headers",
    async (origin) => {
      const res = await preflight(`${sandbox.apiUrl}/login_check`, origin);
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect(res.headers.get("access-control-allow-methods")).toBeNull();
      const answer = await client.api("POST", "login_check", { body: {}, headers: { Origin: origin } });
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("refuses the test controls to a page of another origin", async () => {
    const res = await fetch(`${sandbox.url}/__test/reset`, {
      method: "POST",
      headers: { Origin: "https://comptoir-halles.example" },
    });
    // Withholding CORS headers would not be enough: a browser sends a plain POST like this without
    // a preflight and merely hides the answer, so the reset would still happen.
    expect(res.status).toBe(403);
  });

  it("switched off, sends no CORS headers even to a loopback page", async () => {
    const native = await startSandbox({ cors: false, printerPort: null });
    try {
      const origin = "http://127.0.0.1:5173";
      const res = await preflight(`${native.apiUrl}/login_check`, origin);
      const names: string[] = [];
      // Headers yields its names in lower case, so the prefix filter below finds every CORS
      // header, including ones not named here.
      res.headers.forEach((_value, name) => names.push(name));
      expect(names.filter((name) => name.startsWith("access-control-"))).toEqual([]);
      const answer = await fetch(`${native.apiUrl}/login_check`, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/json" },
        body: JSON.stringify({ username: "x", password: "y" }),
      });
      // A 401 shows that the sign-in endpoint handled the call; only the CORS headers are gone.
      expect(answer.status).toBe(401);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the second server listening.
      await native.close();
    }
  });

  it("with a list of origins, allows exactly those", async () => {
    const strict = await startSandbox({ allowedOrigins: ["http://127.0.0.1:9000"] });
    try {
      const allowed = await preflight(`${strict.apiUrl}/login_check`, "http://127.0.0.1:9000");
      expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:9000");
      // This origin is accepted by the shared server above; a given list replaces the loopback
      // default instead of adding to it.
      const other = await preflight(`${strict.apiUrl}/login_check`, "http://127.0.0.1:5173");
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await strict.close();
    }
  });
});
