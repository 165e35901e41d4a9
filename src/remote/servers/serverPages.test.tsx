/*
 * Renders the servers list and the single server pages with prepared account records, then checks
 * what the user sees and which record functions the clicks call. The records come from the shared
 * test kit, and each test overrides just the fields it is about. The pages take their state from
 * the record, so a called mock changes nothing on screen by itself; a test that needs a new state
 * renders again with new records. Text typed into the forms and an opened disconnect question are
 * the pages' own state and survive such a new render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translate as t } from "../../frame/i18n.ts";
import { accountRecord, disconnectedAccounts, plexRecord, subsonicRecord } from "../../../test/serverAccountsKit.ts";
import { ServerPage, ServersPage } from "./serverPages.tsx";

/**
 * Expected on the list and on the pages because the tests run without the phone's native sync,
 * where the notice is shown.
 */
const NATIVE_ONLY = "Servers connect from the Android app; this preview has no native sync.";
// Labels are lower case by style only: their accessible names keep the texts' own case.
const named = (name: string | RegExp) => (typeof name === "string" ? new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`, "i") : name);
/**
 * Throws unless exactly one button fits, so each use is also a check that the button exists. A
 * string name is escaped, anchored at both ends and compared without case: "connect" therefore
 * does not find "disconnect", and the "." or "?" of a text is taken literally.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name: named(name) });

/**
 * Finds the input through its visible label, which also proves that the label is tied to it. The
 * cast gives access to `value` and `type`.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

describe("the servers list", () => {
  // Covers three sources of the status line: the song count of a connected account, the fallback
  // for an account with nothing to report, and a problem status that is shown although Plex has no
  // server yet. The click must hand over the provider's id, not its shown name.
  it("lists every provider with its status line and opens its page", () => {
    const onOpenProvider = vi.fn();
    const servers = disconnectedAccounts({
      subsonic: subsonicRecord({ server: { serverId: "n" }, status: "connected", remoteCount: 40 }),
      plex: plexRecord({ status: "rate_limited" }),
    });
    render(<ServersPage t={t} onBack={() => {}} servers={servers} onOpenProvider={onOpenProvider} />);
    expect(screen.getByText(NATIVE_ONLY)).toBeTruthy();
    expect(button("navidrome / subsonic").textContent).toContain("40 songs");
    expect(button("jellyfin").textContent).toContain("not connected");
    expect(button("plex").textContent).toContain("Too many attempts. Wait a few minutes.");
    fireEvent.click(button("emby"));
    expect(onOpenProvider).toHaveBeenCalledWith("emby");
  });

  // The bar needs both a running sync and progress that is not null. 25 of 100 gives 25%, and the
  // bar reports the count of 25 as its value.
  it("shows the import progress of a syncing account", () => {
    const servers = disconnectedAccounts({
      jellyfin: accountRecord({ server: {}, status: "connected", syncing: true, syncProgress: { done: 25, total: 100 } }),
    });
    render(<ServersPage t={t} onBack={() => {}} servers={servers} onOpenProvider={() => {}} />);
    expect(screen.getByText("25 of 100 songs · 25%")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Syncing your library…" }).getAttribute("aria-valuenow")).toBe("25");
  });

  // The id matches no row of the provider list, so the page returns null and leaves the container
  // empty instead of throwing.
  it("an unknown provider renders nothing", () => {
    const { container } = render(<ServerPage t={t} onBack={() => {}} providerId="gopher" servers={disconnectedAccounts()} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("the account page", () => {
  const open = (providerId: string, servers = disconnectedAccounts()) =>
    render(<ServerPage t={t} onBack={() => {}} providerId={providerId} servers={servers} />);

  // Connect stays disabled until both address and user name are filled in; the password does not
  // count. The untouched password field is sent as an empty string, not as undefined.
  it("connects with the trimmed address and user name and the password as typed", () => {
    const emby = accountRecord();
    open("emby", disconnectedAccounts({ emby }));
    expect(screen.getByText(NATIVE_ONLY)).toBeTruthy();
    expect(button("connect").hasAttribute("disabled")).toBe(true);
    fireEvent.change(field("Server URL"), { target: { value: " https://emby.example " } });
    expect(button("connect").hasAttribute("disabled")).toBe(true);
    fireEvent.change(field("Username"), { target: { value: " ana " } });
    expect(button("connect").hasAttribute("disabled")).toBe(false);
    fireEvent.click(button("connect"));
    expect(emby.connect).toHaveBeenCalledWith({ baseUrl: "https://emby.example", username: "ana", password: "" });
  });

  // React copies the value of a controlled input into its attribute, where `innerHTML` would show
  // it. The check therefore fails if the password field is ever bound to state. The spaces around
  // the password must survive, unlike those around the other two fields.
  it("sends the password as typed and keeps it out of the page's markup", async () => {
    const subsonic = subsonicRecord({ connect: vi.fn(async () => ({ ok: true, count: 0 })) });
    const { container } = open("subsonic", disconnectedAccounts({ subsonic }));
    fireEvent.change(field("Server URL"), { target: { value: "https://nav.example" } });
    fireEvent.change(field("Username"), { target: { value: "ana" } });
    fireEvent.change(field("Password"), { target: { value: " hunter2 " } });
    expect(container.innerHTML).not.toContain("hunter2");
    // The asynchronous `act` waits for the resolved `connect` promise and the updates after it;
    // the field is checked for being emptied only after that.
    await act(async () => fireEvent.click(button("connect")));
    expect(subsonic.connect).toHaveBeenCalledWith({ baseUrl: "https://nav.example", username: "ana", password: " hunter2 " });
    expect(field("Password").value).toBe("");
  });

  // Looks for the warning before typing as well, so a warning that is always shown would fail the
  // test.
  it("warns that a plain http address is not encrypted", () => {
    open("jellyfin");
    const warning = /Not encrypted/;
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.change(field("Server URL"), { target: { value: "http://192.168.1.9:8096" } });
    expect(screen.getByText(warning)).toBeTruthy();
  });

  // The profile type lets unknown fields through, so a password can be put into it here; the form
  // must still start with an empty one. The failed sign-in keeps its profile, which is why address
  // and user name are filled in and disconnect is on offer.
  it("a known account that is not connected shows the form from its profile, never its password, and offers disconnect", () => {
    const subsonic = subsonicRecord({
      server: { serverId: "n", baseUrl: "https://nav.example", username: "ana", password: "leaked?" },
      status: "auth_error",
    });
    open("subsonic", disconnectedAccounts({ subsonic }));
    expect(field("Server URL").value).toBe("https://nav.example");
    expect(field("Username").value).toBe("ana");
    expect(field("Password").value).toBe("");
    expect(field("Password").type).toBe("password");
    expect(screen.getByText("Wrong username or password")).toBeTruthy();
    fireEvent.click(button("disconnect"));
    // `textContent` joins the question and its two buttons without spaces.
    expect(screen.getByRole("group", { name: "Disconnect" }).textContent).toBe("Disconnect?DisconnectCancel");
    // The page may hold more than one button of this name once the question is open, so the last
    // one in document order, the confirming one, is clicked.
    fireEvent.click(screen.getAllByRole("button", { name: named("disconnect") }).at(-1)!);
    expect(subsonic.disconnect).toHaveBeenCalled();
  });

  // The server name looks like markup and must be found as literal text. The refresh error does
  // not replace the connected view: the song count and the error stand together.
  it("a connected account shows its server, a refresh error, rescan and the disconnect question with its count", () => {
    const subsonic = subsonicRecord({
      server: { serverId: "n", baseUrl: "https://nav.example", username: "ana", displayName: "<b>Home</b>", serverVersion: "0.53" },
      status: "connected",
      error: "unreachable",
      remoteCount: 12,
    });
    open("subsonic", disconnectedAccounts({ subsonic }));
    expect(screen.getByText("<b>Home</b>")).toBeTruthy();
    expect(screen.getByText("ana · 0.53")).toBeTruthy();
    // `getByRole` fails on two matches, so this also proves that the refresh error below is not a
    // second status region.
    expect(screen.getByRole("status").textContent).toBe("12 songs");
    expect(screen.getByText("Could not reach the server")).toBeTruthy();
    fireEvent.click(button("rescan"));
    expect(subsonic.resync).toHaveBeenCalled();
    fireEvent.click(button("choose library"));
    expect(subsonic.chooseLibrary).toHaveBeenCalled();
    fireEvent.click(button("disconnect"));
    expect(screen.getByRole("group", { name: "Disconnect" }).textContent).toContain("Disconnect? · 12 songs");
  });

  // The question is hidden during a sync but not forgotten: it was opened before, is gone while
  // `syncing` is true and is back after the last render. Each render gets fresh records, while the
  // page itself stays mounted. Subsonic progress counts albums, and 2 of 8 gives 25%.
  it("while syncing every action is disabled and the disconnect question closes", () => {
    const server = { serverId: "n", baseUrl: "https://nav.example", username: "ana" };
    const servers = (syncing: boolean) =>
      disconnectedAccounts({ subsonic: subsonicRecord({ server, status: "connected", syncing, syncProgress: syncing ? { done: 2, total: 8 } : null }) });
    const { rerender } = open("subsonic", servers(false));
    fireEvent.click(button("disconnect"));
    rerender(<ServerPage t={t} onBack={() => {}} providerId="subsonic" servers={servers(true)} />);
    expect(screen.queryByRole("group", { name: "Disconnect" })).toBeNull();
    for (const name of ["refreshing…", "choose library", "disconnect"]) expect(button(name).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("2 of 8 albums · 25%")).toBeTruthy();
    rerender(<ServerPage t={t} onBack={() => {}} providerId="subsonic" servers={servers(false)} />);
    expect(screen.getByRole("group", { name: "Disconnect" })).toBeTruthy();
  });
});

describe("the Subsonic folder choice", () => {
  const folders = [
    { id: "1", name: "Music" },
    { id: "2", name: "Books" },
  ];
  // Opens the page with a waiting folder choice and returns lookups for the two groups. Both
  // groups list the same folders, so an option has to be searched inside its own group. The tick
  // in front of a chosen option is removed before comparing, so the lookup works whether or not it
  // is chosen.
  function openChoice(cfg = { id: "https://nav.example", baseUrl: "https://nav.example", username: "ana", pendingId: "p1" }) {
    const subsonic = subsonicRecord({ folderChoice: { cfg, folders } });
    render(<ServerPage t={t} onBack={() => {}} providerId="subsonic" servers={disconnectedAccounts({ subsonic })} />);
    const music = screen.getByRole("radiogroup", { name: "Music" });
    const books = screen.getByRole("radiogroup", { name: "Audiobooks" });
    const option = (group: HTMLElement, name: string) =>
      [...group.querySelectorAll("button")].find((b) => b.textContent?.replace("✓ ", "") === name)!;
    return { subsonic, music: (n: string) => option(music, n), books: (n: string) => option(books, n) };
  }

  // Both groups first point at folder "2". Choosing it for audiobooks moves music to none and
  // disables that folder and "All libraries", which would include it, on the music side. Picking
  // "Music" then clears the none choice, so the request carries music "1", `musicDisabled` false
  // and audiobooks "2".
  it("choosing the music folder for audiobooks switches music to none and locks that folder", () => {
    const { subsonic, music, books } = openChoice();
    fireEvent.click(music("Books"));
    fireEvent.click(books("Books"));
    expect(music("None").getAttribute("aria-checked")).toBe("true");
    expect(music("Books").hasAttribute("disabled")).toBe(true);
    expect(music("All libraries").hasAttribute("disabled")).toBe(true);
    fireEvent.click(music("Music"));
    fireEvent.click(button("connect"));
    expect(subsonic.connect).toHaveBeenCalledWith(
      expect.objectContaining({ pendingId: "p1", baseUrl: "https://nav.example", musicFolderId: "1", musicDisabled: false, audiobookFolderId: "2" }),
    );
  });

  // Without stored folders the choice starts at all libraries for music and none for audiobooks.
  // Setting music to none as well leaves nothing to import, so connect is disabled.
  it("refuses none for both, and cancel closes the choice", () => {
    const { subsonic, music } = openChoice();
    expect(music("All libraries").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(music("None"));
    expect(button("connect").hasAttribute("disabled")).toBe(true);
    fireEvent.click(button("cancel"));
    expect(subsonic.cancelLibraryChoice).toHaveBeenCalled();
  });

  // The stored flag and folder id decide the first selection, with no `pendingId` present. The
  // cast is needed because the parameter's type is inferred from the default value, whose fields
  // this profile lacks.
  it("a reopened choice starts from the folders in force", () => {
    const { music, books } = openChoice({ serverId: "n", musicDisabled: true, audiobookFolderId: "2" } as never);
    expect(music("None").getAttribute("aria-checked")).toBe("true");
    expect(books("Books").getAttribute("aria-checked")).toBe("true");
  });
});

describe("the Plex page", () => {
  const open = (plex = plexRecord()) => render(<ServerPage t={t} onBack={() => {}} providerId="plex" servers={disconnectedAccounts({ plex })} />);

  // Uses `queryByRole` for the missing button, since the `button` helper would throw. Starting
  // over is the way on from these two states and must not be drawn in grey like a danger row.
  it.each(["rate_limited", "unsupported"])("signed out and %s hides sign-in and offers start over in the accent colour", (status) => {
    open(plexRecord({ status }));
    expect(screen.queryByRole("button", { name: named("sign in with plex") })).toBeNull();
    expect(button("start over").style.color).not.toBe("rgb(158, 158, 158)");
  });

  // The counterpart of the test above: with no problem status the sign-in is offered and starting
  // over is not.
  it("signed out offers the sign-in", () => {
    const plex = plexRecord();
    open(plex);
    expect(screen.getByText(NATIVE_ONLY)).toBeTruthy();
    fireEvent.click(button("sign in with plex"));
    expect(plex.connect).toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: named("start over") })).toBeNull();
  });

  // A failed choice leaves the phase at "server", so another row can be tried at once. The second
  // server has no name and is labelled by its identifier, which is also what `selectServer`
  // receives.
  it("the server choice keeps the list under the error a failed choice left", () => {
    const plex = plexRecord({
      connectPhase: "server",
      status: "unreachable",
      availableServers: [{ machineIdentifier: "m1", serverName: "Den", owned: true }, { machineIdentifier: "m2", owned: false }],
    });
    open(plex);
    expect(screen.getByRole("status").textContent).toBe("Could not reach Plex");
    expect(button("Den").textContent).toBe("DenOwned");
    expect(button("m2").textContent).toBe("m2Shared");
    fireEvent.click(button("m2"));
    expect(plex.selectServer).toHaveBeenCalledWith("m2");
  });

  // The ticks come from `selectedSectionIds` in the record, and a click only passes the id on. A
  // section without a title is labelled by its id, here "7". The tick is part of the checkbox's
  // accessible name.
  it("the library choice toggles sections and saves", () => {
    const plex = plexRecord({ connectPhase: "libraries", availableMusicSections: [{ id: "3", title: "Music" }, { id: "7" }], selectedSectionIds: ["3"] });
    open(plex);
    expect(screen.getByRole("checkbox", { name: "✓ Music" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("checkbox", { name: "7" }));
    expect(plex.toggleSection).toHaveBeenCalledWith("7");
    fireEvent.click(button("save libraries"));
    expect(plex.confirmLibraries).toHaveBeenCalled();
  });

  // The page cannot finish this step itself; it can open the authorization again or give up, and
  // each button goes to its own function of the record.
  it("the PIN step waits for the authorization and opens the Plex page again", () => {
    const plex = plexRecord({ connecting: true, connectPhase: "pin" });
    open(plex);
    expect(screen.getByRole("status").textContent).toBe("Waiting for Plex authorization…");
    fireEvent.click(button("open plex again"));
    expect(plex.openPlexAuth).toHaveBeenCalled();
    fireEvent.click(button("cancel"));
    expect(plex.cancelConnect).toHaveBeenCalled();
  });

  // The number of libraries is the length of the profile's list, two ids here, while the song
  // count comes from `remoteCount`.
  it("a connected account shows its server and libraries", () => {
    const plex = plexRecord({ server: { serverName: "Den", selectedSectionIds: ["3", "7"] }, status: "connected", remoteCount: 4 });
    open(plex);
    expect(screen.getByRole("status").textContent).toBe("4 songs");
    expect(screen.getByText("2 Music libraries")).toBeTruthy();
    fireEvent.click(button("change libraries"));
    expect(plex.editLibraries).toHaveBeenCalled();
  });

  // The detail must appear as its literal characters and create no image element. A known server
  // whose session has expired shows the status sentence together with the detail, and connecting
  // again uses the same `connect` as the first sign-in.
  it("a broken account shows the detail as text and offers to connect again", () => {
    const plex = plexRecord({ server: { serverName: "Den" }, status: "auth_expired", statusDetail: "<img src=x onerror=alert(1)>" });
    const { container } = open(plex);
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("Session expired. Connect again.")).toBeTruthy();
    fireEvent.click(button("connect again"));
    expect(plex.connect).toHaveBeenCalled();
  });

  // Checks both sides: the readable sentence is there and the exception's class name is nowhere on
  // the page.
  it("a detail that is the phone's raw network failure reads as the app's own sentence", () => {
    const plex = plexRecord({ server: { serverName: "Den" }, status: "auth_expired", statusDetail: "java.net.UnknownHostException: Unable to resolve host \"plex.example\"" });
    open(plex);
    expect(screen.getByText("Couldn't reach the network. Check your connection and try again.")).toBeTruthy();
    expect(screen.queryByText(/UnknownHostException/)).toBeNull();
  });
});
