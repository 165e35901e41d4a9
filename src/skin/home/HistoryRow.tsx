// One entry of the hub's listening history: a song, a station or an episode,
// started again on a tap; a song no longer at hand draws nothing.
import type { Translate } from "../../frame/i18n.ts";
import { songPlaySelection, withOffline } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import type { PlayerRecord } from "../../playback/playerContexts.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { CoverWithMeter } from "./CoverWithMeter.tsx";
import { field, isEntryPlaying, text } from "./homeMedia.ts";
import { useHubPlayer } from "./useHubPlayer.ts";
import { TagCaption } from "../skinPieces.tsx";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { artistLabel } from "../skinText.ts";

/**
 * Only a song entry needs songById. A radio or podcast entry carries its own title, cover and
 * payload and plays from these.
 */
export interface HistoryRowProps {
  entry: PlayHistoryEntry;
  songById: ReadonlyMap<string, SongRecord>;
  offlineOnly: boolean;
  t: Translate;
  onOpenNowPlaying: () => void;
  onOpenRadioPlaying: () => void;
  onOpenPodcastPlaying: () => void;
}

/**
 * The row draws from the live library record when there is one and from the fields saved in the
 * entry otherwise, and open starts playback from the same source.
 */
export function HistoryRow({
  entry,
  songById,
  offlineOnly,
  t,
  onOpenNowPlaying,
  onOpenRadioPlaying,
  onOpenPodcastPlaying,
}: HistoryRowProps) {
  const player = useHubPlayer();
  const startPlaying = usePlayerState((state) => state.startPlaying);
  const playRadioStation = usePlayerState((state) => state.playRadioStation);
  const playPodcastEpisode = usePlayerState((state) => state.playPodcastEpisode);
  const song = entry.kind === "song" ? songById.get(entry.id) : undefined;
  // This return sits below the hooks, as React needs the same hooks in the same order on each
  // render. Radio and podcast entries pass it without a song. HomeHub leaves songs unavailable
  // offline out of songById, so in offline mode they vanish here too.
  if (entry.kind === "song" && !song) return null;

  // Using || lets an empty title fall through to the dash as well as a missing one.
  const title = song ? song.title || "—" : entry.title || "—";
  const subtitle = song ? artistLabel(t, song.artist) : entry.subtitle || "—";
  // The tag is a translation key, resolved only when the row is drawn; a song row has none.
  const tag = entry.kind === "radio" ? "radioLive" : entry.kind === "podcast" ? "podcasts" : null;
  const playing = isEntryPlaying(entry, player);

  const open = () => {
    if (song) {
      const selection = songPlaySelection(song);
      // A selection with a query is rebuilt to hold only that query, limited by the offline
      // switch: with the switch on, the songs list becomes { kind: "songs", offline: true }. A
      // selection without a query goes through unchanged.
      const chosen = "query" in selection && selection.query ? { query: withOffline(selection.query, offlineOnly) } : selection;
      // The page opens only if the player accepts the start.
      if (startPlaying(song, chosen)) onOpenNowPlaying();
      return;
    }
    if (entry.kind === "radio") {
      // The payload is untyped, so the stream address is read through field and text. With none,
      // the tap does nothing and no page opens.
      if (!text(field(entry.payload, "streamUrl"))) return;
      // The call is not awaited, so the radio page opens at once and does not wait for the stream.
      void playRadioStation(entry.payload as Parameters<PlayerRecord["playRadioStation"]>[0]);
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
      void playPodcastEpisode(
        episode as Parameters<PlayerRecord["playPodcastEpisode"]>[0],
        show as Parameters<PlayerRecord["playPodcastEpisode"]>[1],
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
        // A div with role button gets no key handling from the browser, so Enter and Space are
        // handled here. preventDefault keeps Space from scrolling the panel.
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
