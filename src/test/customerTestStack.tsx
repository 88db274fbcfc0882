import fr from "../../public/assets/lang/fr.json";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { demoCredentials } from "../../sandbox/demo/users";
import type { OrderRecord as DemoOrder } from "../../sandbox/demo/types";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { prepareClient } from "./testClient";
import { setAssetReader } from "../platform/assets";
import { CashingProvider } from "../providers/CashingProvider";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { widgetDialog } from "../services/constants";
import { Navigation } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";

// The customer dialogs over a screen, against the local back end, in French.

export const FR = fr;

export interface CustomerStack {
  readonly client: SandboxClient;
  /** The bodies the back end received on that path, oldest first. */
  posted(path: string): Promise<unknown[]>;
  /** The demo order of that number, as the back end holds it now. */
  order(number: number): Promise<DemoOrder>;
  /** Loads that demo order into the checkout's state, as the checkout does, then forgets the requests. */
  cashOrder(number: number): Promise<string>;
  /** The routes over the screen, by kind. */
  overlays(): number;
}

export function customerStack(): CustomerStack {
  let sandbox: Sandbox | undefined;
  let client: SandboxClient | undefined;
  let token = "";
  const need = () => {
    if (!client) throw new Error("the sandbox is not started yet");
    return client;
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
    client = new SandboxClient(sandbox.url);
    token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await need().reset();
    await prepareClient((sandbox as Sandbox).apiUrl);
    setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
    await lookup(LangProvider).setLang("fr");
    GLOBALS.authToken = token;
    GLOBALS.isLoggedIn = true;
    GLOBALS.deviceUniqueId = "SB-TEST-TILL";
    render(<NavigatorView />);
    act(() => Navigation.initialRoute("/order"));
    await need().clearRequests();
  });

  return {
    get client() {
      return need();
    },
    async posted(path) {
      return (await need().requests()).filter((r) => r.path === path).map((r) => r.body);
    },
    async order(number) {
      const found = (await need().collection("orders")).find((o) => o.number === number);
      if (!found) throw new Error(`no demo order #${number}`);
      return found;
    },
    async cashOrder(number) {
      const { uuid } = await this.order(number);
      await new Promise<void>(
        (resolve, reject) =>
          void lookup(CashingProvider).fetch(null, uuid, { onComplete: resolve, onError: reject }),
      );
      await need().clearRequests();
      return uuid;
    },
    overlays() {
      return Navigation.navigatorKey.navigator.stack.filter((e) => e.kind !== "page").length;
    },
  };
}

export function openDialog(view: ReactNode, dismissible = true): void {
  act(() => void widgetDialog(view, dismissible));
}

/** The message on top, once it is shown. */
export async function message(): Promise<string> {
  const notes = await screen.findAllByTestId("notif");
  return (notes.at(-1) as HTMLElement).textContent.replace(/Ok$/, "");
}
