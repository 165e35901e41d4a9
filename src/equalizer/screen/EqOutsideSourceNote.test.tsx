// The equalizer screen says when what plays bypasses the in-page equalizer:
// while the player's element outside the audio graph is the one that plays.
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { advance, loadEqScreenInBrowser, showEqScreen } from "../../../test/eqScreenKit.tsx";

const NOTE = "This station or episode plays without the equalizer: its server does not let the browser preview process its sound.";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("shows while a station plays outside the graph, and goes when a song takes the equalizer's element or the station stops", async () => {
  const modules = await loadEqScreenInBrowser();
  const elements = await import("../../playback/player/playerElement.ts");
  showEqScreen(modules);
  await advance(0);
  expect(screen.queryByText(NOTE)).toBeNull();

  let direct = document.createElement("audio");
  act(() => {
    direct = elements.takePlayerElement("direct")!;
    direct.src = "http://closed.example/live";
  });
  expect(screen.getByText(NOTE)).toBeTruthy();

  act(() => void elements.takePlayerElement("routed"));
  expect(screen.queryByText(NOTE)).toBeNull();

  act(() => void elements.takePlayerElement("direct"));
  expect(screen.getByText(NOTE)).toBeTruthy();
  // The station stops: its element is emptied.
  act(() => {
    direct.removeAttribute("src");
    direct.dispatchEvent(new Event("emptied"));
  });
  expect(screen.queryByText(NOTE)).toBeNull();
});
