// File import in real Chromium: files chosen through the hidden file input go
// through the real parse worker and land in the browser library database.
// The app's screens do not offer the add-songs action yet, so a test page
// renders the import hook with its hidden inputs the way the skin does.
import type { Page } from "@playwright/test";
import { caf, generatedLibrary, hostileFixtures, importFixtures, png, type AudioFixture } from "../test/fixtures/audio/audioFixtures.ts";
import { streamFixtures } from "../test/fixtures/audio/streamFixtures.ts";
import { expect, test } from "./fixtures.ts";
import { importHarnessScripts, openImportScene } from "./importPage.ts";

// Default mode keeps the tests of this file in order in one worker, even where the configuration
// would run them in parallel. They therefore share the bundles that importHarnessScripts keeps per
// process.
test.describe.configure({ mode: "default" });

// Builds both bundles ahead of the first test, so the bundling time counts against this hook's 90
// seconds and not against a test's own limit. openImportScene later awaits the same stored
// promise.
test.beforeAll(async () => {
  test.setTimeout(90_000);
  // openImportScene calls mountImportScene by name on the page's global, so the name has to
  // survive bundling.
  expect((await importHarnessScripts()).page).toContain("mountImportScene");
});

/**
 * One file's line in a run's result. The tests read a title on imported rows and a reason on
 * skipped or failed ones.
 */
interface Row {
  status: string;
  name: string;
  reason?: string;
  title?: string;
}

/**
 * Picks the fixtures through the hidden input, waits for the run to end and returns its result.
 * The import scene must already be open on the page.
 */
async function choose(page: Page, fixtures: AudioFixture[]): Promise<{ total: number; imported: number; skipped: number; failed: number; files: Row[] }> {
  // The count has to be read before the files are set. Read afterwards, it could already include a
  // quick run, and the wait below would then look for a further result until it times out.
  const before = await page.evaluate(() => window.importResults.length);
  await page.getByTestId("import-files").setInputFiles(
    fixtures.map((fixture) => ({ name: fixture.name, mimeType: fixture.type, buffer: Buffer.from(fixture.bytes) })),
  );
  // Waits for a new result and for the hook to be idle again, so a second call on the same page
  // starts from a finished run.
  await page.waitForFunction((count) => window.importResults.length > count && !window.importBusy, before, { timeout: 60_000 });
  // The newest result belongs to this call. The cast to never makes it fit the declared return
  // type without the compiler comparing the two shapes, so a change to the result has to be
  // carried over here by hand.
  return page.evaluate(() => window.importResults.at(-1) as never);
}

/**
 * Keys the rows by file name. With two rows of the same name the later one would replace the
 * earlier, so fixtures chosen together need distinct names.
 */
function byName(rows: Row[]): Record<string, Row> {
  return Object.fromEntries(rows.map((row) => [row.name, row]));
}

// Audio of a format the app cannot read, typed or not by the browser.
const CAF: AudioFixture = { name: "field-recording.caf", type: "", bytes: caf() };

test("valid files of every kind are imported with their tags; a truncated and a non-audio file fail", async ({ page, allowConsoleError }) => {
  allowConsoleError(/Import failed:/);
  await openImportScene(page);
  const fixtures = importFixtures();
  const result = await choose(page, [...Object.values(fixtures), CAF]);
  // The nine files are the eight fixtures plus the CAF file. The CAF is the one skipped,
  // cut-short.mp3 and holiday-notes.mp3 are the two failures, and six remain as imported.
  expect(result).toMatchObject({ total: 9, imported: 6, skipped: 1, failed: 2 });
  const rows = byName(result.files);
  expect(rows[CAF.name]).toMatchObject({ status: "skipped", reason: "unsupported" });
  expect(rows["cut-short.mp3"]).toMatchObject({ status: "failed", reason: "Not an audio file: cut-short.mp3" });
  expect(rows["holiday-notes.mp3"]).toMatchObject({ status: "failed", reason: "Not an audio file: holiday-notes.mp3" });
  expect(rows["The Lanterns - Lighthouse Song.mp3"]).toMatchObject({ status: "imported", title: "Lighthouse Song" });

  const tracks = await page.evaluate(() => window.ImportHarness.storedTracks());
  const tagged = tracks.filter((track) => track.title === "Glass Harbour");
  expect(tagged).toHaveLength(5);
  // A WAV track with this title counts towards the five above but is left out of the tag, cover
  // and codec checks.
  for (const track of tagged.filter((t) => t.audioMime !== "audio/wav")) {
    expect(track).toMatchObject({ artist: "The Lanterns", albumArtist: "The Lanterns", album: "Night Ferries", genre: "Folk", year: 2004, trackNo: 3, discNo: 1 });
    expect(track.coverHash).toMatch(/^[0-9a-f]{64}$/);
    expect(track.duration_ms).toBeGreaterThan(0);
    expect(track.codec).toBeTruthy();
  }
  expect(tracks.find((t) => t.audioMime === "audio/flac")).toMatchObject({ lossless: true, bitDepth: 16, duration_ms: 3000 });
  // One artwork record serves several tracks: the tagged ones checked above each have a cover
  // hash, yet the same picture is stored once.
  expect(await page.evaluate(() => window.ImportHarness.storedCounts())).toMatchObject({ tracks: 6, audio: 6, artwork: 1 });
  // Every picked file is in the result, and the failures keep it from reading as a success.
  await expect(page.getByRole("status")).toHaveText("Imported 6 songs · Couldn't import 2 files: not an audio file · 1 unsupported file");
  await expect(page.getByRole("status")).toHaveAttribute("data-kind", "warn");
  await expect(page.getByRole("list", { name: "songs" }).getByRole("listitem")).toHaveCount(6);
});

