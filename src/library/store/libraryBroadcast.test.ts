/*
 * Follows library events between tabs in both directions: a change on this page's bus is posted to
 * the channel once, and a message from the channel is announced on the bus without being echoed.
 * The other tab is a second BroadcastChannel of the same name, which hears every channel of that
 * name except itself. Delivery is asynchronous, so the tests wait for arrivals and show that
 * something was not sent by waiting for a later message.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LIBRARY_CHANNEL_NAME, libraryEventFromMessage, startLibraryBroadcast } from "./libraryBroadcast.ts";
import { emitLibraryEvent, subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";

// This page's side joins through the module; the other tab is a channel of its own.
let cleanups: Array<() => void> = [];
afterEach(() => {
  // Splicing empties the list as it is walked, so no cleanup is run again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function otherTab() {
  const channel = new BroadcastChannel(LIBRARY_CHANNEL_NAME);
  const received: unknown[] = [];
  channel.onmessage = (message) => received.push(message.data);
  cleanups.push(() => channel.close());
  return { channel, received };
}

function listen() {
  const events: LibraryEvent[] = [];
  cleanups.push(subscribeLibraryEvents((event) => events.push(event)));
  return events;
}

describe("the library's channel between tabs", () => {
  it("tells the other tabs of each change made here, once", async () => {
    // The module keeps one running broadcast, so a stop that was not called would leak this
    // channel into the next test.
    cleanups.push(startLibraryBroadcast());
    const other = otherTab();
    emitLibraryEvent({ kind: "track-deleted", ids: ["a"] });
    emitLibraryEvent({ kind: "tracks-changed", ids: ["b"] });
    emitLibraryEvent({ kind: "playlists-changed", ids: ["p"] });
    await vi.waitFor(() => expect(other.received).toHaveLength(3));
    expect(other.received).toEqual([
      { kind: "track-deleted", ids: ["a"] },
      { kind: "tracks-changed", ids: ["b"] },
      { kind: "playlists-changed", ids: ["p"] },
    ]);
  });

  it("announces another tab's change on this page's bus, and does not send it back", async () => {
    cleanups.push(startLibraryBroadcast());
    const other = otherTab();
    const events = listen();
    other.channel.postMessage({ kind: "track-deleted", ids: ["gone"] });
    await vi.waitFor(() => expect(events).toEqual([{ kind: "track-deleted", ids: ["gone"] }]));
    // A message to a third tab would have come back to the other one.
    const third = otherTab();
    // An echo of "gone" would have been posted before this event, so it would stand first in the
    // other tab's list.
    emitLibraryEvent({ kind: "tracks-changed", ids: ["new"] });
    await vi.waitFor(() => expect(third.received).toEqual([{ kind: "tracks-changed", ids: ["new"] }]));
    expect(other.received).toEqual([{ kind: "tracks-changed", ids: ["new"] }]);
  });

  it("joins once per page", async () => {
    const stop = startLibraryBroadcast();
    cleanups.push(stop);
    // A second join would post each event twice; the exact list at the end of the test would show
    // it.
    expect(startLibraryBroadcast()).toBe(stop);
    const other = otherTab();
    emitLibraryEvent({ kind: "track-deleted", ids: ["a"] });
    await vi.waitFor(() => expect(other.received).toHaveLength(1));
    stop();
    emitLibraryEvent({ kind: "track-deleted", ids: ["b"] });
    // Messages arrive in the order they were sent: a marker sent after "b" comes alone.
    const probe = otherTab();
    // A plain string is not a library event, so it can mark the end of the traffic without being
    // announced.
    probe.channel.postMessage("marker");
    await vi.waitFor(() => expect(other.received).toContain("marker"));
    expect(other.received).toEqual([{ kind: "track-deleted", ids: ["a"] }, "marker"]);
  });

  // Events are rebuilt from known fields, so extra ones vanish. Ids must be an array of strings
  // and may be missing only for playlists-changed; an unlisted kind gives null.
  it.each([
    [{ kind: "tracks-changed", ids: ["a"], extra: "<script>" }, { kind: "tracks-changed", ids: ["a"] }],
    [{ kind: "external-libraries-changed", ids: ["f"], removed: true }, { kind: "external-libraries-changed", ids: ["f"], removed: true }],
    [{ kind: "playlists-changed" }, { kind: "playlists-changed" }],
    [{ kind: "artwork-added", hash: "ab" }, { kind: "artwork-added", hash: "ab" }],
    [{ kind: "track-deleted", ids: "a" }, null],
    [{ kind: "track-deleted", ids: [1] }, null],
    [{ kind: "settings-changed" }, null],
    ["track-deleted", null],
    [null, null],
  ])("a message %j is read as %j", (message, event) => {
    expect(libraryEventFromMessage(message)).toEqual(event);
  });
});
