// The podcasts page (subscriptions, browse with search and discovery, recent
// plays) and the page of one show with its episodes. Both read the podcasts
// hook's record handed down by the skin root, and the player only for which
// episode is current; playing is the player's, the hook keeps what is stored.
import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { Pivot } from "../../ui/Pivot.tsx";
import { EmptyDash } from "../../ui/pagePieces.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, UNDERLINE_INPUT_STYLE, scaledPx } from "../../ui/theme.ts";
import { CustomSourceForm } from "../shared/CustomSourceForm.tsx";
import { formatEpisodeDate, formatEpisodeDuration } from "./episodeFormat.ts";
import { ShowRow } from "./pages/ShowRow.tsx";
import type { PodcastEpisode, PodcastShow, RecentPlay } from "./podcastTypes.ts";
import type { PodcastsState } from "./usePodcasts.ts";

export { PodcastPlayingPage } from "./pages/PodcastPlayingPage.tsx";

/**
 * Counted from the last keystroke, since each one restarts the timer; in milliseconds.
 */
export const PODCAST_SEARCH_DELAY_MS = 600;

const DIM_LINE = { fontSize: 14, color: COLOR_GREY, textTransform: "lowercase", margin: "8px 0" } as const;
/**
 * `overflowWrap` lets a long unbroken word or address from a feed wrap instead of widening the
 * row. The show's description spreads this too and raises the clamp to three lines.
 */
const TWO_LINES = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", overflowWrap: "anywhere" } as const;

/** The id of the episode the player holds, or null; changes only when the episode does. */
function useCurrentEpisodeId(): string | null {
  // Selecting the bare id, not the episode object, keeps the pages still while position reports
  // make new records, because equal strings compare equal. Outside podcast mode the answer is
  // null, even if the record still carries an episode.
  return usePlayerState((player) => (player.podcastMode ? (player.podcastEpisode?.id ?? null) : null));
}

/**
 * The first ten rows get a growing `feather`, from 60 for the first to 330 for the tenth. Later
 * rows get none, so a long list does not add ever longer delays.
 */
function ShowList({ shows, onOpen }: { shows: readonly PodcastShow[]; onOpen: (show: PodcastShow) => void }) {
  return (
    <>
      {shows.map((show, index) => (
        <ShowRow key={show.id} show={show} onClick={() => onOpen(show)} feather={index < 10 ? 60 + 30 * index : undefined} />
      ))}
    </>
  );
}

/**
 * `memo` pays off only while the props keep their identity, which is why `onPlay` takes the play
 * as its argument and the page passes one stable callback for all rows. When the current episode
 * changes, only rows whose `current` flips need to render. A row without `feather` gets neither
 * the animation class nor a delay.
 */
const RecentRow = memo(function RecentRow({ play, current, feather, onPlay }: { play: RecentPlay; current: boolean; feather?: number; onPlay: (play: RecentPlay) => void }) {
  return (
    <button
      type="button"
      className={feather === undefined ? "marl-row marl-press" : "marl-row marl-press marl-feather"}
      onClick={() => onPlay(play)}
      style={{ display: "flex", alignItems: "center", gap: 14, width: "100%", minHeight: 64, padding: "8px 0", background: "transparent", border: "none", textAlign: "left", font: "inherit", cursor: "pointer", animationDelay: feather === undefined ? undefined : `${feather}ms` }}
    >
      <CoverTile cover={play.artwork || play.showArtwork || null} size={44} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...TWO_LINES, fontSize: 18, fontWeight: 300, color: current ? ACCENT_COLOR : COLOR_WHITE }}>{play.title}</span>
        <span style={{ display: "block", fontSize: 12, color: COLOR_GREY, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{play.showTitle || "—"}</span>
      </span>
    </button>
  );
});

/** The podcasts' own failures are handled inside; what reaches a page is a fetch of their code that failed. */
const warnFailed = (action: string) => (error: unknown) => console.warn(`[podcasts] ${action} failed`, error);

/** How long the page waits for the stored subscriptions before it opens on Browse anyway. */
export const SUBSCRIPTIONS_WAIT_MS = 1000;

/**
 * The tab the page opens on: Subscriptions when there are some. Opened
 * before the podcasts have read their subscriptions (a tap right after the
 * start), it waits for them, within a limit, instead of opening on Browse
 * for a person who has subscriptions; null while it waits.
 */