test("hostile files end as rows, leave the page alive, run no script and leave nothing half stored", async ({ page, allowConsoleError }) => {
  allowConsoleError(/Import failed:/);
  await openImportScene(page);
  const hostile = hostileFixtures();
  // The sound FLAC file comes last, so it is reached only if the run carries on past the hostile
  // ones.
  const fixtures = [...Object.values(hostile), importFixtures().flac];
  const started = Date.now();
  const result = await choose(page, fixtures);
  expect(result.files).toHaveLength(fixtures.length);
  // Each file must end in exactly one of the three counts. A file that was dropped or counted
  // twice would break the sum.
  expect(result.imported + result.skipped + result.failed).toBe(fixtures.length);
  // The slowest class (4 MiB of junk) takes the reader over 15 s; here it is refused at once.
  expect(Date.now() - started).toBeLessThan(30_000);

  const rows = byName(result.files);
  // The const assertion keeps the keys as literal types, so they can index the hostile fixtures.
  // The key is also passed to expect as its message, which names the fixture that failed.
  for (const key of ["zeroLength", "randomAfterId3", "randomAfterFlac", "randomAfterRiff", "randomAfterOgg", "junkMp3", "mp4ZeroSizeLoop"] as const) {
    expect(rows[hostile[key].name], key).toMatchObject({ status: "failed", reason: `Not an audio file: ${hostile[key].name}` });
  }
  expect(rows[hostile.mp4TrackRunLoop.name]).toMatchObject({ status: "imported", title: "Fragment Loop" });
  expect(rows[hostile.deepChapters.name]).toMatchObject({ status: "imported", title: "Chapters" });
  expect(rows[hostile.extensionLies.name]).toMatchObject({ status: "imported", title: "Flac In Disguise" });

  const tracks = await page.evaluate(() => window.ImportHarness.storedTracks());
  // The slash belongs to the artist's name and must not split it into two artists.
  expect(tracks.find((t) => t.title === "Thunder")).toMatchObject({ artist: "AC/DC", albumArtist: "AC/DC" });
  const wma = tracks.find((t) => t.audioMime === "audio/x-ms-wma");
  expect(wma?.coverHash).toMatch(/^[0-9a-f]{64}$/);
  for (const key of ["svgCover", "htmlCover", "zeroBytePicture"] as const) {
    // A fingerprint is the file name, its size in bytes and its extension, joined by double
    // colons: a 10-byte x.mp3 would give x.mp3::10::mp3.
    expect(tracks.find((t) => t.fingerprint === `${hostile[key].name}::${hostile[key].bytes.length}::${hostile[key].name.split(".").pop()}`)?.coverHash, key).toBeUndefined();
  }
  const evil = tracks.find((t) => String(t.title).startsWith("<img"));
  expect(String(evil?.title).length).toBeLessThanOrEqual(500);
  expect(evil).toMatchObject({ artist: "evilartist", duration_ms: 0 });

  // The hostile title is on screen as text, and nothing in it ran.
  await expect(page.getByRole("list", { name: "songs" })).toContainText("<img src=x");
  expect(await page.evaluate(() => (window as { __tagScriptRan?: boolean }).__tagScriptRan ?? false)).toBe(false);
  // Had the title been parsed as markup, its img element would now stand inside main.
  expect(await page.evaluate(() => document.querySelectorAll("main img, main script").length)).toBe(0);

  const counts = await page.evaluate(() => window.ImportHarness.storedCounts());
  // Tracks and audio records must both equal the imported count, so a failed file leaves neither a
  // track without audio nor audio without a track.
  expect(counts.tracks).toBe(result.imported);
  expect(counts.audio).toBe(result.imported);
  // The promise resolves only when the page draws another frame, which a page stuck in a loop
  // would not do.
  const alive = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(1 + 1))));
  expect(alive).toBe(2);
});

