// A test page for the browser tests and the scroll benchmark of the skin's
// shared widgets: a list of generated songs in the windowed list with its
// letter overlay, a pivot, and a toast, drawn with the skin's own style
// sheet; and the collection's real songs panel over the engine. Bundled by
// the test itself; it never ships with the app.
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LetterJumpOverlay } from "../../src/skin/LetterJumpOverlay.tsx";
import { PageHeader } from "../../src/ui/PageHeader.tsx";
import { Pivot } from "../../src/ui/Pivot.tsx";
import { GroupRow } from "../../src/skin/GroupRow.tsx";
import { RoundButton } from "../../src/ui/RoundButton.tsx";
import { SongRow, type RowSong } from "../../src/skin/SongRow.tsx";
import { ROW_HEIGHTS } from "../../src/skin/skinConstants.ts";
import { injectSkinStyles } from "../../src/skin/skinStyles.ts";
import { ToastView, type Toast } from "../../src/skin/shell/Toast.tsx";
import { VirtualList } from "../../src/ui/VirtualList.tsx";
import { generatedArtist, generatedTitle } from "./generatedSongs.ts";
import { prepareSongsPanelScene } from "./songsPanelScene.tsx";

/**
 * Picked by song number modulo the list's length, so song 9 takes entry 9 % 6 = 3 and gets the id
 * `remote:plex:9`.
 */
const PROVIDERS = ["", "", "", "plex", "jellyfin", "subsonic"];

/** Songs sorted by title, like the songs panel; q, x and z never start a title. */
export function generateSongs(count: number): RowSong[] {
  const songs: RowSong[] = [];
  for (let i = 0; i < count; i += 1) {
    const provider = PROVIDERS[i % PROVIDERS.length];
    songs.push({
      id: provider ? `remote:${provider}:${i}` : `song-${i}`,
      title: generatedTitle(i),
      artist: generatedArtist(i),
      coverHash: "",
    });
  }
  // Sorting comes after the ids are given, so the number in an id is the order of generation, not
  // the row. ListScene relies on this title order to find where each letter begins.
  return songs.sort((a, b) => a.title.localeCompare(b.title));
}

/**
 * Groups a title under A to Z by its first character. Anything else falls under "#": a digit, an
 * accented capital such as "É", which compares above "Z", and an empty title.
 */
function sortLetter(title: string): string {
  const letter = title.charAt(0).toUpperCase();
  return letter >= "A" && letter <= "Z" ? letter : "#";
}

const FULL: CSSProperties = { position: "absolute", inset: 0 };

function ListScene({ count, toast }: { count: number; toast: Toast | null }) {
  // Kept until `count` changes: a tap on a row or opening the letters renders again, and would
  // otherwise generate and sort the whole list (100,000 songs by default) each time.
  const songs = useMemo(() => generateSongs(count), [count]);
  const firstIndex = useMemo(() => {
    const map = new Map<string, number>();
    songs.forEach((song, index) => {
      const letter = sortLetter(song.title);
      // Only the first row of a letter is kept. If titles under B fill rows 40 to 55, the map
      // holds 40; without the check it would end at 55, and a jump would land on the last of them.
      if (!map.has(letter)) map.set(letter, index);
    });
    return map;
  }, [songs]);
  const [current, setCurrent] = useState<string | null>(null);
  const [lettersOpen, setLettersOpen] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div style={{ ...FULL, display: "flex", flexDirection: "column" }}>
      <PageHeader label="songs" onBack={() => {}} />
      <div style={{ padding: "10px 24px 6px" }}>
        <RoundButton size={36} label="a-z" style={{ fontSize: 14 }} onClick={() => setLettersOpen(true)}>
          #
        </RoundButton>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <VirtualList
          items={songs}
          rowHeight={ROW_HEIGHTS.song}
          ariaLabel="songs"
          scrollerRef={scroller}
          style={{ padding: "0 24px" }}
          renderRow={(song, index) =>
            song && !Array.isArray(song) ? (
              <SongRow
                song={song}
                height={ROW_HEIGHTS.song}
                active={song.id === current}
                feather={index < 12 ? index * 40 : undefined}
                onClick={() => setCurrent(song.id)}
              />
            ) : null
          }
        />
        {lettersOpen ? (
          <LetterJumpOverlay
            available={new Set(firstIndex.keys())}
            onPick={(letter) => {
              // Row index times the fixed row height gives the scroll offset, so a letter starting
              // at row 250 scrolls down 250 row heights. This holds only while the list is given
              // the same height and has no top padding. A letter without songs goes to the top.
              if (scroller.current) scroller.current.scrollTop = (firstIndex.get(letter) ?? 0) * ROW_HEIGHTS.song;
              setLettersOpen(false);
            }}
            onClose={() => setLettersOpen(false)}
          />
        ) : null}
      </div>
      <ToastView toast={toast} />
    </div>
  );
}

/**
 * The keys are also drawn: PivotScene builds its row titles from them, as in "albums 1".
 */
const PIVOT_TABS = [
  { key: "songs", label: "songs" },
  { key: "albums", label: "albums" },
  { key: "artists", label: "artists" },
  { key: "playlists", label: "playlists" },
];

function PivotScene() {
  return (
    <div style={{ ...FULL, paddingTop: 24 }}>
      <Pivot
        tabs={PIVOT_TABS}
        renderPanel={(key) => (
          <div>
            {Array.from({ length: 8 }, (_, i) => (
              <GroupRow key={i} title={`${key} ${i + 1}`} subtitle={`${(i + 1) * 3} songs`} height={ROW_HEIGHTS.group} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

export interface WidgetScene {
  scene: "list" | "pivot" | "songs-panel";
  count?: number;
  /** The songs panel: distinct stored covers, shared album by album. */
  covers?: number;
  /**
   * Drawn by the list scene only; the other two ignore it.
   */
  toast?: Toast | null;
}

/**
 * Kept between mounts, because React expects one root per host element. Mounting the same scene
 * again therefore updates it, and its state, such as the selected song, stays.
 */
let root: ReturnType<typeof createRoot> | null = null;

/**
 * Resolves once the render has been requested, which may be before anything is on screen, so a
 * caller still has to wait for the content.
 */
export async function mountWidgetScene({ scene, count = 100_000, covers = 0, toast = null }: WidgetScene): Promise<void> {
  injectSkinStyles();
  document.documentElement.style.cssText = "height:100%;margin:0";
  document.body.style.cssText = "height:100%;margin:0";
  let host = document.getElementById("root");
  if (!host) {
    host = document.createElement("div");
    host.id = "root";
    document.body.append(host);
  }
  let content: ReactNode;
  // Awaited before rendering, so the covers are stored and the songs handed to the engine by the
  // time the panel first reads its pages.
  if (scene === "songs-panel") content = await prepareSongsPanelScene(count, covers);
  else if (scene === "pivot") content = <PivotScene />;
  else content = <ListScene count={count} toast={toast} />;
  root ??= createRoot(host);
  root.render(
    <div className="marl-root" style={{ "--marl-accent": "#1ba1e2" } as CSSProperties}>
      {content}
    </div>,
  );
}
