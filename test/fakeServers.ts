// In-memory models of the phone's server plugins, installed by the shared
// fake bridge: the sync status of every provider ("ServerSync"), the
// Subsonic, Jellyfin and Emby accounts, the Plex sign-in and the Apple Music
// account (`fakeAppleMusic.ts`). Each server account checks the credentials
// against the one server a test describes, and a sync reports its progress
// through "serverStatus" and writes the songs into the fake library database
// as server rows.
//
// A sync runs through at once by default. With `holdSync` it stops after its
// first counted step until `finishSync`, so a test can look at the progress.
import type { LibraryDbTrackRow } from "../src/library/store/libraryDbContract.ts";
import type { FakeLibraryDb } from "./fakeLibraryDb.ts";
import { FakeAppleMusicModel } from "./fakeAppleMusic.ts";
import { FakeModelError, FakePluginModel } from "./fakeModel.ts";

type Options = Record<string, unknown>;
/**
 * Other fields stay open, but a provider and a status string are required, and report() fills in
 * both.
 */
type Status = Record<string, unknown> & { provider: string; status: string };

export const FAKE_SERVER_PROVIDERS = ["subsonic", "jellyfin", "emby", "plex"] as const;
export type FakeServerProvider = (typeof FAKE_SERVER_PROVIDERS)[number];
/** Every provider the native sync reports, Apple Music included. */
export const FAKE_SYNC_PROVIDERS = [...FAKE_SERVER_PROVIDERS, "applemusic"] as const;

/**
 * `folderId` matters to Subsonic: once a music folder is chosen, a song without a folderId drops
 * out of the sync.
 */
export interface FakeServerSong {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  folderId?: string;
}

/** The one server of a kind that a test puts on the network. */
export interface FakeServerSpec {
  baseUrl: string;
  username: string;
  password: string;
  /**
   * When left out, the Subsonic model uses "srv1", and the other two use the provider name
   * followed by 1, such as "jellyfin1".
   */
  serverId?: string;
  name?: string;
  serverVersion?: string;
  serverType?: string;
  /**
   * Read by the Subsonic model: two or more folders make connect stop for a choice, while none or
   * one lets it complete directly.
   */
  folders?: Array<{ id: string; name?: string }>;
  songs?: FakeServerSong[];
}

export interface FakePlexServer {
  machineIdentifier: string;
  serverName?: string;
  name?: string;
  owned?: boolean;
  sections: Array<{ id: string; title?: string; songs?: FakeServerSong[] }>;
}

/**
 * Missing values become "" rather than "undefined" or "null", and a number such as 5 becomes "5",
 * so options of loose types can be compared as strings.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * Ignores outer spaces, trailing slashes and letter case: " HOST/Music// " and "host/music" count
 * as the same address.
 */
function sameAddress(a: string, b: string): boolean {
  const tidy = (v: string) => v.trim().replace(/\/+$/, "").toLowerCase();
  return tidy(a) === tidy(b);
}

/**
 * Calling `finish` writes the rows and settles `done` with the number of songs.
 */
interface RunningSync {
  finish: () => void;
  done: Promise<number>;
}

/**
 * The hub that the plugin models share. An account model sets its own profile and then calls
 * runSync, which asks that model for its songs and server id, reports progress through the sync
 * model and replaces the provider's rows in the library database. Statuses and running syncs live
 * here, so ServerSync and the account plugins see the same state.
 */
export class FakeServers {
  /**
   * A provider without an entry has no server on the network, and connecting to it fails as
   * unreachable.
   */
  readonly specs: Partial<Record<FakeServerProvider, FakeServerSpec>> = {};
  readonly statuses = new Map<string, Status>();
  /** Stops every sync after its first counted step until `finishSync`. */
  holdSync = false;
  /**
   * Holds a sync from its first counted step until it finishes or its account is dropped.
   */
  private readonly running = new Map<string, RunningSync>();
  private readonly models: Partial<Record<FakeServerProvider, { songsToSync(): FakeServerSong[]; serverId(): string }>> = {};

