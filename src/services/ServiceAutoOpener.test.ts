import type { MockInstance } from "vitest";
import { Api2S } from "../api/Api2S";
import type { Ctx, ResultPair } from "../api/Api";
import { GLOBALS } from "../providers/GLOBALS";
import * as crashReporting from "../platform/crashReporting";
import { setLoggingEnabled, setLogSink, type Level } from "../platform/log";
import type { CurrentServiceRecord, OpenRegisterResult } from "../records/till";
import type { NavContext } from "./navigation";
import { parisDateTime } from "../lib/parisTime";
import { parseOpeningTime, ServiceAutoOpener } from "./ServiceAutoOpener";
import { disposeSessionServices } from "../lib/sessionServices";
import { TimeService } from "./TimeService";

// The tests run in New York time; every time below is Paris time, written as
// the instant in UTC. Winter: Paris = UTC+1; summer: UTC+2.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A pair that starts with true is a refusal the back end answered; an Error makes the request
 * itself reject.
 */
type Check = ResultPair<CurrentServiceRecord> | Error;
type Opening = ResultPair<OpenRegisterResult>;

const context = { navigator: {} } as NavContext;
const OPENED: Opening = [false, { currentService: { id: 13 } }];

let logged: { level: Level; message: string }[];
/** Paris wall clock ("YYYY-MM-DD HH:MM") of each service check and each opening request. */
let checks: string[];
let openings: string[];
/**
 * The context of each request, kept to show that timed runs reuse the one given at the start.
 */
let contexts: Ctx[];
let reported: MockInstance<typeof crashReporting.reportError>;
let exactTime: MockInstance<typeof TimeService.getExactFrenchTime>;
let openRegister: ReturnType<typeof spyOnOpening>;

const spyOnOpening = () => vi.spyOn(Api2S, "openCashRegister");

/**
 * The back end: no service until one is opened. Answers queued here come
 * first, one per request; then a check tells the open service and an opening
 * succeeds.
 */
const backEnd = {
  service: null as number | null,
  checks: [] as Check[],
  openings: [] as Opening[],
  /** The staff close the service in the evening. */
  close() {
    // Without this, the next day's check finds the service still open and sends no opening.
    backEnd.service = null;
  },
};

/**
 * Seconds are dropped: 05:01:40 UTC in winter reads "06:01". Tests that need the exact moment stop
 * 1 ms before it and then step over.
 */
