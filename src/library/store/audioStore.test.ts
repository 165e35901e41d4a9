/*
 * Checks how stored audio is written, read, deleted and given a playable address, once as a
 * browser and once as a phone. The top-level imports load the modules with no bridge present, so
 * they take the browser path through the database. The phone block loads a second set of the same
 * modules after installing a fake bridge, and reads the calls that bridge recorded. The two sets
 * share no address cache, because each load of audioStore.ts makes its own maps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { audioExtension, audioStorage, deleteTrackAudio } from "./audioFiles.ts";
import { forgetTrackPlayableUrl, getTrackPlayableUrl } from "./audioStore.ts";
import { closeLibraryDb } from "./libraryDb.ts";

// Called at module level, so it is done before any test builds a Blob; the browser tests send
// Blobs through the database store and read them back.
installCloneableBlobs();
// This closes the database of the statically imported module; the phone block loads its own
// instance of libraryDb.ts.
afterEach(() => closeLibraryDb());

const MiB = 1024 * 1024;

describe("audioExtension", () => {
  // Both kinds of fallback are covered. "audio/mpeg; codecs=mp3" misses the table, is cut after
  // the last slash to "mpeg; codecs=mp3" and then at the semicolon to "mpeg". An empty or missing
  // type returns "bin" before the table is looked at.
  it.each([
    ["audio/mpeg", "mp3"],
    ["audio/x-m4a", "m4a"],
    ["audio/x-wav", "wav"],
    // The table key must match whole.
    ["audio/mpeg; codecs=mp3", "mpeg"],
    ["audio/x-flac", "x-flac"],
    ["", "bin"],
    [undefined, "bin"],
  ])("%s gives %s", (mime, ext) => {
    expect(audioExtension(mime)).toBe(ext);
  });
});

describe("audio in a browser", () => {
  it("keeps a blob per track and hands out one playable address until it is forgotten", async () => {
    // The path is null because in a browser the bytes live in the database row, so there is no
    // file to point at.
    await expect(audioStorage.put("a", new Blob([new Uint8Array([5, 6])]), "audio/ogg")).resolves.toEqual({ audioPath: null });
    const blob = await audioStorage.get("a");
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([5, 6]));

    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const url = await getTrackPlayableUrl("a");
    expect(url).toMatch(/^blob:/);
    // playableUrlOf creates a new object address on every call, so getting the same string twice
    // shows that the second answer came from the cache.
    await expect(getTrackPlayableUrl("a")).resolves.toBe(url);
    // The delete also forgets the cached address, which is what revokes it; audioStorage.delete
    // alone would remove the row and leave the address in the map.
    await deleteTrackAudio("a");
    expect(revoke).toHaveBeenCalledWith(url);
    await expect(audioStorage.get("a")).resolves.toBeNull();
    // With the row gone the load gives an empty string, and an empty address is not cached, so
    // audio stored later under this id would be found.
    await expect(getTrackPlayableUrl("a")).resolves.toBe("");
  });

  it("concurrent callers share one playable address, and one forgotten meanwhile is never cached", async () => {
    await audioStorage.put("b", new Blob([new Uint8Array([1])]), "audio/ogg");
    const created: string[] = [];
    const realCreate = URL.createObjectURL;
    // The real function still runs, so the addresses are genuine; the wrapper only records them in
    // the order they were created.
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const url = realCreate(blob as Blob);
      created.push(url);
      return url;
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // The first call registers its load before it returns its promise, so the second call finds
    // that load pending and waits for it instead of creating another address.
    const [first, second] = await Promise.all([getTrackPlayableUrl("b"), getTrackPlayableUrl("b")]);
    expect(second).toBe(first);
    expect(created).toEqual([first]);

    // The audio is replaced while a load is under way: its address must not outlive the forget.
    await deleteTrackAudio("b");
    await audioStorage.put("b", new Blob([new Uint8Array([2])]), "audio/ogg");
    // Emptied so that the destructuring below sees only the addresses made from here on.
    created.length = 0;
    const pending = getTrackPlayableUrl("b");
    // Runs in the same turn as the call above, before the load can settle. When the load does
    // finish it no longer finds itself in the pending map, so it revokes its address and starts
    // over, which makes two addresses in all.
    forgetTrackPlayableUrl("b");
    const answered = await pending;
    // The repeated load cached its address, so a later call gets the very one the interrupted
    // caller received.
    await expect(getTrackPlayableUrl("b")).resolves.toBe(answered);
    const [dropped, kept] = created;
    expect(kept).toBe(answered);
    expect(revoke).toHaveBeenCalledWith(dropped);
    expect(revoke).not.toHaveBeenCalledWith(kept);
    create.mockRestore();
    await deleteTrackAudio("b");
  });

  // Each call is wrapped in a function so that it starts inside its own test. The checks throw
  // inside async methods and therefore arrive as rejections. The last row has valid arguments and
  // fails only because this set of modules is not native.
  it.each([
    [() => audioStorage.put("", new Blob([]), ""), "audioStorage.put: trackId required"],
    [() => audioStorage.put("a", "bytes" as unknown as Blob, ""), "expected a Blob"],
    [() => audioStorage.putFromPath("a", "/x.mp3", "audio/mpeg"), "putFromPath requires native"],
  ])("refuses bad input (%#)", async (call, message) => {
    await expect(call()).rejects.toThrow(message);
  });
});

// The file-system plugin package resolves to a build that reads the bridge
// globals once per test file, so the phone tests share one fake bridge and
// reset what they script.
let bridge: FakeBridge;
/**
 * Both modules must come from the same load, otherwise deleteTrackAudio would clear a different
 * address map from the one getTrackPlayableUrl reads.
 */
