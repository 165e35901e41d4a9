// The media servers as a person meets them: on the phone, a Navidrome server
// connected with its folder choice, its import watched, its songs in the
// collection, rescanned and disconnected; a Plex sign-in through the PIN
// view and the library choice. In a browser the list says where servers
// connect from. The typed password shows up nowhere the page keeps or logs.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, phoneScripts } from "./phonePage.ts";

// Inside beforeAll, test.setTimeout changes the time allowed for the hook, not for the tests.
// Awaiting the scripts here keeps that preparation out of the first test's own time.
test.beforeAll(async () => {
  test.setTimeout(90_000);
  await phoneScripts();
});

/**
 * The same constant is typed into the form, given to the fake server and searched for afterwards,
 * so the searches look for exactly what was typed.
 */
const PASSWORD = "Tz7-quartz-lantern-93";
/**
 * Three songs lie in folder 1 and one in folder 2. The counts of 3 songs below, and the missing
 * Chapter One in the song list, follow from that split.
 */
const NAVIDROME = {
  baseUrl: "http://192.168.1.20:4533",
  username: "ana",
  password: PASSWORD,
  serverId: "nav-home",
  name: "Home Navidrome",
  serverVersion: "0.53.3",
  serverType: "navidrome",
  folders: [
    { id: "1", name: "Music" },
    { id: "2", name: "Audiobooks" },
  ],
  songs: [
    { id: "s1", title: "Copper Skies", artist: "Mira Vale", album: "Lowlands", folderId: "1" },
    { id: "s2", title: "Paper Boats", artist: "Mira Vale", album: "Lowlands", folderId: "1" },
    { id: "s3", title: "Northbound", artist: "Mira Vale", album: "Lowlands", folderId: "1" },
    { id: "b1", title: "Chapter One", artist: "Reader", album: "A Long Book", folderId: "2" },
  ],
};
/**
 * The second server is not owned, which the list shows as "Shared". Both sections of the first
 * hold one song, so unticking one of them leaves a sync of a single song.
 */
const PLEX_SERVERS = [
  {
    machineIdentifier: "pms-1",
    serverName: "Living Room",
    owned: true,
    sections: [
      { id: "3", title: "Music", songs: [{ id: "p1", title: "Glass Harbour", artist: "Ode Nine", album: "Tides" }] },
      { id: "8", title: "Concerts", songs: [{ id: "p2", title: "Live at Dusk", artist: "Ode Nine", album: "Live" }] },
    ],
  },
  { machineIdentifier: "pms-2", serverName: "Grandma's", owned: false, sections: [] },
];
/** Waits until the page turns have ended, so a screenshot shows the page that stays. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations pass, and so does a page with none, because every() is true for
  // an empty list. An animation that runs without end would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

async function shot(page: Page, path: string): Promise<void> {
  await settled(page);
  // The pages scroll in containers of their own. If the document had scrolled, the whole frame
  // would sit shifted in the picture, so this is checked before each screenshot taken through this
  // helper.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), "the document itself never scrolls").toBe(0);
  await page.screenshot({ path });
}

/**
 * A connected folder with no tracks: the phone itself adds no songs, so the song counts in these
 * tests come from the servers.
 */
const MUSIC_FOLDER = { id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 0 };

/**
 * Strings match the whole accessible name. Without exact, Playwright looks for a substring and
 * ignores case, so "Connect" would also find "Disconnect" and "connect a server". A regular
 * expression sets its own limits.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
const pageTitle = (page: Page, name: string) => page.getByRole("heading", { level: 2, name, exact: true });

/**
 * Starts from the home screen of a freshly loaded app and waits for the boot splash to go before
 * the first click. It returns once the servers heading is visible.
 */
async function openServers(page: Page): Promise<void> {
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Settings").click();
  await button(page, "connect a server").click();
  await expect(pageTitle(page, "servers")).toBeVisible();
}

/**
 * Joins the address, cookies, markup, visible text, both web storages and the names of the
 * IndexedDB databases into one string, so a single substring check covers them together.
 */
