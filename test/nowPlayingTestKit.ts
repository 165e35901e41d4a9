// Test kit of the player screens: song records and one player record that a
// test sets and changes, served by the shared fake player core. Screens
// render inside it with `render(ui, { wrapper: PlayerTestCore })`.
import { createElement, useSyncExternalStore, type ReactNode } from "react";
import { vi } from "vitest";
import type { SongRecord } from "../src/library/records/songRecord.ts";
import type { RadioNowPlaying } from "../src/playback/playerContexts.ts";
import { createFakePlayerStore, FakePlayerCore, type FakePlayerFields } from "./fakePlayerCore.tsx";
import { testSong } from "./songs.ts";

/** A song as the player screens show one: a title, an artist and three minutes. */
export function screenSong(id: string, fields: Partial<SongRecord> = {}): SongRecord {
  return testSong(id, { title: `Song ${id}`, artist: `Artist ${id}`, duration_ms: 180_000, ...fields });
}

const player = createFakePlayerStore();
let radioNowPlaying: RadioNowPlaying = { title: "", artist: "" };
const radioListeners = new Set<() => void>();

/** A player whose operations are mocks; `fields` overrides any of them. */
export function setTestPlayer(fields: FakePlayerFields = {}): FakePlayerFields {
  return player.set({
    prev: vi.fn(),
    next: vi.fn(),
    togglePlayPause: vi.fn(),
    seekTo: vi.fn(),
    setShuffle: vi.fn(),
    setRepeat: vi.fn(),
    skipTo: vi.fn(),
    readUpNext: vi.fn(async () => ({ songs: [], total: 0 })),
    startPlaying: vi.fn(() => true),
    playSong: vi.fn(() => true),
    playRadioStation: vi.fn(),
    playPodcastEpisode: vi.fn(),
    ...fields,
  });
}

/** Changes some fields, as a new record, the way the player core re-renders. */
export function updateTestPlayer(fields: FakePlayerFields): void {
  player.update(fields);
}

export function setTestRadioNowPlaying(value: RadioNowPlaying): void {
  radioNowPlaying = value;
  for (const listener of [...radioListeners]) listener();
}

function subscribeRadio(listener: () => void) {
  radioListeners.add(listener);
  return () => {
    radioListeners.delete(listener);
  };
}

/** The fake player core serving the kit's player and stream title. */
export function PlayerTestCore({ children }: { children?: ReactNode }) {
  const nowPlaying = useSyncExternalStore(subscribeRadio, () => radioNowPlaying);
  return createElement(FakePlayerCore, { store: player, radioNowPlaying: nowPlaying }, children);
}
