/*
 * Checks the bus's delivery rules: order, survival of a throwing listener, one entry per function,
 * and unsubscribing during delivery. The tests share the module's single listener set, so each one
 * removes its listeners before it ends.
 */
import { describe, expect, it, vi } from "vitest";
import { emitLibraryEvent, subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";

describe("library event bus", () => {
  it("delivers in subscription order before returning, past a listener that throws", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    const failure = new Error("boom");
    const offs = [
      subscribeLibraryEvents((e) => seen.push(`first:${e.kind}`)),
      subscribeLibraryEvents(() => {
        throw failure;
      }),
      subscribeLibraryEvents((e) => seen.push(`third:${e.kind}`)),
    ];
    // No await follows: the expectations below hold only because delivery finishes inside this
    // call.
    emitLibraryEvent({ kind: "tracks-changed", ids: ["a"] });
    expect(seen).toEqual(["first:tracks-changed", "third:tracks-changed"]);
    expect(error).toHaveBeenCalledWith("[libraryStore] subscriber threw:", failure);
    offs.forEach((off) => off());
  });

  it("keeps a function subscribed twice once, and forgets it on unsubscribe", () => {
    const seen: LibraryEvent[] = [];
    const listener = (e: LibraryEvent) => seen.push(e);
    const off = subscribeLibraryEvents(listener);
    // The set already holds this function, so nothing is added, and the one `off` above is enough
    // to remove it.
    subscribeLibraryEvents(listener);
    emitLibraryEvent({ kind: "artwork-added", hash: "ab" });
    expect(seen).toHaveLength(1);
    off();
    emitLibraryEvent({ kind: "artwork-added", hash: "cd" });
    expect(seen).toHaveLength(1);
  });

  it("a listener may unsubscribe itself while an event is delivered", () => {
    const seen: string[] = [];
    const off = subscribeLibraryEvents(() => {
      seen.push("once");
      off();
    });
    const offOther = subscribeLibraryEvents(() => seen.push("other"));
    emitLibraryEvent({ kind: "playlists-changed" });
    emitLibraryEvent({ kind: "playlists-changed" });
    // The first event reaches both listeners although "once" removes itself midway; the second
    // finds only "other".
    expect(seen).toEqual(["once", "other", "other"]);
    offOther();
  });
});
