// Browser class of the file and folder plugin. Queries that screens make at
// every start answer "nothing there"; what needs the phone's file system is
// refused. Settings passed in are echoed, never stored.
import { BrowserPlugin } from "../../frame/browserPlugin.ts";

/** The folder plugin's package name, which begins every refusal. */
export const FOLDER_SYNC_PACKAGE = "app.oblintrel.foldersync";

/**
 * Shared by both permission methods, which hand out copies because this object is not frozen.
 */
const NO_AUDIO_PERMISSION = {
  supported: false,
  granted: false,
  permission: "none",
  state: "prompt",
  canRequest: false,
  permanentlyDenied: false,
};

/**
 * The methods are async, so a refusal reaches the caller as a rejected promise and not as an
 * exception at the call. Many methods take no parameters: whatever options a caller passes are
 * ignored, and a refusal does not depend on them.
 */
export class FolderSyncWeb extends BrowserPlugin {
  /**
   * Returns the error instead of throwing it, so each method has its own `throw` and the compiler
   * can accept `Promise<never>` as its result.
   */
  private androidOnly(): Error {
    return this.unimplemented(`${FOLDER_SYNC_PACKAGE} is only available on Android.`);
  }

  // --- refused (with callers) ------------------------------------------------
  async copyAudioToLibrary(): Promise<never> { throw this.androidOnly(); }
  /**
   * Rejects, although the interface also allows null for a file without metadata, so browser
   * callers need to handle an error here and not only an empty answer.
   */
  async extractAudioMetadata(): Promise<never> { throw this.androidOnly(); }
  /**
   * A refusal, not a cancelled pick: unlike pickPlaylistFile, this rejects instead of answering
   * `canceled: true`.
   */
  async pickAudioFiles(): Promise<never> { throw this.androidOnly(); }
  async pickAudioFolderOnce(): Promise<never> { throw this.androidOnly(); }
  async copyPickedFileToCache(): Promise<never> { throw this.androidOnly(); }
  async deleteCacheFiles(): Promise<never> { throw this.androidOnly(); }
  async pickExternalLibrary(): Promise<never> { throw this.androidOnly(); }
  async writeToOblinVaskLibrary(): Promise<never> { throw this.androidOnly(); }

  // --- refused (no callers) ----------------------------------------------------
  async pickFolder(): Promise<never> { throw this.androidOnly(); }
  /**
   * Neither this group nor the later one marked as having no callers appears in FolderSyncPlugin,
   * so typed code cannot call them through `FolderSync`.
   */
  async readFile(): Promise<never> { throw this.androidOnly(); }
  async pickTransferFolder(): Promise<never> { throw this.androidOnly(); }
  async readTransferFile(): Promise<never> { throw this.androidOnly(); }
  async deleteTransferFile(): Promise<never> { throw this.androidOnly(); }
  async writeTransferReceipt(): Promise<never> { throw this.androidOnly(); }
  async pickDownloadFolder(): Promise<never> { throw this.androidOnly(); }
  async downloadFile(): Promise<never> { throw this.androidOnly(); }
  async pickImage(): Promise<never> { throw this.androidOnly(); }
  async openExternalLibrary(): Promise<never> { throw this.androidOnly(); }
  async getExternalLibraryFingerprint(): Promise<never> { throw this.androidOnly(); }
  async scanExternalLibraryNative(): Promise<never> { throw this.androidOnly(); }
  async extractExternalAudioMetadata(): Promise<never> { throw this.androidOnly(); }
  async deleteExternalFile(): Promise<never> { throw this.androidOnly(); }
  async pickOblinVaskLibrary(): Promise<never> { throw this.androidOnly(); }

  async readExternalLibraryFile(): Promise<never> {
    // A plain Error without the UNIMPLEMENTED code, so a caller that tests for that code will not
    // recognise this refusal.
    throw new Error("readExternalLibraryFile is native-only");
  }

  // --- neutral answers (with callers) --------------------------------------------
  async getAudioLibraryPermissionStatus() {
    // A new copy per call, so a caller that changes its answer does not change the next one.
    return { ...NO_AUDIO_PERMISSION };
  }

