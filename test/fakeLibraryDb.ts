// In-memory model of the phone's library database plugin, as the shared fake
// bridge answers it by default. It keeps rows with computed index keys, a
// revision that rises with every write and a content revision that rises only
// when rows change, the user data, playlists (the On-The-Go list is the
// playlist "otg"), music folders with their scan driver, and it sends
// "libraryChanged" after every write. Calls with more than 500 ids, rows or patches are refused, as the
// plugin refuses them.
import { LIBRARY_DB_BATCH_LIMIT, LIBRARY_DB_METHODS } from "../src/library/store/libraryDbContract.ts";
import type {
  LibraryDbPlaylistRow,
  LibraryDbStatsEntry,
  LibraryDbTrackRow,
} from "../src/library/store/libraryDbContract.ts";
import { FakeModelError, FakePluginModel } from "./fakeModel.ts";
import { FakeMusicFolders } from "./fakeMusicFolders.ts";

type Options = Record<string, unknown>;

/** Kinds whose change leaves the rows' content as it was. */
const NON_CONTENT_KINDS = new Set([
  "ratings", "favorites", "user_data", "playlists", "lyrics", "sources", "artwork", "servers", "offline",
]);
/**
 * Consulted when a write does not say itself whether it is user data. Playlists are not in this
 * set, so a playlist event goes out with userData false.
 */
const USER_DATA_KINDS = new Set(["user_data", "ratings", "favorites"]);

/**
 * These fields are derived from the row's tags and id. They are dropped from an incoming row and
 * worked out again, so a value sent by the caller has no effect.
 */
const INDEX_KEYS = ["albumKey", "albumCanon", "artistKey", "trackArtistKey", "genreKey", "userKey"] as const;

/**
 * Makes text comparable: " Café " becomes "cafe". NFKD splits a letter from its accent, and must
 * run before the marks are removed, or composed letters would keep theirs. Null and undefined give
 * an empty string.
 */
function fold(value: unknown): string {
  return String(value ?? "")
    .trim()
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase();
}

function withIndexKeys(row: LibraryDbTrackRow): LibraryDbTrackRow {
  const out: LibraryDbTrackRow = { ...row };
  for (const key of INDEX_KEYS) delete out[key];
  // An empty album artist falls back to the track artist as a missing one does, because of the ||
  // operator.
  const albumArtist = fold(row.albumArtist || row.artist);
  out.albumCanon = fold(row.album);
  // Album "Mar" by "Ana Vidal" gets the key "mar|ana vidal". The artist part keeps albums of the
  // same title apart, while albumCanon holds the title alone.
  out.albumKey = `${out.albumCanon}|${albumArtist}`;
  out.artistKey = albumArtist;
  out.trackArtistKey = fold(row.artist);
  out.genreKey = fold(row.genre);
  out.userKey = row.id;
  return out;
}

/**
 * Unlike fold, this keeps case, accents and spaces, as ids and keys must match exactly.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * A missing limit means everything from the offset on, but a limit that is null or not a number
 * counts as 0 and gives an empty page. Negative values are raised to 0. With 5 items, offset 3 and
 * limit 10 the last two come back.
 */
function pageOf<T>(items: T[], options: Options): T[] {
  const offset = Math.max(0, Math.floor(Number(options.offset) || 0));
  const limit = options.limit === undefined ? items.length : Math.max(0, Math.floor(Number(options.limit) || 0));
  return items.slice(offset, offset + limit);
}

/**
 * The id settles equal titles, so rows with the same title keep one fixed order and do not move
 * between pages.
 */
function byTitle(a: LibraryDbTrackRow, b: LibraryDbTrackRow): number {
  return fold(a.title).localeCompare(fold(b.title)) || a.id.localeCompare(b.id);
}

/**
 * The ids stand in list order and may repeat or name tracks that are not stored. The track count
 * is worked out when playlists are answered, so it is not kept in the row.
 */
interface FakePlaylist {
  row: LibraryDbPlaylistRow;
  ids: string[];
}

/**
 * Calls arrive in handle by method name. A write changes the maps first and then calls written, so
 * a listener that reads back finds the new state. A test may also fill the public maps directly,
 * which raises no revision and sends no event.
 */
export class FakeLibraryDb extends FakePluginModel {
  readonly methods = LIBRARY_DB_METHODS;

