// The rows of the long lists: song rows, group rows and album tiles.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AlbumTile } from "./collection/AlbumTile.tsx";
import { GroupRow } from "./GroupRow.tsx";
import { SongRow, type RowSong } from "./SongRow.tsx";

/**
 * The fields are chosen for the edge cases: markup in the title, an empty artist that calls for
 * the fallback name, and an id whose "plex" part shows up as the Plex badge.
 */
const SONG: RowSong = { id: "remote:plex:7", title: "<i>Night</i> & Day", artist: "", cover: "https://img.example.org/7.jpg", coverHash: "" };

// The long-press test installs fake timers; restoring them here keeps a failure in it from
// freezing the clock for later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("SongRow", () => {
  it("shows outside texts as text, the unknown artist for a missing one, and the source badge", () => {
    render(<SongRow song={SONG} onClick={() => {}} height={58} />);
    const row = screen.getByRole("button");
    // An i element would mean the title had been parsed as HTML; the next check finds the tags as
    // literal characters.
    expect(row.querySelector("i")).toBeNull();
    expect(screen.getByText("<i>Night</i> & Day")).toBeTruthy();
    expect(screen.getByText("Unknown Artist")).toBeTruthy();
    expect(row.querySelector("[data-source-badge]")?.getAttribute("data-source-badge")).toBe("Plex");
    expect(row.className).toBe("marl-press marl-list-row");
    expect(row.style.height).toBe("58px");
    expect(row.querySelector("img")?.getAttribute("src")).toBe(SONG.cover);
  });

  // The feather number is the entrance delay in milliseconds, so 120 becomes "120ms" inline along
  // with the marl-feather class. A row without a height gets marl-row instead.
  it.each([
    ["fixed height, feathered", { height: 58, feather: 120 }, "marl-press marl-list-row marl-feather", "120ms"],
    ["free height", {}, "marl-press marl-list-row marl-row", ""],
  ])("classes with %s", (_case, props, className, delay) => {
    render(<SongRow song={SONG} {...props} />);
    expect(screen.getByRole("button").className).toBe(className);
    expect(screen.getByRole("button").style.animationDelay).toBe(delay);
  });

  it("the numbered variant shows the number instead of the cover; the active title is in the accent", () => {
    render(<SongRow song={{ ...SONG, artist: "Ella" }} index={4} active height={58} />);
    expect(screen.getByText("4")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
    // Only the variable's name is checked, so the accent itself and any fallback colour may change
    // without breaking this test.
    expect(screen.getByText(SONG.title).style.color).toContain("--marl-accent");
  });

  it("a hold calls onLongPress with the song and swallows the click that ends it", () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const onLongPress = vi.fn();
    render(<SongRow song={SONG} onClick={onClick} onLongPress={onLongPress} height={58} />);
    const row = screen.getByRole("button");
    // The touch stays at one point, and 550 ms pass before it ends, which is long enough to count
    // as a hold.
    fireEvent.touchStart(row, { touches: [{ clientX: 5, clientY: 5 }] });
    act(() => vi.advanceTimersByTime(550));
    fireEvent.touchEnd(row, { touches: [] });
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledWith(SONG);
    expect(onClick).not.toHaveBeenCalled();
    // Only the click that ends the hold is swallowed; the next one has to reach onClick, or the
    // row would stay dead after a long press.
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("GroupRow", () => {
  it("calls onLongPress without argument on the context-menu gesture and onClick on a tap", () => {
    const onClick = vi.fn();
    const onLongPress = vi.fn();
    render(<GroupRow title="Blue" subtitle="Joni" height={80} onClick={onClick} onLongPress={onLongPress} />);
    fireEvent.contextMenu(screen.getByRole("button"));
    // An empty toHaveBeenCalledWith demands a call without arguments, so handing the handler
    // straight to the DOM event, which would pass the event along, fails here.
    expect(onLongPress).toHaveBeenCalledWith();
    fireEvent.click(screen.getByRole("button"));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button").style.height).toBe("80px");
  });
});

describe("AlbumTile", () => {
  it("is named by album and artist, carries its album key and suppresses the system menu", () => {
    const onClick = vi.fn();
    render(<AlbumTile album={{ album: "Hejira", albumKey: "k:hejira", artist: "" }} subtitle="1976" pixels={120} size="small" onClick={onClick} />);
    const tile = screen.getByRole("button");
    expect(tile.getAttribute("aria-label")).toBe("Hejira, Unknown Artist");
    expect(tile.getAttribute("data-album-key")).toBe("k:hejira");
    // fireEvent returns false when a handler called preventDefault on a cancelable event, which is
    // what keeps the system menu closed.
    expect(fireEvent.contextMenu(tile)).toBe(false);
    fireEvent.click(tile);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Hejira").style.fontSize).toBe("11px");
    expect(screen.getByText("1976").style.fontSize).toBe("10px");
  });

  // Entries come in two shapes: album with albumKey, as in the test above, or name with key. Both
  // have to give the same label and data attribute.
  it("falls back to the entry's name and key", () => {
    render(<AlbumTile album={{ name: "Court and Spark", key: "k:cas", artist: "Joni" }} pixels={100} />);
    expect(screen.getByRole("button", { name: "Court and Spark, Joni" }).getAttribute("data-album-key")).toBe("k:cas");
  });
});
