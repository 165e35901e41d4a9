// Test kit of a whole start of the application: the real root (player core,
// skin, splash) rendered in strict mode as the boot sequence renders it, after
// a fresh module graph so that every module reads its stored values afresh,
// as a new page does. With it, each subsystem feeds garbage into the keys it
// stores and checks that the user still gets in.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";

export type StorageArea = "local" | "session";

/** Every key the application reads, by its storage and the subsystem that stores it. */
export const STORED_KEYS = {
  frame: { local: ["lang"], session: ["splash_shown"] },
  playback: {
    local: [
      "marl_play_history",
      "last_media",
      "recentSongIds",
      "podcast_speed",
      "ovask_keep_playing_on_close",
      "equalizer.preset.v1",
    ],
    session: [],
  },
  /** The play queue of older versions, read once at start and handed to the queue. */
  playbackMove: { local: ["playback.queue.v1", "last_played"], session: [] },
  skin: {
    local: [
      "oblintrel.marlAccent.v1",
      "otrel.artistGrouping",
      "otrel.albumSort",
      "otrel.albumLayout.v1",
      "otrel.artistBrowse",
      "otrel.homeVisibility.v1",
    ],
    session: [],
  },
  podcasts: {
    local: ["podcasts.home_discovery.v1"],
    session: [],
  },
  radio: {
    local: ["otrel.customRadio.v1", "radio_favorites", "radio_recent", "radio_browse_country", "radio_browse_tag"],
    session: [],
  },
  library: {
    local: [
      "favorite_song_ids",
      "ratings",
      "ovask.onTheGo.v1",
      "libraryStore.stampManagedSource.v1.done",
      "libraryStore.audioMigration.v1ToV2.pending",
      "otrel.legacyPurged.v1",
      "ot_upgrade_notice_pending",
      "ot_upgrade_notice_done",
    ],
    session: [],
  },
} as const satisfies Record<string, Record<StorageArea, readonly string[]>>;

/** Every field name of this app's stored records, each holding a value of the wrong type. */
const WRONG_TYPES = {
  kind: {},
  id: [],
  at: "now",
  title: { text: "x" },
  subtitle: [1],
  cover: {},
  payload: "x",
  station: [],
  episode: 5,
  show: "x",
  bookId: {},
  chapterId: [],
  positionMs: "12",
  updatedAt: {},
  view: {},
  size: [],
  sort: { by: "title" },
  listeningHistory: "no",
  ["__proto__"]: { polluted: true },
};

/** Records of the right kinds whose fields have the wrong types. */
const RIGHT_KINDS_WRONG_FIELDS = [
  { kind: "song", id: {} },
  { kind: "song", id: "s1", title: { text: "x" } },
  { kind: "radio", id: "r1", title: { text: "x" }, subtitle: [1], cover: {}, payload: { streamUrl: {}, name: [] } },
  { kind: "podcast", id: "p1", title: [], payload: { episode: "x", show: 3 } },
  { kind: "podcast", episode: { id: {}, title: {} }, show: [], positionMs: {} },
  { kind: "audiobook", bookId: {}, chapterId: [], positionMs: "x" },
];

const RADIO_WITH_WRONG_FIELDS = { kind: "radio", station: { name: { text: "x" }, streamUrl: 5, favicon: [] }, updatedAt: "x" };

/** Stored texts no version of the app wrote, from the plainly wrong to the huge. */
export const GARBAGE: readonly (readonly [string, string])[] = [
  ["null", "null"],
  ["a number too large for a double", "1e999"],
  ["an empty text", ""],
  ["a JSON text", '"text"'],
  ["a prototype name that is not JSON", "constructor"],
  ["a list of junk", JSON.stringify([null, 0, -1, "", "x", true, [], {}, [[null]]])],
  ["an object of wrong types", JSON.stringify(WRONG_TYPES)],
  ["records of the right kinds with wrong fields", JSON.stringify(RIGHT_KINDS_WRONG_FIELDS)],
  ["a radio record with wrong fields", JSON.stringify(RADIO_WITH_WRONG_FIELDS)],
  ["lists nested 5000 deep", "[".repeat(5000) + "1" + "]".repeat(5000)],
  ["a list of 20000 entries", JSON.stringify(Array.from({ length: 20000 }, (_, n) => ({ kind: "song", id: `s${n}`, at: n })))],
];

/**
 * Records no version of the app wrote, for a page database store keyed by
 * `keyPath`, each under its own key beginning with `prefix`. `place` holds the
 * fields that put a record where the app reads it (an episode's show).
 */