  /**
   * Rows belong here with their index keys already computed, since the album, artist and genre
   * filters compare those keys. Storing an existing id again keeps its place in the map, and so
   * its place in allTracks.
   */
  readonly tracks = new Map<string, LibraryDbTrackRow>();
  revision = 1;
  contentRevision = 1;

  /**
   * No case in handle writes ratings, stats or positions, so a test fills those maps itself;
   * setFavorite is the one that changes the favourites.
   */
  readonly ratings = new Map<string, number>();
  readonly favorites = new Set<string>();
  readonly stats = new Map<string, LibraryDbStatsEntry>();
  readonly positions = new Map<string, number | null>();
  readonly playlists = new Map<string, FakePlaylist>([
    ["otg", { row: { id: "otg", name: "On-The-Go", kind: "otg", createdAt: 0, updatedAt: 0 }, ids: [] }],
  ]);
  /** Music folders, the folder picker and the scan driver. */
  readonly folders = new FakeMusicFolders({
    emit: (eventName, data) => this.emit(eventName, data),
    // Takes the same path as upsertTracks, with one revision for the whole batch, but the folder
    // model picks the kinds and no batch limit applies.
    store: (rows, kinds) => {
      for (const row of rows) this.tracks.set(row.id, withIndexKeys(row));
      this.written(kinds);
    },
    changed: (kinds) => this.written(kinds),
    // Drops the rows and nothing more: the revision and the event come when changed is called. The
    // loop runs over a new array, so deleting from the map does not disturb it.
    removeFolderTracks: (folderId) => {
      for (const row of this.rows((r) => r.externalLibraryId === folderId)) this.tracks.delete(row.id);
    },
    folderTrackCount: (folderId) => this.rows((r) => r.externalLibraryId === folderId).length,
  });
  offlineIds: string[] = [];

  artworkDir = "/data/user/0/app.oblintrel/files/artwork";
  migrationDone = false;
  recoveredFromCorruption = false;

  /** Lyrics the native online lookup finds, by track id; other known tracks are a miss. */
  readonly onlineLyrics = new Map<string, NonNullable<LibraryDbTrackRow["lyrics"]>>();

  /**
   * Counts up and is not lowered by a deletion, so created playlists get np1, np2 and so on
   * without reusing an id.
   */
  private nextPlaylist = 1;

  // --- seeding and inspection (tests) ------------------------------------------

  /** Puts rows in place without an event or a revision change. */
  seedTracks(rows: LibraryDbTrackRow[]): this {
    for (const row of rows) this.tracks.set(row.id, withIndexKeys(row));
    return this;
  }

  seedPlaylist(row: LibraryDbPlaylistRow, ids: string[] = []): this {
    // The default kind stands before the spread, so a kind in the row wins. The ids are copied
    // because addToPlaylist pushes into the stored array, which would otherwise change the
    // caller's.
    this.playlists.set(row.id, { row: { kind: "manual", ...row }, ids: [...ids] });
    return this;
  }

  /** A change made by the native side itself (a scan, a sync): raises the revisions and notifies. */
  change(kinds: string[] = ["tracks"], options: { userData?: boolean } = {}): void {
    // Without the option, written decides from the kinds whether this is user data.
    this.written(kinds, options.userData);
  }

  row(id: string): LibraryDbTrackRow | undefined {
    // Gives the stored row with its index keys, not a copy, and without the favourite, rating and
    // play count that plugin answers join in.
    return this.tracks.get(id);
  }

