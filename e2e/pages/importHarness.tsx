// A test page for the browser tests and the benchmark of file import: the
// import hook with its two hidden inputs, as the skin renders them, over the
// browser library database, with the parse worker started from a bundle of
// its own. It shows the toasts and the imported songs (as the app shows
// texts: through the screen framework, never as markup), and keeps the last
// import result for the test to read. Bundled by the test; never shipped.
import { useCallback, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { translate } from "../../src/frame/i18n.ts";
import { getAllTracks } from "../../src/library/store/trackStore.ts";
import { getAllSongs } from "../../src/library/query/librarySongs.ts";
import { getLibraryDb, LIBRARY_STORES } from "../../src/library/store/libraryDb.ts";
import { IMPORT_INPUT_ACCEPT } from "../../src/library/import/importStaging.ts";
import { parseInWorker, setParseWorkerFactory } from "../../src/library/import/tagExtract.ts";
import type { ImportResult } from "../../src/library/import/fileImport.ts";
import { IMPORT_CONCURRENCY } from "../../src/library/import/importRun.ts";
import { setSongList, startSongList } from "../../src/library/query/songListStore.ts";
import { useSongList } from "../../src/library/query/useSongList.ts";
import type { ImportToast } from "../../src/library/import/importFlow.ts";
import { useImportFlow } from "../../src/library/import/useImport.ts";

declare global {
  interface Window {
    importResults: ImportResult[];
    importBusy: boolean;
    /** When the last choice reached the input, and when its import ended (page clock, ms). */
    importChosenAt: number;
    importEndedAt: number;
  }
}

/** Rows of the list the scene shows: the tests import a few files, and a library of 100,000 is held, not drawn. */
const SHOWN_SONGS = 1000;

function ImportScene() {
  const [toast, setToastState] = useState<ImportToast | null>(null);
  // The library's own song list, as the app's player core publishes it.
  useEffect(() => startSongList(), []);
  const songs = useSongList();
  const setToast = useCallback((next: ImportToast | null) => setToastState(next), []);
  const runWithBusy = useCallback(async <T,>(job: () => Promise<T>): Promise<T> => {
    window.importBusy = true;
    try {
      const result = await job();
      window.importEndedAt = performance.now();
      if (result) window.importResults.push(result as unknown as ImportResult);
      return result;
    } finally {
      window.importBusy = false;
    }
  }, []);
  const flow = useImportFlow({ t: translate, setToast, runWithBusy });
  return (
    <main>
      <button type="button" onClick={() => flow.handlePickFiles()}>
        {translate("addSongs")}
      </button>
      <input
        ref={flow.fileInputRef}
        type="file"
        accept={IMPORT_INPUT_ACCEPT}
        multiple
        hidden
        data-testid="import-files"
        onChange={(event) => {
          window.importChosenAt = performance.now();
          void flow.handleFilesSelected(event);
        }}
      />
      <input
        ref={(element) => {
          flow.folderInputRef.current = element;
          element?.setAttribute("webkitdirectory", "");
          element?.setAttribute("directory", "");
        }}
        type="file"
        multiple
        hidden
        data-testid="import-folder"
        onChange={flow.handleFilesSelected}
      />
      <input type="file" multiple hidden data-testid="parse-only" />
      {toast ? (
        <p role="status" data-kind={toast.kind}>
          {toast.message}
        </p>
      ) : null}
      <ul aria-label="songs">
        {songs.slice(0, SHOWN_SONGS).map((song) => (
          <li key={song.id}>
            {song.title} · {song.artist}
          </li>
        ))}
      </ul>
    </main>
  );
}

let root: Root | null = null;
let parseWorkerUrl = "";

/** Ends the warm parse workers, so that the next run starts them as a first import does. */
export function coldParseWorkers(): void {
  setParseWorkerFactory(() => new Worker(parseWorkerUrl));
}

/** Mounts the scene; parse workers start from `workerUrl` (a classic script). */
export function mountImportScene(workerUrl: string): void {
  window.importResults = [];
  window.importBusy = false;
  window.importChosenAt = 0;
  window.importEndedAt = 0;
  parseWorkerUrl = workerUrl;
  coldParseWorkers();
  let host = document.getElementById("root");
  if (!host) {
    host = document.createElement("div");
    host.id = "root";
    document.body.append(host);
  }
  root ??= createRoot(host);
  root.render(<ImportScene />);
}

/** Counts of the stored rows: tracks, audio blobs and artwork. */
export async function storedCounts(): Promise<{ tracks: number; audio: number; artwork: number }> {
  const db = await getLibraryDb();
  return {
    tracks: await db.count(LIBRARY_STORES.TRACKS),
    audio: await db.count(LIBRARY_STORES.AUDIO),
    artwork: await db.count(LIBRARY_STORES.ARTWORK),
  };
}

/**
 * Stores `count` generated tracks (about 2,500 artists and 8,000 albums per
 * 100,000), as a library that an import adds to; none of the import's files
 * is among them.
 */
export async function fillLibrary(count: number): Promise<void> {
  const db = await getLibraryDb();
  const batch = 5000;
  for (let start = 0; start < count; start += batch) {
    const tx = db.transaction(LIBRARY_STORES.TRACKS, "readwrite");
    const store = tx.objectStore(LIBRARY_STORES.TRACKS);
    for (let i = start; i < Math.min(count, start + batch); i += 1) {
      void store.put({
        id: `stored-${String(i).padStart(6, "0")}`,
        fingerprint: `stored-${i}.mp3::${1000 + i}::mp3`,
        title: `Stored Song ${i}`,
        artist: `Library Artist ${i % 2500}`,
        albumArtist: `Library Artist ${i % 2500}`,
        album: `Library Album ${i % 8000}`,
        genre: "Folk",
        audioMime: "audio/mpeg",
        duration_ms: 180_000,
        addedAt: 1_700_000_000_000 + i,
        videoId: null,
        videoUrl: null,
        source: "managed",
      });
    }
    await tx.done;
  }
}

/** Loads the whole song list again, as the app does at its start (the library was filled behind its back); answers its length. */
export async function loadSongList(): Promise<number> {
  const songs = await getAllSongs();
  setSongList(songs);
  return songs.length;
}

export async function storedTracks(): Promise<Array<Record<string, unknown>>> {
  return (await getAllTracks()) as Array<Record<string, unknown>>;
}

/**
 * The files of the page's input through the tag reader alone, as the import
 * reads them: the same parse workers, as many files at once as the import
 * takes. The benchmark's yardstick: everything the import does beyond it is
 * its own cost.
 */
export async function parseThroughPool(input: HTMLInputElement): Promise<number> {
  const files = Array.from(input.files ?? []);
  let next = 0;
  let parsed = 0;
  const work = async () => {
    while (next < files.length) {
      const file = files[next++];
      try {
        await parseInWorker(file);
        parsed++;
      } catch {
        // counted only when read
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(IMPORT_CONCURRENCY, files.length) }, work));
  return parsed;
}
