// A test page for the browser tests of the player core: the real
// `PlayerCoreProvider` in browser mode, with a probe that keeps what the three
// contexts give, so that a test can start songs through the playback context
// and read what the library context and the history show. Bundled by the test
// itself; it never ships with the app.
import { createRoot } from "react-dom/client";
import { baseSongFields, type SongRecord } from "../../src/library/records/songRecord.ts";
import { PlayerCoreProvider } from "../../src/playback/PlayerCoreProvider.tsx";
import {
  useLibrary,
  usePlayback,
  type LibraryContextValue,
  type PlayerRecord,
} from "../../src/playback/playerContexts.ts";
import { getPlayHistory } from "../../src/playback/playHistory.ts";
import { MarlSleepTimerProvider, useMarlSleepTimer, type SleepTimerValue } from "../../src/playback/sleepTimer.tsx";

export interface PlayerCoreProbe {
  library: LibraryContextValue | null;
  player: PlayerRecord | null;
  sleepTimer: SleepTimerValue | null;
}

/** Songs by id, each played from its address. */
export function songRecords(addresses: Record<string, string>, titles: Record<string, string>): SongRecord[] {
  return Object.entries(addresses).map(([id, src]) => {
    const record = baseSongFields({ id, title: titles[id] ?? id, artist: "Test", album: "Fixtures", duration_ms: 3000 });
    record.src = src;
    return record;
  });
}

export function mountPlayerCore() {
  const probe: PlayerCoreProbe = { library: null, player: null, sleepTimer: null };
  function Probe() {
    probe.library = useLibrary();
    probe.player = usePlayback().player;
    probe.sleepTimer = useMarlSleepTimer();
    return null;
  }
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(
    <PlayerCoreProvider>
      <MarlSleepTimerProvider>
        <Probe />
      </MarlSleepTimerProvider>
    </PlayerCoreProvider>,
  );
  return {
    probe,
    history: () => getPlayHistory().map((entry) => `${entry.kind}:${entry.id}`),
    audio: () => probe.player?.audioRef.current ?? null,
  };
}