  /** The song ids of a play-queue context, as the native queue reads them from the library. */
  contextIds(kind: string, args: Record<string, string>): string[] {
    // Context arguments are strings, while songRows tests for the boolean true, so "1" is
    // translated here.
    const o: Options = args.offline === "1" ? { offline: true } : {};
    const ids = (rows: LibraryDbTrackRow[]) => rows.map((r) => r.id);
    switch (kind) {
      case "songs":
        return ids(this.songRows(o));
      case "smart":
        return ids(this.smartRows(args.id === "favorites" ? "favorites" : args.id, o));
      case "playlist":
        // Ids without a stored track are left out; the list's own order and its repeats stay.
        return (this.playlists.get(args.id)?.ids ?? []).filter((id) => this.tracks.has(id));
      case "album":
        return ids(this.songRows(o, (r) => r.albumKey === args.albumKey && (!args.artistKey || r.artistKey === args.artistKey)));
      case "artist":
        // The group "artist" matches the artist of the track itself; otherwise the album artist
        // decides, with the track artist standing in where there is none.
        return ids(this.songRows(o, (r) => r[args.group === "artist" ? "trackArtistKey" : "artistKey"] === args.artistKey));
      case "genre":
        return ids(this.songRows(o, (r) => r.genreKey === args.genreKey));
      case "albumSequence":
        // Sorts by album, then disc, then track, so disc 1 track 9 comes before disc 2 track 1. A
        // missing number counts as 0 and goes first. The sort is stable, so full ties keep the
        // title order from songRows.
        return ids(
          this.songRows(o, (r) => (!args.genreKey || r.genreKey === args.genreKey) && (!args.artistKey || r.artistKey === args.artistKey))
            .sort((a, b) => (a.albumKey ?? "").localeCompare(b.albumKey ?? "") || (a.discNo ?? 0) - (b.discNo ?? 0) || (a.trackNo ?? 0) - (b.trackNo ?? 0)),
        );
      case "search":
        // Goes through handle so that the queue holds the same hits in the same order as the
        // search answer.
        return ids((this.handle("search", { q: args.q }) as { items: LibraryDbTrackRow[] }).items);
      case "folder":
        return ids(this.songRows({}, (r) => r.externalLibraryId === args.libraryId));
      default:
        return [];
    }
  }

  // --- the plugin --------------------------------------------------------------

