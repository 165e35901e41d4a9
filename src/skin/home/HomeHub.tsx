// The home hub: what the skin shows with an empty page stack. A drifting
// title over a blurred cover, and a horizontal strip of panels: the music
// menu, the listening history and what plays now.
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { useArtworkUrl, useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import { SONGS_QUERY, songPlaySelection, withOffline, type AlbumsQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useQueryCover, useSongsByIds } from "../../library/query/useLibraryList.ts";
import { usePagedList } from "../../library/query/usePagedList.ts";
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { CoverTile } from "../CoverTile.tsx";
import { HOME_PANELS, homeMenuItems, isHomeKeyShown, type HomeVisibility } from "./homeVisibility.ts";
import { usePlayerView, type PlayerView } from "../nowplaying/nowPlayingPlayer.ts";
import { isAvailableOffline } from "../collection/offlineAvailability.ts";
import { useRadioCore } from "../playerCoreStandIn.ts";
import { SearchButton } from "../RoundButton.tsx";
import { useDownloadedIds } from "../rowServicesStandIn.ts";
import { NowPlayingMeter, TagCaption } from "../skinPieces.tsx";
import { shortLabel } from "../skinText.ts";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, SAFE_AREA_TOP, scaledPx } from "../theme.ts";

export interface HomeHubProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  homeVisibility: HomeVisibility;
  history: readonly PlayHistoryEntry[];
  offlineOnly: boolean;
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

const TITLE_DRIFT = 0.35;
const BACKDROP_DRIFT = 0.12;
const BACKDROP_SCALE = 1.18;
const MENU_STEP_MS = 45;
const ALBUMS_QUERY: Readonly<AlbumsQuery> = Object.freeze({ kind: "albums", order: "albums" });

type Record_ = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function field(record: unknown, name: string): unknown {
  return record && typeof record === "object" ? (record as Record_)[name] : undefined;
}

// --- what plays now ---------------------------------------------------------------------

export interface MediaCard {
  title: string;
  subtitle: string;
  cover: string;
  coverHash: string;
  tag: string | null;
  open: "podcast" | "radio" | "song";
}

/** The card of the playing media: an episode, a station, a song, or nothing. */
export function nowPlayingCard(
  player: Pick<PlayerView, "podcastMode" | "podcastEpisode" | "podcastShow" | "radioMode" | "radioStation" | "currentSong">,
  radioNowPlaying: { title?: string; artist?: string } | null | undefined,
): MediaCard | null {
  if (player.podcastMode && player.podcastEpisode) {
    const episode = player.podcastEpisode;
    const show = player.podcastShow;
    return {
      title: text(field(episode, "title")) || "—",
      subtitle: text(field(show, "title")) || "—",
      cover: text(field(episode, "artwork")) || text(field(show, "artwork")),
      coverHash: "",
      tag: "podcasts",
      open: "podcast",
    };
  }
  if (player.radioMode && player.radioStation) {
    const station = player.radioStation;
    const stream = [radioNowPlaying?.artist, radioNowPlaying?.title].filter((part) => !!part).join(" — ");
    return {
      title: text(field(station, "name")) || "—",
      subtitle: stream || text(field(station, "country")) || "—",
      cover: text(field(station, "favicon")),
      coverHash: "",
      tag: "radioLive",
      open: "radio",
    };
  }
  const song = player.currentSong;
  if (song) {
    return {
      title: song.title || "—",
      subtitle: song.artist || "—",
      cover: song.cover || "",
      coverHash: song.coverHash || "",
      tag: null,
      open: "song",
    };
  }
  return null;
}

// --- backdrop ---------------------------------------------------------------------------

interface CoverSource {
  cover: string;
  coverHash: string;
}

function coverSource(cover: unknown, coverHash: unknown): CoverSource | null {
  const source = { cover: text(cover), coverHash: text(coverHash) };
  return source.cover || source.coverHash ? source : null;
}

