// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { demoCredentials } from "../../../../sandbox/demo/users";
import { SandboxClient } from "../../../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../../../sandbox/server";
import { GLOBALS } from "../../../providers/GLOBALS";
import type { ProductRecord } from "../../../records/catalogue";
import { prepareClient } from "../../../test/testClient";
import { StockInput } from "./StockInput";

// The quantity field against the local back end, with no realtime channel:
// no "edit-stock" event comes back to update the record, so the field alone
// must know that the quantity it sent is the stock now.

let sandbox: Sandbox;
let client: SandboxClient;
let token: string;

// Port 0 lets the system choose a free port, so the address is known only after the start. One
// sign-in serves the whole suite.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
});

afterAll(async () => {
  await sandbox.close();
});

// The back end's data is restored before each test; the token and the signed-in flag are set after
// the client has been prepared.
beforeEach(async () => {
  await client.reset();
  await prepareClient(sandbox.apiUrl);
  GLOBALS.authToken = token;
  GLOBALS.isLoggedIn = true;
});

it("sends a quantity once: leaving the field again after the success sends nothing", async () => {
  const record: ProductRecord = { id: 103, menu: false, libelle: "Terrine de campagne maison", stock: 8 };
  render(
    <>
      <StockInput product={record} />
      <button type="button">ailleurs</button>
    </>,
  );
  const field = screen.getByRole<HTMLInputElement>("textbox");
  // Asks the back end for its request log at each call, so the result is always current.
  const sent = async () => (await client.requests()).filter((r) => r.path === "set-stock");

  // Drops whatever was logged earlier, so the counts below cover the field's requests alone.
  await client.clearRequests();
  await userEvent.clear(field);
  await userEvent.type(field, "15");
  await userEvent.click(screen.getByText("ailleurs"));
  // The field writes the accepted quantity into the record itself, and this is what a later exit
  // is compared with.
  await waitFor(() => expect(record.stock).toBe(15));
  // Typing passes through "1" before "15", yet only the final value is sent.
  expect((await sent()).map((r) => [r.body, r.status])).toEqual([[{ menu: false, id: 103, stock: 15 }, 200]]);
  // The menu flag is tested too, since an id alone may not tell a product from a menu.
  const stored = (await client.collection("products")).find((p) => p.id === 103 && !p.menu);
  expect(stored?.stock).toBe(15);

  const again = screen.getByRole<HTMLInputElement>("textbox");
  expect(again.value).toBe("15");
  await userEvent.click(again);
  await userEvent.click(screen.getByText("ailleurs"));
  // Nothing signals that a request was not sent, so a real pause leaves a stray one time to arrive
  // before the count.
  await new Promise((r) => setTimeout(r, 100));
  expect(await sent()).toHaveLength(1);
});
