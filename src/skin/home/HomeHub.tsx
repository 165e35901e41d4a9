// The home hub: what the skin shows with an empty page stack. A drifting
// title over a blurred cover, and a horizontal strip of panels: the music
// menu, the listening history and what plays now.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useSongsByIds } from "../../library/query/useLibraryList.ts";
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { BACKDROP_SCALE, HomeBackdrop } from "./HomeBackdrop.tsx";
import { HistoryRow } from "./HistoryRow.tsx";
import { HOME_PANELS, isHomeKeyShown, type HomeVisibility } from "./homeVisibility.ts";
import { MusicMenu } from "./MusicMenu.tsx";
import { NowPlayingPanel } from "./NowPlayingPanel.tsx";
import { isAvailableOffline } from "../../remote/downloads/offlineAvailability.ts";
import { SearchButton } from "../../ui/RoundButton.tsx";
import { COLOR_DARK_GREY, SAFE_AREA_TOP, scaledPx } from "../../ui/theme.ts";
import { useDownloadedIds } from "../../remote/downloads/downloadsStore.ts";

export interface HomeHubProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  homeVisibility: HomeVisibility;
  history: readonly PlayHistoryEntry[];
  offlineOnly: boolean;
  /**
   * The tab is the number attached to the menu item, not its place among the items shown.
   */
  onOpenCollection: (tab: number) => void;
  onOpenNowPlaying: () => void;
  onOpenRadioPlaying: () => void;
  onOpenPodcastPlaying: () => void;
  onOpenSettings: () => void;
  onOpenSearch: () => void;
  onOpenVisualizer: () => void;
  onOpenRadio: () => void;
  onOpenPodcasts: () => void;
}

/**
 * Both factors are pixels moved per pixel scrolled. With the strip scrolled by 200, the title
 * shifts 70 pixels to the left and the backdrop 24, so the slower layer looks farther away.
 */
const TITLE_DRIFT = 0.35;
const BACKDROP_DRIFT = 0.12;

/**
 * The fixed flex basis keeps a panel from shrinking, so that the strip overflows and scrolls
 * sideways. In the body, minHeight 0 lets the content scroll vertically instead of stretching the
 * panel. The aria-label makes the section a named region.
 */
function Panel({ title, width, children }: { title: string; width: string; children?: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{ flex: `0 0 ${width}`, width, minWidth: 0, height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          fontSize: scaledPx(26),
          fontWeight: 300,
          textTransform: "lowercase",
          padding: "6px 24px 10px",
          flexShrink: 0,
        }}
      >
        {title}
      </div>
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: "0 24px 40px" }}>
        {children}
      </div>
    </section>
  );
}

/** The history's song entries that may show: all of them, or only those available offline. */
function useHistorySongs(history: readonly PlayHistoryEntry[], offlineOnly: boolean): ReadonlyMap<string, SongRecord> {
  // Memoised on the history, so the lookup gets the same array of ids until the history itself
  // changes.
  const songIds = useMemo(() => history.filter((entry) => entry.kind === "song").map((entry) => entry.id), [history]);
  const songs = useSongsByIds(songIds);
  const downloaded = useDownloadedIds();
  // With the switch off the looked-up map is passed on as it is. With it on, a new map is built
  // only when the songs, the switch or the downloads change, so a finished download can bring a
  // row back.
  return useMemo(() => {
    if (!offlineOnly) return songs;
    const kept = new Map<string, SongRecord>();
    // A server song that is not downloaded is dropped here, while a local one stays. Leaving it
    // out of the map is enough to hide its row and its cover.
    for (const [id, song] of songs) if (isAvailableOffline(id, downloaded)) kept.set(id, song);
    return kept;
  }, [songs, offlineOnly, downloaded]);
}

/**
 * One songById serves both the history rows and the backdrop, so a song hidden by the offline
 * switch lends no cover either. Rows are keyed by kind and id, so the history has to hold each
 * such pair once.
 */
