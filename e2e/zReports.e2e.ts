/*
 * Drives the Z report screens in a browser page against a sandbox back end, checking both what the
 * screen shows and which list requests arrived. Tests sign in through signedIn, which returns the
 * page objects, and shape the answers by replacing stored collections or making a request fail.
 * Stored data has to be in place before the tap that fetches it. The stack and the sandbox client
 * live in module variables that the helpers share.
 */
import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import type { StoredZReport } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";
import { ZReportsPage } from "./pages/ZReportsPage";

// The daily Z reports as a manager reads them: the choice of reports, the
// "/zcaisse" screen's filters, range field, per-page choice and pager. The
// page clock is set where a date matters; the device host and the back end
// keep the real time.

let stack: Stack;
let sandbox: SandboxClient;

// The callback assigns both module variables, so they are undefined until it has run; code
// directly inside a describe block must not read them.
stackPerFile((files) => ({ stack, sandbox } = files));

/** Signed in as the manager, on the settings screen, the page clock then fixed at `clock` when given. */
async function signedIn(clock?: string): Promise<{ page: Page; z: ZReportsPage; shell: Shell }> {
  // The calendar's size check depends on this viewport: 325 by 400 holds at a width of 1920.
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.manager);
  const shell = new Shell(page);
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  // Signing in runs on real time, and the date is fixed before the settings screen opens. Only the
  // date stands still; the page's timers go on, so its delays still end.
  if (clock) await page.clock.setFixedTime(new Date(clock));
  await shell.go("/settings");
  return { page, z: new ZReportsPage(page), shell };
}

/**
 * Gives the bodies of the list requests logged since the last clearRequests. Comparing them with a
 * one-entry array therefore also proves that a single fetch was made.
 */
async function zRequests(): Promise<unknown[]> {
  return (await sandbox.requests()).filter((r) => r.path === "get-all-z-of-cash-register").map((r) => r.body);
}

/** `count` reports of periods opened on `day` (Paris), ids 1 to count, built from the demo's first one. */
let model: StoredZReport | undefined;

/**
 * Replaces the whole collection, so `count` is the new total and 0 empties it. Opening times are a
 * minute apart: report 12 opens at 11:11 in Paris, stored as 10:11 UTC. The fixed +01:00 is winter
 * time, so a summer `day` would shift the hour.
 */
async function storeReports(count: number, day = "2025-03-05"): Promise<void> {
  // Kept from the first call, because the collection is overwritten below; after storeReports(0)
  // there would be nothing left to copy.
  model ??= (await sandbox.collection("zReports"))[0];
  if (!model) throw new Error("the demo has no Z report");
  const reports: StoredZReport[] = Array.from({ length: count }, (_, i) => ({
    ...(model as StoredZReport),
    id: i + 1,
    periodId: i + 1,
    openedAt: new Date(`${day}T11:${String(i % 60).padStart(2, "0")}:00+01:00`).toISOString(),
    closedAt: new Date(`${day}T23:00:00+01:00`).toISOString(),
    report: {
      ...(model as StoredZReport).report,
      openingDate: `${day} 11:${String(i % 60).padStart(2, "0")}`,
    },
  }));
  await sandbox.replaceCollection("zReports", reports);
}

