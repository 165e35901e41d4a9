// The now-playing lines of the audio output: the DSD format of the song (with
// the route DSD takes, on the phone) and the DAC line while direct output is
// on. Both draw nothing for the common case: a song that is not DSD, and
// direct output off (always so in a browser).
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { isAndroid, useDirectOutputState } from "./directOutputStore.ts";
import { useDsdOutputState } from "./dsdOutputStore.ts";
import { directOutputLine, dopRouteBadge, trackDsdLabel } from "./outputLabels.ts";
import { SMALL_LINE_STYLE } from "./outputStyles.ts";

export function TrackFormatLine({ track, accent, muted }: { track: SongRecord | null; accent: string; muted: string }) {
  const label = trackDsdLabel(track);
  if (!label) return null;
  return (
    <div className="marl-nowplaying-dsd" style={{ ...SMALL_LINE_STYLE, textTransform: "none", color: accent }}>
      {label}
      {isAndroid() ? <DsdRouteBadge muted={muted} /> : null}
    </div>
  );
}

/** Mounted only for a DSD song, so that other songs poll nothing. */
function DsdRouteBadge({ muted }: { muted: string }) {
  const [dsd] = useDsdOutputState();
  const direct = useDirectOutputState();
  if (!dsd) return null;
  return <span style={{ color: muted }}>{` → ${dopRouteBadge(dsd, direct)}`}</span>;
}

export function NowPlayingDacLine({ t, accent, muted }: { t: Translate; accent: string; muted: string }) {
  const state = useDirectOutputState();
  const dac = directOutputLine(state, t);
  if (!dac) return null;
  return (
    <div className="marl-nowplaying-dac" style={SMALL_LINE_STYLE}>
      <span style={{ color: dac.processed ? muted : accent }}>{t("nowPlayingDac")}</span>
      <span style={{ color: muted, whiteSpace: "pre" }}>
        {"  "}
        {dac.line}
      </span>
    </div>
  );
}
