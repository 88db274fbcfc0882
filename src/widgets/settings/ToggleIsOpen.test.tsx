// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../api/Api2S";
import type { ResultPair } from "../../api/Api";
import { lookup } from "../../providers/registry";
import { SettingsProvider } from "../../providers/SettingsProvider";
import { NavigatorView } from "../shell/NavigatorView";
import { ToggleIsOpen } from "./ToggleIsOpen";

function heldSwitch() {
  const answers: ((pair: ResultPair) => void)[] = [];
  const send = vi
    .spyOn(Api2S, "setCompanyIsOpen")
    .mockImplementation(() => new Promise<ResultPair>((resolve) => answers.push(resolve)));
  return {
    send,
    answer: async (pair: ResultPair) => {
      await waitFor(() => expect(answers.length).toBeGreaterThan(0));
      await act(async () => {
        (answers.shift() as (p: ResultPair) => void)(pair);
        await Promise.resolve();
      });
    },
  };
}

const shopSwitch = () => screen.getByRole("switch");

beforeEach(() => {
  lookup(SettingsProvider).isOpen = true;
});

it("takes nothing while the tile is dimmed, but shows the flag", async () => {
  const { send } = heldSwitch();
  render(<ToggleIsOpen enabled={false} />);
  expect(shopSwitch()).toHaveAttribute("aria-checked", "true");
  await userEvent.click(shopSwitch());
  expect(send).not.toHaveBeenCalled();
  expect(shopSwitch()).toHaveAttribute("aria-checked", "true");
});

it("shows a spinner while the change runs, then the flag; it follows the other devices", async () => {
  const { send, answer } = heldSwitch();
  render(
    <>
      <NavigatorView />
      <ToggleIsOpen enabled />
    </>,
  );
  await userEvent.click(shopSwitch());
  expect(send).toHaveBeenCalledWith(expect.anything(), false);
  expect(screen.queryByRole("switch")).toBeNull();
  expect(screen.getByRole("progressbar")).toBeInTheDocument();
  await answer([false, { isOpen: false }]);
  expect(shopSwitch()).toHaveAttribute("aria-checked", "false");

  act(() => lookup(SettingsProvider).handleIsOpen({ isOpen: true }));
  expect(shopSwitch()).toHaveAttribute("aria-checked", "true");
  expect(send).toHaveBeenCalledTimes(1);
});
