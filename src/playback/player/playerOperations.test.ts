// The player's operations between a caller and the modes: a mode that is here
// is called in the same turn; calls made before their mode's code arrived
// wait for it once and are carried out in the order they came; a failed
// fetch answers a failure and the next call fetches again.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlayerOperations, type ModeKind, type ModeOperations, type PlayerReach } from "./playerOperations.ts";
import type { PlayerOperations } from "./playerRecord.ts";

// Puts console.warn back after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Modes whose every operation notes its call and answers its name. */
function recordingModes(log: string[]): ModeOperations {
  // Only the names listed exist on the mode, and the cast to T hides the rest from the type check.
  // A test that calls another operation has to add its name here.
  const mode = <T extends object>(kind: string, names: readonly string[]): T =>
    Object.fromEntries(
      names.map((name) => [
        name,
        (...args: unknown[]) => {
          log.push(`${kind}.${name}(${args.map((arg) => JSON.stringify(arg)).join(",")})`);
          // The answer is a plain string, not a promise, so a toBe check on it can prove a
          // same-turn answer. Only playContext answers with a promise.
          return name === "playContext" ? Promise.resolve(true) : `${kind}.${name}`;
        },
      ]),
    ) as T;
  return {
    music: mode("music", ["playContext", "togglePlayPause", "next", "seekTo", "enqueue", "pauseAll"]),
    radio: mode("radio", ["playRadioStation", "stopRadio"]),
    podcast: mode("podcast", ["playPodcastEpisode", "seekPodcast"]),
    audiobook: mode("audiobook", ["playAudiobookChapter", "audiobookNext"]),
  };
}

/**
 * Mode code that arrives, or fails to, when the test says so (a mode may be
 * let through before it is asked for); a load after a failure is a new fetch.
 */
function lateReach(modes: ModeOperations) {
  const here = new Set<ModeKind>();
  const letThrough = new Set<ModeKind>();
  // One entry for each fetch begun, so a list's length is the number of fetches of that mode.
  const fetches: Record<ModeKind, Array<{ resolve: () => void; reject: (error: Error) => void }>> = {
    music: [],
    radio: [],
    podcast: [],
    audiobook: [],
  };
  const pending = new Map<ModeKind, Promise<void>>();
  const persistence: Array<[string, unknown]> = [];
  const reach: PlayerReach = {
    now: (kind) => (here.has(kind) ? modes[kind] : null),
    async load(kind) {
      // Callers that ask while a fetch is under way, or after it succeeded, share the one promise.
      let fetch = pending.get(kind);
      if (!fetch) {
        fetch = new Promise<void>((resolve, reject) => {
          fetches[kind].push({ resolve, reject });
          // A mode let through before anyone asked has no fetch to resolve yet, so its first fetch
          // resolves at once.
          if (letThrough.has(kind)) resolve();
        });
        pending.set(kind, fetch);
        // Attached before the await below, so the mode is marked as here before the waiting caller
        // goes on. A failure forgets the promise, and the next load makes a new fetch.
        fetch.then(
          () => here.add(kind),
          () => pending.delete(kind),
        );
      }
      await fetch;
      return modes[kind];
    },
    audioElement: () => null,
    setPersistence: (kind, value) => void persistence.push([kind, value]),
  };
  return {
    reach,
    fetches,
    persistence,
    arrive(kind: ModeKind) {
      letThrough.add(kind);
      fetches[kind].at(-1)?.resolve();
    },
    fail: (kind: ModeKind) => fetches[kind].at(-1)?.reject(new Error("chunk load failed")),
  };
}

/**
 * Lets promise chains advance without timers. A waiting call passes through several promise steps
 * before its mode is asked or called, so one turn would be too few.
 */
