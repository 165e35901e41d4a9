// The one Apple Music account of the page. It keeps the account state,
// mirrors the sync status that the native side reports, and runs connect,
// sync and disconnect one at a time: a call made while one of them runs gets
// the running operation's promise instead of starting another.
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import type { ServerSyncStatus } from "../servers/serverPlugins.ts";
import { APPLE_MUSIC_PROVIDER, storefrontFromServerId } from "../../library/records/appleMusicIds.ts";
import { appleMusicErrorCode } from "./appleMusicMessages.ts";
import {
  APPLE_MUSIC_START_STATE,
  type AppleMusicAccountState,
  type AppleMusicStatusWord,
  type AppleMusicAccountStore,
} from "./appleMusicState.ts";
import {
  APPLE_MUSIC_UNAVAILABLE,
  getAppleMusicProvider,
  type AppleMusicAvailability,
  type AppleMusicProvider,
} from "./appleMusicProvider.ts";
import type { AppleMusicSyncAnswer } from "./appleMusicPlugin.ts";

/**
 * Passed on so that callers can take the start state and the state types from here without
 * importing the state module.
 */
export { APPLE_MUSIC_START_STATE };
export type { AppleMusicAccountState, AppleMusicPhase, AppleMusicStatusWord } from "./appleMusicState.ts";

/**
 * What the library listener is told: the answer of a sync run here, a disconnect, or the higher
 * `syncedAt` of a native report.
 */
export type AppleMusicLibraryChange = AppleMusicSyncAnswer | { disconnected: true } | { syncedAt: number };


/**
 * A word that is not in this map, such as "connected", gives no error, even when a code came with
 * it. The two auth words are missing because mapAppleMusicNativeStatus deals with them before it
 * asks here.
 */
const STATUS_ERRORS: ReadonlyMap<string, string> = new Map([
  ["unreachable", "network"],
  ["rate_limited", "rate_limited"],
  ["error", "server"],
  ["unsupported", "UNKNOWN"],
  ["missing_libraries", "UNKNOWN"],
]);

/** The error code of a native sync status word; a code sent with the status wins. */
export function appleMusicStatusError(status: unknown, code?: unknown): string | null {
  const mapped = typeof status === "string" ? STATUS_ERRORS.get(status) : undefined;
  if (mapped === undefined) return null;
  // "error" with the code "http_503" gives "http_503"; with an empty or non-string code it gives
  // "server".
  return typeof code === "string" && code !== "" ? code : mapped;
}

/**
 * Numbers and numeric strings pass, anything else becomes 0: "12" gives 12, while "abc", null and
 * Infinity give 0.
 */
