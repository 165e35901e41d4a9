// The skin root's hold on the mirror of downloaded ids into the phone's
// library. The mirror's controller (`offlineIdsController.ts`) arrives after
// the first screen; it sends nothing before the download manager's first
// snapshot anyway.
import { useRemoteSliceRunning } from "../remoteState.ts";

export function useOfflineIdsSync(): void {
  useRemoteSliceRunning("offlineIds");
}