function parisClock(ms = Date.now()): string {
  const t = parisDateTime(new Date(ms));
  return `${t.day} ${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
}

function messages(level: Level): string[] {
  return logged.filter((l) => l.level === level).map((l) => l.message);
}

async function start(parisNow: string, periodStartTime?: string): Promise<ServiceAutoOpener> {
  // The clock is set before the opener reads it. The await covers the planning and an opening made
  // at once, but not what the timer does later; tests advance the time for that.
  vi.setSystemTime(new Date(parisNow));
  GLOBALS.companyDetails = periodStartTime === undefined ? null : { id: 1, periodStartTime };
  const opener = new ServiceAutoOpener();
  await opener.startAutoOpening(context);
  return opener;
}

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  checks = [];
  openings = [];
  contexts = [];
  setLoggingEnabled(true);
  setLogSink((_unit, level, message) => logged.push({ level, message }));
  reported = vi.spyOn(crashReporting, "reportError");
  // The exact time is the device's here; the time service has tests of its own.
  exactTime = vi
    .spyOn(TimeService, "getExactFrenchTime")
    .mockImplementation(() => Promise.resolve(parisDateTime(new Date())));
  vi.spyOn(Api2S, "getCurrentService").mockImplementation((ctx) => {
    checks.push(parisClock());
    contexts.push(ctx);
    // The fallback answer is built at each request, so it reflects a service opened or closed
    // since the last one.
    const answer = backEnd.checks.shift() ?? [false, { service: backEnd.service, period: null }];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  openRegister = spyOnOpening().mockImplementation((ctx) => {
    openings.push(parisClock());
    contexts.push(ctx);
    const answer = backEnd.openings.shift() ?? OPENED;
    // A refused opening leaves the service null, so the retry finds nothing open and asks again.
    if (!answer[0]) backEnd.service = answer[1].currentService.id;
    return Promise.resolve(answer);
  });
  Object.assign(backEnd, { service: null, checks: [], openings: [] });
});

afterEach(() => {
  // Disposed while the timers are still fake, so that the opener's clearTimeout belongs to the
  // same clock as the setTimeout that made the timer.
  disposeSessionServices();
  vi.useRealTimers();
});

describe("before the opening time", () => {
  it("opens at 06:01, checks again at 06:06 and plans 06:01 the next day", async () => {
    await start("2026-02-10T04:30:00Z", "06:00:00"); // 05:30
    expect(checks).toEqual([]);
    expect(messages("info")).toEqual([
      "Heure d'ouverture récupérée: 06:00:00",
      "Service planifié pour aujourd'hui dans 31 minutes",
    ]);

    // 05:30 to 06:00 is 30 minutes, plus the one-minute opening delay: 31. Nothing may happen 1 ms
    // earlier.
    await vi.advanceTimersByTimeAsync(31 * MINUTE - 1);
    expect(openings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openings).toEqual(["2026-02-10 06:01"]);

    // The check 300 s after the opening finds service 13, so no second opening goes out. From
    // 06:06 to 06:01 the next day is 23 h 55 min.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(checks).toEqual(["2026-02-10 06:01", "2026-02-10 06:06"]);
    expect(openings).toHaveLength(1);
    expect(messages("info").at(-1)).toBe(
      "Prochain service planifié pour demain dans 23 heures et 55 minutes",
    );

    backEnd.close();
    // This runs from 06:06 to 06:06, which takes in both the next day's opening and the check that
    // follows it.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(openings).toEqual(["2026-02-10 06:01", "2026-02-11 06:01"]);
    expect(checks.slice(2)).toEqual(["2026-02-11 06:01", "2026-02-11 06:06"]);
    expect(contexts.every((c) => c === context)).toBe(true);
    expect(reported).not.toHaveBeenCalled();
  });

  // Row by row: exactly at the opening time still counts as before it; 90 s left is shown rounded
  // down to 1 minute; a one-digit hour is accepted; a fourth part is ignored, the 15 seconds only
  // moving the opening to 07:31:15; and in summer 03:30 UTC is 05:30 in Paris, two hours ahead.
  it.each([
    ["2026-02-10T05:00:00Z", "06:00:00", "1 minutes", "2026-02-10 06:01"],
    ["2026-02-10T04:59:30Z", "06:00:00", "1 minutes", "2026-02-10 06:01"],
    ["2026-02-10T04:30:00Z", "7:30", "121 minutes", "2026-02-10 07:31"],
    ["2026-02-10T04:30:00Z", "07:30:15:99", "121 minutes", "2026-02-10 07:31"],
    ["2026-07-10T03:30:00Z", "06:00:00", "31 minutes", "2026-07-10 06:01"],
  ])("at %s with the opening time %j, plans in %s for %s", async (now, text, delay, at) => {
    await start(now, text);
    expect(messages("info")).toContain(`Service planifié pour aujourd'hui dans ${delay}`);
    expect(checks).toEqual([]);
    // Three hours outlast the longest delay here, 121 minutes, and end before the next day's
    // opening, so one entry is expected.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(openings).toEqual([at]);
  });

  it("takes 06:00:00 when the company has no opening time", async () => {
    await start("2026-02-10T04:30:00Z");
    expect(messages("info")[0]).toBe("Heure d'ouverture récupérée: 06:00:00");
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(openings).toEqual(["2026-02-10 06:01"]);
  });

  it("plans with the exact time, not the device clock", async () => {
    // The device clock is 10 minutes slow: 05:20 on the device is 05:30 exact.
    exactTime.mockImplementation(() => Promise.resolve(parisDateTime(new Date(Date.now() + 10 * MINUTE))));
    // From 05:30 exact the wait is 31 minutes; the device's 05:20 would have given 41.
    await start("2026-02-10T04:20:00Z", "06:00:00");
    expect(messages("info")).toContain("Service planifié pour aujourd'hui dans 31 minutes");
  });
});

