// The application starts whatever playback's stored values hold (the history,
// the last media, the recent songs, the speeds and switches): a bad value is
// read as none, a bad entry of a list is dropped alone.
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  describeGarbageStarts,
  expectWorkingApp,
  startApp,
  STORED_KEYS,
} from "../../test/appStartKit.tsx";

const pageConsoleError = describeGarbageStarts("the application starts from any stored playback value", STORED_KEYS.playback);
describeGarbageStarts("the application starts from any stored queue of an older version", STORED_KEYS.playbackMove);

describe("the application starts from any stored playback value: the values around a bad one", () => {
  it("a bad history entry is dropped alone: the entries around it still show", async () => {
    localStorage.setItem(
      "marl_play_history",
      JSON.stringify([
        null,
        { kind: "radio", id: "r1", title: { text: "x" }, subtitle: "Paris" },
        { kind: "radio", id: "r2", title: "Jazz FM", subtitle: ["x"] },
        "junk",
      ]),
    );
    await startApp();
    const history = screen.getByRole("region", { name: "History" });
    const rows = Array.from(history.querySelectorAll("[data-history-entry]"), (row) => [
      row.getAttribute("data-history-entry"),
      row.textContent,
    ]);
    expect(rows).toEqual([
      ["radio:r1", "—ParisRadio Live"],
      ["radio:r2", "Jazz FM—Radio Live"],
    ]);
    await expectWorkingApp(pageConsoleError());
  });
});
