// The player record's store as screens read it, in narrow slices: a screen
// re-renders only when what its selector reads changes, so a position report
// re-renders the seek bar, not the collection. The player core serves the
// player's own store; outside it the store holds the idle record.
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { IDLE_PLAYER } from "./idlePlayer.ts";
import type { PlayerRecord } from "./playerContexts.ts";
import type { PlayerStore } from "./player/playerStore.ts";

export type { PlayerStore } from "./player/playerStore.ts";

export interface FixedPlayerStore extends PlayerStore {
  /** Makes `record` current; readers hear of it only when it is another object. */
  publish(record: PlayerRecord): void;
}

/** A store of records made elsewhere: the idle record, or a record a test sets. */
export function createPlayerStore(initial: PlayerRecord): FixedPlayerStore {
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
  return usePlayerStoreState(useContext(PlayerStoreContext) ?? IDLE_STORE, selector);
}

/** One slice of the record of the given store, as `usePlayerState` reads it. */
export function usePlayerStoreState<T>(store: PlayerStore, selector: (player: PlayerRecord) => T): T {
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
