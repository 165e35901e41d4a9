// Hooks that read whole library lists and the small answers beside them (the
// a-to-z index, the row of one song, a cover for a list). Each is keyed by
// its query, reads again when a library notice says its rows may have
// changed, and drops answers that arrive after it moved on.
import { useEffect, useMemo, useRef, useState } from "react";
import { getLibrarySource, subscribeLibrarySource } from "./librarySource.ts";
import { noticeLeavesRowsUnchanged, stableQueryKey } from "./libraryQuery.ts";
import type { LibraryLetters, LibraryQuery, LibraryQueryItem } from "./libraryQuery.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";

/** Most rows of one whole-list read that go to the track cache. */
export const LIST_PRIME_LIMIT = 500;

export const EMPTY_ITEMS: readonly never[] = Object.freeze([]);

export interface LibraryListState<T = unknown> {
  items: readonly T[];
  total: number;
  revision: number | null;
  loading: boolean;
  ready: boolean;
}

export interface CoverRef {
  cover: string;
  coverHash: string;
}

const EMPTY_LIST_STATE: LibraryListState<never> = Object.freeze({
  items: EMPTY_ITEMS,
  total: 0,
  revision: null,
  loading: false,
  ready: true,
});

const AWAITING_LIST_STATE: LibraryListState<never> = Object.freeze({
  items: EMPTY_ITEMS,
  total: 0,
  revision: null,
  loading: true,
  ready: false,
});

function isSongRow(row: unknown): row is SongRecord {
  return typeof row === "object" && row !== null && "duration_ms" in row;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** Calls `onChange` on every notice after which the query's rows may differ. */
function watchRows(query: LibraryQuery | null | undefined, onChange: () => void): () => void {
  return subscribeLibrarySource((notice) => {
    if (!noticeLeavesRowsUnchanged(notice, query)) onChange();
  });
}

/** The latest value in a ref, for effects that must not restart when an equal query is rebuilt. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Reads at mount, whenever the key changes and after every notice that may
 * change the query's rows; hands over the answer of the latest read only, a
 * failure as null, and nothing after unmount.
 */
function useReadFollowingRows<T>(
  key: string,
  latestQuery: { readonly current: LibraryQuery | null | undefined },
  read: (query: LibraryQuery) => Promise<T | null>,
  onAnswer: (value: T | null) => void,
): void {
  const latestRead = useLatest(read);
  const latestOnAnswer = useLatest(onAnswer);
  useEffect(() => {
    if (!key) return undefined;
    const query = latestQuery.current as LibraryQuery;
    let alive = true;
    let reads = 0;
    const readAgain = () => {
      const mine = ++reads;
      Promise.resolve()
        .then(() => latestRead.current(query))
        .then(
          (value) => value ?? null,
          () => null,
        )
        .then((value) => {
          if (alive && mine === reads) latestOnAnswer.current(value);
        });
    };
    readAgain();
    const stopWatching = watchRows(query, readAgain);
    return () => {
      alive = false;
      stopWatching();
    };
  }, [key, latestQuery, latestRead, latestOnAnswer]);
}

// --- whole lists -----------------------------------------------------------------------

interface HeldList {
  key: string;
  items: readonly unknown[];
  total: number;
  revision: number | null;
  loading: boolean;
}

export interface LibraryListOptions {
  enabled?: boolean;
  /** Above 0: each read waits this long, and a newer read asked meanwhile replaces it. */
  debounceMs?: number;
}

export function useLibraryList<Q extends LibraryQuery>(
  query: Q | null | undefined,
  { enabled = true, debounceMs = 0 }: LibraryListOptions = {},
): LibraryListState<LibraryQueryItem<Q>> {
  const on = enabled && !!query;
  const key = on ? stableQueryKey(query) : "";
  const latestQuery = useLatest(query);
  const [held, setHeld] = useState<HeldList | null>(null);

  useEffect(() => {
    if (!key) return undefined;
    const listQuery = latestQuery.current as LibraryQuery;
    let alive = true;
    let latestRead = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const run = (read: number) => {
      getLibrarySource()
        .list(listQuery)
        .then(
          (answer) => {
            if (!alive || read !== latestRead) return;
            const items = Array.isArray(answer?.items) ? (answer.items as unknown[]) : [];
            if (isSongRow(items[0])) trackCache.prime((items as SongRecord[]).slice(0, LIST_PRIME_LIMIT));
            setHeld({
              key,
              items,
              total: typeof answer?.total === "number" ? answer.total : items.length,
              revision: typeof answer?.revision === "number" ? answer.revision : null,
              loading: false,
            });
          },
          (error: unknown) => {
            if (!alive || read !== latestRead) return;
            console.warn("[useLibraryList] read failed", messageOf(error));
            setHeld((previous) => ({ ...(previous ?? { items: EMPTY_ITEMS, total: 0, revision: null }), key, loading: false }));
          },
        );
    };

    const read = () => {
      // A newer read makes the answer of a running one worthless.
      const mine = ++latestRead;
      // The rows held stay on screen, also those of the previous query, until the answer replaces them.
      setHeld((previous) => ({ ...(previous ?? { items: EMPTY_ITEMS, total: 0, revision: null }), key, loading: true }));
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (debounceMs > 0) {
        timer = setTimeout(() => {
          timer = null;
          run(mine);
        }, debounceMs);
      } else {
        run(mine);
      }
    };

    read();
    const stopWatching = watchRows(listQuery, read);
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
      stopWatching();
    };
  }, [key, debounceMs, latestQuery]);

  return useMemo(() => {
    if (!key) return EMPTY_LIST_STATE;
    if (!held || held.key !== key) return AWAITING_LIST_STATE;
    return {
      items: held.items as readonly LibraryQueryItem<Q>[],
      total: held.total,
      revision: held.revision,
      loading: held.loading,
      ready: !held.loading,
    };
  }, [key, held]);
}