/** The first cover among the current media and the history; null when none of them has one. */
export function backdropSource(
  current: MediaCard | null,
  history: readonly PlayHistoryEntry[],
  songById: ReadonlyMap<string, SongRecord>,
): CoverSource | null {
  const fromCurrent = current ? coverSource(current.cover, current.coverHash) : null;
  if (fromCurrent) return fromCurrent;
  for (const entry of history) {
    if (entry.kind === "song") {
      const song = songById.get(entry.id);
      const source = song ? coverSource(song.cover, song.coverHash) : null;
      if (source) return source;
    } else {
      const source = coverSource(entry.cover, "");
      if (source) return source;
    }
  }
  return null;
}

export interface HomeBackdropProps {
  songById: ReadonlyMap<string, SongRecord>;
  history: readonly PlayHistoryEntry[];
  layerRef: RefObject<HTMLDivElement | null>;
}

export function HomeBackdrop({ songById, history, layerRef }: HomeBackdropProps) {
  const player = usePlayerView();
  const { radioNowPlaying } = useRadioCore();
  const fallback = useQueryCover(ALBUMS_QUERY, { scan: 24 });
  const source = backdropSource(nowPlayingCard(player, radioNowPlaying), history, songById) ?? fallback;
  const stored = useArtworkUrl(source?.cover ? "" : source?.coverHash);
  const url = useRemoteArtworkUrl(source?.cover || stored);
  if (!url) return null;
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      <div
        ref={layerRef}
        className="marl-home-backdrop"
        style={{
          position: "absolute",
          top: "-10%",
          bottom: "-10%",
          left: "-10%",
          right: "-40%",
          opacity: 0.55,
          transform: `translateX(0px) scale(${BACKDROP_SCALE})`,
          willChange: "transform",
        }}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            filter: "blur(42px) saturate(1.4) brightness(0.8)",
          }}
        />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, rgba(0,0,0,0.3) 0%, rgba(0,0,0,0.5) 50%, rgba(0,0,0,0.8) 100%)",
        }}
      />
    </div>
  );
}

// --- music panel --------------------------------------------------------------------------

const MENU_LINE = {
  display: "block",
  width: "100%",
  background: "transparent",
  border: "none",
  padding: "5px 0",
  font: "inherit",
  fontWeight: 300,
  lineHeight: 1.15,
  textAlign: "left",
  textTransform: "lowercase",
  cursor: "pointer",
} as const;

export interface ShuffleSongsItemProps {
  t: Translate;
  offlineOnly: boolean;
  onDone: () => void;
  delay: number;
}

export function ShuffleSongsItem({ t, offlineOnly, onDone, delay }: ShuffleSongsItemProps) {
  const query = useMemo(() => withOffline(SONGS_QUERY, offlineOnly), [offlineOnly]);
  const { total } = usePagedList(query);
  const { startPlaying } = usePlayerView();
  const playable = total > 0;
  return (
    <button
      type="button"
      data-home-item="shuffleSongs"
      className="marl-press marl-feather"
      aria-disabled={!playable}
      onClick={() => {
        if (!playable) return;
        if (startPlaying(null, { query, shuffle: "songs" })) onDone();
      }}
      style={{
        ...MENU_LINE,
        fontSize: scaledPx(34),
        color: playable ? COLOR_WHITE : COLOR_DARK_GREY,
        animationDelay: `${delay}ms`,
      }}
    >
      {shortLabel(t, "shuffleSongs")}
    </button>
  );
}

// --- history panel ------------------------------------------------------------------------

export interface HistoryRowProps {
  entry: PlayHistoryEntry;
  songById: ReadonlyMap<string, SongRecord>;
  offlineOnly: boolean;
  t: Translate;
  onOpenNowPlaying: () => void;
  onOpenRadioPlaying: () => void;
  onOpenPodcastPlaying: () => void;
}

export function isEntryPlaying(entry: PlayHistoryEntry, player: PlayerView): boolean {
  if (entry.kind === "song") {
    const currentId = player.currentSongId ?? player.currentSong?.id ?? null;
    return !player.radioMode && !player.podcastMode && entry.id === currentId;
  }
  if (entry.kind === "radio") return player.radioMode && entry.id === field(player.radioStation, "id");
  if (entry.kind === "podcast") return player.podcastMode && entry.id === field(player.podcastEpisode, "id");
  return false;
}

