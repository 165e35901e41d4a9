/*
 * Pins down which ids count as playable offline, and how a list is filtered by that rule. A server
 * song needs its id in the downloaded set, while a local one passes even with no set at all.
 */
import { describe, expect, it } from "vitest";
import { filterAvailableOffline, isAvailableOffline } from "./offlineAvailability.ts";

describe("what plays without a connection", () => {
  const downloaded = new Set(["remote:plex:1"]);

  it.each([
    ["a downloaded server song", "remote:plex:1", downloaded, true],
    ["a server song not downloaded", "remote:plex:2", downloaded, false],
    ["a server song without a downloaded set", "remote:plex:1", null, false],
    ["a local song without a set", "local-1", null, true],
    ["an empty id", "", downloaded, false],
    ["an id that is not a text", 7, downloaded, false],
  ])("%s: %s", (_name, id, ids, expected) => {
    expect(isAvailableOffline(id, ids)).toBe(expected);
  });

  it("filters only while the offline switch is on, and reads no list as empty", () => {
    const items = [{ id: "local-1" }, { id: "remote:plex:2" }, { id: "remote:plex:1" }];
    expect(filterAvailableOffline(items, true, downloaded)).toEqual([{ id: "local-1" }, { id: "remote:plex:1" }]);
    // With the switch off the very same array must come back, not an equal copy, hence toBe
    // instead of toEqual.
    expect(filterAvailableOffline(items, false, downloaded)).toBe(items);
    expect(filterAvailableOffline(null, true, downloaded)).toEqual([]);
  });
});
