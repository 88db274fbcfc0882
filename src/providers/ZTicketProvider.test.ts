// @vitest-environment node
import { setScreenPort, type ScreenPort } from "../api/screenPort";
import { apiScreen } from "../services/apiScreen";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import type { ZListEntry } from "../records/till";
import { prepareClient, TEXTS } from "../test/testClient";
import { TestServer } from "../test/testServer";
import { GLOBALS } from "./GLOBALS";
import { creationDay, pagingAfterFetch, ZTicketProvider, type ZPaging } from "./ZTicketProvider";

let server: TestServer;
/** What the provider showed on the screen, in order. */
let shown: string[];

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  await prepareClient(server.url);
  GLOBALS.authToken = "token";
  shown = [];
  const port: ScreenPort = {
    ...apiScreen,
    currentContext: () => null,
    showMessage: (_context, message) => shown.push(`message ${message}`),
    showLoader: (text) => {
      shown.push(`loader ${text}`);
      return { close: () => shown.push("loader closed") };
    },
    signOut: (message) => shown.push(`signOut ${message}`),
  };
  setScreenPort(port);
});

/**
 * Ids run from 1 to n. The day cycles through 01 to 09 to keep the two-digit form: the tenth
 * report, i = 9, is dated 01 again.
 */
const reports = (n: number): ZListEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    period: { startPeriod: `0${(i % 9) + 1}/03/2025 11:20`, endPeriod: `0${(i % 9) + 1}/03/2025 23:40` },
  }));

/**
 * Queues a single answer, so it has to be called before each fetch that needs one.
 */
function answering(n: number): void {
  server.answerOnce("get-all-z-of-cash-register", { json: reports(n) });
}

describe("creationDay", () => {
  // Paris is one hour ahead of UTC on these winter dates: 23:30 on 4 March is 00:30 on the 5th
  // there, while 22:59:59 on 31 December is 23:59:59 and still the same day.
  it.each([
    ["2025-03-05T10:00:00Z", "2025-3-5"],
    // Still the 4th in New York (the tests' zone), already the 5th in Paris.
    ["2025-03-04T23:30:00Z", "2025-3-5"],
    ["2024-12-31T22:59:59Z", "2024-12-31"],
  ])("at %s the range starts and ends on the Paris day %s, without leading zeros", (instant, day) => {
    const z = new ZTicketProvider(new Date(instant));
    expect([z.startDate, z.endDate]).toEqual([day, day]);
    expect(creationDay(new Date(instant))).toBe(day);
  });
});

describe("the paging after a fetch", () => {
  const paging = (numbersByPage: number, page: number, totalPages: number): ZPaging => ({
    numbersByPage,
    page,
    totalPages,
  });

  // Pages count from 0, so paging(5, 2, 4) stands on the third of four pages. With 10 reports at 5
  // a page there are 2 pages; index 2 no longer exists and becomes 1. With 12 reports after 3 a
  // page, 3 is below 5 and 12 above it, so 5 returns and ceil(12 / 5) gives 3 pages.
  it.each([
    ["3 reports at 5 a page: 3 a page, one page", 3, paging(5, 0, 0), paging(3, 0, 1)],
    ["then 12: back to 5 a page, 3 pages", 12, paging(3, 0, 1), paging(5, 0, 3)],
    ["12 with 8 a page chosen earlier: 8 stay, 2 pages", 12, paging(8, 0, 2), paging(8, 0, 2)],
    ["5 exactly with 3 a page: 3 stay (5 is not more than 5)", 5, paging(3, 0, 1), paging(3, 0, 2)],
    ["6 with 3 a page: 5 a page", 6, paging(3, 0, 1), paging(5, 0, 2)],
    ["7 at 5 a page: 2 pages", 7, paging(5, 0, 0), paging(5, 0, 2)],
    ["on page 3 of 4, 2 pages come: the last page", 10, paging(5, 2, 4), paging(5, 1, 2)],
    ["on page 3 of 4, 5 pages come: page 3 stays", 25, paging(5, 2, 4), paging(5, 2, 5)],
    ["an empty answer keeps everything", 0, paging(3, 2, 4), paging(3, 2, 4)],
  ])("%s", (_case, count, before, after) => {
    expect(pagingAfterFetch(count, before)).toEqual(after);
  });
});