  handle(method: string, o: Options): unknown {
    // The folder model is asked first. Its answer is wrapped in an object, so a folder method
    // whose value is undefined or null still differs from a method it does not handle.
    const folderAnswer = this.folders.handle(method, o);
    if (folderAnswer) return folderAnswer.value;
    switch (method) {
      case "allTracks":
        return this.paged([...this.tracks.values()], o);
      case "externalTracks":
        return this.paged(this.rows((r) => r.externalLibraryId === text(o.libraryId)), o);
      case "remoteTracks":
        return this.paged(this.rows((r) => r.storageMode === "remote"), o);
      case "tracksByIds": {
        const ids = this.limited(method, o.ids, "ids");
        const items = ids.map((id) => this.tracks.get(id)).filter((r): r is LibraryDbTrackRow => !!r);
        return { items: items.map((r) => this.present(r)), ...this.revisions() };
      }
      case "upsertTracks": {
        const tracks = this.limited(method, o.tracks, "tracks") as LibraryDbTrackRow[];
        // All rows are checked before the first is stored, so one row without an id refuses the
        // whole batch and leaves the map as it was.
        for (const track of tracks) {
          if (!track || typeof track.id !== "string" || !track.id) throw new FakeModelError("upsertTracks: id required");
        }
        // A stored row is replaced whole: fields absent from the new row are gone, whereas
        // patchTracks keeps them.
        for (const track of tracks) this.tracks.set(track.id, withIndexKeys(track));
        this.written(["tracks"]);
        return { count: tracks.length };
      }
      case "patchTracks": {
        const patches = this.limited(method, o.patches, "patches") as Array<{ id: string; fields: Options }>;
        const missing: string[] = [];
        let updated = 0;
        for (const patch of patches) {
          const stored = this.tracks.get(patch?.id);
          if (!stored) {
            missing.push(patch?.id);
            continue;
          }
          // Works on a copy, so a row object that was handed out earlier does not change under its
          // holder. A second patch for the same id builds on the first, and both are counted.
          const next: LibraryDbTrackRow = { ...stored };
          for (const [field, value] of Object.entries(patch.fields ?? {})) {
            if (value === null) delete next[field];
            else next[field] = value;
          }
          this.tracks.set(next.id, withIndexKeys(next));
          updated += 1;
        }
        // When no id was found nothing has changed, so no revision is used up and no event goes
        // out.
        if (updated > 0) this.written(["tracks"]);
        return { updated, missing };
      }
      case "deleteTracks": {
        const ids = this.limited(method, o.ids, "ids");
        let deleted = 0;
        // Map.delete tells whether the id was there, so unknown and repeated ids are not counted:
        // "a", "a", "x" with only "a" stored gives 1.
        for (const id of ids) if (this.tracks.delete(id)) deleted += 1;
        for (const playlist of this.playlists.values()) playlist.ids = playlist.ids.filter((id) => !ids.includes(id));
        if (deleted > 0) this.written(["tracks", "delete"]);
        return { deleted };
      }
      case "deleteByExternalLibrary": {
        // A missing libraryId becomes an empty string, which does not equal undefined, so rows
        // without any library id are not deleted by such a call.
        const ids = this.rows((r) => r.externalLibraryId === text(o.libraryId)).map((r) => r.id);
        for (const id of ids) this.tracks.delete(id);
        if (ids.length > 0) this.written(["tracks", "delete"]);
        return { deleted: ids.length };
      }
      case "setLyrics": {
        const stored = this.tracks.get(text(o.id));
        if (!stored) throw new FakeModelError("missing_track");
        const next = { ...stored };
        if (o.lyrics === null || o.lyrics === undefined) delete next.lyrics;
        else next.lyrics = o.lyrics as LibraryDbTrackRow["lyrics"];
        // The index keys need no new computation because lyrics play no part in them. The kind
        // "lyrics" also leaves the content revision alone.
        this.tracks.set(next.id, next);
        this.written(["lyrics"]);
        return {};
      }

      case "userData":
        return {
          ratings: Object.fromEntries(this.ratings),
          favorites: [...this.favorites],
          stats: Object.fromEntries(this.stats),
          positions: Object.fromEntries(this.positions),
        };
      case "setFavorite": {
        const id = text(o.id);
        // The id must not be empty, but it need not belong to a stored track. Setting a favourite
        // that is already set still counts as a write.
        if (!id) throw new FakeModelError("id required");
        if (o.favorite) this.favorites.add(id);
        else this.favorites.delete(id);
        this.written(["favorites"], true);
        return { id, favorite: Boolean(o.favorite) };
      }
      case "setOfflineIds":
        this.offlineIds = Array.isArray(o.ids) ? o.ids.map(text) : [];
        this.written(["offline"]);
        return {};

      case "artworkDir":
        return { path: this.artworkDir };
      case "putArtworkFromFile":
      case "putArtworkFromUrl": {
        // The hash depends on the source string alone, so putting the same path or URL again
        // answers the same file path. No file is written.
        const source = text(o.path ?? o.url);
        const hash = fakeHash(source);
        this.written(["artwork"]);
        return { hash, path: `${this.artworkDir}/${hash}` };
      }

      case "migrationStatus":
        return { done: this.migrationDone };
      case "markMigrationDone": {
        // True for the call that flips the flag and false for later ones, so a caller can tell
        // whether it was first.
        const opened = !this.migrationDone;
        this.migrationDone = true;
        return { opened };
      }
      case "openStatus":
        return { state: "OPEN" };
      case "status":
        return {
          songs: this.rows((r) => r.storageMode !== "remote").length,
          albums: new Set(this.rows(() => true).map((r) => r.albumKey)).size,
          artists: new Set(this.rows(() => true).map((r) => r.artistKey)).size,
          revision: this.revision,
          recoveredFromCorruption: this.recoveredFromCorruption,
        };

      case "songs":
        return this.paged(this.songRows(o), o);
      case "artistTracks": {
        const key = o.group === "artist" ? "trackArtistKey" : "artistKey";
        return this.paged(this.songRows(o, (r) => r[key] === text(o.artistKey)), o);
      }
      case "genreTracks":
        return this.paged(this.songRows(o, (r) => r.genreKey === text(o.genreKey)), o);
      case "albumTracks": {
        // An albumKey names one album and takes precedence. Without it the title key alone can
        // gather albums of several artists, unless artistKey narrows it.
        const rows = this.songRows(o, (r) =>
          o.albumKey !== undefined
            ? r.albumKey === text(o.albumKey)
            : r.albumCanon === text(o.albumCanon) && (o.artistKey === undefined || r.artistKey === text(o.artistKey)),
        ).sort((a, b) => (a.discNo ?? 0) - (b.discNo ?? 0) || (a.trackNo ?? 0) - (b.trackNo ?? 0));
        return { items: rows.map((r) => this.present(r)), ...this.revisions() };
      }
      case "search": {
        // A query that folds to nothing finds nothing; without this check it would match each row,
        // since any text includes the empty string.
        const q = fold(o.q);
        const rows = q
          ? this.songRows({}, (r) => [r.title, r.artist, r.album].some((value) => fold(value).includes(q)))
          : [];
        return { items: rows.map((r) => this.present(r)), ...this.revisions() };
      }
      case "songIds": {
        // A key left undefined does not filter, but an empty string does: an empty genreKey
        // selects the rows without a genre.
        const rows = this.songRows(o, (r) =>
          (o.genreKey === undefined || r.genreKey === text(o.genreKey)) &&
          (o.artistKey === undefined || r[o.group === "artist" ? "trackArtistKey" : "artistKey"] === text(o.artistKey)),
        );
        const all = rows.map((r) => r.id);
        return { ids: pageOf(all, o), total: all.length, ...this.revisions() };
      }
      case "songPosition": {
        // The place in the full title order, whatever filters the caller's list has, and -1 for an
        // unknown id.
        const index = this.songRows({}).findIndex((r) => r.id === text(o.id));
        return { index };
      }
      case "smartList":
        return this.paged(this.smartRows(text(o.id), o), o);
      case "albums":
        return this.paged(this.albumRows(), o);
      case "artists":
        return this.paged(this.artistRows(o.group === "artist"), o);
      case "genres":
        return { items: this.genreRows(), ...this.revisions() };

      case "playlists": {
        const items = [...this.playlists.values()].map((p) => ({ ...p.row, trackCount: p.ids.length }));
        return { items, total: items.length, revision: this.revision };
      }
      case "playlistItems":
        return { ids: [...(this.playlists.get(text(o.id))?.ids ?? [])], revision: this.revision };
      case "playlistTracks": {
        const ids = this.playlists.get(text(o.id))?.ids ?? [];
        // Ids without a stored track are dropped before paging, so the total here can be lower
        // than the playlist's trackCount.
        const rows = ids.map((id) => this.tracks.get(id)).filter((r): r is LibraryDbTrackRow => !!r);
        return this.paged(rows, o);
      }
      case "createPlaylist": {
        const id = `np${this.nextPlaylist++}`;
        const now = Date.now();
        const name = text(o.name);
        this.playlists.set(id, { row: { id, name, kind: "manual", createdAt: now, updatedAt: now }, ids: [] });
        this.written(["playlists"]);
        return { id, name };
      }
      case "renamePlaylist": {
        const playlist = this.playlistOrThrow(o.id);
        playlist.row = { ...playlist.row, name: text(o.name), updatedAt: Date.now() };
        this.written(["playlists"]);
        return {};
      }
      case "deletePlaylist":
        // Called for its error alone: an unknown id is refused before a revision is used and an
        // event sent.
        this.playlistOrThrow(o.id);
        this.playlists.delete(text(o.id));
        this.written(["playlists"]);
        return {};
      case "addToPlaylist": {
        const playlist = this.playlistOrThrow(o.id);
        // Null and empty ids are dropped and do not count as added. The rest go to the end of the
        // list, including ids already in it.
        const ids = Array.isArray(o.trackIds) ? o.trackIds.map(text).filter(Boolean) : [];
        playlist.ids.push(...ids);
        playlist.row = { ...playlist.row, updatedAt: Date.now() };
        this.written(["playlists"]);
        return { added: ids.length };
      }

      case "lyricsFindOne": {
        const stored = this.tracks.get(text(o.id));
        if (!stored) return { status: "error" };
        const found = this.onlineLyrics.get(stored.id);
        if (!found) return { status: "no-match" };
        // The stamps are put on a new object, so the entry a test placed in onlineLyrics stays as
        // it was. A miss returns earlier and leaves row and revision alone.
        this.tracks.set(stored.id, { ...stored, lyrics: { ...found, attempted: true, fetchedAt: Date.now() } });
        this.written(["lyrics"]);
        return { status: "found" };
      }
      // From here on the answers are fixed and empty; a test that needs content scripts the method
      // on the bridge.
      case "audiobookGet":
        return { book: null };
      case "audiobookChapters":
        return { items: [] };
      case "audiobookRestoreContext":
        return { context: null };
      case "folderChildren":
        return { folders: [], tracks: [], truncated: false, ...this.revisions() };
      case "letters":
        return { letters: [], total: 0, revision: this.revision };
      default:
        return undefined;
    }
  }

