// The lyrics tab against the real lyrics store over the page database, with a
// stubbed lookup service and the fake player core.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerTestCore, screenSong, setTestPlayer, updateTestPlayer } from "../../../test/nowPlayingTestKit.ts";
import { translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { closeLibraryDb } from "../../library/store/libraryDb.ts";
import { upsertTrack } from "../../library/store/trackStore.ts";
import { createBackLayerRegistry } from "../../ui/backLayers.ts";
import { BackLayerProvider } from "../../ui/useBackLayer.tsx";
import { closeLyricsOverrides } from "../../library/lyrics/lyricsOverrides.ts";
import { lyricsService, readLyrics, saveCustomLyrics } from "../../library/lyrics/lyricsService.ts";
import { LyricsView } from "./LyricsView.tsx";

/**
 * Builds a new Response at each call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The lines start at 1, 3 and 6 seconds; the player times in the follow test are picked around
 * these borders.
 */
const SYNCED = "[00:01.00]first line\n[00:03.00]second line\n[00:06.00]third line";
/**
 * The answer to each request of the current test. The fetch stub looks this variable up at call
 * time, so a test can replace it after beforeEach has run.
 */
let lookup: (url: URL) => Promise<Response>;
/**
 * Counts on through the whole file and is never reset, because a repeated id could meet a search
 * remembered from an earlier test.
 */
let songNumber = 0;

/** A stored song with its own id: the lyrics service remembers searches for the page's life. */
async function storedSong(fields: Partial<SongRecord> = {}): Promise<SongRecord> {
  const song = screenSong(`lyr${++songNumber}`, { title: "Song", artist: "Ana", duration_ms: 180_000, ...fields });
  // The row is written to the database as well as returned, so the service's own reads find the
  // same song that the view gets as a prop. Null lyrics become undefined here.
  await upsertTrack({ id: song.id, title: song.title, artist: song.artist, duration_ms: 180_000, lyrics: song.lyrics ?? undefined });
  return song;
}

/**
 * Renders the view with everything a test needs to steer or watch it. The registry is created
 * outside the tree so that a test can close the top layer as the back button does, and commits is
 * an object so that the caller sees the count go on rising after the return.
 */
function renderView(song: SongRecord, onSeek = vi.fn()) {
  const registry = createBackLayerRegistry();
  const commits = { count: 0 };
  const view = render(
    <BackLayerProvider registry={registry}>
      <PlayerTestCore>
        <Profiler id="lyrics" onRender={() => (commits.count += 1)}>
          <LyricsView song={song} onSeek={onSeek} t={translate} />
        </Profiler>
      </PlayerTestCore>
    </BackLayerProvider>,
  );
  return { ...view, registry, commits, onSeek };
}

const lineButtons = () => [...document.querySelectorAll<HTMLElement>(".marl-lyric-line")];
/**
 * Gives null when no line is marked as current, which sets that state apart from a current line
 * with empty text.
 */
const current = () => document.querySelector('.marl-lyric-line[aria-current="true"]')?.textContent ?? null;
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  setTestPlayer({ currentTime: 0 });
  // By default the exact lookup, whose path ends in "/get", finds synced lyrics, and any other
  // request gets an empty list.
  lookup = async (url) => (url.pathname.endsWith("/get") ? json({ syncedLyrics: SYNCED, plainLyrics: "x" }) : json([]));
  vi.stubGlobal("fetch", vi.fn((input: string) => lookup(new URL(input))));
});
// Runs after failed tests too, so neither the fetch stub nor the fake clock reaches the next test.
afterEach(() => {
  closeLyricsOverrides();
  closeLibraryDb();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("synced lyrics", () => {
  it("Find Lyrics shows the lines, which follow the player and re-render only when the line changes", async () => {
    const song = await storedSong();
    const { commits } = renderView(song);
    expect(screen.getByRole("status").textContent).toContain("Search for the lyrics to this track.");
    fireEvent.click(button("Find Lyrics"));
    expect(screen.getByRole("status").textContent).toContain("Searching lyrics…");
    await waitFor(() => expect(lineButtons()).toHaveLength(3));
    // The player stands at 0, before the first line's start at 1 second, so no line is current
    // yet.
    expect(current()).toBeNull();
    expect(screen.getByText("LRCLIB · Synced")).toBeTruthy();

    act(() => updateTestPlayer({ currentTime: 3.2 }));
    expect(current()).toBe("second line");
    // 4.5 and 5.9 still lie in the second line's span from 3 to 6 seconds, so these position
    // reports may not commit anything. At exactly 6 the third line begins, since a line's start
    // belongs to it, and that costs one commit.
    const before = commits.count;
    act(() => updateTestPlayer({ currentTime: 4.5 }));
    act(() => updateTestPlayer({ currentTime: 5.9 }));
    expect(commits.count).toBe(before);
    act(() => updateTestPlayer({ currentTime: 6 }));
    expect(current()).toBe("third line");
    expect(commits.count).toBe(before + 1);
  });

  it("a tap on a line seeks to it", async () => {
    const song = await storedSong({ lyrics: { synced: [{ time: 3500, text: "tap me" }], plain: "tap me", source: "lrclib" } });
    const { onSeek } = renderView(song);
    fireEvent.click(screen.getByRole("button", { name: "tap me" }));
    // Line times are stored in milliseconds, while onSeek takes seconds: 3500 becomes 3.5.
    expect(onSeek).toHaveBeenCalledWith(3.5);
  });

  it("scrolling by hand shows Follow lyrics; following comes back after 4 s, or at once from the button", async () => {
    const scrollTo = vi.fn();
    // The mock has to be in place before the view renders, as the first position update already
    // scrolls to line "a".
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
    // Only the timeouts and the date are faked, so that the 4 second pause can be stepped through;
    // other timing functions stay real. The song already carries its lyrics, so the test need not
    // wait for a search while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const song = screenSong("follow", { lyrics: { synced: [{ time: 0, text: "a" }, { time: 2000, text: "b" }], plain: "a\nb", source: "lrclib" } });
    renderView(song);
    act(() => updateTestPlayer({ currentTime: 0.5 }));
    expect(scrollTo).toHaveBeenCalled();

    const scroller = document.querySelector(".marl-lyrics-scroll")!;
    fireEvent.wheel(scroller);
    expect(button("Follow lyrics")).toBeTruthy();
    scrollTo.mockClear();
    // 2.5 seconds moves the current line from "a" to "b", which would scroll if the view were
    // still following.
    act(() => updateTestPlayer({ currentTime: 2.5 }));
    expect(scrollTo).not.toHaveBeenCalled();
    // 3999 ms and then 1 more pin the border: the pause still holds just before 4 seconds and ends
    // at 4 seconds.
    act(() => vi.advanceTimersByTime(3999));
    expect(button("Follow lyrics")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(button("Retry Lyrics")).toBeTruthy();
    // Following catches up with a single scroll to the line that became current during the pause.
    expect(scrollTo).toHaveBeenCalledTimes(1);

    // A touch starts the pause just as the wheel does. This time the button ends it, without any
    // timer being advanced.
    fireEvent.touchStart(scroller);
    scrollTo.mockClear();
    fireEvent.click(button("Follow lyrics"));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(button("Retry Lyrics")).toBeTruthy();
  });

  it("plain lyrics keep Retry Lyrics, never Follow lyrics", async () => {
    const song = screenSong("plain", { lyrics: { plain: "just words\nsecond", source: "lrclib" } });
    renderView(song);
    // Plain lyrics have no times to follow, so the same wheel gesture that pauses synced lyrics
    // must not swap the button.
    fireEvent.wheel(document.querySelector(".marl-lyrics-scroll")!);
    expect(button("Retry Lyrics")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Follow lyrics" })).toBeNull();
    expect(document.querySelector(".marl-lyrics-plain")?.textContent).toBe("just words\nsecond");
  });

  it("shows markup in lyrics as text", async () => {
    const markup = '<img src=x onerror="window.__pwned=1">';
    const song = screenSong("markup", { lyrics: { synced: [{ time: 0, text: markup }], plain: markup, source: "lrclib" } });
    const { container } = renderView(song);
    expect(screen.getByRole("button", { name: markup })).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("synced lyrics of many lines", () => {
  const LINES = Array.from({ length: 80_000 }, (_, i) => ({ time: i * 100, text: `line ${i}` }));

  it("draws a bounded window of lines around the playing one, which still follows the player and seeks on a tap", async () => {
    setTestPlayer({ currentTime: 4000.05 });
    const song = screenSong("huge", { lyrics: { synced: LINES, plain: "", source: "custom" } });
    const { onSeek } = renderView(song);
    await waitFor(() => expect(current()).toBe("line 40000"));
    expect(lineButtons().length).toBeLessThan(200);
    // A jump of 30,000 lines at once: the window has to move to the new place rather than grow to
    // cover the way there.
    act(() => updateTestPlayer({ currentTime: 7000.05 }));
    expect(current()).toBe("line 70000");
    expect(lineButtons().length).toBeLessThan(200);
    fireEvent.click(button("line 70001"));
    expect(onSeek).toHaveBeenCalledWith(7000.1);
  });
});

describe("searches that find nothing", () => {
  it("a miss on a song without lyrics says it once", async () => {
    // A miss needs both answers: 404 from the exact lookup and an empty list from the search.
    lookup = async (url) => (url.pathname.endsWith("/get") ? json({}, 404) : json([]));
    const song = await storedSong();
    renderView(song);
    fireEvent.click(button("Find Lyrics"));
    await waitFor(() => expect(screen.getByRole("status").textContent).toContain("No lyrics available for this track."));
    expect(screen.getAllByText("No lyrics available for this track.")).toHaveLength(1);
    // Without lyrics the status already carries the message, so an alert would say it a second
    // time.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a miss keeps the lyrics shown and says so under them", async () => {
    lookup = async (url) => (url.pathname.endsWith("/get") ? json({}, 404) : json([]));
    const song = await storedSong({ lyrics: { plain: "kept words", source: "lrclib" } });
    renderView(song);
    fireEvent.click(button("Retry Lyrics"));
    // With lyrics on screen there is no empty state to hold the message, so it comes as an alert
    // and the old words stay.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("No lyrics available for this track."));
    expect(screen.getByText("kept words")).toBeTruthy();
  });

  it("a failed search of a song without lyrics says so twice: as the status and as the alert", async () => {
    // A 503 on every request is a failed search, not a miss, and so gets a different message from
    // the 404 above.
    lookup = async () => json({}, 503);
    const song = await storedSong();
    renderView(song);
    fireEvent.click(button("Find Lyrics"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Couldn't fetch lyrics."));
    expect(screen.getByRole("status").textContent).toContain("Couldn't fetch lyrics.");
  });

  it("a search that ends after a save shows nothing of its own", async () => {
    let answer!: () => void;
    // The promise stays open until the test calls answer, which each new request overwrites with
    // its own resolver. That lets the save finish while the search is still running.
    lookup = (url) => new Promise((resolve) => (answer = () => resolve(url.pathname.endsWith("/get") ? json({ plainLyrics: "late" }) : json([]))));
    const song = await storedSong();
    renderView(song);
    fireEvent.click(button("Find Lyrics"));
    // Waits until the search has really sent its request; otherwise the save could come first and
    // the late answer would not be tested.
    await waitFor(() => expect(answer).toBeTypeOf("function"));
    fireEvent.click(button("Edit / paste lyrics"));
    fireEvent.change(screen.getByLabelText("Edit / paste lyrics"), { target: { value: "mine" } });
    fireEvent.click(button("Save lyrics"));
    await waitFor(() => expect(screen.getByText("mine")).toBeTruthy());
    answer();
    // The running search is shared: wait for it, then for the reads that follow it.
    await act(async () => {
      await lyricsService.find(song);
      await readLyrics(song);
      await readLyrics(song);
    });
    // The search did find lyrics, but the text saved in the meantime takes precedence and keeps
    // its "Custom lyrics" label.
    expect(screen.queryByText("late")).toBeNull();
    expect(screen.getByText("Custom lyrics")).toBeTruthy();
  });
});

describe("the user's own lyrics", () => {
  it("editing fetched synced lyrics opens them as LRC; the back button closes the editor", async () => {
    // 62,345 ms is 1 minute and 2.345 seconds, which the editor shows as [01:02.345], keeping the
    // milliseconds.
    const song = screenSong("edit", { lyrics: { synced: [{ time: 62_345, text: "one" }], plain: "one", source: "lrclib" } });
    const { registry } = renderView(song);
    fireEvent.click(button("Edit / paste lyrics"));
    expect((screen.getByLabelText("Edit / paste lyrics") as HTMLTextAreaElement).value).toBe("[01:02.345]one");
    act(() => {
      registry.closeTop();
    });
    expect(screen.queryByLabelText("Edit / paste lyrics")).toBeNull();
  });

  it("a pasted LRC text replaces the lyrics, and opens again as it was saved, offset tag included", async () => {
    const song = await storedSong({ lyrics: { plain: "old", source: "lrclib" } });
    renderView(song);
    fireEvent.click(button("Edit / paste lyrics"));
    const text = "[offset:+500]\n[00:01.00]pasted";
    // The byte order mark in front and the newline at the end stand for what a pasted file may
    // bring along. Both are gone when the editor opens again, while the offset tag stays in the
    // text.
    fireEvent.change(screen.getByLabelText("Edit / paste lyrics"), { target: { value: `\uFEFF${text}\n` } });
    fireEvent.click(button("Save lyrics"));
    await waitFor(() => expect(screen.getByRole("button", { name: "pasted" })).toBeTruthy());
    expect(screen.getByText("Custom lyrics · Synced")).toBeTruthy();
    fireEvent.click(button("Edit / paste lyrics"));
    expect((screen.getByLabelText("Edit / paste lyrics") as HTMLTextAreaElement).value).toBe(text);
  });

  it("an unusable text keeps the editor open with the import error", async () => {
    const song = await storedSong({ lyrics: { plain: "old", source: "lrclib" } });
    renderView(song);
    fireEvent.click(button("Edit / paste lyrics"));
    // The time tag is malformed, so the text is refused as a whole; the editor stays open and the
    // user can correct it.
    fireEvent.change(screen.getByLabelText("Edit / paste lyrics"), { target: { value: "[00:1x] nope" } });
    fireEvent.click(button("Save lyrics"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Could not import lyrics."));
    expect(screen.getByLabelText("Edit / paste lyrics")).toBeTruthy();
  });

  // The files come from functions, so the 2 MB text is built only when its case runs.
  it.each<[string, () => File, boolean]>([
    ["a 2 MB file is refused and the editor stays closed", () => new File(["a".repeat(2 * 1024 * 1024)], "big.lrc"), false],
    ["a small LRC file opens in the editor", () => new File(["[00:01.00]from file"], "song.lrc"), true],
  ])("%s", async (_name, makeFile, opens) => {
    const song = screenSong("import", { lyrics: null });
    renderView(song);
    const input = screen.getByTestId("marl-lyrics-file") as HTMLInputElement;
    expect(input.accept).toBe(".lrc,.txt,text/plain,application/x-lrc");
    // Choosing a small file only fills the editor; nothing is saved until the user presses the
    // save button.
    fireEvent.change(input, { target: { files: [makeFile()] } });
    if (opens) {
      await waitFor(() => expect((screen.getByLabelText("Edit / paste lyrics") as HTMLTextAreaElement).value).toBe("[00:01.00]from file"));
    } else {
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(translate("lyricsImportError")));
      expect(screen.queryByLabelText("Edit / paste lyrics")).toBeNull();
    }
  });

  it("remove asks first, then returns to the empty state without the remove button", async () => {
    const song = await storedSong();
    // Saved before the render and missing from the song prop, so the view has to read the text
    // from the store, which is why the next check waits.
    await saveCustomLyrics(song, "to remove");
    renderView(song);
    await waitFor(() => expect(screen.getByText("to remove")).toBeTruthy());
    fireEvent.click(button("Remove lyrics"));
    const group = screen.getByRole("group", { name: "Remove lyrics" });
    expect(group.textContent).toContain("Remove these lyrics from Trel?");
    // The confirmation repeats the name of the button that opened it, so the last match in
    // document order is taken as the one that confirms.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove lyrics" }).at(-1)!);
    await waitFor(() => expect(screen.getByRole("status").textContent).toContain("Search for the lyrics to this track."));
    expect(button("Find Lyrics")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove lyrics" })).toBeNull();
  });
});