let audio: typeof import("./audioFiles.ts") & typeof import("./audioStore.ts");
let store: typeof import("./trackStore.ts");

describe("audio on the phone", () => {
  beforeAll(async () => {
    // The order matters: isNative is worked out once when a module loads. Without the reset the
    // imports would return the browser instances already loaded, and the bridge has to be in place
    // before the fresh ones run.
    vi.resetModules();
    bridge = installFakeBridge();
    audio = { ...(await import("./audioFiles.ts")), ...(await import("./audioStore.ts")) };
    store = await import("./trackStore.ts");
  });
  afterAll(() => uninstallFakeBridge());
  beforeEach(() => {
    for (const method of ["writeFile", "appendFile", "readFile", "deleteFile"]) bridge.reset("Filesystem", method);
    // writeNativeFile treats an empty uri as a failed write, so each put that should succeed needs
    // this answer.
    bridge.answer("Filesystem", "getUri", (o: Record<string, unknown>) => ({ uri: `file:///data/${o.path}` }));
    bridge.clearCalls();
  });

  it("writes a 7 MiB file as one write and two appends of Base64 pieces", async () => {
    // With pieces of 3 MiB the loop runs at offsets 0, 3 and 6 MiB and stops at 9, which gives
    // pieces of 3, 3 and 1 MiB.
    const blob = new Blob([new Uint8Array(7 * MiB).fill(65)]);
    await expect(audio.audioStorage.put("t1", blob, "audio/mpeg")).resolves.toEqual({ audioPath: "file:///data/audio/t1.mp3" });
    const writes = bridge.callsTo("Filesystem", "writeFile");
    const appends = bridge.callsTo("Filesystem", "appendFile");
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ path: "audio/t1.mp3", directory: "DATA", recursive: true });
    // Each piece is encoded by itself, so each must decode by itself; the decoded length is its
    // number of bytes.
    const sizes = [...writes, ...appends].map((c) => atob(c.data as string).length);
    expect(sizes).toEqual([3 * MiB, 3 * MiB, MiB]);
  });

  it("a failed append deletes the partial file and fails with the audio write code", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let appends = 0;
    bridge.answer("Filesystem", "appendFile", () => {
      appends += 1;
      // The second append carries the third piece, so 6 MiB have been accepted by the time this
      // fails.
      if (appends === 2) throw new Error("ENOSPC");
      return {};
    });
    // Turns the rejection into a value so that message and code can be checked together; a put
    // that wrongly succeeded would give a record without them and fail the match.
    const failure = await audio.audioStorage.put("t1", new Blob([new Uint8Array(7 * MiB)]), "audio/mpeg").catch((e) => e);
    expect(failure).toMatchObject({ message: "audio_write_failed: ENOSPC", code: "AUDIO_WRITE_FAILED" });
    // The clean-up uses the relative path with its directory, as the write did, because no file
    // uri has been asked for yet.
    expect(bridge.callsTo("Filesystem", "deleteFile")).toEqual([{ path: "audio/t1.mp3", directory: "DATA" }]);
    expect(error).toHaveBeenCalledWith("[audioStorage] Filesystem write failed for t1:", "ENOSPC");
  });

  it("upsertTrack fails before the track store is written when the audio cannot be stored", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    bridge.fail("Filesystem", "writeFile", "ENOSPC");
    await expect(store.upsertTrack({ id: "a" }, { audioBlob: new Blob([new Uint8Array(4)]) })).rejects.toThrow(
      "audio_write_failed: ENOSPC",
    );
    // The audio goes first, so a full disk leaves no row that names a file which was never stored.
    expect(bridge.callsTo("LibraryDb", "upsertTracks")).toEqual([]);
  });

  it("a new track whose row cannot be written leaves no audio file behind", async () => {
    bridge.fail("LibraryDb", "upsertTracks", "database is locked");
    await expect(store.upsertTrack({ id: "n", audioMime: "audio/ogg" }, { audioBlob: new Blob([new Uint8Array(4)]) })).rejects.toThrow(
      "database is locked",
    );
    // The beforeEach resets only Filesystem methods, so this failure has to be taken back here.
    bridge.reset("LibraryDb", "upsertTracks");
    // The file was written in full, so it is deleted by the address getUri gave and without a
    // directory, unlike the clean-up of a partial write.
    expect(bridge.callsTo("Filesystem", "deleteFile")).toEqual([{ path: "file:///data/audio/n.ogg" }]);
  });

  it("copies a picked file natively and reads a stored file back", async () => {
    bridge.answer("FolderSync", "copyAudioToLibrary", { audioPath: "file:///data/audio/t2.flac" });
    await expect(audio.putAudioFromPath("t2", "/cache/pick.flac", "audio/flac")).resolves.toEqual({
      audioPath: "file:///data/audio/t2.flac",
    });
    // The extension is worked out on this side from the MIME type and sent along with it.
    expect(bridge.callsTo("FolderSync", "copyAudioToLibrary")).toEqual([
      { trackId: "t2", sourcePath: "/cache/pick.flac", mime: "audio/flac", ext: "flac" },
    ]);
    bridge.answer("Filesystem", "readFile", { data: btoa("\u0001\u0002") });
    const blob = await audio.audioStorage.get("t2", "file:///data/audio/t2.flac");
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    // A failed read is answered with null rather than an error, so callers cannot tell it from
    // missing audio.
    bridge.fail("Filesystem", "readFile");
    await expect(audio.audioStorage.get("t2", "file:///data/audio/t2.flac")).resolves.toBeNull();
    // Still resolves although readFile is set to fail: on the phone the address is derived from
    // the path alone and the file is not opened.
    await expect(audio.getTrackPlayableUrl("t2", "file:///data/audio/t2.flac")).resolves.toMatch(/_capacitor_file_/);
  });
});
