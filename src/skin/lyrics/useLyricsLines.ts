// The lines of the shown lyrics and the one that plays now. Without a given
// position the active line comes straight from the player store through a
// selector that answers the line's index, so a position report re-renders the
// view only when another line becomes current.
import { useCallback, useMemo } from "react";
import type { PlayerRecord } from "../../playback/playerContexts.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import type { LyricsLine } from "../../library/lyrics/lrcParse.ts";
import { findActiveLyricIndex, type LyricsViewResult } from "./lyricsLines.ts";

export interface LyricsLinesView {
  lines: readonly LyricsLine[];
  plain: string;
  activeIndex: number;
  hasSynced: boolean;
  hasAny: boolean;
}

const NO_LINES: readonly LyricsLine[] = [];

export function useLyricsLines(result: LyricsViewResult, positionMs?: number): LyricsLinesView {
  const lyrics = result.lyrics;
  const lines = lyrics?.synced?.length ? lyrics.synced : NO_LINES;
  const plain = lyrics?.plain ?? "";
  const followsPlayer = positionMs === undefined;
  const selectActive = useCallback(
    (player: PlayerRecord) => (followsPlayer ? findActiveLyricIndex(lines, (Number(player.currentTime) || 0) * 1000) : -1),
    [lines, followsPlayer],
  );
  const playerActive = usePlayerState(selectActive);
  const activeIndex = followsPlayer ? playerActive : findActiveLyricIndex(lines, positionMs);
  return useMemo(
    () => ({
      lines,
      plain,
      activeIndex,
      hasSynced: lines.length > 0,
      hasAny: lines.length > 0 || plain.trim().length > 0,
    }),
    [lines, plain, activeIndex],
  );
}
