import type { MockInstance } from "vitest";
import type { Ctx } from "../api/Api";
import {
  BuiltinPrintCutShort,
  MemoryBuiltinPrinterDevice,
  setBuiltinPrinterDevice,
} from "../platform/builtinPrinter";
import { DeviceHostError } from "../platform/deviceHost";
import { setLoggingEnabled } from "../platform/log";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { Notif } from "../services/constants";
import { printOnBuiltin } from "./frame";

// What the user is told when the built-in printer did not take a document whole.

/** A device whose jobs fail as the host's answer said. */
class FailingDevice extends MemoryBuiltinPrinterDevice {
  constructor(private readonly failure: Error) {
    super();
  }
  override print(): Promise<void> {
    return Promise.reject(this.failure);
  }
}

let notif: MockInstance<typeof Notif.notif>;

beforeEach(() => {
  setLoggingEnabled(false);
  notif = vi.spyOn(Notif, "notif").mockImplementation(() => ({}) as ReturnType<typeof Notif.notif>);
  lookup(LangProvider).texts = {
    printProblem: "Problème d’impression",
    printMayBePartial: "Une partie du document a peut-être été imprimée.",
  };
});
afterEach(() => setBuiltinPrinterDevice(null));

describe("a built-in document the printer did not take whole", () => {
  it.each<[string, Error, string]>([
    [
      "nothing came out",
      new BuiltinPrintCutShort("took 0", 0),
      "Problème d’impression : imprimante intégrée",
    ],
    [
      "part came out",
      new BuiltinPrintCutShort("took 812", 812),
      "Une partie du document a peut-être été imprimée.",
    ],
    [
      "no verdict in time",
      new BuiltinPrintCutShort("no answer", null),
      "Une partie du document a peut-être été imprimée.",
    ],
    ["a job the host refused", new DeviceHostError("Job too large", 413), "Impression impossible"],
  ])("%s: one message, and the print did not succeed", async (_name, failure, message) => {
    setBuiltinPrinterDevice(new FailingDevice(failure));
    const printed = await printOnBuiltin({} as Ctx, (p) => {
      p.text("Ticket");
      p.cut();
      return Promise.resolve();
    });
    expect(printed).toBe(false);
    expect(notif.mock.calls.map((c) => c[2])).toEqual([message]);
  });
});