  readonly sync: FakeServerSyncModel;
  readonly subsonic: FakeSubsonicModel;
  readonly jellyfin: FakeMediaServerModel;
  readonly emby: FakeMediaServerModel;
  readonly plex: FakePlexModel;
  readonly appleMusic: FakeAppleMusicModel;

  constructor(readonly libraryDb: FakeLibraryDb) {
    // The models get the hub before it is fully built. Those defined below just store the
    // reference in their constructors; reading another model there could find it undefined.
    this.sync = new FakeServerSyncModel(this);
    this.subsonic = new FakeSubsonicModel(this);
    this.jellyfin = new FakeMediaServerModel(this, "jellyfin");
    this.emby = new FakeMediaServerModel(this, "emby");
    this.plex = new FakePlexModel(this);
    this.appleMusic = new FakeAppleMusicModel(this);
    // Apple Music is left out of this table because its model runs its own sync; isSyncing and
    // finishSync pass its calls on to it.
    this.models.subsonic = this.subsonic;
    this.models.jellyfin = this.jellyfin;
    this.models.emby = this.emby;
    this.models.plex = this.plex;
  }

  /** Puts a server of this kind on the fake network. */
  serve(provider: Exclude<FakeServerProvider, "plex">, spec: FakeServerSpec): this {
    this.specs[provider] = spec;
    return this;
  }

  /** Sets a provider's status as the native side reports it, and sends it. */
  report(provider: string, fields: Options): void {
    // Merged over the last status, so a field left out keeps its old value: a serverId reported
    // with "preparing" is still there in the next step, and progress has to be set to null to go
    // away. The status falls back to the earlier one, then to "idle".
    const next: Status = { ...this.statuses.get(provider), ...fields, provider, status: text(fields.status ?? this.statuses.get(provider)?.status ?? "idle") };
    // Stored before it is sent, so a listener that asks for the status at once gets the new one.
    this.statuses.set(provider, next);
    this.sync.send(next);
  }

  isSyncing(provider: string): boolean {
    if (provider === "applemusic") return this.appleMusic.isSyncing();
    return this.running.has(provider);
  }

  /** Runs one sync of the provider's account; resolves to the number of songs written. */
  runSync(provider: FakeServerProvider): Promise<number> {
    const current = this.running.get(provider);
    // A second call joins the running sync: same promise, no extra reports and no second write.
    if (current) return current.done;
    const model = this.models[provider]!;
    // Songs and server id are read at the start, so a profile replaced during a held sync does not
    // change the server id its rows carry.
    const songs = model.songsToSync();
    const serverId = model.serverId();
    const stage = provider === "subsonic" ? "albums" : "tracks";
    const total = songs.length;
    this.report(provider, { status: "syncing", serverId, progress: { stage: "preparing", done: 0, total: 0 } });
    // The first counted step: three songs give 1 of 3, and an empty account gives 0 of 0.
    this.report(provider, { status: "syncing", progress: { stage, done: Math.min(1, total), total } });
    // The promise runs its callback at once, so `finish` is assigned before the lines below use
    // it.
    let finish!: () => void;
    const done = new Promise<number>((resolve) => {
      finish = () => {
        // The entry goes first, so isSyncing is already false during the closing reports. Rows are
        // written before "connected" is sent, so a listener that reacts to it finds the songs in
        // the database.
        this.running.delete(provider);
        this.report(provider, { status: "syncing", progress: { stage, done: total, total } });
        this.report(provider, { status: "syncing", progress: { stage: "finalizing", done: total, total } });
        this.writeRows(provider, serverId, songs);
        this.report(provider, { status: "connected", progress: null, syncedAt: Date.now(), trackCount: total, serverId });
        resolve(total);
      };
    });
    // Has to come before finish(), which deletes the entry. Added afterwards, it would stay behind
    // and later calls would get the old promise.
    this.running.set(provider, { finish, done });
    // Without a hold, the rows are written and the reports sent before runSync returns. The flag
    // is read just here, so clearing it later does not release a held sync; finishSync does.
    if (!this.holdSync) finish();
    return done;
  }