describe("after the opening time", () => {
  it("opens at once and plans 06:01 the next day", async () => {
    await start("2026-02-10T13:00:00Z", "06:00:00"); // 14:00
    expect(openings).toEqual(["2026-02-10 14:00"]);
    // The time in the success message is formatted in the device's own zone, not in Paris time, so
    // only its shape is checked. The delay is 16 hours from 14:00 to 06:00, plus the one-minute
    // delay.
    expect(messages("info")).toEqual([
      "Heure d'ouverture récupérée: 06:00:00",
      "L'heure d'ouverture 06:00:00 est déjà passée aujourd'hui",
      expect.stringMatching(/^Service ouvert automatiquement à \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      "Prochain service planifié pour demain dans 16 heures et 1 minutes",
    ]);
    backEnd.close();
    await vi.advanceTimersByTimeAsync(16 * HOUR + MINUTE);
    expect(openings).toEqual(["2026-02-10 14:00", "2026-02-11 06:01"]);
  });

  it("counts the next day's delay from the end of a slow opening", async () => {
    const at: string[] = [];
    openRegister.mockImplementation(async () => {
      at.push(new Date().toISOString());
      // The clock moves 40 s while the request is under way. The planner takes those 40 s off the
      // delay, so the next opening falls at 06:01:00 exactly; counted from the time read at the
      // start, it would come at 06:01:40.
      await vi.advanceTimersByTimeAsync(40_000);
      return OPENED;
    });
    await start("2026-02-10T13:00:00Z", "06:00:00");
    backEnd.close();
    await vi.advanceTimersByTimeAsync(17 * HOUR);
    expect(at).toEqual(["2026-02-10T13:00:00.000Z", "2026-02-11T05:01:00.000Z"]);
  });

  // Only null or a missing value means that no service is open. Number 0 counts as open, so a
  // plain truthiness test in the opener would wrongly send an opening.
  it.each<[string, Check]>([
    ["a service number", [false, { service: 12, period: 3 }]],
    ["service number 0", [false, { service: 0 }]],
  ])("sends no opening when the check gives %s", async (_label, answer) => {
    backEnd.checks = [answer];
    await start("2026-02-10T13:00:00Z", "06:00:00");
    expect(checks).toEqual(["2026-02-10 14:00"]);
    expect(openings).toEqual([]);
    expect(messages("info")).not.toContainEqual(expect.stringMatching(/ouvert automatiquement/));
    // A service found open counts as success: the next day is planned just as after an opening.
    expect(messages("info").at(-1)).toBe("Prochain service planifié pour demain dans 16 heures et 1 minutes");
  });

  // The second row is parsed from text so that the key is really missing and reads as undefined; a
  // period alone doesn't count as an open service.
  it.each<[string, Check]>([
    ["a null service", [false, { service: null, period: null }]],
    ["no service key at all", JSON.parse('[false, { "period": 3 }]') as Check],
  ])("opens on %s", async (_label, answer) => {
    backEnd.checks = [answer];
    await start("2026-02-10T13:00:00Z", "06:00:00");
    expect(openings).toEqual(["2026-02-10 14:00"]);
  });
});

describe("failures", () => {
  // The last column is the number of opening requests at the first try: 0 when the check already
  // failed, 1 when the opening was sent and refused.
  it.each<[string, Check[], Opening[], string, number]>([
    [
      "the check fails",
      [[true, { message: "«dataIssue»" }]],
      [],
      "Erreur lors de l'ouverture du service: Vérification du service impossible: «dataIssue»",
      0,
    ],
    [
      "the check throws",
      [new Error("transport down")],
      [],
      "Erreur lors de l'ouverture du service: transport down",
      0,
    ],
    [
      "the opening is refused",
      [],
      [[true, { message: "Période clôturée" }]],
      "Erreur lors de l'ouverture du service: Ouverture du service refusée: Période clôturée",
      1,
    ],
  ])("when %s: reported, no success logged, tried again 900 s later", async (_l, check, open, error, n) => {
    // Each queue holds at most one failure, so the retry gets the stub's normal answers and
    // succeeds.
    Object.assign(backEnd, { checks: check, openings: open });
    await start("2026-02-10T13:00:00Z", "06:00:00");
    expect(openings).toHaveLength(n);
    expect(reported).toHaveBeenCalledOnce();
    expect(messages("error")).toEqual([error]);
    expect(messages("info")).not.toContainEqual(expect.stringMatching(/ouvert automatiquement|Prochain/));

    await vi.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect(checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The retry goes through the whole planning again: 14:15 is past the opening time, so it
    // checks and opens at once, then counts 15 h 46 min to 06:01 the next day.
    expect(checks).toEqual(["2026-02-10 14:00", "2026-02-10 14:15"]);
    expect(openings.at(-1)).toBe("2026-02-10 14:15");
    expect(messages("info").at(-1)).toBe(
      "Prochain service planifié pour demain dans 15 heures et 46 minutes",
    );
    // Still the one report from 14:00; the retry added none.
    expect(reported).toHaveBeenCalledOnce();
  });

  it("retries a failed timed opening after 900 s instead of checking again after 300 s", async () => {
    backEnd.openings = [[true, { message: "refus" }]];
    await start("2026-02-10T04:30:00Z", "06:00:00");
    await vi.advanceTimersByTimeAsync(31 * MINUTE);
    expect(openings).toEqual(["2026-02-10 06:01"]);
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 1);
    // A check at 06:06 would show here: the failure must replace the 300 s step, not run beside
    // it.
    expect(checks).toEqual(["2026-02-10 06:01"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openings).toEqual(["2026-02-10 06:01", "2026-02-10 06:16"]);
    expect(reported).toHaveBeenCalledOnce();
  });

  // These fail in two ways: too few parts or a part that isn't one or two digits, and numbers out
  // of range such as hour 25 or minute 60.
  it.each([["six heures"], ["06"], ["06:xx:00"], ["25:00:00"], ["06:60"], [""]])(
    "an opening time %j is reported at each try, every 900 s",
    async (text) => {
      await start("2026-02-10T13:00:00Z", text);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(messages("error")[0]).toMatch(/^Erreur lors de la planification du service: /);
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      // One report at the start, then one at 15 and one at 30 minutes. The text is parsed before
      // any request, so the back end is not asked at all.
      expect(reported).toHaveBeenCalledTimes(3);
      expect(checks).toEqual([]);
    },
  );

  it("never fails towards its caller", async () => {
    exactTime.mockRejectedValue(new Error("no zone data"));
    const opener = new ServiceAutoOpener();
    await expect(opener.startAutoOpening(context)).resolves.toBeUndefined();
    expect(messages("error")).toEqual(["Erreur lors de la planification du service: no zone data"]);
    // The pending timer is the 900 s retry: a failure to read the time doesn't end the planning.
    expect(opener.timer).not.toBeNull();
  });
});

describe("the days the clocks change", () => {
  // Both start at 14:00 in Paris, 16 hours before 06:00 on the wall clock. Losing an hour in the
  // night makes it 15, gaining one makes it 17, and the opening delay adds the minute. A fixed
  // 24-hour step would miss 06:01.
  it.each([
    // Forward on 29 March 2026 (a 23-hour day), back on 25 October (25 hours).
    ["2026-03-28T13:00:00Z", "15 heures et 1 minutes", "2026-03-29 06:01"],
    ["2026-10-24T12:00:00Z", "17 heures et 1 minutes", "2026-10-25 06:01"],
  ])("from 14:00 the day before (%s): planned in %s, for %s", async (now, delay, next) => {
    await start(now, "06:00:00");
    expect(messages("info").at(-1)).toBe(`Prochain service planifié pour demain dans ${delay}`);
    backEnd.close();
    await vi.advanceTimersByTimeAsync(20 * HOUR);
    // The first opening is the immediate one at 14:00; the second is the one under test.
    expect(openings).toEqual([openings[0], next]);
  });

  it.each([
    ["2026-03-28T04:30:00Z", "22 heures et 55 minutes", "2026-03-29 06:01", "2026-03-30 06:01"],
    ["2026-10-24T03:30:00Z", "24 heures et 55 minutes", "2026-10-25 06:01", "2026-10-26 06:01"],
  ])("from a timed opening (%s): the next in %s, for %s, then %s", async (now, delay, next, after) => {
    await start(now, "06:00:00"); // 05:30 the day before
    // 31 minutes to the opening and 5 more to the planning at 06:06. From there to 06:01 is 23 h
    // 55 min on a normal day, an hour less in March and an hour more in October.
    await vi.advanceTimersByTimeAsync(36 * MINUTE);
    expect(messages("info").at(-1)).toBe(`Prochain service planifié pour demain dans ${delay}`);
    for (let day = 0; day < 2; day++) {
      backEnd.close();
      // 26 hours outlast the longest wait, 24 h 55 min, and leave room for the check after the
      // opening, which plans the following day.
      await vi.advanceTimersByTimeAsync(26 * HOUR);
    }
    expect(openings.slice(1)).toEqual([next, after]);
  });
});

describe("dispose", () => {
  it("cancels the pending timer", async () => {
    const opener = await start("2026-02-10T04:30:00Z", "06:00:00");
    expect(vi.getTimerCount()).toBe(1);
    opener.dispose();
    expect(opener.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * 24 * HOUR);
    expect(checks).toEqual([]);
  });

  it("stops a planning under way at its next step", async () => {
    let answer: (value: ReturnType<typeof parisDateTime>) => void = () => undefined;
    // The test holds this answer back, so the planning stays at its first await until dispose has
    // run.
    exactTime.mockReturnValue(new Promise((ok) => (answer = ok)));
    vi.setSystemTime(new Date("2026-02-10T13:00:00Z"));
    const opener = new ServiceAutoOpener();
    const planning = opener.startAutoOpening(context);
    opener.dispose();
    // The answer arrives after dispose has raised the run number; the planning sees that its own
    // number is old and returns without a check or a timer.
    answer(parisDateTime(new Date()));
    await planning;
    expect(checks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 31 minutes lead to 06:01 in both rows. With nothing queued the opening succeeds and the 300 s
  // timer is waiting; with a refusal queued it is the 900 s one.
  it.each([
    ["the 300 s wait", [] as Opening[], 31 * MINUTE],
    ["the 900 s retry", [[true, { message: "refus" }]] as Opening[], 31 * MINUTE],
  ])("stops during %s", async (_label, open, until) => {
    backEnd.openings = open;
    const opener = await start("2026-02-10T04:30:00Z", "06:00:00");
    await vi.advanceTimersByTimeAsync(until);
    // Exactly one timer pending: each new plan clears the one before it.
    expect(vi.getTimerCount()).toBe(1);
    opener.dispose();
    await vi.advanceTimersByTimeAsync(2 * 24 * HOUR);
    expect(checks).toEqual(["2026-02-10 06:01"]);
  });

  it("goes with the session: a new start of work disposes the earlier opener", async () => {
    const first = await start("2026-02-10T04:30:00Z", "06:00:00");
    // Stands in for the new start of work, which disposes the registered services.
    disposeSessionServices();
    expect(first.timer).toBeNull();
    const second = new ServiceAutoOpener();
    await second.startAutoOpening(context);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(openings).toEqual(["2026-02-10 06:01"]);
    // A disposed opener plans nothing, even when asked again.
    await first.startAutoOpening(context);
    expect(first.timer).toBeNull();
  });
});

describe("parseOpeningTime", () => {
  it.each([
    ["06:00:00", { hour: 6, minute: 0, second: 0 }],
    ["7:30", { hour: 7, minute: 30, second: 0 }],
    ["23:59:59", { hour: 23, minute: 59, second: 59 }],
    ["06:00:00:12", { hour: 6, minute: 0, second: 0 }],
  ])("reads %j", (text, time) => expect(parseOpeningTime(text)).toEqual(time));

  // Digits are checked before conversion, since Number would read "0x6" as 6 and an empty third
  // part, as in "06:00:", as 0. "06:3O" ends in the letter O, and "24:00" and "06:00:60" lie just
  // past the range.
  it.each([["6"], ["06:00:"], ["-1:00"], ["06:3O"], ["06:00:60"], ["24:00"], ["0x6:00"]])(
    "refuses %j",
    (text) => expect(() => parseOpeningTime(text)).toThrow(),
  );
});
