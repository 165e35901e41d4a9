// Native playback failures turned into one line for a toast. The native
// player reports a category from a fixed vocabulary; server songs are told
// by category (their raw messages hold addresses), other songs by the
// player's own message. The record is made in playbackFailures.ts, with the
// player's late code; only its text is needed to show it.
import type { Translate } from "../frame/i18n.ts";

/** The native player retries a server stream at most this often. */
export const MAX_ATTEMPT = 3;

export type PlaybackErrorRecord = {
  at: number;
  title: string;
  remote: boolean;
  category: string;
  recovering: boolean;
  attempt: number;
  code: number | null;
  codeName: string;
  detail: string;
};

/** One line: the song's title and the reason, either left out when empty. */
export function playbackErrorText(record: PlaybackErrorRecord, t: Translate): string {
  let reason: string;
  if (record.remote) {
    const key = `playbackRemote_${record.recovering ? "recovering" : record.category}`;
    const text = t(key);
    reason = text !== key ? text : t("playbackRemoteFailed");
    if (record.recovering) reason += ` (${record.attempt}/${MAX_ATTEMPT})`;
    else if (record.code !== null) reason += ` (${record.code})`;
  } else {
    reason = record.detail || t("playbackFailed");
  }
  return [record.title, reason].filter((part) => part !== "").join(" — ");
}