  // --- helpers -----------------------------------------------------------------

  private written(kinds: string[], userData?: boolean): void {
    // Raised before the event is built, so the event carries the number that a read made in
    // response will see.
    this.revision += 1;
    // One content kind is enough: "lyrics" with "tracks" raises the content revision, "favorites"
    // alone does not.
    if (kinds.some((kind) => !NON_CONTENT_KINDS.has(kind))) this.contentRevision += 1;
    // An explicit false is respected, as ?? replaces only null and undefined. Otherwise all kinds
    // must be user data.
    const onlyUserData = userData ?? kinds.every((kind) => USER_DATA_KINDS.has(kind));
    this.emit("libraryChanged", { kinds: [...kinds], revision: this.revision, userData: onlyUserData });
  }

  private revisions() {
    return { revision: this.revision, contentRevision: this.contentRevision };
  }

  /**
   * Runs before the caller changes anything, so a refused batch leaves no partial write. Anything
   * that is not an array counts as an empty list, and the entries themselves are not checked.
   */
  private limited(method: string, value: unknown, field: string): string[] & unknown[] {
    const list = Array.isArray(value) ? value : [];
    if (list.length > LIBRARY_DB_BATCH_LIMIT) {
      throw new FakeModelError(`${method}: at most ${LIBRARY_DB_BATCH_LIMIT} ${field} per call (got ${list.length})`, "TOO_MANY");
    }
    return list;
  }

