import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { ZReportsPage } from "../e2e/pages/ZReportsPage";
import type { StoredZReport } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { parisDay } from "../src/lib/parisTime";
import { OfflineBrowser } from "./offlinePage";
import { quantile, type Figure } from "./report";
import { PAGE_FIRST_DRAWING, PAGE_WAITS } from "./inPage";

// The Z reports screen in Chromium with 1,000 reports of the day on one page:
// its first drawing, from the route asked for to the rows laid out, beside
// the same with 20 reports measured in the same run (the floor).

const LARGE = 1000;
const SMALL = 20;
const SAMPLES = 15;
const RATIO = 2;
const FRAME_MS = 1000 / 60;

// Written as text: the page runs it as it stands, without the helpers that the
// TypeScript loader adds to functions.
const IN_PAGE = `async (samples) => {
  ${PAGE_WAITS}
  ${PAGE_FIRST_DRAWING}
  const rows = () => document.querySelectorAll('[data-testid="z-list"] [data-testid="z-card"]').length;
  const times = [];
  for (let i = 0; i < samples; i++) times.push(await firstDrawing("/zcaisse", rows));
  return times;
}`;

/** `count` reports of periods opened today, built from the demo's first one. */
function reports(model: StoredZReport, count: number): StoredZReport[] {
  // Today in Paris: the day the daily reports are asked for.
  const day = parisDay(new Date());
  return Array.from({ length: count }, (_, i) => {
    const minute = String(i % 60).padStart(2, "0");
    return {
      ...model,
      id: i + 1,
      periodId: i + 1,
      openedAt: `${day}T10:${minute}:00.000Z`,
      closedAt: `${day}T21:00:00.000Z`,
      report: { ...model.report, openingDate: `${day} 11:${minute}` },
    };
  });
}

/** Signed in as the manager, on the daily reports of today with all `count` on one page. */
async function zScreenWith(
  stack: Stack,
  browser: OfflineBrowser,
  sandbox: SandboxClient,
  count: number,
): Promise<Page> {
  await sandbox.reset();
  const [model] = await sandbox.collection("zReports");
  if (!model) throw new Error("the demo has no Z report");
  await sandbox.replaceCollection("zReports", reports(model, count));
  const page = await browser.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.manager, 120_000);
  const z = new ZReportsPage(page);
  await z.openSelector();
  await z.openDaily();
  await z.choosePerPage(count);
  await page.waitForFunction(() => document.querySelector('[data-testid="z-page"]')?.textContent === "1 | 1");
  return page;
}

async function firstDrawings(
  stack: Stack,
  browser: OfflineBrowser,
  sandbox: SandboxClient,
  count: number,
): Promise<number[]> {
  const page = await zScreenWith(stack, browser, sandbox, count);
  try {
    return await page.evaluate<number[]>(`(${IN_PAGE})(${SAMPLES})`);
  } finally {
    await page.context().close();
  }
}

export async function benchZList(): Promise<{ figures: Figure[]; notes: string[] }> {
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    const small = quantile(await firstDrawings(stack, browser, sandbox, SMALL), 0.5);
    const large = quantile(await firstDrawings(stack, browser, sandbox, LARGE), 0.5);
    const notes = browser.note();
    return {
      figures: [
        {
          name: `Z reports, first drawing of ${LARGE} on one page, median of ${SAMPLES}`,
          value: large,
          unit: "ms",
          budget: Math.min(FRAME_MS, RATIO * small),
          floor: { value: small, label: `the same with ${SMALL} reports (goal ≤ ${RATIO}× and a frame)` },
        },
      ],
      notes,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