  /** Lets a held sync run to its end. */
  finishSync(provider: string): void {
    if (provider === "applemusic") this.appleMusic.finishSync();
    this.running.get(provider)?.finish();
  }

  /** Drops the provider's songs and reports it idle. */
  dropAccount(provider: string): void {
    // Removing the entry abandons a held sync: finishSync no longer finds it, so it writes no rows
    // and its promise stays pending.
    this.running.delete(provider);
    const ids = [...this.libraryDb.tracks.values()].filter((row) => row.remoteProvider === provider).map((row) => row.id);
    for (const id of ids) this.libraryDb.tracks.delete(id);
    // The database announces a change only if rows were in fact removed.
    if (ids.length > 0) this.libraryDb.change(["tracks", "delete"]);
    // Each field is reset by name because report() would otherwise carry over the old count and
    // server id.
    this.report(provider, { status: "idle", progress: null, serverId: null, trackCount: 0, syncedAt: 0 });
  }

  private writeRows(provider: string, serverId: string, songs: FakeServerSong[]): void {
    // Old rows of this provider go first, so songs the server no longer has disappear; rows of
    // other providers stay. The values are copied because the loop deletes from the map.
    for (const row of [...this.libraryDb.tracks.values()]) {
      if (row.remoteProvider === provider) this.libraryDb.tracks.delete(row.id);
    }
    // Plex has no spec here, so its rows take the provider name as their serverType.
    const spec = provider === "plex" ? undefined : this.specs[provider as Exclude<FakeServerProvider, "plex">];
    // Song "s1" on Subsonic server "srv1" gets the id "remote:subsonic:srv1:s1", which stays the
    // same from sync to sync. Track numbers follow the list order, starting at 1.
    const rows: LibraryDbTrackRow[] = songs.map((song, index) => ({
      id: `remote:${provider}:${serverId}:${song.id}`,
      title: song.title,
      artist: song.artist ?? "",
      album: song.album ?? "",
      trackNo: index + 1,
      duration_ms: 180000,
      storageMode: "remote",
      remoteProvider: provider,
      remoteServerId: serverId,
      remoteId: song.id,
      serverType: spec?.serverType ?? provider,
      addedAt: Date.now(),
    }));
    this.libraryDb.seedTracks(rows);
    this.libraryDb.change(["tracks"]);
  }
}

export class FakeServerSyncModel extends FakePluginModel {
  readonly methods = ["status", "syncNow", "disconnect"] as const;

  constructor(private readonly hub: FakeServers) {
    super();
  }

  send(status: Status): void {
    // Sends a shallow copy, so a listener that sets a field does not alter the stored status; the
    // nested progress object is still shared.
    this.emit("serverStatus", { ...status });
  }

  handle(method: string, o: Options): unknown {
    const provider = text(o.provider) as FakeServerProvider;
    switch (method) {
      case "status":
        // `statuses` holds just the providers reported so far, while `providers` lists them all.
        return { providers: [...FAKE_SYNC_PROVIDERS], statuses: Object.fromEntries(this.hub.statuses) };
      case "syncNow":
        if (this.hub.isSyncing(provider)) return { busy: true };
        // The provider string is unchecked until here. The sync is not awaited, so a held one
        // still gets its answer right away.
        if (FAKE_SERVER_PROVIDERS.includes(provider)) void this.hub.runSync(provider);
        return { busy: false };
      case "disconnect":
        this.hub.dropAccount(provider);
        return {};
      default:
        return undefined;
    }
  }
}

/**
 * Connecting takes one or two steps: `connect` checks the credentials and completes directly, or
 * leaves a pending choice that `chooseFolders` completes. Both ways end in complete(), which
 * stores the profile and syncs.
 */
