// Test kit of the player screens: song records and a player record that a
// test sets and changes, served through the playback hook that the screens
// read. Test files route the hook here with
//   vi.mock("./playerCoreStandIn.ts", () => import("./nowPlayingTestKit.ts").then((kit) => kit.playerCoreMock()));
import { createElement, Fragment, useSyncExternalStore, type ReactNode } from "react";
import { vi } from "vitest";
import { baseSongFields, type SongRecord } from "../src/library/records/songRecord.ts";
import { IDLE_LIBRARY } from "../src/skin/idlePlayer.ts";
import type { PlayerView } from "../src/skin/nowplaying/nowPlayingPlayer.ts";

export function testSong(id: string, fields: Partial<SongRecord> = {}): SongRecord {
  return { ...baseSongFields({ id, title: `Song ${id}`, artist: `Artist ${id}`, duration_ms: 180_000 }), ...fields };
}

// Loose on purpose: tests hand in partial records and mocks of any shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Player = { [K in keyof PlayerView]?: any } & Record<string, any>;

let player: Player = {};
let radioNowPlaying = { title: "", artist: "" };
const listeners = new Set<() => void>();

function notify() {
  for (const listener of listeners) listener();
}

/** A player whose operations are mocks; `fields` overrides any of them. */
export function setTestPlayer(fields: Player = {}): Player {
  player = {
    prev: vi.fn(),
    next: vi.fn(),
    togglePlayPause: vi.fn(),
    seekTo: vi.fn(),
    setShuffle: vi.fn(),
    setRepeat: vi.fn(),
    skipTo: vi.fn(),
    readUpNext: vi.fn(async () => ({ songs: [], total: 0 })),
    startPlaying: vi.fn(() => true),
    playRadioStation: vi.fn(),
    playPodcastEpisode: vi.fn(),
    ...fields,
  };
  notify();
  return player;
}

/** Changes some fields, as a new record, the way the player core re-renders. */
export function updateTestPlayer(fields: Player): void {
  player = { ...player, ...fields };
  notify();
}

export function setTestRadioNowPlaying(value: { title: string; artist: string }): void {
  radioNowPlaying = value;
  notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function usePlaybackMock() {
  return { player: useSyncExternalStore(subscribe, () => player) };
}

function useRadioCoreMock() {
  const nowPlaying = useSyncExternalStore(subscribe, () => radioNowPlaying);
  return { radio: null, radioNowPlaying: nowPlaying };
}


export function playerCoreMock() {
  player = {};
  radioNowPlaying = { title: "", artist: "" };
  return {
    usePlayback: usePlaybackMock,
    useRadioCore: useRadioCoreMock,
    useLibrary: () => IDLE_LIBRARY,
    MarlSleepTimerProvider: ({ children }: { children?: ReactNode }) => createElement(Fragment, null, children),
  };
}
