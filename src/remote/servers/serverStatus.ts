// The sync status of the server providers, kept by the phone's "ServerSync"
// plugin. Every account controller follows its provider through
// `followServerStatus` (screens through `useServerStatus`); the Apple Music
// provider loads this module lazily for `readServerStatuses`.
import { useCallback, useEffect, useState } from "react";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, isRemoteTimeout, withTimeLimit } from "../remoteTimeout.ts";
import { ServerSync, type ServerStatuses, type ServerSyncProgress, type ServerSyncStatus } from "./serverPlugins.ts";
import { serverSyncAvailable } from "./serverSyncAvailability.ts";

export type { ServerStatuses, ServerSyncProgress, ServerSyncStatus } from "./serverPlugins.ts";
export { serverSyncAvailable };

function emptyStatuses(): ServerStatuses {
  return { providers: [], statuses: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Never throws: a browser, a failed or silent call, or a broken answer gives no providers. */
export async function readServerStatuses(): Promise<ServerStatuses> {
  if (!serverSyncAvailable()) return emptyStatuses();
  try {
    const answer = await withTimeLimit(() => ServerSync.status(), REMOTE_ANSWER_TIMEOUT_MS);
    if (!isRecord(answer)) return emptyStatuses();
    const providers = Array.isArray(answer.providers) ? answer.providers.filter((p): p is string => typeof p === "string") : [];
    const statuses: Record<string, ServerSyncStatus> = {};
    if (isRecord(answer.statuses)) {
      for (const [provider, status] of Object.entries(answer.statuses)) {
        if (isRecord(status)) statuses[provider] = status as ServerSyncStatus;
      }
    }
    return { providers, statuses };
  } catch {
    return emptyStatuses();
  }
}

export type SyncNowResult = "unavailable" | "busy" | "started" | "timeout";

export interface ServerStatusState {
  native: boolean;
  status: ServerSyncStatus | null;
  syncing: boolean;
  progress: ServerSyncProgress | null;
  syncNow: () => Promise<SyncNowResult>;
  disconnect: () => Promise<boolean>;
}

/** What is known of one provider: whether the native side serves it, and its last report. */
export interface FollowedStatus {
  native: boolean;
  status: ServerSyncStatus | null;
}

export const NOT_FOLLOWED: FollowedStatus = Object.freeze({ native: false, status: null });

/**
 * Reads the provider's status once, then follows its "serverStatus" events
 * until the returned stop is called. Off the phone nothing is called and
 * nothing is reported.
 */
export function followServerStatus(provider: string, onChange: (followed: FollowedStatus) => void): () => void {
  if (!provider || !serverSyncAvailable()) return () => {};
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void readServerStatuses().then((answer) => {
    if (stopped) return;
    const native = answer.providers.includes(provider);
    onChange({ native, status: native ? (answer.statuses[provider] ?? null) : null });
  });
  try {
    ServerSync.addListener("serverStatus", (event) => {
      if (stopped || !isRecord(event) || event.provider !== provider) return;
      onChange({ native: true, status: event });
    }).then(
      (added) => {
        if (stopped) added.remove().catch(() => {});
        else handle = added;
      },
      () => {},
    );
  } catch {
    // Without the events the first read is all that is known.
  }
  return () => {
    stopped = true;
    handle?.remove().catch(() => {});
    handle = null;
  };
}

/** Asks the native side to sync the provider now; a silent plugin gives "timeout". */
export async function startServerSync(provider: string, native: boolean): Promise<SyncNowResult> {
  if (!native) return "unavailable";
  try {
    const answer = await withTimeLimit(() => ServerSync.syncNow({ provider }), REMOTE_ANSWER_TIMEOUT_MS);
    return isRecord(answer) && answer.busy === true ? "busy" : "started";
  } catch (error) {
    return isRemoteTimeout(error) ? "timeout" : "unavailable";
  }
}

export async function dropServerProvider(provider: string, native: boolean): Promise<boolean> {
  if (!native) return false;
  try {
    await withTimeLimit(() => ServerSync.disconnect({ provider }), REMOTE_ANSWER_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}

export function followedProgress(status: ServerSyncStatus | null | undefined): ServerSyncProgress | null {
  return isRecord(status?.progress) ? (status.progress as ServerSyncProgress) : null;
}

export function useServerStatus(provider: string): ServerStatusState {
  const [state, setState] = useState<FollowedStatus>(NOT_FOLLOWED);

  useEffect(() => {
    setState(NOT_FOLLOWED);
    return followServerStatus(provider, setState);
  }, [provider]);

  const { native, status } = state;
  const syncNow = useCallback(() => startServerSync(provider, native), [provider, native]);
  const disconnect = useCallback(() => dropServerProvider(provider, native), [provider, native]);
  return { native, status, syncing: status?.status === "syncing", progress: followedProgress(status), syncNow, disconnect };
}