export function HomeHub(props: HomeHubProps) {
  const { t, artistGrouping, homeVisibility, history, offlineOnly } = props;
  const songById = useHistorySongs(history, offlineOnly);
  // Scrolling goes through these refs and not through state: the strip is read and the title and
  // backdrop are styled directly, so no scroll event renders the hub again.
  const strip = useRef<HTMLDivElement | null>(null);
  const title = useRef<HTMLHeadingElement | null>(null);
  const backdropLayer = useRef<HTMLDivElement | null>(null);

  // The strip is rendered unconditionally, so its ref is set by the time this runs, and one
  // listener lasts until unmount.
  useEffect(() => {
    const element = strip.current;
    if (!element) return undefined;
    let frame: number | null = null;
    const apply = () => {
      // Cleared first, so that the next scroll event can ask for a new frame; otherwise the drift
      // would stop after one update.
      frame = null;
      const x = element.scrollLeft;
      if (title.current) title.current.style.transform = `translateX(${-TITLE_DRIFT * x}px)`;
      // The ref is read anew in each frame, as the backdrop is absent while there is no cover and
      // can mount later.
      if (backdropLayer.current) {
        // This replaces the whole transform, so the scale has to be written again. At a scroll of
        // 100 the result is translateX(-12px) scale(1.18).
        backdropLayer.current.style.transform = `translateX(${-BACKDROP_DRIFT * x}px) scale(${BACKDROP_SCALE})`;
      }
    };
    const onScroll = () => {
      // Scroll events arriving before the next frame share one update, which reads the latest
      // position when it runs.
      if (frame === null) frame = requestAnimationFrame(apply);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      // A frame still waiting at unmount is dropped, so apply does not run for a hub that is gone.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  // The panels are picked by position: the first key in HOME_PANELS has to be the history and the
  // second what plays now. Reordering that list would swap which switch hides which panel.
  const showHistory = isHomeKeyShown(homeVisibility, HOME_PANELS[0]);
  const showNowPlaying = isHomeKeyShown(homeVisibility, HOME_PANELS[1]);
  // At 78% the edge of the next panel stays in sight, a hint that the strip scrolls. With no other
  // panel there is nothing to hint at.
  const musicWidth = showHistory || showNowPlaying ? "78%" : "100%";

  return (
    <div className="marl-home" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <HomeBackdrop songById={songById} history={history} layerRef={backdropLayer} />
      <div
        style={{
          position: "relative",
          height: `calc(${SAFE_AREA_TOP} + var(--marl-home-title-height))`,
          paddingTop: `calc(${SAFE_AREA_TOP} + 18px)`,
          paddingLeft: 24,
          overflow: "hidden",
          flexShrink: 0,
        }}
      >
        <h1
          ref={title}
          style={{ margin: 0, fontSize: scaledPx(52), fontWeight: 100, lineHeight: 1, whiteSpace: "nowrap", willChange: "transform" }}
        >
          oblintrel
        </h1>
      </div>
      <div
        style={{ position: "absolute", right: 20, top: `calc(${SAFE_AREA_TOP} + 22px)`, zIndex: 1 }}
      >
        <SearchButton label={t("musicSearch")} onClick={props.onOpenSearch} />
      </div>
      <div ref={strip} className="marl-hscroll" style={{ position: "relative", flex: 1, minHeight: 0, height: "auto" }}>
        <Panel title={t("music")} width={musicWidth}>
          <MusicMenu
            t={t}
            artistGrouping={artistGrouping}
            homeVisibility={homeVisibility}
            offlineOnly={offlineOnly}
            onOpenCollection={props.onOpenCollection}
            onOpenNowPlaying={props.onOpenNowPlaying}
            onOpenSettings={props.onOpenSettings}
            onOpenVisualizer={props.onOpenVisualizer}
            onOpenRadio={props.onOpenRadio}
            onOpenPodcasts={props.onOpenPodcasts}
          />
        </Panel>
        {showHistory ? (
          <Panel title={t("listeningHistory")} width="78%">
            {history.length === 0 ? (
              <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_DARK_GREY }}>—</div>
            ) : (
              history.map((entry) => (
                <HistoryRow
                  key={`${entry.kind}:${entry.id}`}
                  entry={entry}
                  songById={songById}
                  offlineOnly={offlineOnly}
                  t={t}
                  onOpenNowPlaying={props.onOpenNowPlaying}
                  onOpenRadioPlaying={props.onOpenRadioPlaying}
                  onOpenPodcastPlaying={props.onOpenPodcastPlaying}
                />
              ))
            )}
          </Panel>
        ) : null}
        {showNowPlaying ? (
          <Panel title={t("nowPlaying")} width="86%">
            <NowPlayingPanel
              t={t}
              onOpenNowPlaying={props.onOpenNowPlaying}
              onOpenRadioPlaying={props.onOpenRadioPlaying}
              onOpenPodcastPlaying={props.onOpenPodcastPlaying}
            />
          </Panel>
        ) : null}
      </div>
    </div>
  );
}
