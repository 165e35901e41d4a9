// The player hook: one player per mounted owner (the player core), whose
// record re-renders its owner only when something in it changed.
//
// The player's code (its modes' core, the queue, the media adapters, the
// track lookups) is fetched after the first screen: at the first idle moment,
// or at once when something played last is to be shown again (a stored
// station, episode or chapter, an older queue, or on the phone the native
// queue), or when an operation is called. Until then the record is the idle
// one, and each operation waits for the code and is then carried out, so a
// tap is never lost nor answered with a success that did not happen. On the
// phone the native player's events are held meanwhile and handed over in
// their order.
import { useEffect, useState, useSyncExternalStore } from "react";
// The equalizer's stored preset is a setting that a reset forgets, whether or not its code has arrived.
import "../equalizer/eqPresetKey.ts";
import { createModuleLoader, whenIdle } from "../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../frame/platform.ts";
import { holdPlayerEvents } from "./heldPlayerEvents.ts";
import { IDLE_PLAYER } from "./idlePlayer.ts";
import type { IvaskPlayer, IvaskPlayerOptions, IvaskPlayerRecord, PlayerOperations } from "./player/playerRecord.ts";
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
  for (const use of [...waitingForCode]) {
    waitingForCode.delete(use);
    use(code);
  }
  return code;
});

/**
 * Runs `use` with the player's code once it has loaded, without starting the
 * load (at once when it is already here); answers the cancel.
 */
export function withPlayerCode(use: (code: PlayerCode) => void): () => void {
  if (playerCode) {
    use(playerCode);
    return () => {};
  }
  waitingForCode.add(use);
  return () => {
    waitingForCode.delete(use);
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

type OperationName = keyof PlayerOperations;
type Operation = (...args: unknown[]) => unknown;

// Screens hand these over at start-up; they are passed on when the player is made, and load nothing.
const REMEMBERED: ReadonlySet<string> = new Set<OperationName>(["setPodcastPersistence", "setAudiobookPersistence"]);
const ADAPTER_FIELDS: ReadonlySet<string> = new Set(["startPlaying", "playSong"]);

const OPERATION_NAMES = (Object.keys(IDLE_PLAYER) as (keyof typeof IDLE_PLAYER)[]).filter(
  (name): name is OperationName => typeof IDLE_PLAYER[name] === "function" && !ADAPTER_FIELDS.has(name),
);

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** The player before and after its code has arrived, with one record shape throughout. */
export function createLatePlayer(options: IvaskPlayerOptions = {}): IvaskPlayer {
  let real: IvaskPlayer | null = null;
  let unmountReal: (() => void) | null = null;
  let mounted = false;
  // The hold on the native player's events while this mount waits for the code.
  let releaseEvents: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const remembered = new Map<string, unknown[]>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const letEventsGo = () => {
    const release = releaseEvents;
    releaseEvents = null;
    release?.();
  };

  /** The real player, mounted when its owner is; the held events reach its listeners. */
  function arrive(code: PlayerCode): IvaskPlayer {
    if (!real) {
      real = code.createIvaskPlayer(options);
      const record = real.getRecord() as unknown as Record<string, Operation>;
      for (const [name, args] of remembered) record[name](...args);
      real.subscribe(notify);
    }
    if (mounted && !unmountReal) {
      unmountReal = real.mount();
      letEventsGo();
      notify();
    }
    return real;
  }

  async function ready(): Promise<IvaskPlayer> {
    if (real) return real;
    return arrive(await loadPlayerCode());
  }

  const idleRecord = { ...IDLE_PLAYER } as unknown as Record<string, unknown>;
  for (const name of ADAPTER_FIELDS) delete idleRecord[name];
  delete idleRecord.playbackError;
  delete idleRecord.playbackNotice;
  idleRecord.podcastSpeed = storedPodcastSpeed();
  for (const name of OPERATION_NAMES) {
    if (REMEMBERED.has(name)) {
      idleRecord[name] = (...args: unknown[]) => {
        remembered.set(name, args);
        if (real) (real.getRecord() as unknown as Record<string, Operation>)[name](...args);
      };
      continue;
    }
    idleRecord[name] = (...args: unknown[]) => {
      const call = (player: IvaskPlayer) => (player.getRecord() as unknown as Record<string, Operation>)[name](...args);
      if (real) return call(real);
      const later = ready().then(call);
      later.catch((error: unknown) => console.warn("[useIvaskPlayer] player unavailable:", messageOf(error)));
      return later;
    };
  }
  const lateRecord = Object.freeze(idleRecord) as unknown as IvaskPlayerRecord;

  function mount(): () => void {
    mounted = true;
    let cancelIdle: (() => void) | null = null;
    if (playerCode) arrive(playerCode);
    else {
      if (IS_NATIVE_PLATFORM) releaseEvents = holdPlayerEvents();
      const start = () => {
        cancelIdle = null;
        // A failure holds the events on: the next operation fetches the code again, and they reach it then.
        ready().catch((error: unknown) => console.warn("[useIvaskPlayer] player code unavailable:", messageOf(error)));
      };
      if (restoreDue()) start();
      else cancelIdle = whenIdle(start);
    }
    return () => {
      mounted = false;
      cancelIdle?.();
      letEventsGo();
      const stop = unmountReal;
      unmountReal = null;
      stop?.();
    };
  }

  return {
    getRecord: () => (real ? real.getRecord() : lateRecord),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount,
  };
}

export function useIvaskPlayer(options: IvaskPlayerOptions = {}): IvaskPlayerRecord {
  // Created without side effects: a render that is thrown away leaves nothing behind.
  const [player] = useState(() => createLatePlayer(options));
  useEffect(() => player.mount(), [player]);
  return useSyncExternalStore(player.subscribe, player.getRecord, player.getRecord);
}