async function everythingThePageKeeps(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const stores = [localStorage, sessionStorage].map((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key)}`).join("\n"),
    );
    const databases = (await indexedDB.databases()).map((db) => db.name ?? "").join("\n");
    return [location.href, document.cookie, document.documentElement.outerHTML, document.body.innerText, ...stores, databases].join("\n");
  });
}

test("a Navidrome server connects with its folder choice, imports, shows its songs, rescans and disconnects", async ({ page }, testInfo) => {
  const logged: string[] = [];
  // The listener is attached before the app opens, so messages logged during start-up are
  // collected too.
  page.on("console", (message) => logged.push(message.text()));
  // The test relies on holdSync to keep the import unfinished until finishSync is called;
  // otherwise the progress texts could be gone before they are checked.
  await openAppOnPhone(page, { folders: [MUSIC_FOLDER], audio: "granted", notifications: "granted", servers: { subsonic: NAVIDROME, holdSync: true } });
  await openServers(page);
  await expect(button(page, "navidrome / subsonic")).toContainText("not connected");
  await button(page, "navidrome / subsonic").click();
  await expect(pageTitle(page, "navidrome / subsonic")).toBeVisible();

  await page.getByLabel("Server URL").fill(NAVIDROME.baseUrl);
  await page.getByLabel("Username").fill("ana");
  await page.getByLabel("Password").fill(PASSWORD);
  // The address typed above is plain http, and the page has to say so before Connect is pressed.
  await expect(page.getByText(/^Not encrypted/)).toBeVisible();
  await shot(page, testInfo.outputPath("subsonic-form.png"));
  await button(page, "Connect").click();

  // The server has two folders: the page asks which holds the music and which the audiobooks.
  await expect(page.getByText("Choose library")).toBeVisible();
  // Both groups offer the same folder names, so each radio is looked up inside its own group; on
  // the whole page the name would match twice.
  const music = page.getByRole("radiogroup", { name: "Music" });
  const books = page.getByRole("radiogroup", { name: "Audiobooks" });
  await books.getByRole("radio", { name: "Audiobooks" }).click();
  // Choosing Audiobooks for the books leaves the music on None and locks that folder there: one
  // folder cannot serve both. The tick is part of the chosen option's name, so a lookup without
  // exact finds an option with or without it.
  await expect(music.getByRole("radio", { name: "✓ None" })).toBeChecked();
  await expect(music.getByRole("radio", { name: "Audiobooks" })).toBeDisabled();
  await music.getByRole("radio", { name: "Music" }).click();
  await shot(page, testInfo.outputPath("subsonic-folders.png"));
  await button(page, "Connect").click();

  await expect(page.getByRole("status").first()).toHaveText("Syncing your library…");
  // One album of three is 33.3 percent, shown as 33%.
  await expect(page.getByText("1 of 3 albums · 33%")).toBeVisible();
  // The bar's value is the number of albums done, not the percentage, so it reads 1 here and not
  // 33.
  await expect(page.getByRole("progressbar", { name: "Syncing your library…" })).toHaveAttribute("aria-valuenow", "1");
  await shot(page, testInfo.outputPath("subsonic-import.png"));
  await page.evaluate(() => window.fakePhone.servers.finishSync("subsonic"));
  // Narrowed by its text because the page may hold more than one status element. The 3 are s1 to
  // s3; the audiobook b1 is not counted as a song.
  await expect(page.getByRole("status").filter({ hasText: "songs" })).toHaveText("3 songs · just updated");
  await expect(button(page, "Rescan")).toBeEnabled();
  // Comparing the whole list also proves there was one call. The music and book choices travel as
  // folder ids, not names, and musicDisabled is false because a music folder was picked.
  expect(await page.evaluate(() => window.fakePhone.callsTo("ServerSubsonic", "chooseFolders"))).toEqual([
    { pendingId: "pending-1", musicFolderId: "1", audiobookFolderId: "2", musicDisabled: false },
  ]);
  await shot(page, testInfo.outputPath("subsonic-connected.png"));

  // The password went to the plugin once and stayed nowhere the page keeps, shows or logs.
  expect(await page.evaluate(() => window.fakePhone.callsTo("ServerSubsonic", "connect").map((c) => c.password))).toEqual([PASSWORD]);
  expect(await everythingThePageKeeps(page)).not.toContain(PASSWORD);
  // Filtering and comparing with an empty list makes a failure print the offending log lines
  // instead of a bare false.
  expect(logged.filter((line) => line.includes(PASSWORD))).toEqual([]);

  // The server's songs sit in the collection with their source badge.
  for (let i = 0; i < 3; i += 1) await pressBack(page);
  // The three presses leave the server's page, the servers list and the settings, in that order,
  // and end on the home screen.
  await expect(page.getByRole("heading", { name: "oblintrel" })).toBeVisible();
  await button(page, "Songs").click();
  const row = page.getByRole("button", { name: /Copper Skies/ }).first();
  await expect(row).toBeVisible();
  // The songs carry the server's own name, so the badge names the server, not the protocol.
  await expect(row.getByText(/^Navidrome$/)).toBeVisible();
  await expect(page.getByText("Paper Boats")).toBeVisible();
  // An absence check passes at once on a list that has not been drawn yet, so it comes after two
  // songs from the same list have been seen.
  await expect(page.getByText("Chapter One")).toHaveCount(0);
  await shot(page, testInfo.outputPath("subsonic-songs.png"));

  // Rescan, then disconnect after its question.
  await pressBack(page);
  await openServersFromHome(page, "3 songs");
  await expect(button(page, "navidrome / subsonic")).toContainText("3 songs");
  await button(page, "navidrome / subsonic").click();
  await button(page, "Rescan").click();
  // The held sync keeps the button in this state until finishSync, which has to be called again
  // because the first call ended the import, not the rescan.
  await expect(button(page, "Refreshing…")).toBeDisabled();
  await page.evaluate(() => window.fakePhone.servers.finishSync("subsonic"));
  await expect(button(page, "Rescan")).toBeEnabled();
  await button(page, "Disconnect").click();
  // The question has a confirming button with the same name as the one that opened it, so the
  // click below is made inside this group.
  const question = page.getByRole("group", { name: "Disconnect" });
  await expect(question).toContainText("Disconnect? · 3 songs");
  await shot(page, testInfo.outputPath("subsonic-disconnect.png"));
  await question.getByRole("button", { name: "Disconnect" }).click();
  await expect(page.getByLabel("Server URL")).toBeVisible();
  await expect(page.getByLabel("Password")).toHaveValue("");
  // Read once, without polling: the tracks must already be gone from the phone's library when the
  // empty form has come back.
  expect(await page.evaluate(() => window.fakePhone.libraryDb.tracks.size)).toBe(0);
  expect(logged.filter((line) => line.includes(PASSWORD))).toEqual([]);
});

/** The phone's hardware back button. */
async function pressBack(page: Page): Promise<void> {
  // The press is delivered as an event of the App plugin, as no browser key stands for the phone's
  // button. It does not report whether a page closed, so callers check where they ended up.
  await page.evaluate(() => window.fakePhone.emit("App", "backButton", { canGoBack: false }));
  // Pages turn for a moment; the next press goes to the page that stays.
  await page.waitForTimeout(350);
}

/**
 * Unlike openServers, this expects a running app on the home screen and does not wait for the
 * servers heading; the caller's next expectation does the waiting.
 */
async function openServersFromHome(page: Page, summary: string): Promise<void> {
  await button(page, "Settings").click();
  // The settings row sums up the connected servers.
  await expect(page.getByText(summary, { exact: true })).toBeVisible();
  await button(page, "connect a server").click();
}

test("Plex signs in through the PIN view and syncs the chosen libraries", async ({ page }, testInfo) => {
  await openAppOnPhone(page, { folders: [MUSIC_FOLDER], audio: "granted", notifications: "granted", servers: { plex: PLEX_SERVERS, holdSync: true } });
  await openServers(page);
  await button(page, "plex").click();
  await expect(pageTitle(page, "plex")).toBeVisible();
  // This is the sentence the browser test at the end of the file looks for. On the phone it must
  // be absent, since servers can connect there.
  await expect(page.getByText("Servers connect from the Android app", { exact: false })).toHaveCount(0);
  await button(page, "Sign in with Plex").click();

  await expect(page.getByRole("status")).toHaveText("Waiting for Plex authorization…");
  await expect(page.getByText("Authorize OblinTrel in Plex. Your password never enters the app.")).toBeVisible();
  await shot(page, testInfo.outputPath("plex-pin.png"));
  await button(page, "Open Plex again").click();
  await expect.poll(() => page.evaluate(() => window.fakePhone.servers.plex.loginPagesOpened)).toBe(1);
  // The approval comes from the fake phone, not from a click in the page. The page has to leave
  // the waiting view for the server choice by itself.
  await page.evaluate(() => window.fakePhone.servers.plex.authorize());

  await expect(page.getByText("Choose a server")).toBeVisible();
  await expect(button(page, "Grandma's")).toContainText("Shared");
  await shot(page, testInfo.outputPath("plex-servers.png"));
  await button(page, "Living Room").click();

  await expect(page.getByRole("checkbox", { name: "✓ Music" })).toBeChecked();
  // Both libraries start ticked, so this click takes Concerts out and leaves Music, whose id 3 is
  // the one sent to the plugin below.
  await page.getByRole("checkbox", { name: "✓ Concerts" }).click();
  await expect(page.getByRole("checkbox", { name: "Concerts" })).not.toBeChecked();
  await shot(page, testInfo.outputPath("plex-libraries.png"));
  await button(page, "Save libraries").click();

  await expect(page.getByRole("status")).toHaveText("Syncing your library…");
  // Full progress is not the end of a sync: the status above still says it is syncing, and changes
  // to the final count after finishSync.
  await expect(page.getByText("1 of 1 songs · 100%")).toBeVisible();
  await page.evaluate(() => window.fakePhone.servers.finishSync("plex"));
  await expect(page.getByRole("status")).toHaveText("1 songs · just updated");
  await expect(page.getByText("1 Music libraries")).toBeVisible();
  expect(await page.evaluate(() => window.fakePhone.callsTo("PlexAuth", "confirmLibraries"))).toEqual([{ sectionIds: ["3"] }]);
  await shot(page, testInfo.outputPath("plex-connected.png"));
});

test("on the phone a server account that cannot be read says so on its own row while another stays connected", async ({ page }, testInfo) => {
  // One song, so the row of the healthy account later reads "1 songs" beside the one that failed.
  const jellyfin = { baseUrl: "http://192.168.1.30:8096", username: "ana", password: PASSWORD, name: "Den", songs: [{ id: "j1", title: "Quiet Hours" }] };
  await openAppOnPhone(page, { folders: [MUSIC_FOLDER], audio: "granted", notifications: "granted", servers: { jellyfin } });
  // The next start of the page finds Jellyfin linked and the stored Subsonic account unreadable.
  await page.addInitScript((spec) => {
    window.fakePhone.fail("ServerSubsonic", "profile", "database disk image is malformed");
    // The account is linked on the phone's side, without the form. The promise is dropped with
    // void, as an init script is not awaited by the page that loads after it.
    void window.fakePhone.servers.jellyfin.handle("connect", { baseUrl: spec.baseUrl, username: spec.username, password: spec.password });
  }, jellyfin);
  // An init script takes effect from the next load on, so the page opened above is untouched and
  // this reload is what applies it.
  await page.reload();
  await openServers(page);
  // The row shows a plain sentence, not the database error given to fail(). Jellyfin and Plex are
  // checked next because one failed profile must not spoil the other rows.
  await expect(button(page, "navidrome / subsonic")).toContainText("This account could not be read. Try again.");
  await expect(button(page, "jellyfin")).toContainText("1 songs");
  await expect(button(page, "plex")).toContainText("not connected");
  await shot(page, testInfo.outputPath("servers-one-unreadable.png"));
  await button(page, "navidrome / subsonic").click();
  await expect(page.getByRole("status")).toHaveText("This account could not be read. Try again.");
});

test("in a browser the servers list says servers connect from the Android app", async ({ page }, testInfo) => {
  // Opened directly and not through openAppOnPhone, so there is no fake phone and no native plugin
  // behind the page.
  await page.goto("/");
  await openServers(page);
  // The same sentence stands on the list and on a server's own page, so each lookup is limited to
  // the page that has the matching heading.
  const list = page.locator(".marl-page", { has: pageTitle(page, "servers") });
  await expect(list.getByText("Servers connect from the Android app; this preview has no native sync.")).toBeVisible();
  for (const name of ["navidrome / subsonic", "jellyfin", "emby", "plex"]) await expect(button(page, name)).toContainText("not connected");
  await shot(page, testInfo.outputPath("servers-browser.png"));
  await button(page, "jellyfin").click();
  const jellyfin = page.locator(".marl-page", { has: pageTitle(page, "jellyfin") });
  await expect(jellyfin.getByText("Servers connect from the Android app; this preview has no native sync.")).toBeVisible();
  await page.getByLabel("Server URL").fill("https://jf.example");
  await page.getByLabel("Username").fill("ana");
  // The password is left empty and no plugin can answer. The attempt must still end in a readable
  // message and not stay pending.
  await button(page, "Connect").click();
  await expect(page.getByRole("status")).toHaveText("Could not reach the server");
});