export function HistoryRow({
  entry,
  songById,
  offlineOnly,
  t,
  onOpenNowPlaying,
  onOpenRadioPlaying,
  onOpenPodcastPlaying,
}: HistoryRowProps) {
  const player = usePlayerView();
  const song = entry.kind === "song" ? songById.get(entry.id) : undefined;
  if (entry.kind === "song" && !song) return null;

  const title = song ? song.title || "—" : entry.title || "—";
  const subtitle = song ? song.artist || "—" : entry.subtitle || "—";
  const tag = entry.kind === "radio" ? "radioLive" : entry.kind === "podcast" ? "podcasts" : null;
  const playing = isEntryPlaying(entry, player);

  const open = () => {
    if (song) {
      const selection = songPlaySelection(song);
      const chosen = "query" in selection && selection.query ? { query: withOffline(selection.query, offlineOnly) } : selection;
      if (player.startPlaying(song, chosen)) onOpenNowPlaying();
      return;
    }
    if (entry.kind === "radio") {
      if (!text(field(entry.payload, "streamUrl"))) return;
      void player.playRadioStation(entry.payload as Parameters<PlayerView["playRadioStation"]>[0]);
      onOpenRadioPlaying();
      return;
    }
    if (entry.kind === "podcast") {
      const episode = field(entry.payload, "episode");
      if (!episode || !text(field(episode, "enclosureUrl"))) return;
      const show = field(entry.payload, "show") || {
        id: field(episode, "subId"),
        title: entry.subtitle,
        artwork: entry.cover,
      };
      void player.playPodcastEpisode(
        episode as Parameters<PlayerView["playPodcastEpisode"]>[0],
        show as Parameters<PlayerView["playPodcastEpisode"]>[1],
      );
      onOpenPodcastPlaying();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      className="marl-press"
      data-history-entry={`${entry.kind}:${entry.id}`}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        open();
      }}
      style={{ display: "flex", alignItems: "center", gap: 14, padding: "7px 0", cursor: "pointer" }}
    >
      <CoverWithMeter cover={song ? song.cover : entry.cover} coverHash={song?.coverHash} size={72} playing={playing} isPlaying={player.isPlaying} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 20,
            fontWeight: 300,
            lineHeight: 1.2,
            color: playing ? ACCENT_COLOR : COLOR_WHITE,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </div>
        <div style={{ fontSize: 12.5, color: COLOR_GREY, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {subtitle}
        </div>
        {tag ? <TagCaption>{t(tag)}</TagCaption> : null}
      </div>
    </div>
  );
}

function CoverWithMeter({
  cover,
  coverHash,
  size,
  playing,
  isPlaying,
}: {
  cover?: string | null;
  coverHash?: string | null;
  size: number;
  playing: boolean;
  isPlaying: boolean;
}) {
  return (
    <div style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <CoverTile cover={cover} coverHash={coverHash} size={size} />
      {playing ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "14px 6px 5px",
            background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.7) 100%)",
            pointerEvents: "none",
          }}
        >
          <NowPlayingMeter playing={isPlaying} />
        </div>
      ) : null}
    </div>
  );
}

// --- now-playing panel --------------------------------------------------------------------

export interface NowPlayingPanelProps {
  t: Translate;
  onOpenNowPlaying: () => void;
  onOpenRadioPlaying: () => void;
  onOpenPodcastPlaying: () => void;
}

