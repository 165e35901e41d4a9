// The sync status of the server providers, kept by the phone's "ServerSync"
// plugin. Every account hook follows its provider through `useServerStatus`;
// the Apple Music provider loads this module lazily for `readServerStatuses`.
import { useCallback, useEffect, useState } from "react";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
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

/** Never throws: a browser, a failed call or a broken answer gives no providers. */
export async function readServerStatuses(): Promise<ServerStatuses> {
  if (!serverSyncAvailable()) return emptyStatuses();
  try {
    const answer = await ServerSync.status();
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

export type SyncNowResult = "unavailable" | "busy" | "started";

export interface ServerStatusState {
  native: boolean;
  status: ServerSyncStatus | null;
  syncing: boolean;
  progress: ServerSyncProgress | null;
  syncNow: () => Promise<SyncNowResult>;
  disconnect: () => Promise<boolean>;
}

interface Followed {
  native: boolean;
  status: ServerSyncStatus | null;
}

const NOT_FOLLOWED: Followed = { native: false, status: null };

export function useServerStatus(provider: string): ServerStatusState {
  const [state, setState] = useState<Followed>(NOT_FOLLOWED);

  useEffect(() => {
    setState(NOT_FOLLOWED);
    if (!provider || !serverSyncAvailable()) return;
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void readServerStatuses().then((answer) => {
      if (cancelled) return;
      const native = answer.providers.includes(provider);
      setState({ native, status: native ? (answer.statuses[provider] ?? null) : null });
    });
    ServerSync.addListener("serverStatus", (event) => {
      if (cancelled || !isRecord(event) || event.provider !== provider) return;
      setState({ native: true, status: event });
    }).then(
      (added) => {
        if (cancelled) added.remove().catch(() => {});
        else handle = added;
      },
      () => {},
    );
    return () => {
      cancelled = true;
      handle?.remove().catch(() => {});
      handle = null;
    };
  }, [provider]);

  const { native, status } = state;
  const syncNow = useCallback(async (): Promise<SyncNowResult> => {
    if (!native) return "unavailable";
    try {
      const answer = await ServerSync.syncNow({ provider });
      return isRecord(answer) && answer.busy === true ? "busy" : "started";
    } catch {
      return "unavailable";
    }
  }, [provider, native]);
  const disconnect = useCallback(async (): Promise<boolean> => {
    if (!native) return false;
    try {
      await ServerSync.disconnect({ provider });
      return true;
    } catch {
      return false;
    }
  }, [provider, native]);

  const progress = isRecord(status?.progress) ? (status.progress as ServerSyncProgress) : null;
  return { native, status, syncing: status?.status === "syncing", progress, syncNow, disconnect };
}