describe("the choice of reports and the range", () => {
  it("daily on 5 March 2025 asks for the creation day unpadded, then the filters and the range field", async () => {
    const { page, z, shell } = await signedIn("2025-03-05T10:00:00+01:00");
    await z.openSelector();
    await stack.screenshot(page, "z-time-period-selector");
    await sandbox.clearRequests();
    await z.openDaily();
    expect(await shell.visibleRoute()).toBe("/zcaisse");
    // The daily choice sends "2025-3-5" where the filters and the range field send padded dates;
    // the title differs in the same way, 5/3/2025 against 05/03/2025.
    expect(await zRequests()).toEqual([{ start: "2025-3-5", end: "2025-3-5" }]);
    expect(await z.title()).toBe(`${fr.zFor} 5/3/2025`);
    // The range is today's, yet the "today" filter lights up only once tapped.
    expect(await z.highlighted()).toEqual([]);
    expect(await page.getByText(fr.noZ).count()).toBe(1);

    await z.tapFilter("today");
    expect(await z.title()).toBe(`${fr.zFor} 05/03/2025`);
    expect(await z.highlighted()).toEqual([fr.today]);
    // Tapped again while highlighted: fetched again.
    await z.tapFilter("today");
    await z.tapFilter("thisYear");
    expect(await z.title()).toBe(`${fr.zFor} 01/01/2025 au 05/03/2025`);

    await sandbox.clearRequests();
    await z.pickRange("2025-03-01", "2025-03-03");
    expect(await zRequests()).toEqual([{ start: "2025-03-01", end: "2025-03-03" }]);
    expect(await z.highlighted()).toEqual([]);
    expect(await z.title()).toBe(`${fr.zFor} 01/03/2025 au 03/03/2025`);
    // The same range picked again sends nothing, so the log still holds one request; a highlighted
    // filter, by contrast, fetches again.
    await z.pickRange("2025-03-01", "2025-03-03");
    expect(await zRequests()).toHaveLength(1);
    expect(stack.foreignRequests).toEqual([]);
  });

  // Each clock sits where counting in 24-hour days goes wrong. Six times 24 hours before Sunday
  // 23:30 is Tuesday 22 October 00:30, not Monday the 21st; 27 times 24 hours before 28 March
  // 00:30 is 28 February 23:30, not 1 March. In the March case the UTC date is also still the
  // 27th.
  it.each([
    // Sunday 27 October 2024, 23:30 in Paris: the clocks went back that morning.
    ["thisWeek", "2024-10-27T23:30:00+01:00", "2024-10-21", "2024-10-27", fr.thisWeek],
    // Tuesday 28 March 2023, 00:30 in Paris: the clocks went forward on the 26th.
    ["thisMonth", "2023-03-28T00:30:00+02:00", "2023-03-01", "2023-03-28", fr.thisMonth],
    ["thisYear", "2025-03-05T10:00:00+01:00", "2025-01-01", "2025-03-05", fr.thisYear],
  ] as const)("%s at %s starts on %s", async (key, clock, start, end, label) => {
    const { z } = await signedIn(clock);
    await z.openSelector();
    await z.openDaily();
    await sandbox.clearRequests();
    await z.tapFilter(key);
    expect(await zRequests()).toEqual([{ start, end }]);
    expect(await z.highlighted()).toEqual([label]);
  });

  it("daily with the list failing opens the screen with the message on it", async () => {
    const { page, z, shell } = await signedIn();
    await sandbox.fail({
      path: "get-all-z-of-cash-register",
      status: 500,
      body: { message: "Base indisponible" },
    });
    await z.openSelector();
    await z.daily.click();
    const notif = page.getByTestId("notif");
    await notif.waitFor();
    expect(await notif.innerText()).toContain("Base indisponible");
    // Polled, as the message may show before the route has changed.
    await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/zcaisse"));
    expect(await page.getByTestId("time-period-selector").count()).toBe(0);
    expect(await page.getByTestId("loader").count()).toBe(0);
    await stack.screenshot(page, "z-daily-failed");
    await notif.getByRole("button", { name: "Ok" }).click();
    expect(await shell.visibleRoute()).toBe("/zcaisse");
  });
});

describe("the list and its pages", () => {
  // One page goes through all the steps, so each starts from the page number and per-page choice
  // that the previous one left.
  it("follows the per-page and page rules through fetches", async () => {
    const { page, z } = await signedIn("2025-03-05T10:00:00+01:00");
    await storeReports(3);
    await z.openSelector();
    await z.openDaily();
    expect(await z.cards().count()).toBe(3);
    expect(await z.rows().count()).toBe(3);
    expect(await z.pageText()).toBe("1 | 1");
    // The choices stop at the number of reports, so three reports give one page of three rows.
    expect(await z.perPageChoices()).toEqual(["1", "2", "3"]);

    await storeReports(12);
    await z.tapFilter("today");
    expect(await z.rows().count()).toBe(5);
    // Twelve reports at five a page make three pages; at eight a page, two.
    expect(await z.pageText()).toBe("1 | 3");
    expect(await z.pager.getByRole("button", { name: "previous", exact: true }).isDisabled()).toBe(true);
    await z.choosePerPage(8);
    expect(await z.pageText()).toBe("1 | 2");
    expect(await z.rows().count()).toBe(8);
    await stack.screenshot(page, "z-list");

    await storeReports(7);
    await z.choosePerPage(5);
    await z.tapFilter("today");
    await z.tapPager("next");
    expect(await z.pageText()).toBe("2 | 2");
    // Page 2 holds 7 - 5 = 2 cards, but the table still has five rows.
    expect(await z.rows().count()).toBe(5);
    expect(await z.cards().count()).toBe(2);
    expect(await z.pager.getByRole("button", { name: "next", exact: true }).isDisabled()).toBe(true);
    await z.tapPager("first");
    expect(await z.pageText()).toBe("1 | 2");

    // On page 3 of 4, an answer of 2 pages shows the last one.
    await storeReports(20);
    await z.tapFilter("today");
    await z.tapPager("last");
    await z.tapPager("previous");
    // Twenty reports at five a page make four pages, so one step back from the last is page 3.
    expect(await z.pageText()).toBe("3 | 4");
    await storeReports(10);
    await z.tapFilter("today");
    expect(await z.pageText()).toBe("2 | 2");

    // Nothing in the range: "noZ", no pager; the counters stay for the next answer.
    await storeReports(0);
    await z.tapFilter("today");
    expect(await page.getByText(fr.noZ).count()).toBe(1);
    expect(await z.pager.count()).toBe(0);
    await storeReports(10);
    await z.tapFilter("today");
    // Page 2, not 1: the empty answer in between did not reset the page number.
    expect(await z.pageText()).toBe("2 | 2");

    // A refused fetch: its message, the list as it was.
    await sandbox.fail({ path: "get-all-z-of-cash-register", status: 500, body: {}, times: 1 });
    await z.tapFilter("thisYear");
    await page.getByTestId("notif").waitFor();
    // The failing body carries no message, so the client shows its own general text.
    expect(await page.getByTestId("notif").innerText()).toContain(fr.issue);
    expect(await z.pageText()).toBe("2 | 2");
    // The highlight moves to the tapped filter even though its fetch failed and the list is still
    // the earlier one.
    expect(await z.highlighted()).toEqual([fr.thisYear]);
  });
});

