/*
 * Starts the application on damaged stored radio values and checks that it still opens. The first
 * suite covers the stored keys by themselves; the second puts one garbage record beside a real
 * station, both in localStorage and in the artwork database, then walks to the Recent tab and
 * looks for the real one.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { expect, vi } from "vitest";
import { STORED_KEYS, describeGarbageRecordStarts, describeGarbageStarts, garbageRecords } from "../../../test/appStartKit.tsx";
import { RADIO_DB_NAME, getRadioArtworkDb } from "./radioArtwork.ts";
import { RADIO_RECENT_KEY } from "./radioLists.ts";

describeGarbageStarts("the application starts from any stored radio value", STORED_KEYS.radio);

const JAZZ = { id: "st-jazz", name: "Jazz FM", country: "France", tags: "jazz", streamUrl: "https://s.example/jazz", favicon: "" };

/** The user's real recent station beside the garbage of `label`, in the recent list and in the image copies. */
function seedWith(label: string): () => Promise<void> {
  return async () => {
    // A label that `garbageRecords` does not know would make this destructuring throw, so the
    // suite's labels must come from the same helper.
    const station = garbageRecords("id", "bad-station").find(([name]) => name === label)![1];
    localStorage.setItem(RADIO_RECENT_KEY, JSON.stringify([station, JAZZ]));
    const db = (await getRadioArtworkDb())!;
    expect(db.name).toBe(RADIO_DB_NAME);
    const copy = garbageRecords("uuid", "bad-copy").find(([name]) => name === label)![1];
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("artwork", "readwrite");
      transaction.objectStore("artwork").put(copy);
      // Waiting for the whole transaction, not just the put, means the garbage is committed before
      // the application starts.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  };
}

describeGarbageRecordStarts(
  "the radio opens from any stored station record, with the real recent station",
  garbageRecords("id", "x").map(([label]) => [label, seedWith(label)] as const),
  async () => {
    fireEvent.click(screen.getByRole("button", { name: "Radio Live" }));
    await vi.waitFor(() => expect(screen.getByRole("tab", { name: "Recent" })).toBeTruthy());
    fireEvent.click(screen.getByRole("tab", { name: "Recent" }));
    // Panels are picked by position: Recent is the third tab panel, so reordering the tabs breaks
    // this index.
    const recent = screen.getAllByRole("tabpanel")[2]!;
    await vi.waitFor(() => expect(within(recent).getByRole("button", { name: /Jazz FM/ })).toBeTruthy());
    // The start's upkeep of the image copies walks the garbage too.
    await vi.advanceTimersByTimeAsync(2000);
  },
  () => import("./radioController.ts"),
);
