// What the lyrics view derives from a result: the active line for a playback
// position, the editor's starting text, and the texts of its status lines.
import { linesToLrc, type LyricsLine } from "../../library/lyrics/lrcParse.ts";
import type { LyricsRecord, LyricsResult } from "../../library/lyrics/lyricsRecord.ts";

/** The view's own status while a search runs. */
export type LyricsViewStatus = LyricsResult["status"] | "loading";

export interface LyricsViewResult {
  status: LyricsViewStatus;
  lyrics?: LyricsRecord | null;
}

/** The last line whose time is at most the position; −1 before the first line or without lines. */
export function findActiveLyricIndex(lines: readonly LyricsLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.time <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** The text the editor opens with: custom lyrics as the user gave them, synced ones as LRC, else the plain text. */
export function lyricsEditorText(lyrics: LyricsRecord | null | undefined): string {
  if (!lyrics) return "";
  if (typeof lyrics.raw === "string" && lyrics.raw) return lyrics.raw;
  if (lyrics.synced?.length) return linesToLrc(lyrics.synced);
  return lyrics.plain ?? "";
}

/** The translation key of the status block shown when there is nothing to show. */
export function lyricsStatusKey(status: LyricsViewStatus): string {
  switch (status) {
    case "loading":
      return "findLyricsStart";
    case "error":
      return "npctxLyricsError";
    case "ready":
    case "removed":
      return "lyricsSearchHint";
    default:
      return "lyricsUnavailable";
  }
}

/** The message a finished search leaves under the lyrics, if any. */
export function searchMessageKey(status: LyricsViewStatus): string | null {
  if (status === "error") return "npctxLyricsError";
  if (status === "no-match") return "lyricsUnavailable";
  return null;
}
