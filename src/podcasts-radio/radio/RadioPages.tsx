// The radio page (favourites, browse with search, recent and custom
// stations) and the playing-station page. Both read the radio through its
// record's context, the stream title through the player core's radio context
// and the player through its store; playing a station is the
// player's, the radio hook only stamps it as recent.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { shownFailureText } from "../../library/errorText.ts";
import { useRadioCore } from "../../playback/playerContexts.ts";
import { useRadioRecord } from "./RadioRecordProvider.tsx";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { Pivot } from "../../ui/Pivot.tsx";
import { BackButton, RoundButton } from "../../ui/RoundButton.tsx";
import { PauseGlyph, PlayGlyph } from "../../ui/nowPlayingGlyphs.tsx";
import { EmptyDash } from "../../ui/pagePieces.tsx";
import {
  ACCENT_COLOR,
  COLOR_BLACK,
  COLOR_GREY,
  COLOR_WHITE,
  PILL_STYLE,
  UNDERLINE_INPUT_STYLE,
  scaledPx,
} from "../../ui/theme.ts";
import { CustomSourceForm } from "../shared/CustomSourceForm.tsx";
import { webAddressOrEmpty } from "../shared/customSourceUrl.ts";
import { PlayingPageFrame } from "../shared/PlayingPageFrame.tsx";
import type { RadioStation } from "./radioStation.ts";
import { StationRow } from "./StationRow.tsx";

/**
 * Milliseconds the search text must rest, counted from the last change. Exported so that the tests
 * can step their clock by the same value.
 */
export const RADIO_SEARCH_DELAY_MS = 600;

export interface RadioPageProps {
  t: Translate;
  currentStationId: string | null;
  onBack: () => void;
  onOpenPlaying: () => void;
}

/**
 * Loading lines are lowercased by this style; alerts use the one below, which leaves the
 * sentence's capitals as translated.
 */
const DIM_LINE = { fontSize: 14, color: COLOR_GREY, textTransform: "lowercase", margin: "8px 0" } as const;
const ALERT_LINE = { fontSize: 14, color: COLOR_GREY, margin: "8px 0" } as const;

/**
 * Shared by the favourites, recent, browse and search lists. A list that is undefined and one that
 * is empty both show the dash, so callers need not tell them apart.
 */
function StationList({ stations, currentStationId, onPlay }: { stations: readonly RadioStation[] | undefined; currentStationId: string | null; onPlay: (station: RadioStation) => void }) {
  if (!stations || stations.length === 0) return <EmptyDash />;
  // The first ten rows enter one after another: 60 ms for the first, 90 for the second, 330 for
  // the tenth. From the eleventh on no delay is passed, so a long list does not keep adding to the
  // wait.
  return (
    <>
      {stations.map((station, index) => (
        <StationRow
          key={station.id}
          st={station}
          active={station.id === currentStationId}
          onClick={() => onPlay(station)}
          feather={index < 10 ? 60 + 30 * index : undefined}
        />
      ))}
    </>
  );
}

