// The streaming source badge: which songs carry one, with which name and colour.
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { songProvider, SourceBadge, sourceBadgeInfo } from "./SourceBadge.tsx";

// Checks the badge at two levels: first the plain lookup through songProvider and sourceBadgeInfo,
// then the rendered SourceBadge that builds on it. The tables pair a song with its exact label and
// colour, so changing either in the component means changing it here too. The last test renders a
// remote song and then a local one into the same container.
describe("sourceBadgeInfo", () => {
  // The Navidrome row gets its name from serverType while its provider is subsonic. The text
  // "navidrome" as a provider has no label of its own and ends as Streaming in Subsonic's colour.
  it.each([
    ["remoteProvider Plex with a capital P", { id: "remote:plex:1", remoteProvider: "Plex" }, { label: "Plex", color: "#E5A00D" }],
    ["an id of the jellyfin provider", { id: "remote:jellyfin:abc" }, { label: "Jellyfin", color: "#AA5CC3" }],
    ["emby", { id: "x", remoteProvider: "emby" }, { label: "Emby", color: "#52B54B" }],
    ["Apple Music", { id: "remote:applemusic:i.1" }, { label: "Apple Music", color: "#fa2d48" }],
    ["Subsonic", { id: "remote:subsonic:1" }, { label: "Subsonic", color: "#34c759" }],
    ["a Navidrome server with a version", { id: "remote:subsonic:1", serverType: "Navidrome 0.53.3" }, { label: "Navidrome", color: "#0084FF" }],
    ["a provider outside the five", { id: "x", remoteProvider: "navidrome" }, { label: "Streaming", color: "#34c759" }],
    ["a provider named like a prototype field", { id: "x", remoteProvider: "constructor" }, { label: "Streaming", color: "#34c759" }],
  ])("%s", (_case, song, expected) => {
    expect(sourceBadgeInfo(song)).toEqual(expected);
  });

  // Without a serverType, the option alone has to decide the name.
  it("the navidrome option names a Subsonic song Navidrome", () => {
    expect(sourceBadgeInfo({ id: "remote:subsonic:1" }, { navidrome: true })?.label).toBe("Navidrome");
  });

  // The id pattern needs lower-case letters between two colons, so "remote:" and "remote:PLEX:1"
  // both yield no provider.
  it.each([
    ["a local song", { id: "f3a9" }],
    ["an id remote: without a provider part", { id: "remote:" }],
    ["an upper-case provider part in the id", { id: "remote:PLEX:1" }],
    ["nothing", null],
  ])("%s carries no badge", (_case, song) => {
    expect(songProvider(song)).toBe("");
    expect(sourceBadgeInfo(song)).toBeUndefined();
  });
});

describe("SourceBadge", () => {
  // An empty container after the second render shows that the component returns null, not an empty
  // span.
  it("marks the badge with its label and draws nothing for a local song", () => {
    const { container, rerender } = render(<SourceBadge song={{ id: "remote:emby:1" }} small />);
    const badge = container.querySelector("[data-source-badge]") as HTMLElement;
    expect(badge.dataset.sourceBadge).toBe("Emby");
    expect(badge.textContent).toBe("Emby");
    expect(badge.style.fontSize).toBe("8px");
    rerender(<SourceBadge song={{ id: "local-1" }} />);
    expect(container.innerHTML).toBe("");
  });
});
