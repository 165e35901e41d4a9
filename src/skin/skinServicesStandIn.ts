// STAND-INS for the hooks and stores that the skin root owns for the life of
// the app but that other parts of the system provide: server accounts, Apple
// Music, podcasts, music access, downloads, artwork overrides and the
// keep-awake hook. Each answers as "none yet" (no server, no downloads,
// access granted, nothing stored) so the root's wiring works unchanged; each
// is replaced by re-exporting the real one here, as the playlist hooks and the
// library's boot reports already are.
import { subscribeLibraryBoot as subscribeNativeLibraryBoot } from "../library/store/nativeBoot.ts";
import {
  useManualPlaylists as useManualPlaylistRecords,
  usePlaylists as usePlaylistRows,
} from "../library/playlists/usePlaylists.ts";
import type { PodcastProgressStore, ScanReports, SubscribeLibraryBoot } from "./shell/skinNotices.tsx";

export interface RemoteServerState {
  server: unknown | null;
  remoteCount: unknown;
  syncing: boolean;
  connecting: boolean;
  [field: string]: unknown;
}

const NO_SERVER: RemoteServerState = Object.freeze({ server: null, remoteCount: 0, syncing: false, connecting: false });

export function useSubsonicServer(): RemoteServerState {
  return NO_SERVER;
}
export function useJellyfinServer(): RemoteServerState {
  return NO_SERVER;
}
export function useEmbyServer(): RemoteServerState {
  return NO_SERVER;
}
export function usePlexServer(): RemoteServerState {
  return NO_SERVER;
}

export interface AppleMusicAccount {
  connected: boolean;
  refreshAvailability: () => Promise<unknown>;
  [field: string]: unknown;
}

const APPLE_MUSIC_UNLINKED: AppleMusicAccount = Object.freeze({
  connected: false,
  refreshAvailability: async () => undefined,
});

export function useAppleMusic(): AppleMusicAccount {
  return APPLE_MUSIC_UNLINKED;
}

export interface PodcastsState extends PodcastProgressStore {
  subscriptions: readonly unknown[];
}

const NO_PODCASTS: PodcastsState = Object.freeze({ subscriptions: Object.freeze([]) });

export function usePodcasts(): PodcastsState {
  return NO_PODCASTS;
}

export interface MusicAccessState extends ScanReports {
  checked: boolean;
  hasAccess: boolean;
  busy: boolean;
  scanning?: boolean;
  [field: string]: unknown;
}

const ACCESS_GRANTED: MusicAccessState = Object.freeze({ checked: true, hasAccess: true, busy: false });

export function useMusicAccess(_options: { active: boolean }): MusicAccessState {
  return ACCESS_GRANTED;
}

const NOTHING: readonly never[] = Object.freeze([]);

export function useCompletedDownloads(): readonly unknown[] {
  return NOTHING;
}

export function useOfflineIdsSync(): void {}

export interface PlaylistView {
  id: string;
  name?: string;
  cover?: string;
  coverHash?: string;
  [field: string]: unknown;
}

// The real playlist hooks. Their records are closed types, while the pages
// take loose views; every record is such a view, so only the type changes and
// the same list (kept stable between renders) is handed on.
function asViews(rows: readonly { id: string; name?: string }[]): readonly PlaylistView[] {
  return rows as readonly PlaylistView[];
}

export function useManualPlaylists(): readonly PlaylistView[] {
  return asViews(useManualPlaylistRecords());
}

export function usePlaylists(offlineOnly: boolean): readonly PlaylistView[] {
  return asViews(usePlaylistRows(offlineOnly));
}

const NO_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({});

export function useAlbumArtworkOverrides(): Readonly<Record<string, string>> {
  return NO_OVERRIDES;
}

export function useEntityArtworkOverrides(): Readonly<Record<string, string>> {
  return NO_OVERRIDES;
}

export function entityArtworkKey(kind: "artist" | "playlist", id: unknown): string {
  return JSON.stringify([kind, String(id ?? "")]);
}

/** The native library's boot reports; the health toast listens to them. */
export const subscribeLibraryBoot: SubscribeLibraryBoot = subscribeNativeLibraryBoot;

/** Holds nothing awake yet: the library's keep-awake hook has not landed. */
export function useKeepAwake(_active: boolean): void {}
