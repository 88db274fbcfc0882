// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import fr from "../../public/assets/lang/fr.json";
import { Api2S } from "../api/Api2S";
import { setAssetReader } from "../platform/assets";
import { DeviceHostError } from "../platform/deviceHost";
import * as updater from "../platform/updater";
import type { UpdateEvent } from "../platform/updater";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";
import { refusedOffers } from "./login/startOfWork";
import { INSTALL_NOT_SUPPORTED, UPDATE_FAILED, UpdateView } from "./UpdateView";

const URL_OFFERED = new URL("https://updates.example/app-2.apk");

/** The update screen over the sign-in screen; the download is played by `events`. */
async function showUpdate(events: UpdateEvent[]): Promise<void> {
  // The events are played synchronously, before the promise resolves: the component has handled
  // the whole list by the time it receives its stop function, which does nothing here.
  vi.spyOn(updater, "runUpdate").mockImplementation((_url, onEvent) => {
    for (const event of events) onEvent(event);
    return Promise.resolve(() => {});
  });
  // The text files are answered from the French file, so the label of the back button can be
  // compared with fr.back.
  setAssetReader(() => Promise.resolve(JSON.stringify(fr)));
  // Any route other than the update screen is drawn as its bare name, which keeps the real sign-in
  // screen out of these tests.
  Navigation.navigatorKey.navigator.setRouteBuilder(
    ({ name }) =>
      () =>
        name === "/update" ? (
          <UpdateView url={URL_OFFERED} code={250} />
        ) : (
          <p data-testid="other-page">{name}</p>
        ),
  );
  render(<NavigatorView />);
  // The language is loaded before the update screen is opened, so its labels are there from its
  // first drawing.
  await act(async () => {
    await lookup(LangProvider).setLang("fr");
  });
  await act(async () => {
    // The navigation's promise is not awaited; the resolved promise after it lets pending steps
    // run inside act.
    void Navigation.go("/update");
    await Promise.resolve();
  });
}

/**
 * Entries without a name are listed by their kind, so an overlay left on the stack would show up
 * in the comparison too.
 */
const routes = () => Navigation.navigatorKey.navigator.stack.map((e) => e.name ?? e.kind);

// The set belongs to the module and outlives a test: without this, the address refused by one case
// would break the later check that nothing was refused.
beforeEach(() => refusedOffers.clear());

describe("the update screen", () => {
  const downloaded: UpdateEvent[] = [
    { status: "downloading", value: "40" },
    { status: "downloaded", value: "100" },
  ];

  it.each<[string, UpdateEvent[], () => Promise<boolean>, string]>([
    [
      "an installer that rejects",
      downloaded,
      () => Promise.reject(new Error("Paquet illisible")),
      "Paquet illisible",
    ],
    [
      "an installer that rejects without a message",
      downloaded,
      () => Promise.reject(new Error("")),
      UPDATE_FAILED,
    ],
    ["no installer on the device", downloaded, () => Promise.resolve(false), INSTALL_NOT_SUPPORTED],
    [
      "a device host that refuses the installer's request",
      downloaded,
      () => Promise.reject(new DeviceHostError("Bad device token", 403, "token")),
      fr.deviceHostRefused,
    ],
    [
      "a failed download, in the host's own words",
      [
        { status: "downloading", value: "40" },
        { status: "error", message: "Package unavailable" },
      ],
      () => Promise.resolve(true),
      fr.updateDownloadIssue,
    ],
  ])("after %s shows the error and the way back to sign-in", async (_name, events, install, shown) => {
    const posted = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
    const installer = vi.spyOn(updater, "installPackage").mockImplementation(install);
    await showUpdate(events);

    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(screen.getByRole("alert")).not.toHaveTextContent(/Bad device token|Package unavailable/);
    const finished = events.some((e) => e.status === "downloaded");
    expect(posted.mock.calls.map(([c]) => c)).toEqual(finished ? [250] : []);
    expect(installer).toHaveBeenCalledTimes(finished ? 1 : 0);
    // That offer is not made again in this process.
    expect(refusedOffers.has(URL_OFFERED.href)).toBe(true);

    act(() => {
      fireEvent.click(screen.getByRole("button", { name: fr.back }));
    });
    expect(routes()).toEqual(["/auth"]);
  });

  it("hands the package to the installer and shows no error when it takes it", async () => {
    vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
    const installer = vi.spyOn(updater, "installPackage").mockResolvedValue(true);
    await showUpdate(downloaded);
    await vi.waitFor(() => expect(installer).toHaveBeenCalledOnce());
    // The installer has been called but its answer is handled one step later. This lets that step
    // run, so the absence of an alert below is checked after the outcome.
    await act(() => Promise.resolve());
    expect(screen.getByTestId("update-progress")).toHaveTextContent("100%");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(refusedOffers.size).toBe(0);
  });
});
