/*
 * Prints duplicates and checks the order of two things that happen in different places: the
 * save-jet-code request received by the sandbox and the job written to the spool folder. The
 * sandbox's request time and the number at the start of the spool file's name are both in
 * milliseconds, so they can be compared directly. The spool folder is shared by the harness, the
 * Printing page object and jobTimes, and is emptied before each test so that job positions start
 * at 0.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Printing } from "./pages/Printing";
import { Shell } from "./pages/Shell";

// In production a duplicate bill or proof printed on the built-in printer is
// recorded as a technical event before it is printed; a network printer
// records none.

const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
const ORDER_48 = "8f1c4e7b-2a9d-4c6e-b3f8-1d7a5c9e4b20";

/**
 * Created while the module loads, because stackPerFile below needs the path in its options.
 */
const spool = mkdtempSync(join(tmpdir(), "torvo-builtin-"));
let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files), {
  builtinPrinterSpool: spool,
  env: { extra: { ENVIRONMENT: "PROD" } },
});

beforeEach(() => {
  // Removes the files and keeps the folder, whose path was already given to the stack.
  for (const name of readdirSync(spool)) rmSync(join(spool, name));
});

async function signedIn(): Promise<{ page: Page; printing: Printing }> {
  const page = await stack.newPage({ width: 1280, height: 800 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const shell = new Shell(page);
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  return { page, printing: new Printing(page, spool) };
}

/** The milliseconds in a spool file's name: when the host wrote the job. */
const jobTimes = () =>
  readdirSync(spool)
    .filter((n) => n.endsWith(".bin"))
    .sort()
    .map((n) => Number(n.split("-")[0]));

/** The events of duplicate documents; the start of work records others of its own. */
const events = async () =>
  (await sandbox.requests())
    .filter((r) => r.path === "save-jet-code" && [155, 156].includes((r.body as { code?: number }).code ?? 0))
    .map((r) => ({ body: r.body, at: Date.parse(r.time) }));

describe("technical events of duplicates", () => {
  it("#48's bill, then again with a reason: event 155 before the second job, none for the first", async () => {
    const { printing } = await signedIn();
    // null selects the built-in printer, an address selects a network printer.
    await printing.useReceiptPrinter(null);
    await printing.bill(ORDER_48);
    expect(await events()).toEqual([]);
    await printing.bill(ORDER_48, "Ticket perdu");
    const recorded = await events();
    expect(recorded.map((e) => e.body)).toEqual([{ code: 155 }]);
    // The event must lie between the two jobs. With jobs at 1000 and 5000, an event at 4900
    // passes, while one at 5100 would mean that the duplicate was printed before it was recorded.
    const times = jobTimes();
    expect(times).toHaveLength(2);
    expect(recorded[0]?.at).toBeGreaterThanOrEqual(times[0] ?? 0);
    expect(recorded[0]?.at).toBeLessThanOrEqual(times[1] ?? 0);
    const [, second] = await printing.builtinJobs();
    expect(second?.[0]?.text).toMatch(/DUPLICATA Note: \d+/);
  });

  it("#43's cash proof again: event 156 before its job; on the network printer none", async () => {
    // The proof is printed for a single payment, so its id is looked up in the sandbox's data and
    // the test stops with a clear error if there is none.
    const order = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43);
    const cash = order?.paymentMethodDetails.find((p) => p.paymentMethod.value === "cash");
    if (!cash) throw new Error("no cash payment on #43");
    const { printing } = await signedIn();
    await printing.useReceiptPrinter(null);
    await printing.proof(cash.id, "Ticket perdu", ORDER_43);
    const recorded = await events();
    expect(recorded.map((e) => e.body)).toEqual([{ code: 156 }]);
    expect(recorded[0]?.at).toBeLessThanOrEqual(jobTimes()[0] ?? 0);
    const [[proof] = []] = await printing.builtinJobs();
    expect(proof?.text).toMatch(/DUPLICATA Justificatif de paiement: \d+/);

    await printing.useReceiptPrinter("127.0.0.5");
    await printing.proof(cash.id, "Ticket perdu", ORDER_43);
    await printing.bill(ORDER_48, "Ticket perdu");
    // Waiting for both jobs makes the next check meaningful: by then the proof and the bill have
    // been printed. The requests were not cleared, so the single 156 is still the one from the
    // built-in printer.
    await vi.waitFor(async () => expect((await sandbox.printed())["127.0.0.5"]).toHaveLength(2));
    expect((await events()).map((e) => e.body)).toEqual([{ code: 156 }]);
  });
});
