// The readers of the native engine that span many plugin calls: whole id
// lists in chunks, id lists of paged song lists, whole lists page by page and
// rows by id in chunks. A read whose revision moves under it starts over, at
// most three times; the last read is taken as it comes, repeated rows removed.
import type { LibraryDbPlugin, LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import { contentRevisionOf, type LibraryIds, type LibraryPage } from "./libraryQuery.ts";

export const LIST_READ_ATTEMPTS = 3;
export const SONG_IDS_CHUNK = 20000;
export const NATIVE_PAGE_MAX = 500;
/** Ids one `tracksByIds` call asks for at most. */
export const ID_CHUNK = 500;

export type Answer = { revision?: unknown; contentRevision?: unknown; total?: unknown };

export function revisionOf(answer: Answer | null | undefined): number | null {
  return typeof answer?.revision === "number" ? answer.revision : null;
}

export function totalOf(answer: Answer | null | undefined, fallback: number): number {
  return typeof answer?.total === "number" && Number.isFinite(answer.total) ? answer.total : fallback;
}

export function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** The non-empty text ids, each once, in first-seen order. */
export function distinctIds(ids: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const id of ids ?? []) {
    if (typeof id === "string" && id !== "") seen.add(id);
  }
  return [...seen];
}

function dedupeIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** Later rows whose id (or key, for rows without id) was already seen are dropped; rows with neither are kept. */
export function dedupeRows<T>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const row of rows) {
    const { id, key } = (row ?? {}) as { id?: unknown; key?: unknown };
    const identity = typeof id === "string" && id ? `id:${id}` : typeof key === "string" && key ? `key:${key}` : null;
    if (identity !== null) {
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    kept.push(row);
  }
  return kept;
}

export interface SongIdsRead {
  ids: string[];
  total: number;
  revision: number | null;
  starts?: number[];
}

type SongIdsFetch = (range: { offset: number; limit: number }) => ReturnType<LibraryDbPlugin["songIds"]>;
type IdPageFetch = (range: { offset: number; limit: number; fields: "list" }) => Promise<{
  items?: LibraryDbTrackRow[];
  total?: number;
  revision?: number;
}>;

/**
 * Reads a whole id list in chunks; a read whose content revision moves between
 * chunks starts over, and the last attempt is taken as it comes with repeated
 * ids removed.
 */
export async function readAllSongIds(
  fetch: SongIdsFetch,
  { withStarts = false, attempts = LIST_READ_ATTEMPTS, chunk = SONG_IDS_CHUNK } = {},
): Promise<SongIdsRead> {
  const tries = Math.max(1, attempts);
  for (let attempt = 1; ; attempt += 1) {
    const lastAttempt = attempt >= tries;
    const ids: string[] = [];
    const starts: number[] = [];
    let lastKey: string | undefined;
    let revision: number | null = null;
    let mixed = false;
    let restart = false;
    for (;;) {
      const answer = await fetch({ offset: ids.length, limit: chunk });
      const chunkRevision = contentRevisionOf(answer);
      if (revision !== null && chunkRevision !== revision) {
        mixed = true;
        if (!lastAttempt) {
          restart = true;
          break;
        }
      }
      revision = chunkRevision;
      const chunkIds = Array.isArray(answer?.ids) ? answer.ids : [];
      const albumStarts = Array.isArray(answer?.albumStarts) ? answer.albumStarts : [];
      const albumKeys = Array.isArray(answer?.albumKeys) ? answer.albumKeys : [];
      const before = ids.length;
      albumStarts.forEach((start, group) => {
        const key = albumKeys[group];
        // An album that runs across the chunk boundary goes on; it does not start again.
        if (group === 0 && before > 0 && typeof key === "string" && key === lastKey) return;
        starts.push(before + start);
        lastKey = typeof key === "string" ? key : undefined;
      });
      for (const id of chunkIds) ids.push(id);
      if (chunkIds.length === 0 || typeof answer?.total !== "number" || ids.length >= answer.total) break;
    }
    if (restart) continue;
    if (!mixed) return { ids, total: ids.length, revision, ...(withStarts ? { starts } : {}) };
    const distinct = dedupeIds(ids);
    const keptStarts = distinct.length === ids.length ? starts : [];
    return { ids: distinct, total: distinct.length, revision, ...(withStarts ? { starts: keptStarts } : {}) };
  }
}

/** Reads the ids of a paged song list in light rows; repeated ids keep their first place. */
export async function readIdPages(fetch: IdPageFetch): Promise<LibraryIds> {
  const ids: string[] = [];
  let revision: number | null = null;
  for (;;) {
    const answer = await fetch({ offset: ids.length, limit: NATIVE_PAGE_MAX, fields: "list" });
    const items = Array.isArray(answer?.items) ? answer.items : [];
    for (const row of items) {
      if (row && typeof row.id === "string" && row.id) ids.push(row.id);
    }
    if (typeof answer?.revision === "number") revision = answer.revision;
    if (items.length === 0 || typeof answer?.total !== "number" || ids.length >= answer.total) break;
  }
  const distinct = dedupeIds(ids);
  return { ids: distinct, total: distinct.length, revision };
}

/**
 * Reads a list whole, page after page of `NATIVE_PAGE_MAX` rows from
 * `pageAt`, starting over when a page's revision differs from the one before
 * (up to `LIST_READ_ATTEMPTS` reads; the last is taken as it comes).
 */
export async function readWholeList(
  pageAt: (offset: number, limit: number) => Promise<LibraryPage<unknown>>,
): Promise<LibraryPage<unknown>> {
  for (let attempt = 1; ; attempt += 1) {
    const lastAttempt = attempt >= LIST_READ_ATTEMPTS;
    const items: unknown[] = [];
    let revision: number | null | undefined;
    let restart = false;
    for (;;) {
      const page = await pageAt(items.length, NATIVE_PAGE_MAX);
      if (revision !== undefined && page.revision !== revision && !lastAttempt) {
        restart = true;
        break;
      }
      revision = page.revision;
      items.push(...page.items);
      if (page.items.length === 0 || items.length >= page.total) break;
    }
    if (restart) continue;
    const kept = dedupeRows(items);
    return { items: kept, total: kept.length, revision: revision ?? null };
  }
}

/** The rows of the ids that exist, by id, read in chunks one after the other; `fields` "list" asks for light rows. */
export async function readIdRows(
  db: LibraryDbPlugin,
  ids: readonly string[],
  fields?: "list",
): Promise<Map<string, LibraryDbTrackRow>> {
  const rows = new Map<string, LibraryDbTrackRow>();
  for (const chunk of chunked(distinctIds(ids), ID_CHUNK)) {
    const answer = await db.tracksByIds(fields ? { ids: chunk, fields } : { ids: chunk });
    for (const row of Array.isArray(answer?.items) ? answer.items : []) {
      if (row && typeof row.id === "string" && row.id) rows.set(row.id, row);
    }
  }
  return rows;
}

/** The found item of each asked id, in the order asked; an id asked twice comes twice. */
export function inAskedOrder<T>(ids: readonly string[], found: Map<string, T>): T[] {
  const answer: T[] = [];
  for (const id of ids) {
    const item = typeof id === "string" && id ? found.get(id) : undefined;
    if (item !== undefined) answer.push(item);
  }
  return answer;
}
