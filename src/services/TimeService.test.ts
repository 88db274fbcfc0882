import * as crashReporting from "../platform/crashReporting";
import * as deviceHost from "../platform/deviceHost";
import { DeviceHostError } from "../platform/deviceHost";
import { setLoggingEnabled, setLogSink, type Level } from "../platform/log";
import { setConfig } from "../platform/environment";
import { DEFAULT_NTP_SERVERS, NTP_SERVERS_KEY, ntpServers, TimeService } from "./TimeService";

// The tests run in New York time: the Paris parts must not follow the machine's zone.

const DEVICE_NOW = new Date("2026-02-03T08:05:00Z"); // 09:05 in Paris

/**
 * Emptied before each test, unlike `asked`, which is emptied by `hostAnswers` or by the test that
 * installs its own mock.
 */
let logged: { level: Level; message: string }[];
let asked: string[];

/** The device host's answers, server by server: an offset, or an error. */
function hostAnswers(answers: Record<string, number | Error>) {
  // Starts a new record, so that the order checked belongs to this script alone.
  asked = [];
  return vi.spyOn(deviceHost, "deviceRequest").mockImplementation((path, body) => {
    expect(path).toBe("ntp");
    const server = (body as { server: string }).server;
    asked.push(server);
    // A server left out of the script fails with a timeout text, so a test names just the servers
    // that matter to it. With `??`, a scripted offset of 0 still counts as an answer.
    const answer = answers[server] ?? new DeviceHostError("no answer within 3000 ms", 502);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ offsetMs: answer });
  });
}

// The list has stray spaces around two entries, so the tests that check the order also check the
// trimming. Five entries that differ from the public defaults show that the setting is what gets
// used.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE_NOW);
  setConfig({ [NTP_SERVERS_KEY]: "a.test:123, b.test:123,c.test:123,127.0.0.1:4123 ,127.0.0.2:123" });
  logged = [];
  setLoggingEnabled(true);
  setLogSink((_unit, level, message) => logged.push({ level, message }));
});

// Gives back the real clock and empties the configuration, so that the server list set here does
// not outlive the test.
afterEach(() => {
  vi.useRealTimers();
  setConfig({});
});

describe("the list of time servers", () => {
  // `" , "` splits into two blank entries; both are dropped, and an empty list falls back on the
  // defaults just as an absent key does.
  it.each<[string | undefined, string[]]>([
    [undefined, [...DEFAULT_NTP_SERVERS]],
    ["", [...DEFAULT_NTP_SERVERS]],
    [" , ", [...DEFAULT_NTP_SERVERS]],
    ["127.0.0.1:4123", ["127.0.0.1:4123"]],
    ["x.test:123,y.test:123", ["x.test:123", "y.test:123"]],
  ])("the setting %j gives %j", (setting, servers) => {
    // An undefined row leaves the key out altogether, which is a different case from a key set to
    // an empty text.
    setConfig(setting === undefined ? {} : { [NTP_SERVERS_KEY]: setting });
    expect(ntpServers()).toEqual(servers);
  });

  it("has five public servers, all on the NTP port", () => {
    expect(DEFAULT_NTP_SERVERS).toHaveLength(5);
    for (const server of DEFAULT_NTP_SERVERS) expect(server).toMatch(/^[a-z0-9.-]+:123$/);
  });
});

