// What the play queue plays next, with a jump to any of those songs.
import { useEffect, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { UpNextPage } from "../../playback/useIvaskPlayer.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { PageHeader } from "../../ui/PageHeader.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { EmptyState } from "../../ui/pagePieces.tsx";
import { SongRow } from "../SongRow.tsx";
import { COLOR_BLACK, scaledPx } from "../../ui/theme.ts";
import { VirtualList } from "../../ui/VirtualList.tsx";

/**
 * The screen makes one read from offset 0 and does not page further, so a longer queue shows at
 * most its first 60 songs, fewer when some are missing.
 */
export const UP_NEXT_READ_LIMIT = 60;
/**
 * Rows 0 to 11 get a `feather` value of 25 times their index, so 0 to 275; later rows get null.
 */
const FEATHERED_ROWS = 12;

/**
 * Pairs a song with its place in the answer, because the row's index on screen stops matching that
 * place once a song has been dropped.
 */
export interface UpNextEntry {
  song: SongRecord;
  /** Index in the queue's answer, counted before missing songs are dropped: what `skipTo` takes. */
  offset: number;
}

/**
 * Drops empty slots, songs flagged missing and songs without an id, without renumbering the rest:
 * for a, b, missing c, d the offsets are 0, 1 and 3. A null page or one without `songs` gives an
 * empty list.
 */
export function upNextEntries(page: UpNextPage | null | undefined): UpNextEntry[] {
  const entries: UpNextEntry[] = [];
  (page?.songs ?? []).forEach((song, offset) => {
    if (!song || (song as { missing?: unknown }).missing) return;
    if (!(song as SongRecord).id) return;
    entries.push({ song: song as SongRecord, offset });
  });
  return entries;
}

export interface UpNextScreenProps {
  t: Translate;
  currentSongId: string | null;
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onSongActions: (song: unknown) => void;
}

/**
 * Reads the queue on mount and again whenever `queueRevision` or `readUpNext` changes. The old
 * rows stay on screen until the new answer replaces them.
 */
export function UpNextScreen({ t, currentSongId, onBack, onOpenNowPlaying, onSongActions }: UpNextScreenProps) {
  const readUpNext = usePlayerState((player) => player.readUpNext);
  const queueRevision = usePlayerState((player) => player.queueRevision);
  const skipTo = usePlayerState((player) => player.skipTo);
  const [entries, setEntries] = useState<UpNextEntry[]>([]);

  useEffect(() => {
    // A newer read, or leaving the page, makes this answer worthless.
    let current = true;
    // Calling `readUpNext` inside `then` turns a synchronous throw into a rejection, so both kinds
    // of failure reach the second handler.
    Promise.resolve()
      .then(() => readUpNext(0, UP_NEXT_READ_LIMIT))
      .then(
        (page) => {
          if (current) setEntries(upNextEntries(page));
        },
        () => {
          // A failed read clears the list, so the empty state replaces rows from an earlier
          // revision.
          if (current) setEntries([]);
        },
      );
    // Runs before the next read starts and on unmount. Each run has its own `current`, so this
    // silences only the read that belongs to it.
    return () => {
      current = false;
    };
  }, [readUpNext, queueRevision]);

  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <PageHeader label={t("nowPlaying")} onBack={onBack} />
      <h2
        style={{
          fontSize: scaledPx(42),
          fontWeight: 200,
          lineHeight: 1.1,
          textTransform: "lowercase",
          margin: "18px 24px 14px",
          flexShrink: 0,
        }}
      >
        {t("upNext")}
      </h2>
      <div style={{ flex: 1, minHeight: 0, padding: "0 24px" }}>
        {entries.length === 0 ? (
          <div className="marl-vscroll" style={{ height: "100%" }}>
            <EmptyState />
          </div>
        ) : (
          <VirtualList
            items={entries}
            rowHeight={ROW_HEIGHTS.song}
            ariaLabel={t("upNext")}
            renderRow={(row, index) => {
              // A null row draws nothing; the check must come before the key and the handlers,
              // which read `entry.song`.
              const entry = row as UpNextEntry | null;
              if (!entry) return null;
              return (
                <SongRow
                  key={`${entry.song.id}\u0001${entry.offset}`}
                  song={entry.song}
                  active={entry.song.id === currentSongId}
                  height={ROW_HEIGHTS.song}
                  feather={index < FEATHERED_ROWS ? index * 25 : null}
                  onClick={() => {
                    // The skip is started but not awaited, so the now-playing screen opens while
                    // it is still running. `Promise.resolve` accepts a plain return value as well
                    // as a promise, and the catch keeps a rejected skip from surfacing as an
                    // unhandled rejection.
                    void Promise.resolve(skipTo(entry.offset)).catch(() => {});
                    onOpenNowPlaying();
                  }}
                  onLongPress={() => onSongActions(entry.song)}
                />
              );
            }}
          />
        )}
      </div>
    </div>
  );
}
