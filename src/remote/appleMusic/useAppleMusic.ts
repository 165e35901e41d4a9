// The Apple Music account as the screens see it. The skin root calls it once
// and hands the record to the page and the settings section. The account's
// code (`liveAppleMusic.ts`) arrives after the first screen; until then the
// record says "not linked", and what is asked of it waits for the real one.
import { lateOperation, useRemoteSlice } from "../remoteState.ts";
import { APPLE_MUSIC_START_STATE, type AppleMusicAccount } from "./appleMusicState.ts";

export type { AppleMusicAccount, PlaylistSongsResult } from "./appleMusicState.ts";

let start: AppleMusicAccount | null = null;

function startRecord(): AppleMusicAccount {
  start ??= {
    ...APPLE_MUSIC_START_STATE,
    connected: false,
    busy: false,
    connect: lateOperation("appleMusic", (live: AppleMusicAccount) => live.connect()),
    sync: lateOperation("appleMusic", (live: AppleMusicAccount) => live.sync()),
    disconnect: lateOperation("appleMusic", (live: AppleMusicAccount) => live.disconnect()),
    refreshAvailability: lateOperation("appleMusic", (live: AppleMusicAccount) => live.refreshAvailability()),
    playlistSongsInLibrary: true,
    setPlaylistSongsInLibrary: lateOperation("appleMusic", (live: AppleMusicAccount, enabled: boolean) =>
      live.setPlaylistSongsInLibrary(enabled),
    ),
  };
  return start;
}

export function useAppleMusic(): AppleMusicAccount {
  return useRemoteSlice("appleMusic", startRecord);
}