export class FakeSubsonicModel extends FakePluginModel {
  readonly methods = ["profile", "connect", "chooseFolders", "listFolders", "cancelChoice", "resync", "disconnect"] as const;
  profile: Record<string, unknown> | null = null;
  pending: { pendingId: string; baseUrl: string; username: string } | null = null;
  /**
   * Gives every pending choice its own id, so that an answer to an older one can be told apart.
   */
  private nextPending = 1;

  constructor(private readonly hub: FakeServers) {
    super();
  }

  private get spec(): FakeServerSpec | undefined {
    return this.hub.specs.subsonic;
  }

  serverId(): string {
    return text(this.profile?.serverId);
  }

  songsToSync(): FakeServerSong[] {
    const songs = this.spec?.songs ?? [];
    // A disabled music library syncs as an empty list, which clears the rows of an earlier sync.
    if (this.profile?.musicDisabled) return [];
    const folder = this.profile?.musicFolderId;
    // No folder means all songs; folder "2" keeps the songs whose folderId is exactly the string
    // "2".
    return folder == null ? songs : songs.filter((song) => song.folderId === folder);
  }

  private check(o: Options): FakeServerSpec {
    const spec = this.spec;
    // The address is checked before the credentials, so a wrong address with a wrong password
    // reports "unreachable". Failures are thrown here, whereas the Jellyfin and Emby model returns
    // them.
    if (!spec || !sameAddress(text(o.baseUrl), spec.baseUrl)) throw new FakeModelError("unreachable", "unreachable");
    if (text(o.username) !== spec.username || text(o.password) !== spec.password) throw new FakeModelError("auth_error", "auth_error");
    return spec;
  }

  private complete(spec: FakeServerSpec, choice: Options): Promise<{ count: number }> {
    // Must be set before runSync, which reads the server id and folder from it. It is rebuilt
    // whole, so a choice left out becomes null instead of keeping its earlier value.
    this.profile = {
      serverId: spec.serverId ?? "srv1",
      baseUrl: spec.baseUrl,
      username: spec.username,
      displayName: spec.name ?? "",
      serverVersion: spec.serverVersion ?? "",
      serverType: spec.serverType ?? "subsonic",
      musicFolderId: choice.musicFolderId ?? null,
      audiobookFolderId: choice.audiobookFolderId ?? null,
      musicDisabled: choice.musicDisabled === true,
    };
    this.pending = null;
    return this.hub.runSync("subsonic").then((count) => ({ count }));
  }

  handle(method: string, o: Options): unknown {
    switch (method) {
      case "profile":
        return { profile: this.profile ? { ...this.profile } : null };
      case "connect": {
        const spec = this.check(o);
        if ((spec.folders ?? []).length > 1) {
          // Another connect replaces the waiting choice, and the old id stops working. The profile
          // stays untouched until a choice is made.
          this.pending = { pendingId: `pending-${this.nextPending++}`, baseUrl: spec.baseUrl, username: spec.username };
          return { choosing: true, pendingId: this.pending.pendingId, folders: spec.folders };
        }
        return this.complete(spec, {});
      }
      case "chooseFolders": {
        const spec = this.spec;
        const pendingId = text(o.pendingId);
        // With an id, it must match the waiting choice: "pending-1" is refused once "pending-2"
        // waits. Without one, an existing profile is enough, so a connected account can change its
        // folders.
        if (!spec || (pendingId ? this.pending?.pendingId !== pendingId : !this.profile)) throw new FakeModelError("no pending connection", "unreachable");
        return this.complete(spec, o);
      }
      case "listFolders":
        return { folders: [...(this.spec?.folders ?? [])] };
      case "cancelChoice":
        // A late cancel with an old id leaves a newer choice in place.
        if (this.pending?.pendingId === text(o.pendingId)) this.pending = null;
        return {};
      case "resync":
        // Unlike syncNow, which answers `busy: true`, a resync during a running sync throws.
        if (this.hub.isSyncing("subsonic")) throw new FakeModelError("busy", "busy");
        if (!this.profile) throw new FakeModelError("auth_error", "auth_error");
        return this.hub.runSync("subsonic").then((count) => ({ count }));
      case "disconnect":
        this.profile = null;
        this.pending = null;
        this.hub.dropAccount("subsonic");
        return {};
      default:
        return undefined;
    }
  }
}

