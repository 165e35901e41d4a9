// The state core of the player: the view is one object until a field really
// changes, and the current song moves with the guards the reports rely on.
import { afterEach, describe, expect, it, vi } from "vitest";
import { trackCache } from "../../library/query/trackCache.ts";
import { createPlayerCore, initialView } from "./playerState.ts";
import { IDLE_PLAYER } from "../idlePlayer.ts";
import { createPlayerRecordStore } from "./playerStore.ts";
import { testSong } from "../../../test/songs.ts";

vi.mock("../../library/query/trackResolve.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../library/query/trackResolve.ts")>()),
  resolveTrack: (id: string) => lookups.wait(id),
}));

/** Record lookups that answer only when the test says so. */
const lookups = vi.hoisted(() => {
  const pending = new Map<string, (record: unknown) => void>();
  return {
    wait: (id: string) => new Promise((resolve) => pending.set(id, resolve)),
    answer: (id: string, record: unknown) => pending.get(id)?.(record),
    clear: () => pending.clear(),
  };
});

const song = (id: string) => testSong(id, { title: id.toUpperCase(), artist: "Ann", album: "One" });

afterEach(() => {
  trackCache.forget(["a", "b"]);
  lookups.clear();
  vi.useRealTimers();
});

function core() {
  const state = createPlayerCore(createPlayerRecordStore(initialView(1), IDLE_PLAYER));
  const heard = vi.fn();
  state.subscribe(heard);
  return { state, heard };
}

describe("publishing", () => {
  it("a patch of unchanged values tells nobody and keeps the view object", () => {
    const { state, heard } = core();
    const before = state.view;
    state.publish({ isPlaying: false, currentTime: 0, currentSong: null });
    state.publishQueuePosition(null);
    expect(heard).not.toHaveBeenCalled();
    expect(state.view).toBe(before);
  });

  it("an equal queue position in a new object is not a change", () => {
    const { state, heard } = core();
    state.publishQueuePosition({ i: 2, total: 5 });
    state.publishQueuePosition({ i: 2, total: 5 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the current song", () => {
  it("a new id resets the position and opens the track-change window; the same id does not", () => {
    vi.useFakeTimers({ now: 10_000 });
    const { state } = core();
    state.setCurrentId("a", song("a"));
    state.livePosition = 30;
    state.publish({ currentTime: 30 });
    expect(state.trackChangeUntil).toBe(14_000);
    state.trackChangeUntil = 0;

    expect(state.setCurrentId("a")).toBe(false);
    expect(state.view.currentTime).toBe(30);
    expect(state.trackChangeUntil).toBe(0);
    expect(state.setCurrentId("b", song("b"))).toBe(true);
    expect(state.view).toMatchObject({ currentSongId: "b", currentTime: 0, progress: 0 });
    expect(state.livePosition).toBe(0);
  });

  it("a record looked up for an id that is no longer current is dropped", async () => {
    const { state } = core();
    state.setCurrentId("a");
    state.setCurrentId("b", song("b"));
    lookups.answer("a", song("a"));
    await Promise.resolve();
    expect(state.view.currentSong?.id).toBe("b");
    expect(state.currentRecord?.id).toBe("b");
  });

  it("a given record goes into the track cache so that later lookups find it", () => {
    const { state } = core();
    state.setCurrentId("a", song("a"));
    expect(trackCache.get("a")?.title).toBe("A");
  });
});