function finiteNumber(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

type Mapped = Pick<AppleMusicAccountState, "status" | "phase" | "error" | "storefront" | "songCount" | "lastSyncAt">;

/** The account state that a native sync status stands for, over the current state. */
export function mapAppleMusicNativeStatus(native: ServerSyncStatus, current: AppleMusicAccountState): Mapped {
  // A report without a server id counts as not linked whatever its status word says, so the
  // storefront, count and sync time are cleared with it.
  if (!native.serverId || native.status === "idle") {
    return { status: "idle", phase: null, error: null, storefront: "", songCount: 0, lastSyncAt: 0 };
  }
  // A missing storefront or sync time falls back to the current one. The song count has no such
  // fallback, so a report without a count shows 0.
  const common = {
    storefront: storefrontFromServerId(native.serverId) || current.storefront,
    songCount: finiteNumber(native.trackCount),
    lastSyncAt: finiteNumber(native.lastSyncAt) || current.lastSyncAt,
  };
  if (native.status === "syncing") return { ...common, status: "syncing", phase: "sync", error: null };
  if (native.status === "auth_error" || native.status === "auth_expired") return { ...common, status: "reauth", phase: null, error: "REAUTH" };
  // Any other word leaves the account linked: "unreachable" gives "connected" with the error
  // "network".
  return { ...common, status: "connected", phase: null, error: appleMusicStatusError(native.status, native.code) };
}

export interface AppleMusicAccountOptions {
  account: AppleMusicProvider;
  /**
   * Called after the revision has risen; whatever it throws is swallowed.
   */
  onLibraryChanged?: (change: AppleMusicLibraryChange) => void;
}

export function createAppleMusicAccount({ account, onLibraryChanged }: AppleMusicAccountOptions): AppleMusicAccountStore {
  // Replaced by a new object at each change and never altered in place, so a state handed out by
  // `get` stays as it was.
  let state: AppleMusicAccountState = { ...APPLE_MUSIC_START_STATE };
  const listeners = new Set<(state: AppleMusicAccountState) => void>();
  let running: Promise<unknown> | null = null;
  let lastNative: ServerSyncStatus | null = null;
  // Null until the first report; from then on it can only grow, so an old or repeated report is
  // not taken for a library change.
  let largestSyncedAt: number | null = null;
  let answeredBusy = false;

  function set(patch: Partial<AppleMusicAccountState>): void {
    state = { ...state, ...patch };
    // Looping over a copy lets a listener subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch {
        // One broken listener must not keep the others from the new state.
      }
    }
  }

  function libraryChanged(change: AppleMusicLibraryChange): void {
    // The revision rises before the callback runs, and runSync compares it to see whether a change
    // was already announced.
    set({ revision: state.revision + 1 });
    try {
      onLibraryChanged?.(change);
    } catch {
      // The songs are read again at the next change; the account is fine.
    }
  }

  function applyNativeStatus(native: ServerSyncStatus | null | undefined): void {
    // A report that names another provider is ignored; one that names none is accepted.
    if (!native || (native.provider && native.provider !== APPLE_MUSIC_PROVIDER)) return;
    lastNative = native;
    const mapped = mapAppleMusicNativeStatus(native, state);
    // An idle report during an operation maps to an empty storefront and time 0. The fallbacks
    // below keep the old values, while the count does drop to 0.
    if (running) {
      // The operation owns status, phase and error until it ends.
      set({
        storefront: mapped.storefront || state.storefront,
        songCount: mapped.songCount,
        lastSyncAt: mapped.lastSyncAt || state.lastSyncAt,
      });
    } else {
      set(mapped);
    }
    // Reports with `syncedAt` 1, 2, 2 and 1 announce one change: the first sets the mark, 2 passes
    // it, and the others are not higher.
    const syncedAt = finiteNumber(native.syncedAt);
    if (largestSyncedAt === null) {
      // The first report after start is what the library already holds.
      largestSyncedAt = syncedAt;
    } else if (syncedAt > largestSyncedAt) {
      // The mark moves before anyone is told, so a report that a listener triggers with the same
      // value is not announced again.
      largestSyncedAt = syncedAt;
      libraryChanged({ syncedAt });
    }
  }

  // The answer takes the same path as a pushed report, so it can also raise the revision and, when
  // no operation runs, change the status.
  async function refreshCount(): Promise<void> {
    try {
      const native = await account.nativeStatus();
      if (native) applyNativeStatus(native);
    } catch {
      // A failed read leaves the counts as they are.
    }
  }

  // Does not use the slot, so it can run beside an operation and inside `connect`. A failed read
  // counts as nothing available instead of rejecting.
  async function refreshAvailability(): Promise<AppleMusicAvailability> {
    let availability: AppleMusicAvailability;
    try {
      availability = await account.availability();
    } catch {
      availability = { ...APPLE_MUSIC_UNAVAILABLE };
    }
    set({ availability });
    return availability;
  }

  function inSlot<T>(operation: () => Promise<T>): Promise<T> {
    if (running) return running as Promise<T>;
    answeredBusy = false;
    const promise = operation().finally(() => {
      // The slot is freed first because applyNativeStatus writes status, phase and error only
      // while nothing runs. After a busy answer, the last report then decides the status.
      running = null;
      if (answeredBusy && lastNative) applyNativeStatus(lastNative);
      answeredBusy = false;
    });
    // The `finally` callback runs in a later microtask at the earliest, so this assignment comes
    // before `running` is cleared.
    running = promise;
    return promise;
  }

  // Must run inside the slot, either for `sync` or as the last step of `connect`. A provider
  // failure does not reject: it gives null and leaves its code in the state.
  async function runSync(): Promise<AppleMusicSyncAnswer | null> {
    set({ status: "syncing", phase: "sync", error: null });
    const revision = state.revision;
    try {
      const answer = await account.sync({ guard: false });
      // The status stays "syncing" here; inSlot settles it from the last native report when the
      // operation ends.
      if (answer.busy === true) {
        answeredBusy = true;
        return answer;
      }
      // Set before the count is read, since a report that arrives while the slot is held cannot
      // change the status.
      set({ status: "connected", phase: null });
      await refreshCount();
      // If the revision was 4 at the start and a native report has made it 5, that report already
      // announced the change. If it is still 4, the sync's own answer does so.
      if (answer.unchanged !== true && state.revision === revision) libraryChanged(answer);
      return answer;
    } catch (error) {
      const code = appleMusicErrorCode(error);
      // NOT_CONNECTED ends the link and the two auth codes ask for a new sign-in. Any other code,
      // such as "network", keeps the account connected and just shows the error.
      const status: AppleMusicStatusWord = code === "NOT_CONNECTED" ? "idle" : code === "REAUTH" || code === "auth_backoff" ? "reauth" : "connected";
      set({ status, phase: null, error: code });
      return null;
    }
  }

  // Names the first obstacle in this order, so with all three missing the user is told of the SDK.
  function missingPiece(availability: AppleMusicAvailability): string | null {
    if (!availability.sdkPresent) return "SDK_MISSING";
    if (!availability.abiSupported) return "ABI_UNSUPPORTED";
    if (!availability.appleMusicInstalled) return "APP_MISSING";
    return null;
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refreshAvailability,
    refreshCount,
    applyNativeStatus,

    sync() {
      // An idle account has nothing to sync and gets null without taking the slot. While an
      // operation runs, its promise is shared whatever the status.
      if (!running && state.status === "idle") return Promise.resolve(null);
      return inSlot(runSync);
    },

    connect() {
      return inSlot(async () => {
        set({ status: "connecting", phase: "token", error: null });
        const missing = missingPiece(await refreshAvailability());
        if (missing) {
          set({ status: "idle", phase: null, error: missing });
          return false;
        }
        set({ phase: "authorize" });
        try {
          const answer = await account.connect();
          set({ storefront: answer.storefront || state.storefront });
        } catch (error) {
          // A known storefront means there was a link before this attempt, so a failed or
          // cancelled sign-in falls back to "connected" instead of dropping it.
          set({ status: state.storefront ? "connected" : "idle", phase: null, error: appleMusicErrorCode(error) });
          return false;
        }
        // Calls runSync directly: going through `sync()` would return this operation's own
        // promise, and waiting for that would never end.
        await runSync();
        // A first sync that fails with "network" still gives true, because the link was made;
        // REAUTH or NOT_CONNECTED gives false.
        return state.status === "connected";
      });
    },

    disconnect() {
      return inSlot(async () => {
        set({ status: "disconnecting", phase: null, error: null });
        try {
          await account.disconnect();
        } catch (error) {
          set({ status: state.storefront ? "connected" : "idle", error: appleMusicErrorCode(error) });
          return false;
        }
        // Cleared before the change is announced, so a library listener that reads the state finds
        // the account unlinked.
        set({ status: "idle", storefront: "", lastSyncAt: 0, songCount: 0 });
        libraryChanged({ disconnected: true });
        return true;
      });
    },
  };
}

let store: AppleMusicAccountStore | null = null;

/**
 * Built on the first call, so importing the module does not yet ask for a provider. The remote
 * songs are invalidated for every kind of change.
 */
export function getAppleMusicAccount(): AppleMusicAccountStore {
  store ??= createAppleMusicAccount({ account: getAppleMusicProvider(), onLibraryChanged: () => invalidateRemoteSongs() });
  return store;
}
