// Browser class of the Apple Music account plugin: nothing is available,
// sign-in and sync are refused, and the playlist-songs switch is echoed
// without being stored.
import { BrowserPlugin } from "../../frame/browserPlugin.ts";

export class AppleMusicWeb extends BrowserPlugin {
  async isAvailable() {
    return { available: false, sdkPresent: false, appleMusicInstalled: false, abiSupported: false };
  }

  async status() {
    return {
      sdkPresent: false,
      appleMusicInstalled: false,
      hasDeveloperToken: false,
      hasUserToken: false,
      playerActive: false,
      playlistSongsInLibrary: true,
    };
  }

  async connect(): Promise<never> {
    throw this.unavailable("Apple Music sign-in needs Android with MusicKit.");
  }

  async syncNow(): Promise<never> {
    throw this.unavailable("Apple Music sync needs Android.");
  }

  async disconnect() {
    return { ok: true };
  }

  async importLegacy() {
    return { ok: true };
  }

  async getPlaylistSongsInLibrary() {
    return { enabled: true };
  }

  async setPlaylistSongsInLibrary(options?: { enabled?: unknown }) {
    return { enabled: options?.enabled !== false };
  }
}
