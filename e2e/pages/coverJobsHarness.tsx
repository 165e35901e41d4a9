// A test page for the cover passes: a small library in the page database,
// its albums as cover tiles, the skin's cover-job actions with their toast,
// and the word that starts "find missing covers". The settings page that
// offers the word in the app is drawn elsewhere; this page runs the same
// action, pass, lookups and page database. Bundled by the test itself; it
// never ships with the app.
import { useEffect, useState, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { translate } from "../../src/frame/i18n.ts";
import { getAllSongs } from "../../src/library/query/librarySongs.ts";
import type { SongRecord } from "../../src/library/records/songRecord.ts";
import { subscribeLibraryEvents } from "../../src/library/store/libraryEvents.ts";
import type { StoredTrack } from "../../src/library/store/storedTrack.ts";
import { upsertTrack } from "../../src/library/store/trackStore.ts";
import { CoverTile } from "../../src/library/artwork/CoverTile.tsx";
import { injectSkinStyles } from "../../src/skin/skinStyles.ts";
import { useLibraryJobs, type MusicAccessActions } from "../../src/skin/shell/actions/useLibraryJobs.ts";
import { ToastView, useToastController } from "../../src/skin/shell/Toast.tsx";

const NO_IMPORT = { handlePickFiles: () => {}, handlePickFolder: () => {} };
// The browser has no music folders: the scene never reaches these.
const NO_ACCESS: MusicAccessActions = {
  hasAccess: false,
  addFolder: () => Promise.reject(new Error("unsupported")),
  grantAccess: () => Promise.reject(new Error("unsupported")),
  refresh: async () => [],
};

function CoverJobsScene() {
  const { toast, showToast } = useToastController();
  const jobs = useLibraryJobs({ t: translate, showToast, importFlow: NO_IMPORT, access: NO_ACCESS, native: false });
  const [songs, setSongs] = useState<SongRecord[]>([]);
  useEffect(() => {
    const load = () => void getAllSongs().then(setSongs);
    load();
    return subscribeLibraryEvents((event) => {
      if (event.kind === "tracks-changed") load();
    });
  }, []);
  return (
    <div style={{ position: "absolute", inset: 0, padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
      <button
        type="button"
        className="marl-press"
        disabled={jobs.coversBusy}
        onClick={() => void jobs.findMissingCovers()}
        style={{ background: "none", border: "none", color: "var(--marl-accent)", fontSize: 22, textAlign: "left", padding: 0 }}
      >
        {translate("findCoversOnline")}
      </button>
      <ul aria-label="songs" style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexWrap: "wrap", gap: 12 }}>
        {songs.map((song) => (
          <li key={song.id} data-song={song.title} data-cover-hash={song.coverHash} style={{ width: 110, fontSize: 13 }}>
            <CoverTile cover={song.cover} coverHash={song.coverHash} size={110} />
            <div>{song.title}</div>
            <div style={{ color: "#9e9e9e" }}>{song.genre || "—"}</div>
          </li>
        ))}
      </ul>
      <ToastView toast={toast} />
    </div>
  );
}

let root: ReturnType<typeof createRoot> | null = null;

/** Stores the tracks (no covers), then shows the scene. */
export async function mountCoverJobsScene(tracks: Array<Partial<StoredTrack> & { id: string }>): Promise<void> {
  for (const track of tracks) await upsertTrack({ source: "managed", addedAt: Date.now(), ...track });
  injectSkinStyles();
  document.documentElement.style.cssText = "height:100%;margin:0;background:#000;color:#fff";
  document.body.style.cssText = "height:100%;margin:0";
  const host = document.createElement("div");
  document.body.append(host);
  root ??= createRoot(host);
  root.render(
    <div className="marl-root" style={{ "--marl-accent": "#1ba1e2" } as CSSProperties}>
      <CoverJobsScene />
    </div>,
  );
}
