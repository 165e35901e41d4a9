// A save that the page database refuses for lack of room says that the
// storage is full, on every screen that saves: not the screen's own text,
// which asks the user to mend a link, a number or a file they got right.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost } from "../../test/fakeHttpHost.ts";
import { PlayerTestCore, screenSong } from "../../test/nowPlayingTestKit.ts";
import { testSong } from "../../test/songs.ts";
import { translate } from "../frame/i18n.ts";
import { CustomSourceForm } from "../podcasts-radio/shared/CustomSourceForm.tsx";
import { createBackLayerRegistry } from "../ui/backLayers.ts";
import { BackLayerProvider } from "../ui/useBackLayer.tsx";
import { LyricsView } from "../skin/lyrics/LyricsView.tsx";
import { MetadataEditForm } from "../library/edits/MetadataEditForm.tsx";
import { saveFailureKey } from "../library/store/storageFailure.ts";

/**
 * The alert must match this text exactly, so a change to the English wording has to be repeated
 * here.
 */
const FULL_TEXT = "Not enough free space to save this. Free some space and try again.";
const FEED = "https://feeds.example.org/night.xml";
const FEED_TEXT = "<rss><channel><title>Night Shift</title><item><guid>a</guid><enclosure url=\"https://cdn.example.org/a.mp3\"/></item></channel></rss>";

/** Every write of the page databases fails as the browser fails it on a full disk. */
function fillTheDisk() {
  const refuse = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  // Patching the prototype reaches every object store, whichever module opened it. Reads keep
  // working, so a screen can still load before its save is refused.
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(refuse);
  vi.spyOn(IDBObjectStore.prototype, "add").mockImplementation(refuse);
}

/**
 * Each entry holds the test's name, the steps up to and including the save, and the screen's own
 * failure text, which must not appear.
 */
const SAVES: [string, () => Promise<void>, string][] = [
  [
    "adding a podcast by its feed address",
    async () => {
      // The feed itself is served whole, so the refused write is what fails here and not the
      // download. The address is encoded because the route carries it as a query value.
      installFakeHttpHost().route(`/__podproxy?url=${encodeURIComponent(FEED)}`, { chunks: [FEED_TEXT] });
      const controller = await import("../podcasts-radio/podcasts/podcastController.ts");
      render(<CustomSourceForm t={translate} kind="podcast" onSave={(address) => controller.addCustomFeed(address)} />);
      fireEvent.click(screen.getByRole("button", { name: "+ Add podcast RSS" }));
      fireEvent.change(screen.getByLabelText("RSS feed URL"), { target: { value: FEED } });
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
    },
    "Could not add this source. Check the link and your connection.",
  ],
  [
    "saving a tag edit",
    async () => {
      render(<MetadataEditForm song={testSong("s1", { title: "Old" })} t={translate} onClose={() => {}} onSaved={() => {}} />);
      fireEvent.change(screen.getByLabelText("Title"), { target: { value: "New" } });
      // The async act lets the promise work begun by the submit settle and its state updates reach
      // the page before the case goes on.
      await act(async () => {
        fireEvent.submit(screen.getByRole("button", { name: "Save" }).closest("form")!);
      });
    },
    "Could not save. Check the title and numbers, then try again.",
  ],
  [
    "saving lyrics typed in the editor",
    async () => {
      render(
        <BackLayerProvider registry={createBackLayerRegistry()}>
          <PlayerTestCore>
            <LyricsView song={screenSong("lyr-full", { lyrics: null })} onSeek={() => {}} t={translate} />
          </PlayerTestCore>
        </BackLayerProvider>,
      );
      fireEvent.click(screen.getByRole("button", { name: "Edit / paste lyrics" }));
      // A well-formed LRC line, so that the text gives the editor no reason of its own to refuse
      // it.
      fireEvent.change(screen.getByLabelText("Edit / paste lyrics"), { target: { value: "[00:01.00]a good line" } });
      fireEvent.click(screen.getByRole("button", { name: "Save lyrics" }));
    },
    "Could not import lyrics. Use a valid LRC or text file, UTF-8 or UTF-16, up to 1 MB.",
  ],
];

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Gives the real put and add back; otherwise the full disk would carry over into the next test.
  vi.restoreAllMocks();
});

describe("a save on a full disk", () => {
  it.each(SAVES)("%s says the storage is full", async (_save, start, inputText) => {
    // The disk fills before the screen is rendered, so no write of the case can slip through
    // first.
    fillTheDisk();
    await start();
    // The save fails asynchronously, after start() may have returned, so the alert is waited for.
    // The check below it runs only once the alert stands, and queryByText returns null for a
    // missing text where getByText would throw.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(FULL_TEXT));
    expect(screen.queryByText(inputText)).toBeNull();
  });

  // A full disk is recognised in three shapes: a DOMException by its name, an Error with a code,
  // and a plain object that has only a message. The last two rows are other failures and must fall
  // back to the key the caller passed in.
  it.each([
    ["the browser's quota error", new DOMException("The quota has been exceeded.", "QuotaExceededError"), "saveStorageFull"],
    ["the phone's disk-full code", Object.assign(new Error("write failed"), { code: "DISK_FULL" }), "saveStorageFull"],
    ["the phone's system text", { message: "SQLITE_FULL: database or disk is full" }, "saveStorageFull"],
    ["a refused value", new Error("Year out of range"), "metadataSaveFailed"],
    ["a network failure", new TypeError("Failed to fetch"), "metadataSaveFailed"],
  ])("%s picks its text", (_case, error, key) => {
    expect(saveFailureKey(error, "metadataSaveFailed")).toBe(key);
  });
});
