// The phone's cover jobs, on the shared fake bridge: events matched by the
// job's token, events that arrive before the call answers, and the silence
// limit that ends a job that stopped reporting.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadOnPhone } from "../../../test/platform.ts";

/**
 * Hands each test the cover passes, the job module for its silence limit, and the fake bridge that
 * plays the plugin's side.
 */
async function phoneJobs() {
  const { module, bridge } = await loadOnPhone(() => import("./coverJobs.ts"));
  const job = await import("./nativeEnrichJob.ts");
  return { jobs: module, job, bridge };
}

// Fake timers left on by the silence test would stall the `vi.waitFor` and real time-outs of later
// tests.
afterEach(() => {
  vi.useRealTimers();
  uninstallFakeBridge();
});

/**
 * Lets pending promise steps run without touching timers; ten turns leave room for the awaits
 * between the plugin's answer and the job taking in its token.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe("a cover job of the phone's library", () => {
  it("passes on the progress of its own token only and answers its done event", async () => {
    const { jobs, bridge } = await phoneJobs();
    bridge.answer("LibraryDb", "enrichMissingCovers", { token: "t1" });
    const progress = vi.fn();
    const running = jobs.enrichMissingCovers({ onProgress: progress, force: true });
    await vi.waitFor(() => expect(bridge.callsTo("LibraryDb", "enrichMissingCovers")).toHaveLength(1));
    // With the token taken in, the events below go straight through the token check instead of
    // waiting in the queue.
    await flush();
    bridge.emit("LibraryDb", "enrichProgress", { token: "other", done: 9, total: 9 });
    bridge.emit("LibraryDb", "enrichProgress", { token: "t1", done: 1, total: 4, phase: "lookup" });
    // Were this foreign event matched, the pass would end here with 99 updated, before its own
    // done event.
    bridge.emit("LibraryDb", "enrichDone", { token: "other", updated: 99 });
    bridge.emit("LibraryDb", "enrichDone", { token: "t1", updated: 3 });
    // The done event gives no total: the largest one reported stands for it.
    expect(await running).toEqual({ updated: 3, total: 4 });
    expect(bridge.callsTo("LibraryDb", "enrichMissingCovers")).toEqual([{ force: true }]);
    // The event carried no `updated`, so `countOf` turns it into 0.
    expect(progress.mock.calls).toEqual([[{ done: 1, total: 4, updated: 0, phase: "lookup" }]]);
    expect(bridge.listenerCount("LibraryDb", "enrichProgress") + bridge.listenerCount("LibraryDb", "enrichDone")).toBe(0);
  });

  it("matches a done event that arrives before the call has answered", async () => {
    const { jobs, bridge } = await phoneJobs();
    // Holding the call open keeps the token unknown while both events arrive.
    const call = bridge.defer("LibraryDb", "reextractArtwork");
    const progress = vi.fn();
    const running = jobs.reextractArtwork({ onProgress: progress, trackIds: ["a", "", "b"] });
    expect(await call.called).toEqual({ ids: ["a", "b"] });
    bridge.emit("LibraryDb", "enrichProgress", { token: "t2", done: 2, total: 2, updated: 1 });
    // For this job the updated count is read from `covers`, not from `updated`.
    bridge.emit("LibraryDb", "enrichDone", { token: "t2", covers: 1, total: 2 });
    // Only now is the queue replayed, in arrival order: progress first, then done.
    call.resolve({ token: "t2" });
    expect(await running).toEqual({ updated: 1, total: 2 });
    expect(progress).toHaveBeenCalledWith({ done: 2, total: 2, updated: 1, phase: undefined });
  });

  it("ends at once with nothing updated when the call gives no token", async () => {
    const { jobs, bridge } = await phoneJobs();
    bridge.answer("LibraryDb", "enrichMissingCovers", {});
    // The total is null rather than 0, because neither a done event nor a progress report gave
    // one.
    expect(await jobs.enrichMissingCovers({})).toEqual({ updated: 0, total: null });
    expect(bridge.listenerCount("LibraryDb")).toBe(0);
  });

  it("fails a job that stays silent past the limit, each progress report starting the wait again", async () => {
    // Must come before the job starts, or its silence timer would run on the real clock.
    vi.useFakeTimers();
    const { jobs, job, bridge } = await phoneJobs();
    bridge.answer("LibraryDb", "enrichMissingCovers", { token: "t3" });
    const running = jobs.enrichMissingCovers({});
    // Both outcomes are handled before the clock moves, so the rejection never stands unhandled
    // while the timers advance.
    const outcome = running.then(
      () => "done",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(job.ENRICH_SILENCE_LIMIT_MS - 1000);
    bridge.emit("LibraryDb", "enrichProgress", { token: "t3", done: 1, total: 5 });
    // Now 238 s after the start but only 119 s after the report, so a limit counted from the start
    // would have failed the job already.
    await vi.advanceTimersByTimeAsync(job.ENRICH_SILENCE_LIMIT_MS - 1000);
    expect(bridge.listenerCount("LibraryDb", "enrichDone")).toBe(1);
    // The last second brings the silence since the report to the full 120 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe("timeout");
    expect(bridge.listenerCount("LibraryDb")).toBe(0);
  });

  it("keeps going when the progress display throws", async () => {
    const { jobs, bridge } = await phoneJobs();
    bridge.answer("LibraryDb", "reextractArtwork", { token: "t4" });
    const running = jobs.reextractArtwork({
      // Throws inside the event handler, which swallows it, so the done event below still ends the
      // job.
      onProgress: () => {
        throw new Error("display gone");
      },
    });
    await vi.waitFor(() => expect(bridge.callsTo("LibraryDb", "reextractArtwork")).toHaveLength(1));
    await flush();
    bridge.emit("LibraryDb", "enrichProgress", { token: "t4", done: 1, total: 1 });
    bridge.emit("LibraryDb", "enrichDone", { token: "t4", covers: 1, total: 1 });
    expect(await running).toEqual({ updated: 1, total: 1 });
  });

  it("runs the pass in the page when the app build's plugin has no job", async () => {
    const { jobs, bridge } = await phoneJobs();
    // Without the method `nativeLibraryWith` answers null, which sends the pass down its page
    // branch.
    bridge.remove("LibraryDb", "reextractArtwork");
    expect(await jobs.reextractArtwork({})).toEqual({ updated: 0, total: 0 });
    // Reading the stored tracks is what tells the page pass from a job that merely reported zeros.
    expect(bridge.callsTo("LibraryDb", "allTracks")).toHaveLength(1);
  });
});
