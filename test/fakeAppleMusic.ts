// In-memory model of the phone's Apple Music plugin, installed by the shared
// fake bridge beside the server models. Signing in goes through the Apple
// Music app in the real plugin; here a test says how it ends (`connectError`)
// and which songs the account holds. A sync reports through "serverStatus"
// of ServerSync, as the native sync does, and writes the songs into the fake
// library database as Apple Music rows. With `servers.holdSync` a sync waits
// for `finishSync("applemusic")`, and its `syncNow` answers only then.
import type { LibraryDbTrackRow } from "../src/library/store/libraryDbContract.ts";
import type { FakeServers } from "./fakeServers.ts";
import { FakeModelError, FakePluginModel } from "./fakeModel.ts";

export const FAKE_APPLE_MUSIC_PROVIDER = "applemusic";

export interface FakeAppleMusicSong {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  catalogId?: string;
}

export interface FakeAppleMusicAvailability {
  available: boolean;
  sdkPresent: boolean;
  appleMusicInstalled: boolean;
  abiSupported: boolean;
  appleMusicVersion?: string;
}

export class FakeAppleMusicModel extends FakePluginModel {
  readonly methods = [
    "isAvailable", "status", "connect", "syncNow", "disconnect", "importLegacy",
    "getPlaylistSongsInLibrary", "setPlaylistSongsInLibrary",
  ] as const;
  /** A phone with the library in the build and the Apple Music app installed. */
  availability: FakeAppleMusicAvailability = { available: true, sdkPresent: true, appleMusicInstalled: true, abiSupported: true, appleMusicVersion: "4.6.0" };
  /** The country of the account that signs in. */
  storefront = "us";
  songs: FakeAppleMusicSong[] = [];
  /** When set, sign-in ends with this code (as a user who cancels, or without a subscription). */
  connectError: string | null = null;
  /** When set, every write of the playlist-songs switch fails with this code. */
  switchWriteError: string | null = null;
  signedIn = false;
  playlistSongsInLibrary = true;
  private running: Promise<Record<string, unknown>> | null = null;
  private finish: (() => void) | null = null;

  constructor(private readonly hub: FakeServers) {
    super();
  }

  get serverId(): string {
    return `${FAKE_APPLE_MUSIC_PROVIDER}:${this.storefront}`;
  }

  private sync(): Promise<Record<string, unknown>> {
    if (this.running) return this.running;
    const songs = [...this.songs];
    this.hub.report(FAKE_APPLE_MUSIC_PROVIDER, { status: "syncing", serverId: this.serverId, progress: { stage: "tracks", done: 0, total: songs.length } });
    const done = new Promise<Record<string, unknown>>((resolve) => {
      this.finish = () => {
        this.finish = null;
        this.running = null;
        this.writeRows(songs);
        const now = Date.now();
        this.hub.report(FAKE_APPLE_MUSIC_PROVIDER, { status: "connected", progress: null, serverId: this.serverId, trackCount: songs.length, syncedAt: now, lastSyncAt: now });
        resolve({ ok: true, added: songs.length });
      };
    });
    this.running = done;
    if (!this.hub.holdSync) this.finishSync();
    return done;
  }

  /** Lets a held sync run to its end. */
  finishSync(): void {
    this.finish?.();
  }

  isSyncing(): boolean {
    return this.running !== null;
  }

  private writeRows(songs: FakeAppleMusicSong[]): void {
    const db = this.hub.libraryDb;
    for (const row of [...db.tracks.values()]) if (row.remoteProvider === FAKE_APPLE_MUSIC_PROVIDER) db.tracks.delete(row.id);
    const rows: LibraryDbTrackRow[] = songs.map((song, index) => ({
      id: `remote:${FAKE_APPLE_MUSIC_PROVIDER}:${song.id}`,
      title: song.title,
      artist: song.artist ?? "",
      album: song.album ?? "",
      trackNo: index + 1,
      duration_ms: 200000,
      storageMode: "remote",
      remoteProvider: FAKE_APPLE_MUSIC_PROVIDER,
      remoteServerId: this.serverId,
      remoteId: song.id,
      catalogId: song.catalogId ?? song.id,
      addedAt: Date.now(),
    }));
    db.seedTracks(rows);
    db.change(["tracks"]);
  }

  handle(method: string, o: Record<string, unknown>): unknown {
    switch (method) {
      case "isAvailable":
        return { ...this.availability };
      case "status":
        return {
          sdkPresent: this.availability.sdkPresent,
          appleMusicInstalled: this.availability.appleMusicInstalled,
          hasDeveloperToken: this.signedIn,
          hasUserToken: this.signedIn,
          playerActive: false,
          playlistSongsInLibrary: this.playlistSongsInLibrary,
        };
      case "connect":
        if (!this.availability.sdkPresent) throw new FakeModelError("Apple Music is not in this build", "SDK_MISSING");
        if (this.connectError) throw new FakeModelError(`sign-in failed: ${this.connectError}`, this.connectError);
        this.signedIn = true;
        return { serverId: this.serverId, storefront: this.storefront };
      case "syncNow":
        if (!this.signedIn) throw new FakeModelError("not connected", "NOT_CONNECTED");
        if (this.running) return { busy: true };
        return this.sync();
      case "disconnect":
        this.signedIn = false;
        this.running = null;
        this.finish = null;
        this.hub.dropAccount(FAKE_APPLE_MUSIC_PROVIDER);
        return { ok: true };
      case "importLegacy":
        return { ok: true };
      case "getPlaylistSongsInLibrary":
        return { enabled: this.playlistSongsInLibrary };
      case "setPlaylistSongsInLibrary":
        if (this.switchWriteError) throw new FakeModelError("could not store the setting", this.switchWriteError);
        this.playlistSongsInLibrary = o.enabled !== false;
        return { enabled: this.playlistSongsInLibrary };
      default:
        return undefined;
    }
  }
}