export function NowPlayingPanel({ t, onOpenNowPlaying, onOpenRadioPlaying, onOpenPodcastPlaying }: NowPlayingPanelProps) {
  const player = usePlayerView();
  const { radioNowPlaying } = useRadioCore();
  const card = nowPlayingCard(player, radioNowPlaying);
  if (!card) return <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_DARK_GREY }}>—</div>;
  const open = card.open === "podcast" ? onOpenPodcastPlaying : card.open === "radio" ? onOpenRadioPlaying : onOpenNowPlaying;
  return (
    <button
      type="button"
      className="marl-press"
      data-home-now-playing=""
      onClick={open}
      style={{
        display: "block",
        background: "transparent",
        border: "none",
        padding: 0,
        color: COLOR_WHITE,
        font: "inherit",
        textAlign: "left",
        cursor: "pointer",
        width: "100%",
      }}
    >
      <CoverWithMeter cover={card.cover} coverHash={card.coverHash} size={200} playing isPlaying={player.isPlaying} />
      {card.tag ? <TagCaption>{t(card.tag)}</TagCaption> : null}
      <div
        style={{
          fontSize: 24,
          fontWeight: 300,
          lineHeight: 1.2,
          marginTop: 8,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {card.title}
      </div>
      <div style={{ fontSize: 14, color: ACCENT_COLOR, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {card.subtitle}
      </div>
    </button>
  );
}

// --- the hub ------------------------------------------------------------------------------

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
  const songIds = useMemo(() => history.filter((entry) => entry.kind === "song").map((entry) => entry.id), [history]);
  const songs = useSongsByIds(songIds);
  const downloaded = useDownloadedIds();
  return useMemo(() => {
    if (!offlineOnly) return songs;
    const kept = new Map<string, SongRecord>();
    for (const [id, song] of songs) if (isAvailableOffline(id, downloaded)) kept.set(id, song);
    return kept;
  }, [songs, offlineOnly, downloaded]);
}

export function HomeHub(props: HomeHubProps) {
  const { t, artistGrouping, homeVisibility, history, offlineOnly } = props;
  const songById = useHistorySongs(history, offlineOnly);
  const strip = useRef<HTMLDivElement | null>(null);
  const title = useRef<HTMLHeadingElement | null>(null);
  const backdropLayer = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = strip.current;
    if (!element) return undefined;
    let frame: number | null = null;
    const apply = () => {
      frame = null;
      const x = element.scrollLeft;
      if (title.current) title.current.style.transform = `translateX(${-TITLE_DRIFT * x}px)`;
      if (backdropLayer.current) {
        backdropLayer.current.style.transform = `translateX(${-BACKDROP_DRIFT * x}px) scale(${BACKDROP_SCALE})`;
      }
    };
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(apply);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  const showHistory = isHomeKeyShown(homeVisibility, HOME_PANELS[0]);
  const showNowPlaying = isHomeKeyShown(homeVisibility, HOME_PANELS[1]);
  const musicWidth = showHistory || showNowPlaying ? "78%" : "100%";
  const items = homeMenuItems(artistGrouping).filter((item) => isHomeKeyShown(homeVisibility, item.key));

  const openItem = (key: string, tab: number | undefined) => {
    if (key === "visualizer") props.onOpenVisualizer();
    else if (key === "radioLive") props.onOpenRadio();
    else if (key === "podcasts") props.onOpenPodcasts();
    else if (tab !== undefined) props.onOpenCollection(tab);
  };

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
          {items.map((item, index) =>
            item.key === "shuffleSongs" ? (
              <ShuffleSongsItem
                key={item.key}
                t={t}
                offlineOnly={offlineOnly}
                onDone={props.onOpenNowPlaying}
                delay={MENU_STEP_MS * index}
              />
            ) : (
              <button
                key={item.key}
                type="button"
                data-home-item={item.key}
                className="marl-press marl-feather"
                onClick={() => openItem(item.key, item.tab)}
                style={{ ...MENU_LINE, fontSize: scaledPx(34), color: COLOR_WHITE, animationDelay: `${MENU_STEP_MS * index}ms` }}
              >
                {shortLabel(t, item.key)}
              </button>
            ),
          )}
          <button
            type="button"
            className="marl-press marl-feather"
            onClick={props.onOpenSettings}
            style={{
              ...MENU_LINE,
              fontSize: scaledPx(22),
              color: COLOR_GREY,
              marginTop: 8,
              animationDelay: `${MENU_STEP_MS * items.length}ms`,
            }}
          >
            {t("settings")}
          </button>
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
