// The audio-output settings in real Chromium: on a page with the fake phone
// bridge injected, against native output states (a music player with direct
// output, a USB DAC and its own line output), and in browser mode, where the
// crossfade says it works in the Android app.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { walkToEqualizer } from "./eqScreenPage.ts";
import { openAppOnPhone, openOutputScene } from "./phonePage.ts";
import { EN } from "../src/frame/translations/en.ts";
import type { PhoneScene } from "./pages/fakePhone.ts";

/**
 * `installPhone` copies only the parts a scene names onto the fake player. Here direct output
 * starts off, and the selected device id -1 matches neither DAC. The tests below rely on
 * `internal` to tell the USB DAC (id 4) from the player's own line output (id 1).
 */
const DAP: PhoneScene = {
  output: {
    direct: { supported: true, enabled: false, knownDap: true, current: { encoding: "pcm24", sampleRate: 96000, routedType: "usb", bypass: "processed" } },
    dsd: {
      devices: [
        { id: 4, name: "USB Audio DAC", internal: false, maxDsd: 256 },
        { id: 1, name: "Line out", internal: true, maxDsd: 128 },
      ],
      selectedDeviceId: -1,
      status: "pcm",
      pcmBitDepth: 24,
    },
    diagnostics: "route=usb encoding=pcm24 rate=96000",
  },
};

/**
 * The callback runs inside the page, where this file's variables don't exist, so the method name
 * travels as an argument.
 */
const phoneCalls = (page: Page, method: string) =>
  page.evaluate((name) => window.fakePhone.callsTo("ExoPlayerRadio", name), method);

// The steps share one page and build on each other: the USB choice, then the line output, then
// direct output, so their order can't be changed freely.
test("on a music player: direct output turns on, DoP waits for the confirmation, and DSD plays through the chosen DAC", async ({ page }) => {
  await openOutputScene(page, DAP);
  const toggle = page.getByRole("switch", { name: "direct output" });
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  // The line is put together from the scene: enabled false gives "Off", pcm24 gives "24 bit",
  // 96000 gives "96 kHz", then the route and the bypass state.
  await expect(page.getByText("Off · 24 bit · 96 kHz · usb · processed")).toBeVisible();
  await expect(page.getByText(/this looks like a music player/)).toBeVisible();
  await expect(page.getByText("DSD128", { exact: false }).first()).toBeVisible();
  await expect(page.getByText("No DoP on this output", { exact: false })).toHaveCount(0);
  await page.screenshot({ path: "test-results/browser/output-phone-before.png", fullPage: true });

  // A string name matches as a substring, so this locator still finds the button once a check mark
  // is added to its label.
  const usb = page.getByRole("button", { name: "USB DoP · USB Audio DAC" });
  await expect(usb).toBeDisabled();
  await page.getByRole("checkbox").check();
  await expect(usb).toBeEnabled();
  await usb.click();
  await expect(page.getByRole("button", { name: "USB DoP · USB Audio DAC ✓" })).toBeVisible();
  await expect(page.getByText(/DoP is enabled for this output only/)).toBeVisible();
  await expect(page.getByText("DSD128 → USB DoP")).toBeVisible();
  // This is read once, without polling, so it has to follow the visible check mark. Device 4 is
  // the USB DAC of the scene.
  expect(await phoneCalls(page, "setDsdOutput")).toEqual([{ deviceId: 4, supportsDop: true }]);

  // The line output of the player needs direct output first.
  await page.getByRole("button", { name: "DoP · Line out" }).click();
  await expect(page.getByText(/needs direct output/)).toBeVisible();
  // The count is still 1, so choosing the line output while direct output is off sent nothing to
  // the player.
  expect(await phoneCalls(page, "setDsdOutput")).toHaveLength(1);
  await page.getByRole("button", { name: "turn on direct output" }).click();
  // The line output ends up chosen without a second click on it: turning on direct output
  // completes the pending choice.
  await expect(page.getByRole("button", { name: "DoP · Line out ✓" })).toBeVisible();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("On · 24 bit · 96 kHz · usb · direct")).toBeVisible();
  await expect(page.getByText("dac  24 bit · 96 kHz · usb · direct")).toBeVisible();
  await expect(page.getByText(/this looks like a music player/)).toHaveCount(0);
  await expect(page.getByText("disabled by direct output")).toBeVisible();

  await page.getByRole("combobox", { name: "Crossfade" }).selectOption("5");
  // The whole list is compared, so the earlier call with 0 seconds must be there and any extra
  // call fails the test.
  await expect.poll(() => phoneCalls(page, "setCrossfade")).toEqual([{ seconds: 0 }, { seconds: 5 }]);
  expect(await page.evaluate(() => localStorage.getItem("otrel.crossfadeSeconds"))).toBe("5");

  await page.getByRole("button", { name: "copy diagnostics" }).click();
  await expect(page.getByRole("status")).toHaveText("audio diagnostics copied");
  await page.screenshot({ path: "test-results/browser/output-phone-after.png", fullPage: true });
});

