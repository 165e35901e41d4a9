// The records that the server account controllers hand to the skin root and the
// server pages.
import type { ConnectPhase, LyricsLookupStatus } from "./accountKit.ts";
import type { MediaServerProfile, SubsonicFolder, SubsonicProfile } from "./serverPlugins.ts";

/**
 * Only `ok` is certain to be there, so a caller tests it first and treats the other fields as
 * extras that may be absent.
 */
export interface ConnectResult {
  ok: boolean;
  count?: number;
  choosing?: boolean;
  error?: string;
}

/**
 * The password may be left out here, while the plugins' own `connect` options demand a string, so
 * whoever passes a request on has to settle an absent one first.
 */
export interface ConnectRequest {
  baseUrl: string;
  username: string;
  password?: string;
}

/**
 * One request type serves both steps of a Subsonic connection: the sign-in with address and user
 * name, and the answer to the folder choice, which adds `pendingId` and the folders, such as music
 * "1" and audiobooks "2".
 */
export interface SubsonicConnectRequest extends ConnectRequest {
  musicFolderId?: string | null;
  audiobookFolderId?: string | null;
  /**
   * A missing music folder stands for all libraries, so "no music at all" needs this flag of its
   * own.
   */
  musicDisabled?: boolean;
  pendingId?: string;
}

/** The connection waiting for its folder choice, or the connected server's profile. */
export interface SubsonicChoiceConfig extends SubsonicProfile {
  id?: string;
  /**
   * Absent when the folders of an already connected server are chosen again, as no connection is
   * waiting then.
   */
  pendingId?: string;
}

export interface SubsonicFolderChoiceState {
  cfg: SubsonicChoiceConfig;
  folders: SubsonicFolder[];
}

export interface ServerLyricsOperations {
  fetchLyricsFor: (song: { id?: unknown; title?: unknown } | null | undefined, options?: { force?: boolean }) => Promise<LyricsLookupStatus>;
  clearLyricsFor: (id: string) => Promise<void>;
}

/** The record of a user-name-and-password server account (Subsonic, Jellyfin, Emby). */
export interface RemoteServerState<Profile = MediaServerProfile> extends ServerLyricsOperations {
  /**
   * Null means no known account. A profile alone does not mean connected: after a refused sign-in
   * it stays here while `status` tells what went wrong.
   */
  server: Profile | null;
  remoteCount: number;
  libraryRevision: number;
  connecting: boolean;
  connectPhase: ConnectPhase;
  status: string;
  error: string;
  syncedAt: number;
  syncing: boolean;
  syncProgress?: { done: number; total: number } | null;
  hydrating: boolean;
  connect: (request: SubsonicConnectRequest) => Promise<ConnectResult>;
  disconnect: () => Promise<void>;
  resync: () => Promise<{ ok: boolean; busy?: boolean; count?: number; error?: string }>;
  setRemoteRating?: (rating?: unknown) => void;
  folderChoice?: SubsonicFolderChoiceState | null;
  chooseLibrary?: () => Promise<void>;
  cancelLibraryChoice?: () => void;
}

/**
 * Makes the members that Jellyfin and Emby may lack required, so code holding this record can call
 * them without a check, while it still passes as a `RemoteServerState`.
 */
export interface SubsonicServerState extends RemoteServerState<SubsonicProfile> {
  syncProgress: { done: number; total: number } | null;
  folderChoice: SubsonicFolderChoiceState | null;
  chooseLibrary: () => Promise<void>;
  cancelLibraryChoice: () => void;
  setRemoteRating: (rating?: unknown) => void;
}

/**
 * "server" and "libraries" wait for the user, who answers through `selectServer` and
 * `confirmLibraries`; "pin" waits for the authorization on the Plex page.
 */
export type PlexConnectPhase = "pin" | "server" | "connecting_server" | "libraries" | "syncing" | null;

export interface PlexServerChoiceRow {
  machineIdentifier: string;
  serverName?: string;
  name?: string;
  owned?: boolean;
}

export interface PlexMusicSection {
  id: string;
  title?: string;
}

export interface PlexProfile {
  serverName?: string;
  selectedSectionIds?: string[];
  [field: string]: unknown;
}

export interface PlexServerState extends ServerLyricsOperations {
  server: PlexProfile | null;
  connecting: boolean;
  connectPhase: PlexConnectPhase;
  status: string;
  statusDetail: string;
  availableServers: PlexServerChoiceRow[];
  availableMusicSections: PlexMusicSection[];
  /**
   * The ticks of the library choice, changed by `toggleSection`; the connected page counts the ids
   * in the profile instead.
   */
  selectedSectionIds: string[];
  remoteCount: number;
  syncing: boolean;
  syncProgress: { done: number; total: number } | null;
  syncedAt: number;
  connect: () => Promise<{ ok: boolean; started?: boolean; error?: string }>;
  openPlexAuth: () => Promise<{ ok: boolean; error?: string }>;
  cancelConnect: () => void;
  selectServer: (machineIdentifier: string) => Promise<{ ok: boolean; sections?: PlexMusicSection[]; error?: string }>;
  toggleSection: (id: string) => void;
  confirmLibraries: () => Promise<{ ok: boolean; error?: string }>;
  editLibraries: () => Promise<{ ok: boolean }>;
  resync: () => Promise<{ ok: boolean; started?: boolean; error?: string }>;
  setRemoteRating: (rating?: unknown) => void;
  disconnect: () => Promise<void>;
}

/** What the skin root reads of any account, whatever its kind. */
export interface ServerAccountRecord {
  server: unknown;
  remoteCount: unknown;
  syncing: boolean;
  connecting: boolean;
}

/** The four personal-server accounts together, keyed by provider id. */
export interface ServerAccounts {
  subsonic: SubsonicServerState;
  jellyfin: RemoteServerState;
  emby: RemoteServerState;
  plex: PlexServerState;
}

/** The four accounts as the skin root's summary reads them. */
export type ServerAccountRecords = Record<keyof ServerAccounts, ServerAccountRecord>;
