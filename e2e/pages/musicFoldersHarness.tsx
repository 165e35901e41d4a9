// A test page for the browser tests of the music folders section: the
// section over the real music access hook, with the skin root's add-music
// actions, the import hook and its two hidden inputs, and the root's toasts,
// drawn with the skin's own style sheet. In a plain page it runs in browser
// mode; with the fake phone bridge installed first it runs as on the phone.
// Bundled by the test itself; it never ships with the app.
import { useEffect, useState, type CSSProperties } from "react";
import { createRoot, type Root } from "react-dom/client";
import { translate } from "../../src/frame/i18n.ts";
import { useMusicAccess } from "../../src/library/folders/musicAccess.ts";
import { setParseWorkerFactory } from "../../src/library/import/tagExtract.ts";
import { useImportFlow } from "../../src/library/import/useImport.ts";
import { startSongList } from "../../src/library/query/songListStore.ts";
import { isNativeLibrary } from "../../src/library/store/libraryMode.ts";
import { useSongList } from "../../src/library/query/useSongList.ts";
import { MusicFoldersSection } from "../../src/skin/settings/MusicFoldersSection.tsx";
import { AUDIO_FILE_ACCEPT, useLibraryJobs } from "../../src/skin/shell/actions/useLibraryJobs.ts";
import { createBackLayerRegistry } from "../../src/ui/backLayers.ts";
import { useScanToasts } from "../../src/skin/shell/skinNotices.tsx";
import { ToastView, useToastController } from "../../src/skin/shell/Toast.tsx";
import { BackLayerProvider } from "../../src/ui/useBackLayer.tsx";
import { injectSkinStyles } from "../../src/skin/skinStyles.ts";
import { DEFAULT_ACCENT } from "../../src/ui/theme.ts";

function FoldersScene() {
  const [registry] = useState(createBackLayerRegistry);
  const access = useMusicAccess({ active: true });
  const { toast, showToast } = useToastController();
  // The library's own song list, as the app's player core publishes it; on
  // the phone it stays empty, and the scene leaves the native library's boot
  // to the scans it shows.
  useEffect(() => {
    if (!isNativeLibrary()) startSongList();
  }, []);
  const songs = useSongList();
  const importFlow = useImportFlow({ t: translate, setToast: showToast });
  const jobs = useLibraryJobs({ t: translate, showToast, importFlow, access });
  useScanToasts(access, showToast);
  return (
    <BackLayerProvider registry={registry}>
      <div className="marl-root" style={{ "--marl-accent": DEFAULT_ACCENT } as CSSProperties}>
        <div className="marl-vscroll" style={{ position: "absolute", inset: 0, padding: "8px 24px 80px" }}>
          <MusicFoldersSection
            t={translate}
            access={access}
            onAddMusic={jobs.onAddMusic}
            onAddSongs={jobs.onAddSongs}
            onRefresh={jobs.onRefreshLibrary}
          />
          <ul aria-label="songs" style={{ listStyle: "none", padding: 0, color: "#9e9e9e", fontSize: 14 }}>
            {songs.map((song) => (
              <li key={song.id}>{song.title}</li>
            ))}
          </ul>
        </div>
        <ToastView toast={toast} />
      </div>
      <input
        ref={importFlow.fileInputRef}
        type="file"
        accept={AUDIO_FILE_ACCEPT}
        multiple
        hidden
        data-testid="import-files"
        onChange={importFlow.handleFilesSelected}
      />
      <input
        ref={(element) => {
          importFlow.folderInputRef.current = element;
          element?.setAttribute("webkitdirectory", "");
          element?.setAttribute("directory", "");
        }}
        type="file"
        multiple
        hidden
        data-testid="import-folder"
        onChange={importFlow.handleFilesSelected}
      />
    </BackLayerProvider>
  );
}

let root: Root | null = null;

/** Mounts the scene; parse workers start from `workerUrl` (a classic script). */
export function mountMusicFoldersScene(workerUrl: string): void {
  setParseWorkerFactory(() => new Worker(workerUrl));
  injectSkinStyles();
  let host = document.getElementById("root");
  if (!host) {
    host = document.createElement("div");
    host.id = "root";
    document.body.append(host);
  }
  root ??= createRoot(host);
  root.render(<FoldersScene />);
}