  /** Asks nothing: a browser has no audio library permission to grant. */
  async requestAudioLibraryPermission() {
    return { ...NO_AUDIO_PERMISSION };
  }

  async extractEmbeddedArtwork() {
    return { found: false };
  }

  async extractEmbeddedArtworkBatch(options?: { items?: Array<{ id?: unknown }> }) {
    // Missing options, missing items and a value that is not an array all count as an empty batch.
    const items = Array.isArray(options?.items) ? options.items : [];
    // One result per item, in the order given. A null entry does not throw; it yields a result
    // whose id is undefined.
    return { items: items.map((item) => ({ id: item?.id, found: false })) };
  }

  async setKeepAwake(options?: { enabled?: unknown }) {
    // Follows JavaScript truthiness, so "yes" gives true, 0 or a missing value gives false, and
    // the string "false" also gives true. The answer echoes the request and does not show that the
    // screen is being kept awake.
    return { enabled: Boolean(options?.enabled) };
  }

  /**
   * Resolves without doing anything, so removing a library does not fail in a browser.
   */
  async removeExternalLibrary(): Promise<void> {}

  async listExternalLibraryFiles() {
    // Contains neither `done` nor `nextOffset`; a caller that pages has to treat their absence as
    // the end.
    return { files: [] };
  }

  async pickPlaylistFile() {
    // Gives no uri or name, so callers must look at `canceled` before using either.
    return { canceled: true };
  }

  // --- neutral answers (no callers) ------------------------------------------------
  async getFolder() { return { folder: null }; }
  async getTransferFolder() { return { folder: null }; }
  async getDownloadFolder() { return { folder: null }; }
  async clearFolder(): Promise<void> {}
  async clearTransferFolder(): Promise<void> {}
  async clearDownloadFolder(): Promise<void> {}
  async startOrientationWatch(): Promise<void> {}
  async stopOrientationWatch(): Promise<void> {}
  async listFiles() { return { files: [] }; }
  async listTransferFiles() { return { files: [] }; }
  async listExternalPlaylistFiles() { return { files: [] }; }
  async getExternalLibraries() { return { libraries: [] }; }
  async listTransferReceipts() { return { receipts: [] }; }
  async getPendingShare() { return { url: null }; }
  /**
   * Three separate lists, all empty, so their lengths agree.
   */
  async getPendingAudioShare() { return { paths: [], names: [], sizes: [] }; }
  /**
   * Answers as a cancelled pick with an empty list, whereas pickAudioFiles above rejects.
   */
  async pickAudiobookFiles() { return { files: [], canceled: true }; }
  async pickAudiobookFolder() { return { files: [], canceled: true }; }
  async extractAudiobookChapters() { return { chapters: [], format: "none" }; }
  async releaseAudiobookFile() { return { released: false }; }
  async cleanupTransientCaches() { return { deleted: 0, bytes: 0 }; }
  async openAudioLibraryPermissionSettings() { return { opened: false }; }
  async openNotificationSettings() { return { opened: false }; }

  async setImmersiveMode(options?: { enabled?: unknown }) {
    return { enabled: Boolean(options?.enabled) };
  }

  async getExternalLibraryMediaStoreSnapshot(options?: { libraryId?: unknown }) {
    // Only a string is echoed: "ext_1" comes back as it is, while a number or a missing id becomes
    // an empty string, so the field has the same type in each answer.
    const libraryId = typeof options?.libraryId === "string" ? options.libraryId : "";
    // `ok` is true although nothing was read, so `supported` is the field that separates this
    // answer from a library that is really empty.
    return { ok: true, supported: false, reason: "web", libraryId, rows: [] };
  }

  async setOrientation(options?: { mode?: unknown }) {
    const mode = options?.mode;
    // Only undefined, null and an empty string become "auto". Any other value is returned
    // unchecked, including 0 and false, which a plain `||` would have replaced.
    return { mode: mode === undefined || mode === null || mode === "" ? "auto" : mode };
  }
}
