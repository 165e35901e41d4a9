// Registration of the phone's Apple Music account plugin, "AppleMusic".
// Callers load this module on demand; in a browser `AppleMusicWeb` answers.
import { registerPhonePlugin } from "../../frame/bridge.ts";

/** What a sync or a disconnect answers: the native side's own record. */
export type AppleMusicSyncAnswer = Record<string, unknown>;

export interface AppleMusicAvailability {
  available: boolean;
  sdkPresent: boolean;
  appleMusicInstalled: boolean;
  abiSupported: boolean;
  appleMusicVersion?: string;
}

export interface AppleMusicStatus {
  sdkPresent: boolean;
  appleMusicInstalled: boolean;
  hasDeveloperToken: boolean;
  hasUserToken: boolean;
  playerActive: boolean;
  playlistSongsInLibrary: boolean;
  [key: string]: unknown;
}

export interface AppleMusicPlugin {
  isAvailable(): Promise<AppleMusicAvailability>;
  status(): Promise<AppleMusicStatus>;
  connect(options: { hideStartScreen: boolean; startScreenMessage?: string }): Promise<{
    serverId?: string;
    storefront?: string;
  }>;
  syncNow(options: { guard: boolean }): Promise<Record<string, unknown>>;
  disconnect(): Promise<{ ok?: boolean; [key: string]: unknown }>;
  importLegacy(options?: Record<string, unknown>): Promise<{ ok?: boolean }>;
  getPlaylistSongsInLibrary(): Promise<{ enabled?: unknown }>;
  setPlaylistSongsInLibrary(options: { enabled: boolean }): Promise<{ enabled?: unknown }>;
}

export const AppleMusic = registerPhonePlugin<AppleMusicPlugin>("AppleMusic", () =>
  import("./AppleMusicWeb.ts").then((m) => new m.AppleMusicWeb()),
);