test("Ogg Vorbis, Opus and ADTS files are stored with their length, small ones and large ones", async ({ page }) => {
  test.setTimeout(60_000);
  await openImportScene(page);
  const streams = streamFixtures();
  // Takes the two large files out of the set so that they can be chosen in a run of their own.
  const { largeOpus, largeAdts, ...rest } = streams;
  // Two choices: one hands the browser at most 50 MB.
  for (const chosen of [Object.values(rest), [largeOpus, largeAdts]]) {
    expect(await choose(page, chosen)).toMatchObject({ imported: chosen.length, failed: 0 });
  }
  const tracks = await page.evaluate(() => window.ImportHarness.storedTracks());
  for (const [key, fixture] of Object.entries(streams)) {
    // The separator is part of the prefix, so a file name that merely begins with this one does
    // not match.
    const track = tracks.find((t) => String(t.fingerprint).startsWith(`${fixture.name}::`));
    // The stored length may be off by less than a second: for a 3-second fixture, 2001 to 3999 ms
    // pass. A missing track gives NaN, which fails the comparison too.
    expect(Math.abs(Number(track?.duration_ms) - fixture.seconds * 1000), key).toBeLessThan(1000);
  }
});

test("the same file chosen again right after a run is skipped as a duplicate", async ({ page }) => {
  await openImportScene(page);
  const flac = importFixtures().flac;
  expect(await choose(page, [flac])).toMatchObject({ imported: 1 });
  await expect(page.getByRole("status")).toHaveText("Imported 1 song");
  // An array in toMatchObject must match in length as well, so this also requires exactly one row.
  expect(await choose(page, [flac])).toMatchObject({ imported: 0, skipped: 1, files: [{ status: "skipped", reason: "duplicate" }] });
  await expect(page.getByRole("status")).toHaveText("Nothing new to import · 1 file already in the library");
  expect(await page.evaluate(() => window.ImportHarness.storedCounts())).toMatchObject({ tracks: 1, audio: 1 });
});

test("songs imported without covers get them from the lookup service afterwards, with its progress on screen", async ({ page }) => {
  test.setTimeout(60_000);
  // The generated songs' own entries, each with a cover; the lookups start 10 per 5 s. The page is
  // online: in a test without a network it would say it is offline, and lookups wait for the network.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => true }));
  await page.route("https://itunes.apple.com/**", (route) => {
    const term = new URL(route.request().url()).searchParams.get("term") ?? "";
    // Splits a search term into artist and title: "Artist 3 Generated Song 7" gives "Artist 3" and
    // "Generated Song 7". Any other term is answered with an empty result list.
    const named = /^(Artist \d+) (Generated Song \d+)$/.exec(term);
    // The album name here differs from the files' own, so the last check of this test would notice
    // a lookup that overwrote it.
    const results = named ? [{ trackName: named[2], artistName: named[1], collectionName: "Elsewhere", artworkUrl100: "https://is1-ssl.mzstatic.com/a/100x100bb.png" }] : [];
    // The page is on another origin than the service, so without this header the browser would
    // keep the reply from the page's code.
    return route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ results }) });
  });
  await page.route("https://is1-ssl.mzstatic.com/**", (route) =>
    route.fulfill({ contentType: "image/png", headers: { "Access-Control-Allow-Origin": "*" }, body: Buffer.from(png(6, 6, [20, 160, 90])) }),
  );
  await openImportScene(page);
  const files = generatedLibrary(20, 16);
  // A third of them carry a picture, but not in the WAV files.
  const withoutCover = files.filter((file, i) => i % 3 !== 0 || file.type === "audio/wav").length;
  const result = await choose(page, files);
  // The import itself waited on no lookup.
  expect(result).toMatchObject({ imported: 20, failed: 0 });
  await expect(page.getByRole("status")).toHaveText("Imported 20 songs");
  // Ten lookups may start in the first five seconds, so the progress rests at 10 for a while and
  // can be seen there.
  await expect(page.getByRole("status")).toHaveText(`Searching covers… 10/${withoutCover}`);
  await expect(page.getByRole("status")).toHaveAttribute("data-kind", "progress");
  await page.screenshot({ path: test.info().outputPath("lookup-progress.png") });
  // The lookups beyond the first ten wait for the next five-second window, hence the longer
  // timeout.
  await expect(page.getByRole("status")).toHaveText(`Updated ${withoutCover} covers from the internet.`, { timeout: 15_000 });
  const tracks = await page.evaluate(() => window.ImportHarness.storedTracks());
  // All twenty have a cover now, whether it came from the file or from a lookup.
  expect(tracks.filter((track) => typeof track.coverHash === "string" && track.coverHash)).toHaveLength(20);
  // The file's own album stays: a lookup fills only what is empty.
  expect(tracks.every((track) => String(track.album).startsWith("Album "))).toBe(true);
});