export function garbageRecords(keyPath: string, prefix: string, place: Record<string, unknown> = {}): readonly (readonly [string, Record<string, unknown>])[] {
  const keyed = (label: string, fields: Record<string, unknown>) => [label, { ...place, ...fields, [keyPath]: `${prefix}-${label}` }] as const;
  return [
    keyed("nothing but its key", {}),
    keyed("a title that is an object", { title: { text: "x" }, name: { text: "x" } }),
    keyed("every field of the wrong type", {
      ...WRONG_TYPES,
      ...place,
      title: [],
      name: {},
      author: {},
      artwork: 5,
      favicon: [],
      feedUrl: 5,
      streamUrl: {},
      subId: place.subId ?? {},
      published: "yesterday",
      listened: "maybe",
      position: "12",
      chapters: [{ startSec: "0", title: {} }, null],
      addedAt: "x",
      lastUsedAt: {},
      lastPlayedAt: {},
      isFavorite: "yes",
      blob: "x",
    }),
    ["a number for its key", { ...place, [keyPath]: 7, title: "Seven" }],
    ["a list for its key", { ...place, [keyPath]: [prefix], title: "Listed" }],
  ];
}

/**
 * A start-up table over page database records: each case seeds the stores
 * (beside the user's real records) before a fresh page starts the app, then
 * `check` walks to the screens that read them.
 */
export function describeGarbageRecordStarts(
  title: string,
  cases: readonly (readonly [string, () => Promise<void>])[],
  check: (consoleError: MockInstance<typeof console.error>) => Promise<void>,
  /** The late chunks the screens of `check` load, fetched once before the table. */
  warmUp: () => Promise<unknown> = async () => {},
): void {
  beforeAll(async () => {
    await warmUpModules();
    await warmUp();
  }, 60_000);
  describe(title, () => {
    it.each(cases)("%s", async (_label, seed) => {
      // The page database works on real timers; the page's own fake ones start after.
      vi.useRealTimers();
      await seed();
      const consoleError = newPage();
      await startApp();
      await check(consoleError);
      expect(consoleError).not.toHaveBeenCalled();
    });
  });
}

/** Each key of a subsystem with each garbage text: [area, key, label, text]. */
export function garbageCases(keys: Record<StorageArea, readonly string[]>) {
  return (["local", "session"] as const).flatMap((area) =>
    keys[area].flatMap((key) => GARBAGE.map(([label, text]) => [area, key, label, text] as const)),
  );
}

export function storageOf(area: StorageArea): Storage {
  return area === "local" ? localStorage : sessionStorage;
}

/** A new page: fresh modules, fake timers and a watch on console errors. Call in beforeEach. */
export function newPage(): MockInstance<typeof console.error> {
  vi.useFakeTimers();
  vi.resetModules();
  return vi.spyOn(console, "error");
}

/** The first load of the whole module graph is slow; done once before the timed tests. */
export async function warmUpModules(): Promise<void> {
  await import("../src/app/AppRoot.tsx");
  const { loadPageScreens } = await import("../src/skin/shell/screenLoader.ts");
  await loadPageScreens();
}

export async function startApp(): Promise<void> {
  const { AppRoot } = await import("../src/app/AppRoot.tsx");
  const { loadPageScreens } = await import("../src/skin/shell/screenLoader.ts");
  render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  // The library opens, the splash runs out, the player restores what played last.
  await act(() => vi.advanceTimersByTimeAsync(700));
  // The pages' chunk, fetched once the home hub is up, is there before a person's first tap.
  await act(() => loadPageScreens());
}

/** The home hub is there and the collection opens from it with all its panels. */
export async function expectWorkingApp(consoleError: MockInstance<typeof console.error>): Promise<void> {
  expect(screen.getByText("oblintrel")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Albums" }));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toContain("Playlists");
  expect(screen.getAllByRole("tabpanel").length).toBeGreaterThan(5);
  expect(consoleError).not.toHaveBeenCalled();
}

/**
 * The set-up of a start-up table and the table itself: every key of `keys`
 * fed every kind of garbage, the app started and checked each time. Answers
 * the page's console-error spy, for a file's further tests of the same page.
 */
export function describeGarbageStarts(title: string, keys: Record<StorageArea, readonly string[]>): () => MockInstance<typeof console.error> {
  let consoleError: MockInstance<typeof console.error>;
  beforeAll(warmUpModules, 60_000);
  beforeEach(() => {
    consoleError = newPage();
  });
  describe(title, () => {
    it.each(garbageCases(keys))("%s storage %s holding %s", async (area, key, _label, text) => {
      storageOf(area).setItem(key, text);
      await startApp();
      await expectWorkingApp(consoleError);
    });
  });
  return () => consoleError;
}