/** The Jellyfin and Emby plugins answer alike. */
export class FakeMediaServerModel extends FakePluginModel {
  readonly methods = ["profile", "connect", "disconnect"] as const;
  server: Record<string, unknown> | null = null;
  /**
   * A test can set this to false to show an expired sign-in; a successful connect sets it back to
   * true.
   */
  tokenOk = true;

  constructor(
    private readonly hub: FakeServers,
    private readonly provider: "jellyfin" | "emby",
  ) {
    super();
  }

  serverId(): string {
    // The two kinds keep their id under different keys, and both are read here.
    return text(this.server?.serverId ?? this.server?.id);
  }

  songsToSync(): FakeServerSong[] {
    return this.hub.specs[this.provider]?.songs ?? [];
  }

  handle(method: string, o: Options): unknown {
    const spec = this.hub.specs[this.provider];
    switch (method) {
      case "profile":
        return { server: this.server ? { ...this.server } : null, tokenOk: this.tokenOk };
      case "connect": {
        // Failures come back as `ok: false` with an error code, and the stored account stays as it
        // was.
        if (!spec || !sameAddress(text(o.baseUrl), spec.baseUrl)) return { ok: false, error: "unreachable" };
        if (text(o.username) !== spec.username || text(o.password) !== spec.password) return { ok: false, error: "auth_error" };
        const id = spec.serverId ?? `${this.provider}1`;
        // Emby stores its id as `id`, Jellyfin as `serverId`. The record has to be in place before
        // runSync asks for the server id.
        this.server = {
          [this.provider === "emby" ? "id" : "serverId"]: id,
          baseUrl: spec.baseUrl,
          username: spec.username,
          name: spec.name ?? "",
          serverVersion: spec.serverVersion ?? "",
        };
        this.tokenOk = true;
        // The answer waits for the sync, so with `holdSync` connect stays pending until
        // finishSync.
        return this.hub.runSync(this.provider).then((count) => ({ ok: true, count }));
      }
      case "disconnect":
        this.server = null;
        this.hub.dropAccount(this.provider);
        return {};
      default:
        return undefined;
    }
  }
}

/**
 * Sign-in moves from "pin" to "servers" when the test calls authorize(). Then selectServer picks a
 * server and confirmLibraries stores it with its sections, returns the phase to "idle" and
 * schedules the first sync.
 */
export class FakePlexModel extends FakePluginModel {
  readonly methods = [
    "isAvailable", "profile", "loginState", "resumeLogin", "startLogin", "openLoginPage", "cancelLogin",
    "selectServer", "confirmLibraries", "editLibraries", "disconnect",
  ] as const;
  /** The servers the Plex account reaches once signed in. */
  servers: FakePlexServer[] = [];
  phase: "idle" | "pin" | "servers" = "idle";
  server: Record<string, unknown> | null = null;
  /**
   * The full server entry with its sections and songs; `server` is the smaller record that
   * confirmLibraries makes from it.
   */
  private chosen: FakePlexServer | null = null;
  loginPagesOpened = 0;

  constructor(private readonly hub: FakeServers) {
    super();
  }

  serverId(): string {
    return text(this.server?.machineIdentifier);
  }

  songsToSync(): FakeServerSong[] {
    const selected = new Set((this.server?.selectedSectionIds as string[] | undefined) ?? []);
    // Songs follow the order of the server's sections, whatever the order of the selected ids; an
    // id that matches no section adds nothing.
    return (this.chosen?.sections ?? []).filter((s) => selected.has(s.id)).flatMap((s) => s.songs ?? []);
  }