export function RadioPage({ t, currentStationId, onBack, onOpenPlaying }: RadioPageProps) {
  const radio = useRadioRecord();
  const playRadioStation = usePlayerState((player) => player.playRadioStation);
  const [text, setText] = useState("");
  // Kept in a ref because the pending timer has to survive renders, and changing it must not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An index into the tabs given to Pivot below: 0 is the favourites, 1 is browse. It is worked
  // out on the first render only, so a station starred or a favourites list arriving later does
  // not move the reader to another tab. Reordering the tabs means changing these numbers too.
  const [initialTab] = useState(() => (radio.favoriteStations.length > 0 ? 0 : 1));
  const [refused, setRefused] = useState(false);

  // Runs once per mounted page. With the record as a dependency, each new record would ask for the
  // list again, and the cleanup would drop a search still waiting for its delay.
  useEffect(() => {
    // The first radio page of a run fetches the browse list; later ones find it cached.
    radio.loadBrowse();
    // Leaving the page within the delay cancels the pending search, so none starts for a page that
    // is gone.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- once per page: the record is a new one after every answer.
  }, []);

  // The one way from a row of any list to the player. The address is checked first, and a refused
  // station is neither played nor stamped as recent, and the playing page stays closed.
  const play = useCallback(
    (station: RadioStation) => {
      // Only a web stream is ever handed to the player: a stored or listed
      // station may carry any address, a script or data one included.
      const refuse = !webAddressOrEmpty(station.streamUrl);
      // Set on every press, not only on a refusal, so that a playable station clears the alert
      // left by the one before it.
      setRefused(refuse);
      if (refuse) return;
      // The start is not awaited: the station is stamped and the playing page opens at once, and a
      // stream that fails later is reported there through the player's state.
      void playRadioStation(station);
      radio.stampRecent(station);
      onOpenPlaying();
    },
    [playRadioStation, radio, onOpenPlaying],
  );

  // The record gets the query on every change, while the search waits for the pause. runSearch
  // takes no text, so the query has to be in the record before the timer fires.
  const type = (value: string) => {
    setText(value);
    radio.setQuery(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Blanks around the text do not count: " a " has one character and starts nothing, "ab" starts
    // the delay. The old timer is cleared before this check, so shortening the text to one
    // character also cancels the search that was waiting.
    if (value.trim().length >= 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        radio.runSearch();
      }, RADIO_SEARCH_DELAY_MS);
    }
  };

  // Both conditions are needed. While the first search has not been marked as done, the browse
  // list stays up instead of an empty result; and once the text drops below two characters the
  // browse list returns at once, even if the record still holds results.
  const searchMode = text.trim().length >= 2 && radio.searched;
  // A running search counts in either mode, so the first one shows its loading line above the
  // browse list. A browse load counts only while the browse list is the one on show.
  const loading = radio.searchLoading || (!searchMode && radio.browseLoading);
  // Follows the list on show, so a failed browse load does not put its alert over good search
  // results.
  const error = searchMode ? radio.searchError : radio.browseError;

  // Draws the panel for a tab's key. Any key other than the three tested here falls through to
  // browse, the panel with the search field.
  const renderPanel = (key: string) => {
    if (key === "fav") return <StationList stations={radio.favoriteStations} currentStationId={currentStationId} onPlay={play} />;
    if (key === "recent") return <StationList stations={radio.recent} currentStationId={currentStationId} onPlay={play} />;
    if (key === "custom") {
      if (radio.customStations.length === 0) return <EmptyDash />;
      // These rows are built here and not by StationList, because each carries its own remove
      // button beneath it.
      return radio.customStations.map((station) => (
        <div key={station.id}>
          <StationRow st={station} active={station.id === currentStationId} onClick={() => play(station)} />
          <button
            type="button"
            onClick={() => {
              // The confirm dialog blocks until it is answered, and the station is removed only on
              // yes.
              if (window.confirm(t("customRadioRemoveConfirm"))) radio.removeCustomStation(station.id);
            }}
            style={{ background: "transparent", border: "none", color: COLOR_GREY, font: "inherit", fontSize: 14, minHeight: 44, padding: 0, cursor: "pointer" }}
          >
            {t("customSourceRemove")}
          </button>
        </div>
      ));
    }
    // The alert waits until neither load is running, so it goes away while a retry is under way.
    // The retry repeats whichever request the list on show came from. The list is drawn below the
    // alert as well, so stations already loaded stay usable after a failure.
    return (
      <>
        <input
          type="search"
          value={text}
          aria-label={t("radioSearchPlaceholder")}
          placeholder={t("radioSearchPlaceholder").toLowerCase()}
          onChange={(event) => type(event.currentTarget.value)}
          style={UNDERLINE_INPUT_STYLE}
        />
        {loading ? <p style={DIM_LINE}>{t("podcastsLoading")}</p> : null}
        {error && !radio.searchLoading && !radio.browseLoading ? (
          <div>
            <p role="alert" style={ALERT_LINE}>
              {shownFailureText(t(error), t)}
            </p>
            <button
              type="button"
              onClick={() => (searchMode ? radio.runSearch() : radio.loadBrowse())}
              style={{ background: "transparent", border: "none", color: ACCENT_COLOR, font: "inherit", fontSize: 14, textTransform: "lowercase", minHeight: 44, padding: 0, cursor: "pointer" }}
            >
              {t("retry")}
            </button>
          </div>
        ) : null}
        <StationList stations={searchMode ? radio.results : radio.browseList} currentStationId={currentStationId} onPlay={play} />
      </>
    );
  };

  // The refusal stands outside the Pivot because a station can be pressed in any of the tabs, and
  // the alert must show whichever is open.
  return (
    <div className="marl-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}>
      <PageHeader label={t("radioLive")} onBack={onBack} />
      <CustomSourceForm t={t} kind="radio" onSave={(name, url) => radio.addCustomStation(name, url)} />
      {refused ? (
        <p role="alert" style={{ ...ALERT_LINE, padding: "0 24px" }}>
          {t("radioNoStream")}
        </p>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pivot
          initial={initialTab}
          tabs={[
            { key: "fav", label: t("radioFavorites") },
            { key: "browse", label: t("radioBrowse") },
            { key: "recent", label: t("radioRecent") },
            { key: "custom", label: t("customRadioTab") },
          ]}
          renderPanel={renderPanel}
        />
      </div>
    </div>
  );
}

/**
 * Shows the player's current station, which may be absent: the name then becomes a dash, and the
 * favourite button is left out.
 */
export function RadioPlayingPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  const radio = useRadioRecord();
  const { radioNowPlaying } = useRadioCore();
  const station = usePlayerState((player) => player.radioStation);
  const isPlaying = usePlayerState((player) => player.isPlaying);
  const toggle = usePlayerState((player) => player.toggleRadioPlayPause);
  // The native player and the page's element both report a stream they cannot open as "error".
  const unreachable = usePlayerState((player) => player.radioState === "error");
  // Checked again here because a station can be in the player without having passed the radio
  // page's own check, for example one restored from an earlier run. With no station at all this is
  // false, so an empty page raises no alert.
  const noStream = !!station && !webAddressOrEmpty(station.streamUrl);
  // Looked up by id in the record's favourites, so the heart follows that list and not anything
  // stored on the player's copy of the station.
  const favorite = !!station?.id && radio.favoriteStations.some((entry) => entry.id === station.id);
  // Empty parts are dropped before joining: an empty artist with the title "Blue in Green" gives
  // the title alone, without a dash. With both empty the line is an empty string, and nothing is
  // drawn for it.
  const streamLine = [radioNowPlaying.artist, radioNowPlaying.title].filter((part) => part).join(" — ");
  // The cover is 220 px from a 360 px wide screen upwards and shrinks below that: at 320 px it is
  // 180. The wrapper and the tile take the same value, so they stay the same width.
  const coverSize = "min(220px, calc(100vw - 140px))";

  // One line under the name serves three cases in order: a missing web address, then a stream the
  // player reports as failed, then the artist and title. An address that cannot be played
  // therefore wins over the player's error, since trying again later would not help. The favourite
  // toggle catches its own failure and logs it, because nothing awaits the promise.
  return (
    <PlayingPageFrame artwork={station?.favicon} brightness={0.55}>
      <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
        <BackButton onClick={onBack} />
        <span style={{ fontSize: 15, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}>{t("radioLive")}</span>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div className="marl-feather" style={{ animationDelay: "60ms", width: coverSize }}>
          <CoverTile cover={station?.favicon} size={220} style={{ width: coverSize, height: coverSize }} />
        </div>
      </div>
      <div className="marl-feather" style={{ animationDelay: "110ms" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: ACCENT_COLOR, textTransform: "lowercase" }}>
          <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: ACCENT_COLOR }} />
          live
        </div>
        <h2
          style={{
            margin: "6px 0 4px",
            fontSize: scaledPx(32),
            fontWeight: 200,
            color: COLOR_WHITE,
            lineHeight: 1.15,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {station?.name || "—"}
        </h2>
        {noStream || unreachable ? (
          <p role="alert" style={{ ...ALERT_LINE, margin: 0 }}>
            {t(noStream ? "radioNoStream" : "radioUnreachable")}
          </p>
        ) : streamLine ? (
          <div style={{ fontSize: 14, color: COLOR_GREY, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{streamLine}</div>
        ) : null}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 18, marginTop: 22 }}>
        <div className="marl-feather" style={{ animationDelay: "160ms" }}>
          <RoundButton size={62} label={t(isPlaying ? "playerPause" : "playerPlay")} onClick={() => void toggle()}>
            {isPlaying ? <PauseGlyph size={26} /> : <PlayGlyph size={26} />}
          </RoundButton>
        </div>
        {station ? (
          <button
            type="button"
            className="marl-feather"
            aria-pressed={favorite}
            aria-label={t("radioFavorites")}
            onClick={() => void radio.toggleFavorite(station as RadioStation).catch((error: unknown) => console.warn("[radio] toggleFavorite failed", error))}
            style={{ ...PILL_STYLE, animationDelay: "200ms", background: "transparent", border: `1px solid ${favorite ? ACCENT_COLOR : COLOR_GREY}`, color: favorite ? ACCENT_COLOR : COLOR_GREY, fontSize: 20, cursor: "pointer" }}
          >
            ♥
          </button>
        ) : null}
      </div>
    </PlayingPageFrame>
  );
}