describe("getExactFrenchTime", () => {
  it("takes the first server that answers, and gives its time in Paris", async () => {
    // 08:05:00 plus 61 s is 08:06:01 UTC, and Paris is one hour ahead in February, hence 9, 6, 1
    // below. The query stops at b, so c and the two local addresses must not appear in `asked`.
    hostAnswers({
      "a.test:123": new DeviceHostError("getaddrinfo ENOTFOUND a.test", 502),
      "b.test:123": 61_000,
    });
    const time = await TimeService.getExactFrenchTime();
    expect(asked).toEqual(["a.test:123", "b.test:123"]);
    expect(time.instant.toISOString()).toBe("2026-02-03T08:06:01.000Z");
    expect(time).toMatchObject({ day: "2026-02-03", year: 2026, month: 2, dayOfMonth: 3 });
    expect([time.hour, time.minute, time.second]).toEqual([9, 6, 1]);
  });

  it("logs each failed server and goes on with the next, in the order of the setting", async () => {
    // Just the last server answers, with a negative offset: 08:05:00 less 30 s is 08:04:30. The
    // four before it each leave one warning, which names the host without its port.
    hostAnswers({ "127.0.0.2:123": -30_000 });
    const time = await TimeService.getExactFrenchTime();
    expect(asked).toEqual(["a.test:123", "b.test:123", "c.test:123", "127.0.0.1:4123", "127.0.0.2:123"]);
    expect(time.instant.toISOString()).toBe("2026-02-03T08:04:30.000Z");
    expect(logged.filter((l) => l.level === "warning").map((l) => l.message)).toEqual([
      "Erreur NTP avec a.test: no answer within 3000 ms, essai d'un autre serveur...",
      "Erreur NTP avec b.test: no answer within 3000 ms, essai d'un autre serveur...",
      "Erreur NTP avec c.test: no answer within 3000 ms, essai d'un autre serveur...",
      "Erreur NTP avec 127.0.0.1: no answer within 3000 ms, essai d'un autre serveur...",
    ]);
    expect(logged.some((l) => l.level === "error")).toBe(false);
  });

  it("adds the offset to the device clock as it reads when the answer arrives", async () => {
    // The answer takes 2 s of fake time to arrive. The clock then reads 08:05:02, and the 10 s
    // offset gives 08:05:12; a clock read before the query would give 08:05:10.
    vi.spyOn(deviceHost, "deviceRequest").mockImplementation(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
      return { offsetMs: 10_000 };
    });
    const time = await TimeService.getExactFrenchTime();
    expect(time.instant.toISOString()).toBe("2026-02-03T08:05:12.000Z");
  });

  it("asks the servers one at a time, never two at once", async () => {
    let inFlight = 0;
    let most = 0;
    vi.spyOn(deviceHost, "deviceRequest").mockImplementation(async () => {
      most = Math.max(most, ++inFlight);
      // Yields once while the call still counts as in flight, so that queries started in parallel
      // would overlap here and raise `most` above 1. Throwing afterwards makes the loop go through
      // the whole list.
      await Promise.resolve();
      inFlight--;
      throw new Error("down");
    });
    await TimeService.getExactFrenchTime();
    expect(most).toBe(1);
  });

  it("counts an answer without a usable offset as a failure", async () => {
    asked = [];
    vi.spyOn(deviceHost, "deviceRequest").mockImplementation((_path, body) => {
      asked.push((body as { server: string }).server);
      // The length of `asked` serves as the call number: the first answer has no offset, the
      // second has the text "12", and the third has a real number. A text must not be taken as an
      // offset, even if it reads as digits.
      return Promise.resolve(asked.length === 1 ? {} : { offsetMs: asked.length === 2 ? "12" : 1_000 });
    });
    const time = await TimeService.getExactFrenchTime();
    expect(asked).toHaveLength(3);
    expect(time.instant.toISOString()).toBe("2026-02-03T08:05:01.000Z");
  });

  it("falls back on the device clock when every server fails, and reports the last error", async () => {
    // The other four servers fail with the default timeout error, so finding this very object in
    // the report proves that the last failure is the one kept.
    const last = new DeviceHostError("short NTP answer (0 bytes)", 502);
    hostAnswers({ "127.0.0.2:123": last });
    const reported = vi.spyOn(crashReporting, "reportError");
    const time = await TimeService.getExactFrenchTime();
    expect(asked).toHaveLength(5);
    expect(time.instant.getTime()).toBe(DEVICE_NOW.getTime());
    expect([time.hour, time.minute]).toEqual([9, 5]);
    expect(reported).toHaveBeenCalledExactlyOnceWith(last);
    expect(logged.filter((l) => l.level === "warning")).toHaveLength(5);
    expect(logged.filter((l) => l.level === "error").map((l) => l.message)).toEqual([
      "Aucun serveur de temps n'a répondu, heure de l'appareil utilisée: short NTP answer (0 bytes)",
    ]);
  });

  it("reports nothing when a server answers", async () => {
    // An offset of 0 means the device clock is right. It must pass as an answer and not be
    // mistaken for a missing one.
    hostAnswers({ "a.test:123": 0 });
    const reported = vi.spyOn(crashReporting, "reportError");
    await TimeService.getExactFrenchTime();
    expect(reported).not.toHaveBeenCalled();
  });
});

describe("initialize", () => {
  it("leaves the service ready, and a second call changes nothing", async () => {
    // No check that the flag is false beforehand: it lives in the module, and `getExactFrenchTime`
    // in the earlier tests has already set it.
    await TimeService.initialize();
    expect(TimeService.initialized).toBe(true);
    await expect(TimeService.initialize()).resolves.toBeUndefined();
    expect(TimeService.initialized).toBe(true);
  });
});
