// The player hook: one player per mounted owner (the player core), whose
// record re-renders its owner only when something in it changed.
//
// The player's code (its modes' core, the queue, the media adapters, the
// track lookups) is fetched after the first screen: at the first idle moment,
// or at once when something played last is to be shown again (a stored
// station, episode or chapter, an older queue, or on the phone the native
// queue), or when an operation is called. Until then the record, in the one
// store it keeps afterwards, shows the first view, and each operation waits
// for the code and is then carried out, so a tap is never lost nor answered
// with a success that did not happen. On the phone the native player's events
// are held meanwhile and handed over in their order.
import { useEffect, useState, useSyncExternalStore } from "react";
// The equalizer's stored preset is a setting that a reset forgets, whether or not its code has arrived.
import "../equalizer/eqPresetKey.ts";
import { createModuleLoader, whenIdle } from "../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../frame/platform.ts";
import { holdPlayerEvents } from "./heldPlayerEvents.ts";
import { initialView } from "./player/initialView.ts";
import { createPlayerOperations } from "./player/playerOperations.ts";
import type { IvaskPlayerOptions, IvaskPlayerRecord, PlayerOperations } from "./player/playerRecord.ts";
import { createPlayerRecordStore, type PlayerRecordStore } from "./player/playerStore.ts";
import type { LoadedPlayer } from "./player/ivaskPlayer.ts";
import { storedPodcastSpeed } from "./player/podcastSpeed.ts";
import { hasStoredPlayback } from "./storedPlayback.ts";

export type { IvaskPlayerRecord, PlayContextRequest, UpNextEntry, UpNextPage } from "./player/playerRecord.ts";

type PlayerCode = typeof import("./player/playerCode.ts");

let playerCode: PlayerCode | null = null;
const waitingForCode = new Set<(code: PlayerCode) => void>();

/** The player's late code; concurrent callers share one load, a failed one is tried again. */
export const loadPlayerCode = createModuleLoader(async () => {
  const code = await import("./player/playerCode.ts");
  playerCode = code;
  for (const run of [...waitingForCode]) {
    waitingForCode.delete(run);
    run(code);
  }
  return code;
});

/**
 * Runs `run` with the player's code once it has loaded, without starting the
 * load (at once when it is already here); answers the cancel.
 */
export function withPlayerCode(run: (code: PlayerCode) => void): () => void {
  if (playerCode) {
    run(playerCode);
    return () => {};
  }
  waitingForCode.add(run);
  return () => {
    waitingForCode.delete(run);
  };
}

/**
 * Whether start-up has something to show again: then the code is fetched at
 * once rather than after the first screen. On the phone the native queue
 * keeps the last songs itself, and only the player's code can ask it.
 */
function restoreDue(): boolean {
  return IS_NATIVE_PLATFORM || hasStoredPlayback();
}

// Something to show again: the code is fetched as the page starts, beside the
// interface texts that the first render waits for, so that the restored song
// shows as soon as it did when the code came with the first screen.
if (restoreDue()) loadPlayerCode().catch(() => {});

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** A player whose code may still be on its way: its record's store, the operations and its life on the page. */
export interface LatePlayer {
  store: PlayerRecordStore;
  operations: PlayerOperations;
  mount(): () => void;
}

/** The player before and after its code has arrived, with one store and one set of operations throughout. */
export function createLatePlayer(options: IvaskPlayerOptions = {}): LatePlayer {
  let loaded: LoadedPlayer | null = null;
  let unmountLoaded: (() => void) | null = null;
  let mounted = false;
  // The hold on the native player's events while this mount waits for the code.
  let releaseEvents: (() => void) | null = null;
  // Handed to the player when it is made, without fetching its code for them.
  const persistence = new Map<"podcast" | "audiobook", unknown>();

  const letEventsGo = () => {
    const release = releaseEvents;
    releaseEvents = null;
    release?.();
  };

  /** The player, made once its code is here and mounted when its owner is; the held events reach its listeners. */
  function arrive(code: PlayerCode): LoadedPlayer {
    if (!loaded) {
      loaded = code.createIvaskPlayer(store, operations, options);
      for (const [kind, value] of persistence) loaded.setPersistence(kind, value);
    }
    if (mounted && !unmountLoaded) {
      unmountLoaded = loaded.mount();
      letEventsGo();
    }
    return loaded;
  }

  async function ready(): Promise<LoadedPlayer> {
    return loaded ?? arrive(await loadPlayerCode());
  }

  const operations = createPlayerOperations({
    now: (kind) => loaded?.now(kind) ?? null,
    load: async (kind) => (await ready()).load(kind),
    audioElement: () => loaded?.audioElement() ?? null,
    setPersistence(kind, value) {
      persistence.set(kind, value);
      loaded?.setPersistence(kind, value);
    },
  });
  const store = createPlayerRecordStore(initialView(storedPodcastSpeed()), operations);

  function mount(): () => void {
    mounted = true;
    let cancelIdle: (() => void) | null = null;
    if (playerCode) arrive(playerCode);
    else {
      if (IS_NATIVE_PLATFORM) releaseEvents = holdPlayerEvents();
      const start = () => {
        cancelIdle = null;
        // A failure holds the events on: the next operation fetches the code again, and they reach it then.
        return ready().catch((error: unknown) => console.warn("[useIvaskPlayer] player code unavailable:", messageOf(error)));
      };
      if (restoreDue()) void start();
      else cancelIdle = whenIdle(start, { afterFirstScreen: true });
    }
    return () => {
      mounted = false;
      cancelIdle?.();
      letEventsGo();
      const stop = unmountLoaded;
      unmountLoaded = null;
      stop?.();
    };
  }

  return { store, operations, mount };
}

/** The player of one mounted owner, as its store. */
export function useLatePlayer(options: IvaskPlayerOptions = {}): LatePlayer {
  // Created without side effects: a render that is thrown away leaves nothing behind.
  const [player] = useState(() => createLatePlayer(options));
  useEffect(() => player.mount(), [player]);
  return player;
}

export function useIvaskPlayer(options: IvaskPlayerOptions = {}): IvaskPlayerRecord {
  const { store } = useLatePlayer(options);
  return useSyncExternalStore(store.subscribe, store.getRecord, store.getRecord);
}