  private choices() {
    // Sections are left out here; a caller gets them from selectServer.
    return this.servers.map(({ machineIdentifier, serverName, name, owned }) => ({ machineIdentifier, serverName, name, owned }));
  }

  /** The user authorised the PIN on the Plex sign-in page. */
  authorize(): void {
    // Set before the event, so a listener that calls loginState already gets the server list.
    this.phase = "servers";
    this.emit("plexLogin", { phase: "servers", servers: this.choices() });
  }

  /** The sign-in failed on the Plex side. */
  failLogin(status: string, detail = ""): void {
    this.phase = "idle";
    this.emit("plexLogin", { phase: "error", status, detail });
  }

  handle(method: string, o: Options): unknown {
    switch (method) {
      case "isAvailable":
        return { available: true };
      case "profile":
        return { server: this.server ? { ...this.server } : null };
      case "loginState":
        return { phase: this.phase, servers: this.phase === "servers" ? this.choices() : [] };
      case "resumeLogin":
        return { resumed: false };
      case "startLogin":
        this.phase = "pin";
        this.emit("plexLogin", { phase: "pin" });
        return {};
      case "openLoginPage":
        // Counts every request, even one made while no PIN is waiting, which gets `ok: false`.
        this.loginPagesOpened += 1;
        return { ok: this.phase === "pin" };
      case "cancelLogin":
        this.phase = "idle";
        return {};
      case "selectServer": {
        const found = this.servers.find((s) => s.machineIdentifier === text(o.machineIdentifier));
        if (!found) return { ok: false, status: "unreachable", detail: "no route to the server", error: "unreachable" };
        this.chosen = found;
        return { ok: true, sections: found.sections.map(({ id, title }) => ({ id, title })) };
      }
      case "confirmLibraries": {
        // Ids are turned into strings to match the section ids, so 2 selects section "2". Anything
        // but an array counts as no selection and is refused below.
        const ids = Array.isArray(o.sectionIds) ? o.sectionIds.map(text) : [];
        if (!this.chosen || ids.length === 0) return { ok: false, error: "missing_libraries" };
        // Stored before the delayed sync starts, since that sync reads the server id and the
        // selected sections from it.
        this.server = { machineIdentifier: this.chosen.machineIdentifier, serverName: this.chosen.serverName ?? this.chosen.name ?? "", selectedSectionIds: ids };
        this.phase = "idle";
        // The first sync starts on the native side after the answer.
        setTimeout(() => void this.hub.runSync("plex"), 0);
        return { ok: true, server: { ...this.server } };
      }
      case "editLibraries":
        // Needs both the confirmed record, for the selection, and the chosen entry, for the
        // section titles.
        if (!this.server || !this.chosen) return { ok: false, status: "unreachable" };
        return {
          ok: true,
          sections: this.chosen.sections.map(({ id, title }) => ({ id, title })),
          selectedSectionIds: [...((this.server.selectedSectionIds as string[]) ?? [])],
        };
      case "disconnect":
        this.server = null;
        this.chosen = null;
        this.phase = "idle";
        // Comes after the fields are cleared, so a listener to the idle status finds no Plex
        // server in the profile.
        this.hub.dropAccount("plex");
        return {};
      default:
        return undefined;
    }
  }
}

/**
 * The returned hub is the one behind the installed plugins, so what a test changes on it shows in
 * their next answers.
 */
export function installFakeServers(
  bridge: { install(plugin: string, model: FakePluginModel): unknown },
  libraryDb: FakeLibraryDb,
): FakeServers {
  const servers = new FakeServers(libraryDb);
  bridge.install("ServerSync", servers.sync);
  bridge.install("ServerSubsonic", servers.subsonic);
  bridge.install("ServerJellyfin", servers.jellyfin);
  bridge.install("ServerEmby", servers.emby);
  bridge.install("PlexAuth", servers.plex);
  bridge.install("AppleMusic", servers.appleMusic);
  return servers;
}