describe("fetchTickets", () => {
  it("posts the stored range as it is, under the loader, and takes the list", async () => {
    const z = new ZTicketProvider(new Date("2025-03-05T10:00:00Z"));
    const told = vi.fn();
    z.addListener(told);
    answering(3);

    expect(await z.fetchTickets(null)).toBe(true);
    expect(server.requestsTo("get-all-z-of-cash-register").map((r) => r.json)).toEqual([
      { start: "2025-3-5", end: "2025-3-5" },
    ]);
    expect(shown).toEqual([`loader ${TEXTS.getData}`, "loader closed"]);
    expect(z.tickets.map((t) => t.id)).toEqual([1, 2, 3]);
    // Three reports are fewer than the default 5, so the per-page count drops to 3 and one page
    // holds them.
    expect([z.numbersByPage, z.page, z.totalPages]).toEqual([3, 0, 1]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("with an empty answer keeps the per-page count, the pages and the page", async () => {
    const z = new ZTicketProvider();
    answering(12);
    await z.fetchTickets(null);
    // 12 reports at 5 a page make 3 pages, so the last index is 2. The empty answer below must
    // leave these numbers alone.
    z.goToEnd();
    answering(0);
    // An empty list is still a list: the fetch counts as taken and resolves with true.
    expect(await z.fetchTickets(null)).toBe(true);
    expect(z.tickets).toEqual([]);
    expect([z.numbersByPage, z.page, z.totalPages]).toEqual([5, 2, 3]);
  });

  // The first two rows fail as requests. The third succeeds as a request, but its body is a map,
  // which readZList turns into null; the generic text is shown because the body's message is not
  // looked up in that case.
  it.each([
    [
      "a 500 with a message: that message",
      { status: 500, json: { message: "Base indisponible" } },
      "Base indisponible",
    ],
    ["a 400 without one: the text of issue", { status: 400, json: {} }, TEXTS.issue],
    ["a 200 that is not a list: the text of issue", { json: { reports: [] } }, TEXTS.issue],
  ])("%s; nothing changes and no one is told", async (_case, answer, message) => {
    const z = new ZTicketProvider();
    // A first good fetch gives 7 tickets on 2 pages, so a failure that cleared or recomputed
    // something would show.
    answering(7);
    await z.fetchTickets(null);
    const before = { tickets: z.tickets, page: z.page, totalPages: z.totalPages, n: z.numbersByPage };
    const told = vi.fn();
    z.addListener(told);
    // Drops the loader lines of the first fetch, so the check below sees the failing one alone.
    shown = [];
    server.answerOnce("get-all-z-of-cash-register", answer);

    expect(await z.fetchTickets(null)).toBe(false);
    // The loader closes before the message appears.
    expect(shown).toEqual([`loader ${TEXTS.getData}`, "loader closed", `message ${message}`]);
    expect({ tickets: z.tickets, page: z.page, totalPages: z.totalPages, n: z.numbersByPage }).toEqual(
      before,
    );
    expect(told).not.toHaveBeenCalled();
  });

  it("leaves out, and logs, an entry without an integer id", async () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}:${message}`));
    // Ids 4 and 7 are kept. The text "5", the fraction 6.5, the null entry and the entry without
    // an id are dropped, with one warning for each.
    server.answerOnce("get-all-z-of-cash-register", {
      json: [{ id: 4, period: {} }, { id: "5" }, { id: 6.5 }, null, { period: {} }, { id: 7 }],
    });
    const z = new ZTicketProvider();
    await z.fetchTickets(null);
    expect(z.tickets.map((t) => t.id)).toEqual([4, 7]);
    // The paging counts the 2 kept reports, not the 6 received.
    expect([z.numbersByPage, z.totalPages]).toEqual([2, 1]);
    expect(lines.filter((l) => l.startsWith("warning:Z de caisse sans identifiant"))).toHaveLength(4);
  });
});

describe("the pages", () => {
  async function withReports(n: number): Promise<ZTicketProvider> {
    const z = new ZTicketProvider();
    answering(n);
    await z.fetchTickets(null);
    return z;
  }

  it("setNumbersByPage recomputes the pages and keeps the page only while it exists", async () => {
    const z = await withReports(12);
    z.goToEnd();
    expect([z.page, z.totalPages]).toEqual([2, 3]);
    // ceil(12 / 8) is 2, so index 2 falls back to 1. At 1 a page there are 12 pages and index 1
    // still exists, so it stays.
    z.setNumbersByPage(8);
    expect([z.numbersByPage, z.page, z.totalPages]).toEqual([8, 1, 2]);
    z.setNumbersByPage(1);
    expect([z.numbersByPage, z.page, z.totalPages]).toEqual([1, 1, 12]);
  });

  it("moves to the first, previous, next and last page, each telling the listeners", async () => {
    const z = await withReports(12);
    const told = vi.fn();
    z.addListener(told);
    const pages: number[] = [];
    // The order of the moves matters: previousPage and nextPage do not check the range themselves.
    // Starting from page 0, this path goes to 2, 1, 0 and 1 and stays within the 3 pages.
    for (const move of [() => z.goToEnd(), () => z.previousPage(), () => z.goToStart(), () => z.nextPage()]) {
      move();
      pages.push(z.page);
    }
    expect(pages).toEqual([2, 1, 0, 1]);
    expect(told).toHaveBeenCalledTimes(4);
  });

  it("reset empties the list and the paging, and keeps the range and the filter", async () => {
    const z = await withReports(12);
    z.setNumbersByPage(8);
    z.nextPage();
    z.setDate("2025-03-01", "2025-03-03");
    z.setSelected("week");
    z.reset();
    // The per-page count chosen as 8 returns to 5, while the dates remain exactly as setDate
    // received them.
    expect(z).toMatchObject({
      tickets: [],
      page: 0,
      totalPages: 0,
      numbersByPage: 5,
      startDate: "2025-03-01",
      endDate: "2025-03-03",
      selected: "week",
    });
  });
});
