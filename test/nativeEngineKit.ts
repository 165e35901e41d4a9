// Test kit of the native query engine: an engine over the shared fake phone
// bridge's library plugin, the plugin calls it makes, and a small library of
// rows.
import { vi } from "vitest";
import { installFakeBridge } from "./fakeBridge.ts";
import type { LibraryDbTrackRow } from "../src/library/store/libraryDbContract.ts";

/** A fresh module graph over a new fake bridge, so that each test sees its own engine and plugin. */
export async function setup() {
  vi.resetModules();
  const bridge = installFakeBridge();
  const { LibraryDb } = await import("../src/library/store/libraryDbPlugin.ts");
  const { createNativeQueryEngine } = await import("../src/library/query/nativeQueryEngine.ts");
  const engine = createNativeQueryEngine(LibraryDb);
  const calls = (method: string) => bridge.callsTo("LibraryDb", method);
  const libraryCalls = () => bridge.calls.filter((call) => call.plugin === "LibraryDb");
  return { bridge, fake: bridge.libraryDb, engine, calls, libraryCalls };
}

export function row(id: string, title: string, extra: Partial<LibraryDbTrackRow> = {}): LibraryDbTrackRow {
  return { id, title, artist: "Ana Vidal", album: "Mar", genre: "Pop", duration_ms: 1000, ...extra } as LibraryDbTrackRow;
}

export const LIBRARY: LibraryDbTrackRow[] = [
  row("s1", "Ola", { album: "Mar", trackNo: 2, addedAt: 10 }),
  row("s2", "Brisa", { album: "Mar", trackNo: 1, addedAt: 20 }),
  row("s3", "Cume", { album: "Serra", artist: "Bruno Reis", genre: "Rock", trackNo: 1, addedAt: 30 }),
  row("s4", "7 Mares", { album: "Serra", artist: "Bruno Reis", genre: "Rock", trackNo: 2, addedAt: 40 }),
  row("s5", "Ébano", { album: "Noite", artist: "Carla Luz", albumArtist: "Vários", genre: "Jazz", addedAt: 50 }),
];

export function ids(records: readonly { id?: string }[]): (string | undefined)[] {
  return records.map((record) => record.id);
}

export function songRows(count: number, prefix = "t"): LibraryDbTrackRow[] {
  return Array.from({ length: count }, (_, index) => row(`${prefix}${index}`, `Song ${index}`));
}
