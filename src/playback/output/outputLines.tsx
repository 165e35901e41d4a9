// STAND-IN for the now-playing lines of the audio output: the DSD format line
// and the direct-output line. Neither the DSD output state nor the direct
// output state is read yet, so both draw nothing, which is also what they
// draw for songs that are not DSD and while direct output is off (always the
// case in a browser).
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";

export function TrackFormatLine(_props: { track: SongRecord | null; accent: string; muted: string }) {
  return null;
}

export function NowPlayingDacLine(_props: { t: Translate; accent: string; muted: string }) {
  return null;
}