async function turns(count = 10) {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

const STATION = { id: "s1", name: "Jazz", streamUrl: "https://radio.example/jazz" };

describe("with the modes here", () => {
  it("an operation is the mode's own call, answered in the same turn", async () => {
    const log: string[] = [];
    const { reach, arrive } = lateReach(recordingModes(log));
    const operations = createPlayerOperations(reach);
    const first = operations.next();
    arrive("music");
    await expect(first).resolves.toBe("music.next");
    // toBe on the bare string shows there is no promise in between: the first call has left the
    // count of waiting calls at 0, and the mode is here.
    expect(operations.seekTo(12)).toBe("music.seekTo");
    expect(log).toEqual(["music.next()", "music.seekTo(12)"]);
  });
});

describe("before the modes have arrived", () => {
  it("calls for several modes wait once each and are carried out in the order they came", async () => {
    const log: string[] = [];
    const { reach, arrive, fetches } = lateReach(recordingModes(log));
    const operations = createPlayerOperations(reach);
    const answers = [
      operations.playRadioStation(STATION),
      operations.seekTo(30),
      operations.playPodcastEpisode({ id: "e1", title: "One" } as never),
      operations.audiobookNext(),
    ];
    await turns();
    expect(log).toEqual([]);
    // One fetch of the first mode; the others are asked only once the calls before them have started.
    expect(Object.values(fetches).map((list) => list.length)).toEqual([0, 1, 0, 0]);

    // The later modes arrive first: nothing jumps the queue.
    arrive("music");
    arrive("radio");
    await turns();
    expect(log).toEqual(['radio.playRadioStation({"id":"s1","name":"Jazz","streamUrl":"https://radio.example/jazz"})', "music.seekTo(30)"]);
    arrive("podcast");
    await turns();
    arrive("audiobook");
    await expect(Promise.all(answers)).resolves.toEqual(["radio.playRadioStation", "music.seekTo", "podcast.playPodcastEpisode", "audiobook.audiobookNext"]);
    expect(log.map((entry) => entry.split("(")[0])).toEqual(["radio.playRadioStation", "music.seekTo", "podcast.playPodcastEpisode", "audiobook.audiobookNext"]);
    expect(Object.values(fetches).map((list) => list.length)).toEqual([1, 1, 1, 1]);
  });

  it("a call whose mode is here still goes behind the calls that wait", async () => {
    const log: string[] = [];
    const { reach, arrive } = lateReach(recordingModes(log));
    const operations = createPlayerOperations(reach);
    void operations.next();
    arrive("music");
    await turns();
    void operations.playRadioStation(STATION);
    // Music is here, but the station still waits. With a waiting count above 0 the operations do
    // not even look for a mode that is here, or this toggle would run before the station.
    void operations.togglePlayPause();
    await turns();
    expect(log).toEqual(["music.next()"]);
    arrive("radio");
    await turns();
    expect(log.map((entry) => entry.split("(")[0])).toEqual(["music.next", "radio.playRadioStation", "music.togglePlayPause"]);
  });

  it("a start that never ends does not hold back the call after it", async () => {
    const log: string[] = [];
    const modes = recordingModes(log);
    // Never settles and never writes to the log. The next turn hangs on the arrival of the mode,
    // not on the result of the call, so next() still gets through.
    modes.music.playContext = () => new Promise<boolean>(() => {});
    const { reach, arrive } = lateReach(modes);
    const operations = createPlayerOperations(reach);
    void operations.playContext({ ids: ["a"] });
    const after = operations.next();
    arrive("music");
    await expect(after).resolves.toBe("music.next");
  });

  it.each<[string, (operations: PlayerOperations) => unknown, ModeKind]>([
    ["a music start", (operations) => operations.playContext({ ids: ["a"] }), "music"],
    ["a station", (operations) => operations.playRadioStation(STATION), "radio"],
    ["an episode", (operations) => operations.playPodcastEpisode({ id: "e1" } as never), "podcast"],
    ["a chapter", (operations) => operations.playAudiobookChapter({ id: "c1" }, { id: "b1" }), "audiobook"],
  ])("%s whose code cannot be fetched answers a failure, and the next call fetches it again", async (_, call, kind) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const log: string[] = [];
    const { reach, fail, arrive, fetches } = lateReach(recordingModes(log));
    const operations = createPlayerOperations(reach);
    const first = call(operations);
    const behind = operations.seekTo(5);
    // The load begins only after a promise step. Failing the mode straight away would find no
    // fetch to reject, and the first call would wait for ever.
    await turns();
    fail(kind);
    await expect(first).rejects.toThrow("chunk load failed");
    expect(warn).toHaveBeenCalledWith("[useIvaskPlayer] player unavailable:", "chunk load failed");
    // The call behind the failed one is still carried out (a music failure: with the code fetched again).
    arrive("music");
    await expect(behind).resolves.toBe("music.seekTo");
    // The failed call must not be carried out late: once music is here, the log holds nothing but
    // the seek.
    expect(log.filter((entry) => !entry.startsWith("music.seekTo"))).toEqual([]);

    const again = call(operations);
    await turns();
    // Two fetches in every row, by different routes. For music the seek behind the failure made
    // the second one, and this call finds the mode here; for the others this call makes it.
    expect(fetches[kind]).toHaveLength(2);
    arrive(kind);
    await expect(again).resolves.toBeTruthy();
    // The operation ran exactly once, for the second call. The seek is left out of the count
    // because in the music row it belongs to the same mode.
    expect(log.filter((entry) => entry.startsWith(`${kind}.`) && !entry.startsWith("music.seekTo"))).toHaveLength(1);
  });

  it("a persistence set at start-up is handed on without fetching any mode", () => {
    const { reach, fetches, persistence } = lateReach(recordingModes([]));
    const operations = createPlayerOperations(reach);
    const save = { save: () => {} };
    operations.setPodcastPersistence(save);
    operations.setAudiobookPersistence(save);
    expect(persistence).toEqual([
      ["podcast", save],
      ["audiobook", save],
    ]);
    // Flattening the four lists gives an empty one only if no mode was asked for at all.
    expect(Object.values(fetches).flat()).toEqual([]);
  });
});
