// The Apple Music account record as the screens see it, and the state it
// starts from: what the skin shows before the account's code has arrived.
import type { ServerSyncStatus } from "../servers/serverPlugins.ts";
import type { AppleMusicAvailability, AppleMusicSyncAnswer } from "./appleMusicPlugin.ts";

export type AppleMusicStatusWord = "idle" | "connecting" | "syncing" | "connected" | "reauth" | "disconnecting";
export type AppleMusicPhase = null | "token" | "authorize" | "sync";

export interface AppleMusicAccountState {
  status: AppleMusicStatusWord;
  phase: AppleMusicPhase;
  storefront: string;
  lastSyncAt: number;
  songCount: number;
  availability: AppleMusicAvailability | null;
  error: string | null;
  revision: number;
}

export const APPLE_MUSIC_START_STATE: Readonly<AppleMusicAccountState> = Object.freeze({
  status: "idle",
  phase: null,
  storefront: "",
  lastSyncAt: 0,
  songCount: 0,
  availability: null,
  error: null,
  revision: 0,
});

/** What is known of a phone that cannot be asked: nothing is there. */
export const APPLE_MUSIC_UNAVAILABLE: Readonly<AppleMusicAvailability> = Object.freeze({
  available: false,
  sdkPresent: false,
  appleMusicInstalled: false,
  abiSupported: false,
});

export interface PlaylistSongsResult {
  enabled: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface AppleMusicAccount extends AppleMusicAccountState {
  connected: boolean;
  busy: boolean;
  connect: AppleMusicAccountStore["connect"];
  sync: AppleMusicAccountStore["sync"];
  disconnect: AppleMusicAccountStore["disconnect"];
  refreshAvailability: AppleMusicAccountStore["refreshAvailability"];
  /** Whether the songs of Apple Music playlists count as library songs (on until the plugin says). */
  playlistSongsInLibrary: boolean;
  setPlaylistSongsInLibrary: (enabled: boolean) => Promise<PlaylistSongsResult>;
}

export interface AppleMusicAccountStore {
  get(): AppleMusicAccountState;
  subscribe(listener: (state: AppleMusicAccountState) => void): () => void;
  refreshAvailability(): Promise<AppleMusicAvailability>;
  refreshCount(): Promise<void>;
  applyNativeStatus(status: ServerSyncStatus | null | undefined): void;
  connect(): Promise<boolean>;
  sync(): Promise<AppleMusicSyncAnswer | null>;
  disconnect(): Promise<boolean>;
}
