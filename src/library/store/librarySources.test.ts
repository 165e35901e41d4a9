/*
 * Checks that the managed source is created once and that older tracks are stamped with it once.
 * The cases run against the page database itself and read the rows back through it. Each case
 * needs a closed database behind it and the stamping flag still unset when it begins.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeLibraryDb, getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import {
  ensureManagedSource,
  MANAGED_SOURCE_ID,
  STAMP_MANAGED_SOURCE_FLAG,
  stampLegacyTracksWithManagedSource,
} from "./librarySources.ts";

afterEach(() => closeLibraryDb());

describe("library sources", () => {
  it("creates the managed source once and answers a stored one unchanged", async () => {
    const first = await ensureManagedSource();
    expect(first).toMatchObject({ id: "managed", kind: "managed", label: "Biblioteca propia" });
    await expect(ensureManagedSource()).resolves.toEqual(first);
    const db = await getLibraryDb();
    await expect(db.getAll(LIBRARY_STORES.LIBRARY_SOURCES)).resolves.toHaveLength(1);

    // Replaces the stored row under the same id; a label and addedAt unlike the built-in ones show
    // that the row is answered as stored, not rebuilt.
    await db.put(LIBRARY_STORES.LIBRARY_SOURCES, { id: MANAGED_SOURCE_ID, kind: "managed", label: "Own library", addedAt: 1 });
    await expect(ensureManagedSource()).resolves.toEqual({ id: "managed", kind: "managed", label: "Own library", addedAt: 1 });
  });

  it("stamps only tracks without a source, once", async () => {
    const db = await getLibraryDb();
    await db.put(LIBRARY_STORES.TRACKS, { id: "a" });
    await db.put(LIBRARY_STORES.TRACKS, { id: "b", source: "managed" });
    await db.put(LIBRARY_STORES.TRACKS, { id: "c", source: "folder-7" });
    await db.put(LIBRARY_STORES.TRACKS, { id: "d", source: "" });

    // Two are stamped: a has no source and d an empty one, while b and c already name theirs.
    await expect(stampLegacyTracksWithManagedSource()).resolves.toBe(2);
    const sources = (await db.getAll(LIBRARY_STORES.TRACKS)).map((t) => [t.id, t.source]);
    expect(sources).toEqual([
      ["a", "managed"],
      ["b", "managed"],
      ["c", "folder-7"],
      ["d", "managed"],
    ]);
    // The flag is written after the walk has finished, so a walk that fails leaves it unset and
    // the next start tries again.
    expect(localStorage.getItem(STAMP_MANAGED_SOURCE_FLAG)).toBe("1");

    // Done once: a later track without a source is not read or stamped.
    await db.put(LIBRARY_STORES.TRACKS, { id: "e" });
    await expect(stampLegacyTracksWithManagedSource()).resolves.toBe(0);
    await expect(db.get(LIBRARY_STORES.TRACKS, "e")).resolves.toEqual({ id: "e" });
  });
});
