// A long library list read page by page through a `PagedList`. The list of a
// query outlives its screen for a minute in parking, so that going back to a
// screen shows its rows at once; a change seen meanwhile makes it read its
// window again when it comes back.
import { useEffect, useMemo, useReducer, useRef } from "react";
import { getLibrarySource, subscribeLibrarySource } from "./librarySource.ts";
import { noticeLeavesRowsUnchanged, queryFromKey, stableQueryKey } from "./libraryQuery.ts";
import type { LibraryQuery } from "./libraryQuery.ts";
import {
  listsToInvalidate,
  PagedList,
  parkPagedList,
  reclaimParkedList,
  takeParkedList,
  type PageAnswer,
} from "./pagedList.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { trackCache } from "./trackCache.ts";
import { useLateLoadHold } from "../../frame/useLateLoadHold.ts";

export interface PagedListOptions {
  enabled?: boolean;
  /** False while the screen is not shown: notices only mark the list, which reads once shown again. */
  active?: boolean;
  pageSize?: number;
  maxPages?: number;
}

export interface PagedListState<T = unknown> {
  total: number;
  known: boolean;
  revision: unknown;
  loading: boolean;
  error: unknown;
  version: number;
  ready: boolean;
  get(index: number): T | null;
  getFresh(index: number): T | null;
  setWindow(start: number, end: number): void;
  list: PagedList<T> | null;
}

const nothing = () => null;

export const EMPTY_PAGED_STATE: PagedListState<never> = Object.freeze({
  total: 0,
  known: false,
  revision: null,
  loading: false,
  error: null,
  version: 0,
  ready: true,
  get: nothing,
  getFresh: nothing,
  setWindow: () => {},
  list: null,
});

function isSongRow(row: unknown): row is SongRecord {
  return typeof row === "object" && row !== null && "duration_ms" in row;
}

/** The page reader of a list: the library source of the moment the list is made, the query rebuilt from its key. */
function libraryPageReader<T>(key: string): (offset: number, limit: number) => Promise<PageAnswer<T>> {
  const source = getLibrarySource();
  const query = queryFromKey(key);
  return async (offset, limit) => {
    if (!query) return { items: [], total: 0, revision: null };
    const answer = await source.page(query, offset, limit);
    const items = Array.isArray(answer?.items) ? answer.items : [];
    if (isSongRow(items[0])) trackCache.prime(items as SongRecord[]);
    return answer as PageAnswer<T>;
  };
}

function watchRowChanges(query: LibraryQuery | null, onChange: () => void): () => void {
  return subscribeLibrarySource((notice) => {
    if (!noticeLeavesRowsUnchanged(notice, query)) onChange();
  });
}

interface HeldList<T> {
  parkingKey: string;
  list: PagedList<T>;
  get(index: number): T | null;
  getFresh(index: number): T | null;
  setWindow(start: number, end: number): void;
}

function holdList<T>(parkingKey: string, list: PagedList<T>): HeldList<T> {
  return {
    parkingKey,
    list,
    get: (index) => list.get(index),
    getFresh: (index) => list.getFresh(index),
    setWindow: (start, end) => list.setWindow(start, end),
  };
}

export function usePagedList<T = unknown>(
  query: LibraryQuery | null | undefined,
  { enabled = true, active = true, pageSize, maxPages }: PagedListOptions = {},
): PagedListState<T> {
  const on = enabled && !!query;
  const key = on ? stableQueryKey(query) : "";
  const parkingKey = on ? `${key}|${pageSize ?? ""}|${maxPages ?? ""}` : "";

  // Made again only when the parking key changes.
  const current = useMemo<HeldList<T> | null>(() => {
    if (!parkingKey) return null;
    const parked = takeParkedList<T>(parkingKey);
    if (parked) {
      if (parked.dirty) listsToInvalidate.add(parked.list as PagedList<unknown>);
      return holdList(parkingKey, parked.list);
    }
    return holdList(parkingKey, new PagedList<T>({ fetchPage: libraryPageReader<T>(key), pageSize, maxPages }));
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the parking key holds the key, the page size and the most pages
  }, [parkingKey]);
  const list = current?.list ?? null;

  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const renderedVersion = list?.version ?? 0;
  const activeRef = useRef(active);
  activeRef.current = active;
  const pendingInvalidation = useRef(false);

  useEffect(() => {
    if (!list) return undefined;
    const query = queryFromKey(key);
    let dirty = reclaimParkedList(parkingKey, list);
    if (listsToInvalidate.has(list as PagedList<unknown>)) {
      listsToInvalidate.delete(list as PagedList<unknown>);
      dirty = true;
    }
    list.revive();
    pendingInvalidation.current = false;
    const stopListening = list.subscribe(rerender);
    const stopWatching = watchRowChanges(query, () => {
      if (activeRef.current) list.invalidate();
      else pendingInvalidation.current = true;
    });
    if (dirty) list.invalidate();
    if (list.window.end === 0) list.setWindow(0, list.pageSize);
    // A report between the render and this subscription would otherwise be
    // missed; the version rendered is compared only here, at mount.
    if (list.version !== renderedVersion) rerender();
    return () => {
      stopListening();
      stopWatching();
      parkPagedList(parkingKey, list, { watch: (markDirty) => watchRowChanges(query, markDirty) });
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the version rendered is compared only at mount
  }, [list, key, parkingKey]);

  useEffect(() => {
    if (!list || !active || !pendingInvalidation.current) return;
    pendingInvalidation.current = false;
    if (!list.disposed) list.invalidate();
  }, [list, active]);

  // A list shown at start-up keeps late code back until its first page is in.
  useLateLoadHold(on && active && !!list && list.total === null && !list.error);

  if (!current || !list) return EMPTY_PAGED_STATE as PagedListState<T>;
  const known = list.total !== null;
  return {
    total: list.total ?? 0,
    known,
    revision: list.revision,
    loading: list.loading,
    error: list.error,
    version: list.version,
    ready: known,
    get: current.get,
    getFresh: current.getFresh,
    setWindow: current.setWindow,
    list,
  };
}