  private rows(filter: (row: LibraryDbTrackRow) => boolean): LibraryDbTrackRow[] {
    return [...this.tracks.values()].filter(filter);
  }

  /**
   * The common source of song lists: filters, then sorts a new array by title, so callers may sort
   * the result again in place. The offline list restricts the rows only when the option is exactly
   * true.
   */
  private songRows(o: Options, filter: (row: LibraryDbTrackRow) => boolean = () => true): LibraryDbTrackRow[] {
    const offline = o.offline === true ? new Set(this.offlineIds) : null;
    return this.rows((r) => filter(r) && (!offline || offline.has(r.id))).sort(byTitle);
  }

  private smartRows(id: string, o: Options): LibraryDbTrackRow[] {
    // Keeps the order in which songs were put on the list, where the other smart lists start from
    // title order.
    if (id === "otg") return (this.playlists.get("otg")?.ids ?? []).map((i) => this.tracks.get(i)).filter((r): r is LibraryDbTrackRow => !!r);
    if (id === "favorites") return this.songRows(o, (r) => this.favorites.has(r.id));
    // Rows without an addedAt are left out. Newest come first, equal times stay in title order,
    // and the cut to 25 comes after the sort.
    if (id === "recentlyAdded") return this.songRows(o, (r) => (r.addedAt ?? 0) > 0).sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0)).slice(0, 25);
    if (id === "topRated") return this.songRows(o, (r) => (this.ratings.get(r.id) ?? 0) >= 4);
    if (id === "fiveStars") return this.songRows(o, (r) => this.ratings.get(r.id) === 5);
    if (id === "mostPlayed") {
      return this.songRows(o, (r) => (this.stats.get(r.id)?.playCount ?? 0) > 0)
        .sort((a, b) => (this.stats.get(b.id)?.playCount ?? 0) - (this.stats.get(a.id)?.playCount ?? 0))
        .slice(0, 25);
    }
    // A track without a stats entry counts as played 0 times and so belongs here.
    if (id === "neverPlayed") return this.songRows(o, (r) => (this.stats.get(r.id)?.playCount ?? 0) === 0).slice(0, 25);
    return [];
  }

  private albumRows() {
    const albums = new Map<string, { albumKey: string; albumCanon: string; title: string; artist: string; trackCount: number; coverTrackId: string; genre: string; lastAddedAt: number; year?: number }>();
    // Rows come in title order, so the first title of an album supplies its cover, year, genre and
    // spelling; later rows only add to the count and may raise lastAddedAt.
    for (const row of this.songRows({})) {
      const key = row.albumKey ?? "";
      const album = albums.get(key);
      if (album) {
        album.trackCount += 1;
        album.lastAddedAt = Math.max(album.lastAddedAt, row.addedAt ?? 0);
      } else {
        albums.set(key, {
          albumKey: key,
          albumCanon: row.albumCanon ?? "",
          title: row.album ?? "",
          artist: row.albumArtist || row.artist || "",
          trackCount: 1,
          coverTrackId: row.id,
          genre: row.genre ?? "",
          lastAddedAt: row.addedAt ?? 0,
          year: row.year,
        });
      }
    }
    return [...albums.values()].sort((a, b) => a.albumCanon.localeCompare(b.albumCanon));
  }

  private artistRows(trackArtists: boolean) {
    const artists = new Map<string, { artistKey: string; name: string; trackCount: number; albums: Set<string> }>();
    for (const row of this.songRows({})) {
      const key = (trackArtists ? row.trackArtistKey : row.artistKey) ?? "";
      const name = trackArtists ? row.artist ?? "" : row.albumArtist || row.artist || "";
      // The name shown is the spelling of the first row met for the key. The set gathers album
      // keys, so two songs from one album count as one album.
      const artist = artists.get(key) ?? { artistKey: key, name, trackCount: 0, albums: new Set<string>() };
      artist.trackCount += 1;
      artist.albums.add(row.albumKey ?? "");
      artists.set(key, artist);
    }
    // The working set is replaced by its size in the answer. The letter is the first character of
    // the name in upper case, or "#" when the name is empty.
    return [...artists.values()]
      .sort((a, b) => a.artistKey.localeCompare(b.artistKey))
      .map(({ albums, ...artist }) => ({ ...artist, albumCount: albums.size, letter: (artist.name[0] ?? "#").toUpperCase() }));
  }

  private genreRows() {
    const genres = new Map<string, { genreKey: string; name: string; trackCount: number }>();
    // Rows without a genre get no entry of their own. "Pop" and "pop" share a key and are counted
    // together under the spelling met first.
    for (const row of this.songRows({}, (r) => !!r.genre)) {
      const key = row.genreKey ?? "";
      const genre = genres.get(key) ?? { genreKey: key, name: row.genre ?? "", trackCount: 0 };
      genre.trackCount += 1;
      genres.set(key, genre);
    }
    return [...genres.values()].sort((a, b) => a.genreKey.localeCompare(b.genreKey));
  }

  private paged<T>(items: T[], o: Options) {
    // The page is cut first, so user data is joined only into the rows that are answered, while
    // the total still counts the whole list.
    const page = pageOf(items, o).map((item) => this.present(item as LibraryDbTrackRow) as unknown as T);
    return { items: page, total: items.length, ...this.revisions() };
  }

  /** A row as the plugin answers it: its user data joined in. */
  private present(row: LibraryDbTrackRow): LibraryDbTrackRow {
    // Album and artist rows also pass through here from paged; they have no id of a stored track
    // and are returned unchanged.
    if (!row || typeof row !== "object" || typeof row.id !== "string" || !this.tracks.has(row.id)) return row;
    // The user data goes on a copy, so it does not end up in the stored row, where it would
    // outlast a later change.
    const out: LibraryDbTrackRow = { ...row };
    if (this.favorites.has(row.id)) out.favorite = true;
    const rating = this.ratings.get(row.id);
    if (rating !== undefined) out.rating = rating;
    const stats = this.stats.get(row.id);
    if (stats?.playCount !== undefined) out.playCount = stats.playCount;
    if (stats?.lastPlayedAt !== undefined) out.lastPlayedAt = stats.lastPlayedAt;
    return out;
  }

  /**
   * Returns the stored object itself, as callers rename it or push ids into it directly.
   */
  private playlistOrThrow(id: unknown): FakePlaylist {
    const playlist = this.playlists.get(text(id));
    if (!playlist) throw new FakeModelError("playlist not found");
    return playlist;
  }
}

function fakeHash(source: string): string {
  let h = 0x811c9dc5;
  // Math.imul multiplies in 32 bits, where plain multiplication would lose low digits, and the
  // unsigned shift keeps a minus sign out of the hex text.
  for (let i = 0; i < source.length; i += 1) h = Math.imul(h ^ source.charCodeAt(i), 0x01000193) >>> 0;
  // Padding gives eight digits even for a small number, and eight repeats make a string of 64
  // characters.
  return h.toString(16).padStart(8, "0").repeat(8);
}