test("unplugging a DAC takes the confirmation away", async ({ page }) => {
  // The fake clock has to be in place before the page opens, so that timers the app starts are
  // driven by `runFor` below.
  await page.clock.install();
  await openOutputScene(page, DAP);
  await page.getByRole("checkbox").check();
  await expect(page.getByRole("button", { name: "USB DoP · USB Audio DAC" })).toBeEnabled();
  // Only the device list is replaced, leaving the line output. The test sends the page no event,
  // and the two seconds run afterwards give its timers the chance to notice.
  await page.evaluate(() => {
    const player = window.fakePhone.player;
    player.dsdOutput = { ...player.dsdOutput, devices: player.dsdOutput.devices.filter((device) => device.internal) };
  });
  await page.clock.runFor(2000);
  await expect(page.getByRole("button", { name: "USB DoP · USB Audio DAC" })).toHaveCount(0);
  await expect(page.getByRole("checkbox")).not.toBeChecked();
  // The line output is still plugged in, yet it is locked again, because the confirmation was
  // cleared for it too.
  await expect(page.getByRole("button", { name: "DoP · Line out" })).toBeDisabled();
});

test("in a browser the crossfade says it works in the app, and no output is offered", async ({ page }) => {
  await openOutputScene(page);
  await expect(page.getByRole("switch")).toHaveCount(0);
  await expect(page.getByText(/No output that can carry DoP was found/)).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Crossfade" })).toHaveCount(0);
  await expect(page.getByText("crossfade", { exact: true })).toBeVisible();
  await expect(page.getByText("Works in the Android app on your phone.")).toBeVisible();
  await page.screenshot({ path: "test-results/browser/output-browser.png", fullPage: true });
});

test("on the phone with direct output on, the equalizer says in its panel and its ReplayGain section that it is bypassed", async ({ page }) => {
  // The spreads build new objects, so `DAP` stays unchanged for the other tests. Only `enabled`
  // and `bypass` differ from it.
  const direct = { ...DAP.output!.direct!, enabled: true, current: { ...DAP.output!.direct!.current, bypass: "direct" } };
  // A phone with a music folder already granted, so the first-run screen stays away.
  const folders = [{ id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 0 }];
  await openAppOnPhone(page, { folders, audio: "granted", notifications: "granted", output: { direct } });
  const eq = await walkToEqualizer(page);
  await expect(eq.getByText(EN.directOutputEqNote)).toBeVisible();
  await eq.getByRole("tab", { name: "audio" }).click();
  await expect(eq.getByText(EN.directOutputDisabledNote, { exact: true })).toBeVisible();
  // The screenshot waits until no animation is running, so it can't catch the panel halfway
  // through a transition. An endless animation would make this time out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  await page.screenshot({ path: "test-results/browser/output-phone-equalizer.png" });
});
