// The Apple Music account as the screens see it. The skin root calls it once
// and hands the record to the page and the settings section. The account's
// controller (`appleMusicController.ts`) arrives after the first screen;
// until then the record says "not linked", and what is asked of it waits, for
// a bounded time, for the controller.
import { isRemoteTimeout } from "../remoteTimeout.ts";
import { lateOperation, useRemoteSlice } from "../remoteState.ts";
import { APPLE_MUSIC_START_STATE, APPLE_MUSIC_UNAVAILABLE, type AppleMusicAccount } from "./appleMusicState.ts";

export type { AppleMusicAccount, PlaylistSongsResult } from "./appleMusicState.ts";

let start: AppleMusicAccount | null = null;

function startRecord(): AppleMusicAccount {
  start ??= {
    ...APPLE_MUSIC_START_STATE,
    connected: false,
    busy: false,
    connect: lateOperation("appleMusic", (live: AppleMusicAccount) => live.connect(), () => false),
    sync: lateOperation("appleMusic", (live: AppleMusicAccount) => live.sync(), () => null),
    disconnect: lateOperation("appleMusic", (live: AppleMusicAccount) => live.disconnect(), () => false),
    refreshAvailability: lateOperation(
      "appleMusic",
      (live: AppleMusicAccount) => live.refreshAvailability(),
      () => ({ ...APPLE_MUSIC_UNAVAILABLE }),
    ),
    playlistSongsInLibrary: true,
    // The switch stays where it is shown: a write that did not happen is not shown as made.
    setPlaylistSongsInLibrary: lateOperation(
      "appleMusic",
      (live: AppleMusicAccount, enabled: boolean) => live.setPlaylistSongsInLibrary(enabled),
      (error) => ({ enabled: true, error: isRemoteTimeout(error) ? "timeout" : error instanceof Error && error.message ? error.message : "UNKNOWN" }),
    ),
  };
  return start;
}

export function useAppleMusic(): AppleMusicAccount {
  return useRemoteSlice("appleMusic", startRecord);
}
