// The root that runs the remote sources' account hooks once their code has
// arrived. It is a React root of its own, drawn into no element on the page:
// the accounts keep their hooks (state, effects, plugin listeners) while the
// skin reads their records through `remoteState.ts`. A slice runs while some
// thin hook holds it, and its record is published after each change.
import { useEffect, useSyncExternalStore, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useLiveAppleMusicAccount } from "./appleMusic/liveAppleMusic.ts";
import { useLiveOfflineIdsSync } from "./downloads/offlineIdsMirror.ts";
import {
  getWantedRemoteSlices,
  publishRemoteSlice,
  subscribeWantedRemoteSlices,
  withdrawRemoteSlice,
  type RemoteSlice,
} from "./remoteSlices.ts";
import { useLiveEmbyServer, useLiveJellyfinServer } from "./servers/liveMediaServers.ts";
import { useLivePlexServer } from "./servers/livePlexServer.ts";
import { useLiveSubsonicServer } from "./servers/liveSubsonicServer.ts";
import type { PlexServerState, RemoteServerState } from "./servers/serverAccountTypes.ts";

function usePublished(name: RemoteSlice, value: unknown, checked: boolean): void {
  useEffect(() => publishRemoteSlice(name, value, checked), [name, value, checked]);
  useEffect(() => () => withdrawRemoteSlice(name), [name]);
}

/** A password account has been read once it no longer hydrates. */
function usePasswordAccount(name: RemoteSlice, record: RemoteServerState): null {
  usePublished(name, record, !record.hydrating);
  return null;
}

function Subsonic() {
  return usePasswordAccount("subsonic", useLiveSubsonicServer());
}

function Jellyfin() {
  return usePasswordAccount("jellyfin", useLiveJellyfinServer());
}

function Emby() {
  return usePasswordAccount("emby", useLiveEmbyServer());
}

/** Plex says "restoring" with no server only while its profile is still being read. */
function plexChecked(record: PlexServerState): boolean {
  return record.server !== null || record.status !== "restoring";
}

function Plex() {
  const record = useLivePlexServer();
  usePublished("plex", record, plexChecked(record));
  return null;
}

function AppleMusic() {
  const { account, statusRead } = useLiveAppleMusicAccount();
  usePublished("appleMusic", account, statusRead);
  return null;
}

function OfflineIds() {
  useLiveOfflineIdsSync();
  return null;
}

const SLICES: ReadonlyArray<[RemoteSlice, () => null]> = [
  ["subsonic", Subsonic],
  ["jellyfin", Jellyfin],
  ["emby", Emby],
  ["plex", Plex],
  ["appleMusic", AppleMusic],
  ["offlineIds", OfflineIds],
];

function RemoteSlices(): ReactElement {
  const wanted = useSyncExternalStore(subscribeWantedRemoteSlices, getWantedRemoteSlices, getWantedRemoteSlices);
  return <>{SLICES.map(([name, Slice]) => (wanted.has(name) ? <Slice key={name} /> : null))}</>;
}

let root: Root | null = null;

/** Mounts the root once for the page's life; it draws nothing while no slice is held. */
export function mountRemoteRoot(): void {
  if (root) return;
  root = createRoot(document.createElement("div"));
  root.render(<RemoteSlices />);
}