function useOpeningTab({ subsLoaded, subscriptions }: PodcastsState): number | null {
  const [waited, setWaited] = useState(false);
  // The numbers are positions in the page's tab list, 0 for Subscriptions and 1 for Browse, so
  // reordering the tabs means changing them here and in the effect below. With the subscriptions
  // already read, the first render decides and nothing flashes; otherwise the tab starts as null.
  const [tab, setTab] = useState<number | null>(() => (subsLoaded ? (subscriptions.length > 0 ? 0 : 1) : null));
  const deciding = tab === null;
  // Decides once: as soon as `tab` is set, `deciding` is false, so subscribing or unsubscribing
  // later does not move the person to another tab. If the limit passes while the list is still
  // empty, the result is 1, and subscriptions that arrive afterwards do not change it.
  useEffect(() => {
    if (deciding && (subsLoaded || waited)) setTab(subscriptions.length > 0 ? 0 : 1);
  }, [deciding, subsLoaded, waited, subscriptions.length]);
  // The timer exists only while the tab is undecided. Its cleanup runs when the subscriptions
  // settle the matter first, or when the page closes during the wait.
  useEffect(() => {
    if (!deciding) return undefined;
    const timer = setTimeout(() => setWaited(true), SUBSCRIPTIONS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [deciding]);
  return tab;
}

/**
 * `onOpenShow` carries no show: the page hands the show to the hook's `openShow`, and the show
 * page reads it back as `activeShow`.
 */
export interface PodcastsPageProps {
  t: Translate;
  podcasts: PodcastsState;
  onBack: () => void;
  onOpenShow: () => void;
  onOpenPlaying: () => void;
}

export function PodcastsPage({ t, podcasts, onBack, onOpenShow, onOpenPlaying }: PodcastsPageProps) {
  const playPodcastEpisode = usePlayerState((player) => player.playPodcastEpisode);
  const currentEpisodeId = useCurrentEpisodeId();
  const [text, setText] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const initialTab = useOpeningTab(podcasts);
  // Holds the record of the latest render, so the mount effect, the callbacks and the delayed
  // search reach current operations without listing the record as a dependency. A search timer
  // that kept the record from its own keystroke could call a `runSearch` made before the new query
  // was set.
  const hook = useRef(podcasts);
  hook.current = podcasts;

  // Runs once per mount. The cleanup cancels a search still waiting for its delay, so leaving the
  // page within 600 ms of typing starts none.
  useEffect(() => {
    hook.current.wantDiscovery();
    hook.current.loadRecent().catch(warnFailed("loadRecent"));
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The page changes at once, without waiting for the show to load; a failure is only logged, and
  // the show page deals with whatever state the record then has.
  const openShow = useCallback(
    (show: PodcastShow) => {
      hook.current.openShow(show).catch(warnFailed("openShow"));
      onOpenShow();
    },
    [onOpenShow],
  );

  // A recent play carries its show's details in its own fields, so the show is put together from
  // them, with null for each one missing. Unlike a start from the show page, no episode list goes
  // along.
  const playRecent = useCallback(
    (play: RecentPlay) => {
      void playPodcastEpisode(play, { id: play.subId ?? null, title: play.showTitle ?? null, artwork: play.showArtwork ?? null, feedUrl: play.feedUrl ?? null });
      onOpenPlaying();
    },
    [playPodcastEpisode, onOpenPlaying],
  );

  // The text and the hook's query follow each keystroke; only the search waits. Typing "ab" and
  // then "abc" 200 ms later clears the first timer, and one search runs 600 ms after the "c".
  // Going back to one character clears the timer and sets no new one. Spaces at the ends do not
  // count towards the two characters.
  const type = (value: string) => {
    setText(value);
    podcasts.setQuery(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (value.trim().length >= 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        hook.current.runSearch().catch(warnFailed("runSearch"));
      }, PODCAST_SEARCH_DELAY_MS);
    }
  };

  // Must use the same limit as `type`. With a lower one here, the page would list `results` for a
  // text that never starts a search.
  const searchMode = text.trim().length >= 2;
  // Once a search text is there, the loading of the discovery list no longer matters, because that
  // list is not shown.
  const loading = podcasts.searchLoading || (!searchMode && podcasts.homeShowsLoading);

  // `Pivot` asks for each panel by its tab's key. Browse has no test of its own: it is what
  // remains after "subs" and "recent", so a new tab needs its own branch above it.
  const renderPanel = (key: string) => {
    if (key === "subs") {
      if (podcasts.subscriptions.length === 0) return <p style={{ ...DIM_LINE, color: COLOR_GREY }}>{t("podcastsNoSubs")}</p>;
      return <ShowList shows={podcasts.subscriptions} onOpen={openShow} />;
    }
    if (key === "recent") {
      if (podcasts.recent.length === 0) return <EmptyDash />;
      return podcasts.recent.map((play, index) => (
        <RecentRow key={play.id} play={play} current={play.id === currentEpisodeId} feather={index < 10 ? 60 + 30 * index : undefined} onPlay={playRecent} />
      ));
    }
    // While a new search waits or runs, `results` still holds the previous ones, so the list does
    // not go blank between keystrokes.
    const shows = searchMode ? podcasts.results : podcasts.homeShows;
    return (
      <>
        <input
          type="search"
          value={text}
          aria-label={t("podcastsSearchPlaceholder")}
          placeholder={t("podcastsSearchPlaceholder").toLowerCase()}
          onChange={(event) => type(event.currentTarget.value)}
          style={UNDERLINE_INPUT_STYLE}
        />
        {loading ? <p style={DIM_LINE}>{t("podcastsLoading")}</p> : null}
        <ShowList shows={shows} onOpen={openShow} />
        {searchMode && shows.length === 0 && !podcasts.searchLoading ? <p style={DIM_LINE}>{t("podcastsNoResults")}</p> : null}
      </>
    );
  };

  return (
    <div className="marl-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}>
      <PageHeader label={t("podcasts")} onBack={onBack} />
      <CustomSourceForm
        t={t}
        kind="podcast"
        onSave={async (address) => {
          // If the feed cannot be added, the rejection goes back to the form through `onSave`, and
          // `openShow` is not reached.
          const show = await hook.current.addCustomFeed(address);
          openShow(show);
        }}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {initialTab === null ? null : (
          <Pivot
            initial={initialTab}
            tabs={[
              { key: "subs", label: t("podcastsSubscriptions") },
              { key: "browse", label: t("radioBrowse") },
              { key: "recent", label: t("podcastsRecent") },
            ]}
            renderPanel={renderPanel}
          />
        )}
      </div>
    </div>
  );
}

/** The line under an episode's title: its date and length, those known. */
export function episodeMetaLine(episode: Pick<PodcastEpisode, "published" | "duration">): string {
  // A formatter answers null for a value it does not know. Those parts are dropped before joining,
  // so the dot stands only between two known parts, a single part stands alone, and none gives an
  // empty string.
  return [formatEpisodeDate(episode.published), formatEpisodeDuration(episode.duration)].filter((part) => part !== null).join(" · ");
}

/**
 * Kept from rendering again in the same way as `RecentRow`. The second line has a minimum height,
 * so an episode with neither date nor length still takes the same room as the others.
 */
const EpisodeRow = memo(function EpisodeRow({ episode, current, feather, onPlay }: { episode: PodcastEpisode; current: boolean; feather?: number; onPlay: (episode: PodcastEpisode) => void }) {
  return (
    <button
      type="button"
      className={feather === undefined ? "marl-row marl-press" : "marl-row marl-press marl-feather"}
      onClick={() => onPlay(episode)}
      style={{ display: "block", width: "100%", padding: "10px 0", background: "transparent", border: "none", textAlign: "left", font: "inherit", cursor: "pointer", animationDelay: feather === undefined ? undefined : `${feather}ms` }}
    >
      <span style={{ ...TWO_LINES, fontSize: 19, fontWeight: 300, color: current ? ACCENT_COLOR : COLOR_WHITE }}>{episode.title}</span>
      <span style={{ display: "block", minHeight: 16, fontSize: 12, color: COLOR_GREY, textTransform: "lowercase" }}>{episodeMetaLine(episode)}</span>
    </button>
  );
});

export interface PodcastShowPageProps {
  t: Translate;
  podcasts: PodcastsState;
  onBack: () => void;
  onOpenPlaying: () => void;
}

/**
 * `activeShow` may be absent. The page then shows a dash for the title and leaves out the author,
 * the description and the subscribe button, so the handlers that need a show cannot be reached
 * without one.
 */
export function PodcastShowPage({ t, podcasts, onBack, onOpenPlaying }: PodcastShowPageProps) {
  const playPodcastEpisode = usePlayerState((player) => player.playPodcastEpisode);
  const currentEpisodeId = useCurrentEpisodeId();
  const show = podcasts.activeShow;
  const episodes = podcasts.episodes;
  const subscribed = podcasts.isSubscribed(show?.id);
  // Lets `play` read the show and episodes as they are at the tap while staying the same function.
  // With both as dependencies of the callback, each refresh of the list would hand all rows a new
  // `onPlay` and undo their `memo`.
  const list = useRef({ show, episodes });
  list.current = { show, episodes };
  // A subscription the database would not take (a full disk) is said so; the list stays as it was.
  const [storageFailed, setStorageFailed] = useState(false);
  // An earlier failure message is cleared before the new try. The button's state is not switched
  // here: it follows `isSubscribed`, so after a failure there is nothing to turn back. Subscribing
  // needs the whole show to store, unsubscribing only its id.
  const toggleSubscription = (current: PodcastShow) => {
    setStorageFailed(false);
    void (subscribed ? podcasts.unsubscribe(current.id) : podcasts.subscribe(current)).catch((error: unknown) => {
      console.warn("[podcasts] subscription change failed", error);
      setStorageFailed(true);
    });
  };

  const play = useCallback(
    (episode: PodcastEpisode) => {
      // The player gets the full list along with the tapped episode. The cast only drops
      // `readonly` for the type check; it is the hook's own array that is passed, not a copy.
      const { show: current, episodes: all } = list.current;
      void playPodcastEpisode(episode, current, all as PodcastEpisode[]);
      onOpenPlaying();
    },
    [playPodcastEpisode, onOpenPlaying],
  );

  // A show fetched for the first time has nothing stored yet to list.
  const loading = podcasts.episodesLoading || (podcasts.refreshingFeed && episodes.length === 0);
  // A refusal from an earlier try is hidden while a new one runs. With no episodes stored, the
  // loading line takes its place; with some, the list simply stays.
  const refused = !!show?.feedRefused && !podcasts.refreshingFeed;

  // In the list area, the dash appears only when there are no episodes and neither the loading
  // line nor the refusal explains why. A refused feed with stored episodes shows both the message
  // and the list. The first twelve rows come in with delays from 100 to 430 ms, the rest without.
  return (
    <div className="marl-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}>
      <PageHeader label={t("podcasts")} onBack={onBack} />
      <div style={{ display: "flex", gap: 16, padding: "0 20px", alignItems: "flex-start" }}>
        <CoverTile cover={show?.artwork || null} size={96} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...TWO_LINES, margin: 0, fontSize: scaledPx(30), fontWeight: 200, color: COLOR_WHITE, textTransform: "lowercase", lineHeight: 1.1 }}>{show?.title || "—"}</h2>
          {show?.author ? <div style={{ fontSize: 13, color: COLOR_GREY, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", marginTop: 4 }}>{show.author}</div> : null}
          {show ? (
            <button
              type="button"
              aria-pressed={subscribed}
              onClick={() => toggleSubscription(show)}
              style={{ background: "transparent", border: "none", padding: 0, minHeight: 44, font: "inherit", fontSize: 16, textTransform: "lowercase", color: subscribed ? COLOR_GREY : ACCENT_COLOR, cursor: "pointer" }}
            >
              {subscribed ? `✓ ${t("subscribed")}` : `+ ${t("subscribe")}`}
            </button>
          ) : null}
          {storageFailed ? (
            <div role="alert" style={{ fontSize: 13, color: COLOR_GREY }}>
              {t("podcastsStorageFailed")}
            </div>
          ) : null}
        </div>
      </div>
      {show?.description ? (
        <p style={{ ...TWO_LINES, WebkitLineClamp: 3, margin: "8px 20px 0", fontSize: 13, color: COLOR_GREY, whiteSpace: "pre-line" }}>{show.description}</p>
      ) : null}
      <div className="marl-scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 20px 0" }}>
        {loading ? <p style={DIM_LINE}>{t("podcastsLoading")}</p> : null}
        {show && refused ? (
          <div role="status" style={{ ...DIM_LINE, display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" }}>
            <span>{t("podcastFeedRefused")}</span>
            <button
              type="button"
              onClick={() => void podcasts.refreshFeed(show).catch(() => {})}
              style={{ background: "transparent", border: "none", padding: 0, minHeight: 44, font: "inherit", textTransform: "lowercase", color: ACCENT_COLOR, cursor: "pointer" }}
            >
              {t("podcastFeedRetry")}
            </button>
          </div>
        ) : null}
        {episodes.map((episode, index) => (
          <EpisodeRow key={episode.id} episode={episode} current={episode.id === currentEpisodeId} feather={index < 12 ? 100 + 30 * index : undefined} onPlay={play} />
        ))}
        {episodes.length === 0 && !loading && !refused ? <EmptyDash /> : null}
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
