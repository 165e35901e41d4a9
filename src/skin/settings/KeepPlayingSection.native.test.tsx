// The keep-playing switch on the phone: each tap stores the choice and hands
// it to the native player.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

// The choice outlives a render in localStorage; left there, a stored "false" would make a
// following test start with the switch off.
afterEach(() => {
  uninstallFakeBridge();
  localStorage.clear();
});

it("each tap stores the new state and sends it to the player", async () => {
  // No `native` prop is passed below, so the section must be loaded on the fake phone for its
  // default to offer the switch.
  const { module, bridge } = await loadOnPhone(() => import("./KeepPlayingSection.tsx"));
  await loadPlayerPluginEarly();
  const { translate } = await import("../../frame/i18n.ts");
  render(<module.KeepPlayingSection t={translate} />);
  const row = screen.getByRole("switch", { name: "Keep playing when closed" });
  expect(row.getAttribute("aria-checked")).toBe("true");

  // Each tap gets its own `act` because the handler negates the value of the last render. Starting
  // from true, three taps give false, true, false.
  await act(async () => {
    fireEvent.click(row);
  });
  await act(async () => {
    fireEvent.click(row);
  });
  await act(async () => {
    fireEvent.click(row);
  });
  expect(bridge.callsTo("ExoPlayerRadio", "setKeepPlayingOnClose")).toEqual([{ enabled: false }, { enabled: true }, { enabled: false }]);
  expect(localStorage.getItem("ovask_keep_playing_on_close")).toBe("false");
  expect(bridge.player.keepPlayingOnClose).toBe(false);
  expect(screen.getByText("Off")).toBeTruthy();
});
