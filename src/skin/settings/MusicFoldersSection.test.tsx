/*
 * Checks the folder list, the add and refresh actions and the browser variant of the music folders
 * section. The made-up folders pass through the real `summariseFolders` before they reach the
 * component, so the tests cover its grouping as well as the rendered text. The callbacks are
 * spies, so a tap is only counted and starts no picker or scan.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import type { ExternalLibrary } from "../../library/folders/externalLibraries.ts";
import type { MusicAccessState } from "../../library/folders/musicAccessState.ts";
import { summariseFolders } from "../../library/folders/folderSummary.ts";
import { testRouterServices } from "../../../test/routerTestKit.ts";
import { MusicFoldersSection, type MusicFoldersSectionProps } from "./MusicFoldersSection.tsx";

/**
 * Compared with the whole inline colour, so the fallback inside `var()` has to match the theme's
 * accent exactly.
 */
const ACCENT = "var(--marl-accent, #ff0097)";

/**
 * Later spreads win: the idle access state of the test router first, then the summary of the given
 * folders, then single fields such as `scanning` that a test sets by hand.
 */
function accessWith(libraries: ExternalLibrary[], fields: Partial<MusicAccessState> = {}): MusicAccessState {
  return { ...testRouterServices(translate).access, ...summariseFolders(libraries, true), ...fields };
}

/**
 * `native` defaults to true here, so a test of the browser variant has to pass false.
 */
function section(access: MusicAccessState, props: Partial<MusicFoldersSectionProps> = {}) {
  const all: MusicFoldersSectionProps = {
    t: translate,
    access,
    onAddMusic: vi.fn(),
    onAddSongs: vi.fn(),
    onRefresh: vi.fn(),
    native: true,
    ...props,
  };
  const view = render(<MusicFoldersSection {...all} />);
  return { ...all, view };
}

/**
 * An item's text joins its name and its note without a space, so "Music" and "1 song" read "Music1
 * song". `getByRole` throws when there is no list, so the empty case is checked with a query
 * instead.
 */
const entries = () => within(screen.getByRole("list")).getAllByRole("listitem").map((item) => item.textContent);

describe("the music folders section on the phone", () => {
  it("lists connected, revoked and unavailable folders, each with its line", () => {
    // The folders go in as a, b, c, d, e and are listed as a, b, d, c, e: connected ones first,
    // then the revoked one, then those that can't be read now. Folder b covers two fallbacks, as
    // its blank name becomes "music folder" and its missing count reads as 0 songs.
    section(
      accessWith([
        { id: "a", displayName: "Music", status: "connected", trackCount: 1 },
        { id: "b", displayName: "  ", status: "connected" },
        { id: "c", displayName: "Old card", status: "card_removed", trackCount: 40 },
        { id: "d", displayName: "Podcasts", status: "permission_missing" },
        { id: "e", displayName: "Broken", status: "scan_error" },
      ]),
    );
    expect(screen.getByRole("heading", { name: "music" })).toBeTruthy();
    expect(entries()).toEqual([
      "Music1 song",
      "music folder0 songs",
      "Podcastsaccess revoked — add it again",
      "Old cardsd card not inserted — its songs come back when you put it in",
      "Brokencouldn't read this folder — it will be tried again",
    ]);
    const revokedNote = screen.getByText("access revoked — add it again") as HTMLElement;
    expect(revokedNote.style.color).toBe(ACCENT);
    expect(screen.queryByText(translate("musicFoldersBrowserNote"))).toBeNull();
  });

  it("adds a folder, adds songs and looks for new music", () => {
    const props = section(accessWith([]));
    // Without folders the list element is left out altogether, not rendered empty.
    expect(screen.queryByRole("list")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "+ music folder" }));
    fireEvent.click(screen.getByRole("button", { name: "+ Add Songs" }));
    fireEvent.click(screen.getByRole("button", { name: "look for new music" }));
    // One call on each spy shows that every button reaches a handler and that none is reached
    // twice.
    expect([props.onAddMusic, props.onAddSongs, props.onRefresh].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("shows looking… while a scan runs and ignores taps on it", () => {
    // A set `scanning` value is enough to swap the button's label and disable it, even with no
    // folder in the list.
    const props = section(accessWith([], { scanning: "__all__" }));
    const looking = screen.getByRole("button", { name: "looking…" }) as HTMLButtonElement;
    expect(looking.disabled).toBe(true);
    fireEvent.click(looking);
    expect(props.onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "look for new music" })).toBeNull();
  });

  it("offers no action that deletes a folder's songs, even for songs it can no longer reach", () => {
    section(
      accessWith([
        { id: "a", displayName: "Music", status: "connected", trackCount: 12 },
        { id: "r", displayName: "Gone", status: "permission_missing" },
      ]),
    );
    // Compares the full set of buttons, so an added remove action would fail here wherever it
    // sits. The revoked folder is included because its songs are the ones such an action would
    // most likely be offered for.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "+ music folder",
      "+ Add Songs",
      "look for new music",
    ]);
    expect(screen.queryByText(/unreachable/)).toBeNull();
  });
});

describe("the music folders section in a browser", () => {
  it("says what a browser can do, and both adds a folder and looks for new music", () => {
    // An empty folder list is enough here: the note and both actions must show before anything has
    // been added.
    const props = section(accessWith([]), { native: false });
    expect(screen.getByText(translate("musicFoldersBrowserNote"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: "looking…" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "+ music folder" }));
    fireEvent.click(screen.getByRole("button", { name: "look for new music" }));
    expect([props.onAddMusic, props.onRefresh].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1]);
  });
});
