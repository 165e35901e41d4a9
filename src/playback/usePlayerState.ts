// The player record as a store that screens read in narrow slices: a screen
// re-renders only when what its selector reads changes, so a position report
// re-renders the seek bar, not the collection. The player core publishes its
// record (with the current song's overlays laid on) into the store after each
// render; outside the player core the store holds the idle record.
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { IDLE_PLAYER } from "./idlePlayer.ts";
import type { PlayerRecord } from "./playerContexts.ts";

export interface PlayerStore {
  getRecord(): PlayerRecord;
  subscribe(listener: () => void): () => void;
}

export interface PlayerRecordStore extends PlayerStore {
  /** Makes `record` current; readers hear of it only when it is another object. */
  publish(record: PlayerRecord): void;
}

export function createPlayerStore(initial: PlayerRecord): PlayerRecordStore {
  let record = initial;
  const listeners = new Set<() => void>();
  return {
    getRecord: () => record,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(next) {
      if (next === record) return;
      record = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const IDLE_STORE: PlayerStore = createPlayerStore(IDLE_PLAYER);

export const PlayerStoreContext = createContext<PlayerStore | null>(null);

/**
 * One slice of the player record. The selection is kept while the record
 * stays the same object, and while a new record gives an equal one
 * (`Object.is`), so a selector that picks a field or an operation re-renders
 * nothing when other fields change.
 */
export function usePlayerState<T>(selector: (player: PlayerRecord) => T): T {
  const store = useContext(PlayerStoreContext) ?? IDLE_STORE;
  const readSelection = useMemo(() => {
    let seen = false;
    let seenRecord: PlayerRecord | null = null;
    let selection: T;
    return (): T => {
      const record = store.getRecord();
      if (seen && record === seenRecord) return selection;
      const next = selector(record);
      seenRecord = record;
      if (!seen || !Object.is(next, selection)) selection = next;
      seen = true;
      return selection;
    };
  }, [store, selector]);
  return useSyncExternalStore(store.subscribe, readSelection, readSelection);
}
