// A player core for screen tests: the real contexts of the player core,
// serving a player record that the test sets and changes, an idle library
// (or the given one), the radio's stream title and a radio record. Screens
// read it exactly as they read the real ones, the selector hook included.
import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { RadioRecordContext } from "../src/podcasts-radio/radio/RadioRecordProvider.tsx";
import type { RadioRecord } from "../src/podcasts-radio/radio/useRadio.ts";
import { fakeRadioRecord } from "./fakeRadio.ts";
import { IDLE_LIBRARY, IDLE_PLAYER, IDLE_RADIO_NOW_PLAYING } from "../src/playback/idlePlayer.ts";
import {
  LibraryContext,
  PlaybackContext,
  RadioCoreContext,
  type LibraryContextValue,
  type PlayerRecord,
  type RadioNowPlaying,
} from "../src/playback/playerContexts.ts";
import { createPlayerStore, PlayerStoreContext, type PlayerStore } from "../src/playback/usePlayerState.ts";

// Loose on purpose: tests hand in partial records and mocks of any shape.
export type FakePlayerFields = { [K in keyof PlayerRecord]?: any } & Record<string, any>;

export interface FakePlayerStore extends PlayerStore {
  /** A new record: the idle record with `fields` over it. */
  set(fields?: FakePlayerFields): PlayerRecord;
  /** Some fields changed, as a new record, the way the player core re-renders. */
  update(fields: FakePlayerFields): PlayerRecord;
}

export function createFakePlayerStore(fields: FakePlayerFields = {}): FakePlayerStore {
  const store = createPlayerStore({ ...IDLE_PLAYER, ...fields } as PlayerRecord);
  return {
    getRecord: store.getRecord,
    subscribe: store.subscribe,
    set(next = {}) {
      store.publish({ ...IDLE_PLAYER, ...next } as PlayerRecord);
      return store.getRecord();
    },
    update(next) {
      store.publish({ ...store.getRecord(), ...next } as PlayerRecord);
      return store.getRecord();
    },
  };
}

export interface FakePlayerCoreProps {
  store: PlayerStore;
  library?: Partial<LibraryContextValue>;
  radio?: RadioRecord;
  radioNowPlaying?: RadioNowPlaying;
  children?: ReactNode;
}

const IDLE_RADIO = fakeRadioRecord();

export function FakePlayerCore({ store, library, radio: radioRecord, radioNowPlaying = IDLE_RADIO_NOW_PLAYING, children }: FakePlayerCoreProps) {
  const player = useSyncExternalStore(store.subscribe, store.getRecord, store.getRecord);
  const playback = useMemo(() => ({ player }), [player]);
  const libraryValue = useMemo(() => ({ ...IDLE_LIBRARY, ...library }), [library]);
  const radioCore = useMemo(() => ({ radioNowPlaying }), [radioNowPlaying]);
  return (
    <LibraryContext.Provider value={libraryValue}>
      <PlaybackContext.Provider value={playback}>
        <PlayerStoreContext.Provider value={store}>
          <RadioCoreContext.Provider value={radioCore}>
            <RadioRecordContext.Provider value={radioRecord ?? IDLE_RADIO}>{children}</RadioRecordContext.Provider>
          </RadioCoreContext.Provider>
        </PlayerStoreContext.Provider>
      </PlaybackContext.Provider>
    </LibraryContext.Provider>
  );
}