describe("the monthly report", () => {
  // Changes only the first period's date and keeps the rest of the company. Both tests call it
  // before signing in, so the page starts with that date.
  async function withFirstPeriod(date: string): Promise<void> {
    const company = await sandbox.collection("company");
    await sandbox.replaceCollection("company", { ...company, firstPeriodDate: date });
  }

  it("offers the months from the first period to the month before the current one", async () => {
    await withFirstPeriod("2024-10-15");
    const { page, z } = await signedIn("2025-03-05T10:00:00+01:00");
    await z.openSelector();
    await z.monthly.click();
    await z.monthlyDialog.waitFor();
    expect(await page.getByTestId("time-period-selector").count()).toBe(0);
    expect(await z.year()).toBe("2025");
    // March is still running on the 5th, so February is the last month offered.
    expect(await z.monthsOffered()).toEqual([fr.january, fr.february]);
    expect(await z.yearForward.isDisabled()).toBe(true);

    await z.yearBack();
    expect(await z.year()).toBe("2024");
    // October counts although the first period began on the 15th, in the middle of the month.
    expect(await z.monthsOffered()).toEqual([fr.october, fr.november, fr.december]);
    expect(await z.yearBackButton.isDisabled()).toBe(true);
    await z.month(fr.november).click();
    expect(await z.chosenMonths()).toEqual([fr.november]);
    await stack.screenshot(page, "z-monthly");

    // 2025 does not offer November: the choice goes.
    await z.yearForward.click();
    expect(await z.year()).toBe("2025");
    expect(await z.chosenMonths()).toEqual([]);
    expect(await z.yearForward.isDisabled()).toBe(true);
  });

  // With a first period on 2 March and the clock on 5 March, the last finished month, February,
  // lies before the first period, so no month is left to offer.
  it.each([
    ["no first period", ""],
    ["a first period begun this month", "2025-03-02"],
  ])("with %s the monthly option is grey and inert", async (_case, date) => {
    await withFirstPeriod(date);
    const { page, z } = await signedIn("2025-03-05T10:00:00+01:00");
    await z.openSelector();
    expect(await z.monthly.isDisabled()).toBe(true);
    // Without force, Playwright would wait for the disabled button to become enabled and time out;
    // forced, the click shows that nothing opens.
    await z.monthly.click({ force: true });
    expect(await z.monthlyDialog.count()).toBe(0);
    expect(await page.getByTestId("time-period-selector").count()).toBe(1);
  });
});

describe("the range field's calendar", () => {
  it("opens on today's month, nothing chosen, no day after today", async () => {
    const { page, z } = await signedIn("2025-03-05T10:00:00+01:00");
    await z.openSelector();
    await z.openDaily();
    await page.getByTestId("date-picker-field").click();
    const dialog = page.getByTestId("range-dialog");
    await dialog.waitFor();
    // boundingBox gives null for an element that is not visible; the zeros below then fail the
    // size comparison instead of throwing.
    const box = await dialog.boundingBox();
    // 325 by 400 on the 1920-pixel design.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([325, 400]);
    expect(await dialog.locator('td[data-day="2025-03-06"] button').isDisabled()).toBe(true);
    // The screen already shows today's reports, but that range is not carried into the calendar as
    // a selection.
    expect(await dialog.locator("td[data-selected]").count()).toBe(0);
    await dialog.locator('td[data-day="2025-03-03"] button').click();
    // Today itself can still be picked as the end; only the days after it are disabled.
    await dialog.locator('td[data-day="2025-03-05"] button').click();
    await stack.screenshot(page, "z-range-dialog");
  });
});
