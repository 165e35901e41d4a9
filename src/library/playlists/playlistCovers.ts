// The cover of a playlist tile: the cover of the first of its first eight
// songs that has one. Covers are cached for the page's life and forgotten on
// every notice that changes rows; the tiles of a long panel read them a
// little later than they mount, so that a quick scroll past reads nothing.
import { useEffect, useState } from "react";
import { getLibrarySource, subscribeLibrarySource } from "../query/librarySource.ts";
import type { CoverRef } from "../query/useLibraryList.ts";
import { coverOfRows, sameCover } from "../query/useLibraryList.ts";

export type { CoverRef };

/** Rows read for a playlist cover. */
export const PLAYLIST_COVER_SCAN = 8;
/** Wait before a tile without a cached cover reads one. */
export const PLAYLIST_COVER_DELAY_MS = 160;

const covers = new Map<string, CoverRef | null>();
const reading = new Map<string, Promise<CoverRef | null>>();
const triggers = new Set<() => void>();
let epoch = 0;
let subscribed = false;

function ensureCoverSubscription(): void {
  if (subscribed) return;
  subscribed = true;
  subscribeLibrarySource((notice) => {
    if (notice?.rowsUnchanged) return;
    epoch += 1;
    covers.clear();
    reading.clear();
    for (const trigger of [...triggers]) trigger();
  });
}

/** The cached cover of a playlist: undefined when none is cached (null is a cached "no cover"). */
export function cachedPlaylistCover(id: string): CoverRef | null | undefined {
  return covers.get(id);
}

export function readPlaylistCover(id: string): Promise<CoverRef | null> {
  ensureCoverSubscription();
  if (covers.has(id)) return Promise.resolve(covers.get(id) ?? null);
  const running = reading.get(id);
  if (running) return running;
  const startedIn = epoch;
  const read: Promise<CoverRef | null> = getLibrarySource()
    .page({ kind: "playlist", id }, 0, PLAYLIST_COVER_SCAN)
    .then(
      (answer) => {
        const cover = coverOfRows(answer?.items as unknown[]);
        // A change during the read may have changed the songs it read.
        if (epoch === startedIn) covers.set(id, cover);
        return cover;
      },
      // Not cached: the next trigger tries again.
      () => null,
    )
    .finally(() => {
      if (reading.get(id) === read) reading.delete(id);
    });
  reading.set(id, read);
  return read;
}

export function usePlaylistCover(id: string | null | undefined, enabled = true): CoverRef | null {
  const [held, setHeld] = useState<{ id: string; cover: CoverRef | null } | null>(() =>
    id ? { id, cover: covers.get(id) ?? null } : null,
  );

  useEffect(() => {
    if (!id || !enabled) return undefined;
    ensureCoverSubscription();
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const trigger = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(
        () => {
          timer = null;
          void readPlaylistCover(id).then((cover) => {
            if (!alive) return;
            setHeld((previous) =>
              previous && previous.id === id && sameCover(previous.cover, cover) ? previous : { id, cover },
            );
          });
        },
        covers.has(id) ? 0 : PLAYLIST_COVER_DELAY_MS,
      );
    };
    triggers.add(trigger);
    trigger();
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
      triggers.delete(trigger);
    };
  }, [id, enabled]);

  if (!id || !enabled) return null;
  if (held && held.id === id) return held.cover;
  return covers.get(id) ?? null;
}