// --- letters ---------------------------------------------------------------------------

export function useLibraryLetters(
  query: LibraryQuery | null | undefined,
  { enabled = true }: { enabled?: boolean } = {},
): LibraryLetters | null {
  const key = enabled && query ? stableQueryKey(query) : "";
  const latestQuery = useLatest(query);
  const [held, setHeld] = useState<{ key: string; value: LibraryLetters | null } | null>(null);
  useReadFollowingRows(
    key,
    latestQuery,
    (lettersQuery) => getLibrarySource().letters(lettersQuery),
    (value) => setHeld({ key, value: value ?? null }),
  );
  return held && held.key === key && key ? held.value : null;
}

// --- position of one song --------------------------------------------------------------

/**
 * The row of `id` in the query's list: -1 when it is not there, null while it
 * is being found. The id of the first render holds for the life of the
 * screen, so the list scrolls to where the screen was opened from.
 */
export function useLibraryIndexOf(
  query: LibraryQuery | null | undefined,
  id: string | null | undefined,
  { enabled = true }: { enabled?: boolean } = {},
): number | null {
  const [firstId] = useState(id);
  const key = enabled && query ? stableQueryKey(query) : "";
  const latestQuery = useLatest(query);
  const [held, setHeld] = useState<{ key: string; index: number } | null>(null);

  useEffect(() => {
    if (!key || !firstId) return undefined;
    let alive = true;
    getLibrarySource()
      .indexOf(latestQuery.current, firstId)
      .then(
        (index) => (Number.isInteger(index) ? index : -1),
        () => -1,
      )
      .then((index) => {
        if (alive) setHeld({ key, index });
      });
    return () => {
      alive = false;
    };
  }, [key, firstId, latestQuery]);

  if (!key || !firstId) return -1;
  return held && held.key === key ? held.index : null;
}

// --- cover of a list -------------------------------------------------------------------

/** The cover of the first row that has one; null when none of them has. */
export function coverOfRows(rows: readonly unknown[] | null | undefined): CoverRef | null {
  for (const row of rows ?? []) {
    if (!row || typeof row !== "object") continue;
    const { cover, coverHash } = row as { cover?: unknown; coverHash?: unknown };
    if (cover || coverHash) {
      return {
        cover: typeof cover === "string" ? cover : "",
        coverHash: typeof coverHash === "string" ? coverHash : "",
      };
    }
  }
  return null;
}

export function sameCover(a: CoverRef | null, b: CoverRef | null): boolean {
  return a === b || (!!a && !!b && a.cover === b.cover && a.coverHash === b.coverHash);
}

export function useQueryCover(query: LibraryQuery | null | undefined, { scan = 8 }: { scan?: number } = {}): CoverRef | null {
  // Member order counts here: the callers build their queries in one place.
  const key = query ? `${scan}|${JSON.stringify(query)}` : "";
  const latestQuery = useLatest(query);
  const [cover, setCover] = useState<CoverRef | null>(null);
  useReadFollowingRows(
    key,
    latestQuery,
    async (coverQuery) => coverOfRows((await getLibrarySource().page(coverQuery, 0, scan))?.items as unknown[]),
    (next) => setCover((previous) => (sameCover(previous, next) ? previous : next)),
  );
  return key ? cover : null;
}

// --- songs by id -----------------------------------------------------------------------

export function useSongsByIds(ids: readonly string[] | null | undefined): Map<string, SongRecord> {
  const query = useMemo(() => (ids && ids.length > 0 ? { kind: "ids" as const, ids } : null), [ids]);
  const { items } = useLibraryList(query);
  return useMemo(() => {
    const byId = new Map<string, SongRecord>();
    for (const item of items) if (item?.id) byId.set(item.id, item);
    return byId;
  }, [items]);
}
