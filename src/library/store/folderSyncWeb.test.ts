/*
 * Checks the answers of the browser class by calling it through the registered plugin, so the lazy
 * import in folderSyncPlugin.ts is exercised as well. One table holds the methods that must
 * refuse, another those that must give a neutral answer, and a single case covers the one refusal
 * that carries no code. Every test loads the plugin module afresh.
 */
import { describe, expect, it, vi } from "vitest";
import { FOLDER_SYNC_PACKAGE } from "./folderSyncWeb.ts";

// The registered plugin looks thenable to `await`: hand it over inside a record.
async function loadFolderSync() {
  // Drops the loaded modules so that the import below registers the plugin again and no test works
  // with an instance used by another.
  vi.resetModules();
  const { FolderSync } = await import("./folderSyncPlugin.ts");
  // The cast opens the plugin to any method name, since the tables also call methods that
  // FolderSyncPlugin does not declare, such as pickFolder.
  return { plugin: FolderSync as unknown as Record<string, (o?: unknown) => Promise<unknown>> };
}

/**
 * Written out again instead of shared with the class, so a changed field there fails here.
 */
const NO_PERMISSION = {
  supported: false,
  granted: false,
  permission: "none",
  state: "prompt",
  canRequest: false,
  permanentlyDenied: false,
};

describe("FolderSyncWeb", () => {
  it.each([
    "copyAudioToLibrary", "extractAudioMetadata", "pickAudioFiles", "pickAudioFolderOnce", "copyPickedFileToCache",
    "deleteCacheFiles", "pickExternalLibrary", "writeToOblinVaskLibrary", "pickFolder", "readFile",
    "pickTransferFolder", "readTransferFile", "deleteTransferFile", "writeTransferReceipt", "pickDownloadFolder",
    "downloadFile", "pickImage", "openExternalLibrary", "getExternalLibraryFingerprint", "scanExternalLibraryNative",
    "extractExternalAudioMetadata", "deleteExternalFile", "pickOblinVaskLibrary",
  ])("%s is refused as unimplemented, naming the plugin's package", async (method) => {
    const { plugin } = await loadFolderSync();
    // The code and the text are both checked: the code lets a caller recognise an unimplemented
    // method without reading the message.
    await expect(plugin[method]({})).rejects.toMatchObject({
      code: "UNIMPLEMENTED",
      message: `${FOLDER_SYNC_PACKAGE} is only available on Android.`,
    });
  });

  it("readExternalLibraryFile fails with a plain error", async () => {
    const { plugin } = await loadFolderSync();
    // Catching the error as a value allows the second check, that `code` is absent. This method
    // throws an ordinary Error instead of using androidOnly, and the plugin wrapper must not add a
    // code on the way.
    const error = await plugin.readExternalLibraryFile({}).catch((e: Error & { code?: string }) => e);
    expect(error).toMatchObject({ message: "readExternalLibraryFile is native-only" });
    expect((error as { code?: string }).code).toBeUndefined();
  });

  // Several rows pin down edge cases. The ids c, a, b must come back in that order, unsorted; a
  // batch call without items gives an empty list; "yes" and 1 become true, and a missing `enabled`
  // becomes false; a missing library id becomes an empty string and a missing mode becomes "auto".
  it.each([
    ["getAudioLibraryPermissionStatus", undefined, NO_PERMISSION],
    ["requestAudioLibraryPermission", undefined, NO_PERMISSION],
    ["extractEmbeddedArtwork", { sourcePath: "/a.mp3" }, { found: false }],
    [
      "extractEmbeddedArtworkBatch",
      { items: [{ id: "c" }, { id: "a" }, { id: "b" }] },
      { items: [{ id: "c", found: false }, { id: "a", found: false }, { id: "b", found: false }] },
    ],
    ["extractEmbeddedArtworkBatch", {}, { items: [] }],
    ["setKeepAwake", { enabled: "yes" }, { enabled: true }],
    ["setKeepAwake", {}, { enabled: false }],
    ["removeExternalLibrary", { libraryId: "x" }, undefined],
    ["listExternalLibraryFiles", { libraryId: "x" }, { files: [] }],
    ["pickPlaylistFile", undefined, { canceled: true }],
    ["getFolder", undefined, { folder: null }],
    ["getTransferFolder", undefined, { folder: null }],
    ["getDownloadFolder", undefined, { folder: null }],
    ["clearFolder", undefined, undefined],
    ["clearTransferFolder", undefined, undefined],
    ["clearDownloadFolder", undefined, undefined],
    ["startOrientationWatch", undefined, undefined],
    ["stopOrientationWatch", undefined, undefined],
    ["listFiles", undefined, { files: [] }],
    ["listTransferFiles", undefined, { files: [] }],
    ["listExternalPlaylistFiles", undefined, { files: [] }],
    ["getExternalLibraries", undefined, { libraries: [] }],
    ["listTransferReceipts", undefined, { receipts: [] }],
    ["getPendingShare", undefined, { url: null }],
    ["getPendingAudioShare", undefined, { paths: [], names: [], sizes: [] }],
    ["pickAudiobookFiles", undefined, { files: [], canceled: true }],
    ["pickAudiobookFolder", undefined, { files: [], canceled: true }],
    ["extractAudiobookChapters", undefined, { chapters: [], format: "none" }],
    ["releaseAudiobookFile", undefined, { released: false }],
    ["cleanupTransientCaches", undefined, { deleted: 0, bytes: 0 }],
    ["openAudioLibraryPermissionSettings", undefined, { opened: false }],
    ["openNotificationSettings", undefined, { opened: false }],
    ["setImmersiveMode", { enabled: 1 }, { enabled: true }],
    [
      "getExternalLibraryMediaStoreSnapshot",
      { libraryId: "ext_1" },
      { ok: true, supported: false, reason: "web", libraryId: "ext_1", rows: [] },
    ],
    ["getExternalLibraryMediaStoreSnapshot", {}, { ok: true, supported: false, reason: "web", libraryId: "", rows: [] }],
    ["setOrientation", { mode: "landscape" }, { mode: "landscape" }],
    ["setOrientation", {}, { mode: "auto" }],
  ])("%s(%j) answers %j", async (method, options, expected) => {
    const { plugin } = await loadFolderSync();
    // toEqual treats a key holding undefined like a missing key, so these rows do not tell the two
    // apart.
    await expect(plugin[method](options)).resolves.toEqual(expected);
  });
});
