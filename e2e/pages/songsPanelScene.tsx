// The collection's songs panel as the app draws it, for the scroll benchmark:
// the real panel over the real paged list, read page by page from the
// in-memory engine holding generated songs, each with a stored cover. Only
// the player is a stand-in (a tap starts nothing).
import { useMemo, useState, type CSSProperties } from "react";
import { translate } from "../../src/frame/i18n.ts";
import { SONGS_QUERY } from "../../src/library/query/libraryQuery.ts";
import { setLibrarySongs } from "../../src/library/query/librarySource.ts";
import { usePagedList } from "../../src/library/query/usePagedList.ts";
import type { SongRecord } from "../../src/library/records/songRecord.ts";
import { compareText } from "../../src/library/records/sortKeys.ts";
import { artworkRowFor } from "../../src/library/store/artworkWrites.ts";
import { getLibraryDb, LIBRARY_STORES } from "../../src/library/store/libraryDb.ts";
import { SongsPanel } from "../../src/skin/collection/SongsPanel.tsx";
import { createBackLayerRegistry } from "../../src/ui/backLayers.ts";
import { BackLayerProvider } from "../../src/ui/useBackLayer.tsx";
import { createFakePlayerStore, FakePlayerCore } from "../../test/fakePlayerCore.tsx";
import { testSong } from "../../test/songs.ts";
import { generatedAlbum, generatedArtist, generatedTitle } from "./generatedSongs.ts";

/** Songs of one album share its cover, as imported albums do. */
const SONGS_PER_ALBUM = 10;
/** Side of the stored covers in px: the size of artwork embedded in ordinary files. */
const COVER_SIDE = 300;

/** Covers in the library's own artwork store, each a distinct picture; answers their hashes. */
async function storeCovers(count: number): Promise<string[]> {
  const canvas = new OffscreenCanvas(COVER_SIDE, COVER_SIDE);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  const rows = [];
  for (let i = 0; i < count; i += 1) {
    context.fillStyle = `hsl(${(i * 137) % 360} 55% 40%)`;
    context.fillRect(0, 0, COVER_SIDE, COVER_SIDE);
    context.fillStyle = `hsl(${(i * 59) % 360} 70% 70%)`;
    context.beginPath();
    context.arc(COVER_SIDE / 2, COVER_SIDE / 2, COVER_SIDE / 3, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#fff";
    context.font = "bold 64px sans-serif";
    context.fillText(String(i), 30, COVER_SIDE - 40);
    rows.push(await artworkRowFor(await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 })));
  }
  const db = await getLibraryDb();
  const transaction = db.transaction(LIBRARY_STORES.ARTWORK, "readwrite");
  await Promise.all([...rows.map((row) => transaction.store.put(row)), transaction.done]);
  return rows.map((row) => row.hash);
}

function generateSongs(count: number, covers: readonly string[]): SongRecord[] {
  const songs: SongRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const album = Math.floor(i / SONGS_PER_ALBUM);
    songs.push(
      testSong(`song-${i}`, {
        title: generatedTitle(i),
        artist: generatedArtist(i),
        album: generatedAlbum(album),
        coverHash: covers.length > 0 ? covers[album % covers.length] : "",
        duration_ms: 180_000 + (i % 120) * 1000,
        addedAt: i,
      }),
    );
  }
  // Handed over as the player core hands over the library: in title order,
  // so neighbouring rows come from different albums and show different covers.
  return songs.sort((a, b) => compareText(a.title, b.title) || compareText(a.artist, b.artist));
}

const FULL: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };
const ignore = () => {};

function SongsPanelScene() {
  const page = usePagedList(SONGS_QUERY);
  const [registry] = useState(createBackLayerRegistry);
  const player = useMemo(() => createFakePlayerStore({ startPlaying: () => false }), []);
  return (
    <BackLayerProvider registry={registry}>
      <FakePlayerCore store={player}>
        <div style={FULL}>
          <SongsPanel
            t={translate}
            page={page}
            query={SONGS_QUERY}
            currentSongId={null}
            scrollerRef={ignore}
            onOpenNowPlaying={ignore}
            onSongActions={ignore}
            onTracksActions={ignore}
            offlineOnly={false}
            hasMusicAccess
            onAddMusic={ignore}
            onRefreshLibrary={ignore}
            onOpenServers={ignore}
            onOpenAppleMusic={ignore}
          />
        </div>
      </FakePlayerCore>
    </BackLayerProvider>
  );
}

/** Stores the covers, hands the songs to the engine and answers the scene to draw. */
export async function prepareSongsPanelScene(count: number, coverCount: number) {
  const covers = await storeCovers(coverCount);
  setLibrarySongs(generateSongs(count, covers));
  return <SongsPanelScene />;
}
