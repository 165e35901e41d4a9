// The phone's own file and folder plugin, "FolderSync": pickers, copies into
// the library, tag and artwork extraction, music-folder listing, the audio
// permission and keep-awake. In a browser `FolderSyncWeb` stands in for it.
import { registerPhonePlugin } from "../../frame/bridge.ts";

export interface PickedFile {
  uri: string;
  name: string;
  size?: number;
}

/**
 * Every field is required, so the browser answer has to fill them all too; there `supported` and
 * `canRequest` are both false while `state` is "prompt", so `state` alone does not tell whether
 * asking is possible.
 */
export interface AudioPermissionAnswer {
  supported: boolean;
  granted: boolean;
  permission: string;
  state: string;
  canRequest: boolean;
  permanentlyDenied: boolean;
}

/**
 * Both sources are optional and the type does not insist on one, so an item with neither still
 * compiles.
 */
export interface ArtworkBatchItem {
  id: string;
  sourcePath?: string;
  sourceUri?: string;
}

/**
 * `path` and `mime` are not tied to `found` by the type, so check `path` itself before using it.
 */
export interface ArtworkExtraction {
  found: boolean;
  path?: string;
  mime?: string;
}

export interface PickedExternalLibrary {
  library?: Record<string, unknown> | null;
  canceled?: boolean;
  conflict?: unknown;
  reconnected?: boolean;
}

/**
 * The index signature lets further keys through as unknown, and they must be narrowed before use.
 */
export interface ExternalLibraryFile {
  name?: string;
  uri?: string;
  documentId?: string;
  size?: number;
  mime?: string;
  lastModified?: number;
  [key: string]: unknown;
}

/**
 * Lists what typed code may call. FolderSyncWeb has more methods than this, and they can be
 * reached only through a cast.
 */
export interface FolderSyncPlugin {
  /**
   * audioStorage.putFromPath takes `audioPath` first, then `path`, and gives null when both are
   * missing.
   */
  copyAudioToLibrary(options: { trackId: string; sourcePath: string; mime: string; ext: string }): Promise<{
    audioPath?: string;
    path?: string;
  }>;
  extractAudioMetadata(options: { sourcePath?: string; sourceUri?: string }): Promise<{
    common?: Record<string, unknown>;
    format?: Record<string, unknown>;
    durationMs?: number;
    partial?: boolean;
  } | null>;
  extractEmbeddedArtwork(options: {
    sourcePath?: string;
    sourceUri?: string;
    maxSize?: number;
    quality?: number;
  }): Promise<ArtworkExtraction>;
  /**
   * Each result carries the id of its item, so results can be matched by id instead of by
   * position.
   */
  extractEmbeddedArtworkBatch(options: {
    items: ArtworkBatchItem[];
    maxSize?: number;
    quality?: number;
    concurrency?: number;
  }): Promise<{ items: Array<ArtworkExtraction & { id: string }> }>;
  pickAudioFiles(): Promise<{ files?: PickedFile[]; canceled?: boolean }>;
  pickAudioFolderOnce(): Promise<{ files?: PickedFile[]; canceled?: boolean }>;
  copyPickedFileToCache(options: { uri: string }): Promise<{ path: string; size?: number; mime?: string; name?: string }>;
  deleteCacheFiles(options: { paths: string[] }): Promise<unknown>;
  pickExternalLibrary(): Promise<PickedExternalLibrary>;
  removeExternalLibrary(options: { libraryId: string; releaseGrant: boolean }): Promise<unknown>;
  /**
   * Listing can go page by page, but `done` and `nextOffset` are optional: the browser class
   * returns an empty list with neither, so a loop must also end without them.
   */
  listExternalLibraryFiles(options: {
    libraryId: string;
    recursive?: boolean;
    mimePrefix?: string;
    pageOffset?: number;
    pageLimit?: number;
  }): Promise<{ files: ExternalLibraryFile[]; done?: boolean; nextOffset?: number }>;
  readExternalLibraryFile(options: Record<string, unknown>): Promise<unknown>;
  writeToOblinVaskLibrary(options: { sourcePath: string; name: string; mime: string }): Promise<{
    name?: string;
    size?: number;
    uri?: string;
    documentId?: string;
  }>;
  getAudioLibraryPermissionStatus(): Promise<AudioPermissionAnswer>;
  requestAudioLibraryPermission(): Promise<AudioPermissionAnswer>;
  setKeepAwake(options: { enabled: boolean }): Promise<{ enabled: boolean }>;
  pickPlaylistFile(): Promise<{ canceled?: boolean; uri?: string; name?: string }>;
}

/**
 * The browser class sits behind a dynamic import, so its module is fetched only when this factory
 * is run.
 */
export const FolderSync = registerPhonePlugin<FolderSyncPlugin>("FolderSync", () =>
  import("./folderSyncWeb.ts").then((m) => new m.FolderSyncWeb()),
);
