// Registrations of the phone's server plugins: the sync status of every
// provider ("ServerSync") and one account plugin per server kind. None has a
// browser class; in a browser `serverSyncAvailable` is false and no hook
// calls them. The Plex sign-in plugin registers itself in `plexAuthPlugin.ts`.
import { registerPhonePlugin, type PluginListenerHandle } from "../../frame/bridge.ts";

export const SUBSONIC_PROVIDER = "subsonic";
export const JELLYFIN_PROVIDER = "jellyfin";
export const EMBY_PROVIDER = "emby";
export const PLEX_PROVIDER = "plex";

export type ServerSyncStage = "preparing" | "tracks" | "albums" | "playlists" | "finalizing";

export interface ServerSyncProgress {
  stage?: ServerSyncStage | string;
  done?: number;
  total?: number;
}

/** One provider's sync report, as the "serverStatus" event and `status` deliver it. */
export interface ServerSyncStatus {
  provider: string;
  status?: string;
  progress?: ServerSyncProgress | null;
  serverId?: string | null;
  syncedAt?: number;
  lastSyncAt?: number;
  trackCount?: number;
  code?: string;
  detail?: string;
  [field: string]: unknown;
}

export interface ServerStatuses {
  providers: string[];
  statuses: Record<string, ServerSyncStatus>;
}

export interface ServerSyncPlugin {
  status(): Promise<Partial<ServerStatuses> | null | undefined>;
  syncNow(options: { provider: string }): Promise<{ busy?: boolean } | null | undefined>;
  disconnect(options: { provider: string }): Promise<unknown>;
  addListener(eventName: "serverStatus", listener: (event: ServerSyncStatus) => void): Promise<PluginListenerHandle>;
}

export interface SubsonicFolder {
  id: string;
  name?: string;
}

/** The Subsonic account as the plugin reports it. The password never comes back. */
export interface SubsonicProfile {
  serverId?: string | null;
  baseUrl?: string;
  username?: string;
  displayName?: string;
  name?: string;
  serverVersion?: string;
  serverType?: string;
  musicFolderId?: string | null;
  audiobookFolderId?: string | null;
  musicDisabled?: boolean;
  [field: string]: unknown;
}

export interface SubsonicConnectAnswer {
  count?: number;
  choosing?: boolean;
  pendingId?: string;
  folders?: SubsonicFolder[];
}

export interface ServerSubsonicPlugin {
  profile(): Promise<{ profile?: SubsonicProfile | null } | null | undefined>;
  connect(options: { baseUrl: string; username: string; password: string }): Promise<SubsonicConnectAnswer | null | undefined>;
  chooseFolders(options: {
    pendingId?: string;
    musicFolderId: string | null;
    audiobookFolderId: string | null;
    musicDisabled: boolean;
  }): Promise<SubsonicConnectAnswer | null | undefined>;
  listFolders(): Promise<{ folders?: SubsonicFolder[] } | null | undefined>;
  cancelChoice(options: { pendingId: string }): Promise<unknown>;
  resync(): Promise<{ count?: number } | null | undefined>;
  disconnect(): Promise<unknown>;
}

/** A Jellyfin or Emby account as its plugin reports it. */
export interface MediaServerProfile {
  serverId?: string | null;
  id?: string | null;
  baseUrl?: string;
  username?: string;
  displayName?: string;
  name?: string;
  serverVersion?: string;
  [field: string]: unknown;
}

export interface MediaServerPlugin {
  profile(): Promise<{ server?: MediaServerProfile | null; tokenOk?: boolean } | null | undefined>;
  connect(options: { baseUrl: string; username: string; password: string }): Promise<
    { ok?: boolean; count?: number; error?: string } | null | undefined
  >;
  disconnect(): Promise<unknown>;
}

export const ServerSync = registerPhonePlugin<ServerSyncPlugin>("ServerSync");
export const ServerSubsonic = registerPhonePlugin<ServerSubsonicPlugin>("ServerSubsonic");
export const ServerJellyfin = registerPhonePlugin<MediaServerPlugin>("ServerJellyfin");
export const ServerEmby = registerPhonePlugin<MediaServerPlugin>("ServerEmby");
