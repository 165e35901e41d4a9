/*
 * Starts the application over a podcast database that holds good records and damaged ones side by
 * side, and checks that the good ones still show. For each kind of damage a seed function writes
 * the records first; the kit then starts the app and the callback walks through the Recent and
 * Subscriptions tabs to the show and its episode.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { expect, vi } from "vitest";
import { STORED_KEYS, describeGarbageRecordStarts, describeGarbageStarts, garbageRecords } from "../../../test/appStartKit.tsx";
import { PODCAST_DB_NAME, PODCAST_DB_VERSION, getPodcastDb } from "./db/podcastDb.ts";

describeGarbageStarts("the application starts from any stored podcast value", STORED_KEYS.podcasts);

const SHOW = "itunes:42";
/**
 * The last check lies a day ahead, so the show never looks older than the four-hour refresh age
 * and opening it has no need of its feed.
 */
const SHOW_RECORD = { id: SHOW, title: "Night Shift", author: "Ada Night", artwork: "", feedUrl: "https://feeds.example.org/night.xml", addedAt: 1, lastChecked: Date.now() + 86_400_000 };
const EPISODE_RECORD = {
  id: `${SHOW}::owls`,
  subId: SHOW,
  title: "Owls",
  description: "",
  published: 2,
  enclosureUrl: "https://cdn.example.org/owls.mp3",
  enclosureMime: "audio/mpeg",
  enclosureSize: null,
  duration: 120,
  artwork: null,
  season: null,
  episodeNum: null,
  chaptersUrl: null,
  chapters: null,
  listened: "partial",
  position: 30_000,
  downloadedAt: null,
  audioPath: null,
  lastPlayedAt: 3,
};
const RECENT_RECORD = { id: EPISODE_RECORD.id, subId: SHOW, title: "Owls", showTitle: "Night Shift", position: 30_000, listened: "partial", lastPlayedAt: 3 };

const STORES = [
  ["subscriptions", "id", {}],
  ["episodes", "id", { subId: SHOW }],
  ["recent_plays", "id", {}],
  ["artwork", "uuid", {}],
] as const;

/** The user's real show, episode and recent play, and beside them the garbage of `label` in every store. */
function seedWith(label: string): () => Promise<void> {
  // Seeding is wrapped in a function so that the database opens when a case runs, not while the
  // table of cases is being built.
  return async () => {
    const db = await getPodcastDb();
    expect([db.name, db.version]).toEqual([PODCAST_DB_NAME, PODCAST_DB_VERSION]);
    await db.put("subscriptions", SHOW_RECORD);
    await db.put("episodes", EPISODE_RECORD as never);
    await db.put("recent_plays", RECENT_RECORD as never);
    for (const [store, keyPath, place] of STORES) {
      // The lookup relies on the kit giving the same labels whatever key path and id it is passed,
      // as LABELS is built with other arguments.
      const record = garbageRecords(keyPath, `bad-${store}`, place).find(([name]) => name === label)![1];
      await db.put(store, record as never);
    }
    db.close();
  };
}

const LABELS = garbageRecords("id", "x").map(([label]) => label);

describeGarbageRecordStarts(
  "the podcasts open from any stored podcast record, with the real show, episode and recent play",
  LABELS.map((label) => [label, seedWith(label)] as const),
  async () => {
    fireEvent.click(screen.getByRole("button", { name: "Podcasts" }));
    await vi.waitFor(() => expect(screen.getAllByRole("tabpanel")[0]!.textContent).toContain("Night Shift"));
    fireEvent.click(screen.getByRole("tab", { name: "Recent" }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Panels are picked by position: 0 holds the subscriptions and 2 the recent plays.
    await vi.waitFor(() => expect(screen.getAllByRole("tabpanel")[2]!.textContent).toContain("Owls"));
    fireEvent.click(screen.getByRole("tab", { name: "Subscriptions" }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(within(screen.getAllByRole("tabpanel")[0]!).getByRole("button", { name: /Night Shift/ }));
    await vi.waitFor(() => expect(screen.getAllByRole("button", { name: /Owls/ }).length).toBeGreaterThan(1));
  },
  () => import("./podcastController.ts"),
);
