// What the player does once at start-up to bring back what played last: the
// stored station, episode or audiobook chapter, shown paused, and the play
// queue. On the phone the native queue's own last audiobook counts too, and
// the newer of the two is restored. An active native queue wins over a
// restored station or episode: its snapshot switches the player to music.
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { hasStoredLegacyQueue } from "../legacyQueueKey.ts";
import type { QueueState } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { clearLastMedia, pickNewerLastMedia, readLastMedia, type LastMedia } from "../playerHelpers.ts";
import { readLastAudiobook, readQueueState } from "../playQueue.ts";
import type { PlayerCore } from "./playerState.ts";
import type { PodcastEpisode, PodcastShow, RadioStation } from "./playerRecord.ts";
import type { RestoredEpisode } from "./podcastMode.ts";
import { stationStreamUrl } from "../mediaAdapters.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

/** The modes whose record start-up can bring back. */
export type RestorableMode = "radio" | "podcast" | "audiobook";

const loadLegacyQueue = createModuleLoader(() => import("../legacyQueue.ts"));

/**
 * The snapshot of an old stored queue handed to the queue backend, or null.
 * Its code loads only when one is stored; otherwise the old keys around it
 * are cleared at the next idle moment, after the first screen.
 */
async function migratedLegacyQueue(): Promise<QueueState | null> {
  if (hasStoredLegacyQueue()) return (await loadLegacyQueue()).migrateLegacyQueue();
  whenIdle(
    () =>
      loadLegacyQueue().then(
        (legacy) => legacy.clearLegacyQueue(),
        () => {},
      ),
    { afterFirstScreen: true },
  );
  return null;
}

export interface RestoreHooks {
  /** False once the player was unmounted (or mounted again) since the restore began. */
  alive(): boolean;
  /** The restore got its answers while mounted; later mounts need not run it again. */
  done(): void;
  takeSnapshot(value: unknown): void;
  /** Loads the code of a mode before its record is brought back. */
  loadMode(kind: RestorableMode): Promise<unknown>;
  restoreStation(station: RadioStation): void;
  restoreEpisode(record: RestoredEpisode): void;
  restoreAudiobook(record: LastMedia): void;
}

/** Brings back the stored record; answers whether something was restored. */
function applyLastMedia(media: LastMedia | null, hooks: RestoreHooks): boolean {
  if (!media) return false;
  switch (media.kind) {
    case "radio": {
      const station = media.station as RadioStation | undefined;
      if (!station || !stationStreamUrl(station)) return false;
      hooks.restoreStation(station);
      return true;
    }
    case "podcast": {
      const episode = media.episode as PodcastEpisode | undefined;
      if (!episode?.id) return false;
      hooks.restoreEpisode({ episode, show: (media.show as PodcastShow | null) ?? null, positionMs: media.positionMs });
      return true;
    }
    case "audiobook":
      if (!media.bookId || !media.chapterId) return false;
      hooks.restoreAudiobook(media);
      return true;
    case "music":
      // An older form: nothing to restore.
      clearLastMedia();
      return false;
    default:
      return false;
  }
}

export async function restoreAtStartup(core: PlayerCore, hooks: RestoreHooks): Promise<void> {
  const { alive, done, takeSnapshot } = hooks;
  const stored = readLastMedia();
  let nativeLast: unknown = null;
  if (IS_NATIVE_PLATFORM) {
    try {
      nativeLast = await readLastAudiobook();
    } catch {
      nativeLast = null;
    }
  }
  const media = pickNewerLastMedia(stored, nativeLast);
  const kind = media?.kind;
  let loaded = true;
  if (core.mode === null && (kind === "radio" || kind === "podcast" || kind === "audiobook")) {
    try {
      await hooks.loadMode(kind);
    } catch {
      // Its code did not load: the stored record stays for the next start.
      loaded = false;
    }
  }
  if (!alive()) return;
  const modeBefore = core.mode;
  // A start tapped while the answers were on their way wins over what played last.
  const restored = modeBefore === null && loaded && applyLastMedia(media, hooks);
  if (!restored && stored?.kind === "music") clearLastMedia();
  let state: QueueState | null = null;
  try {
    state = (await migratedLegacyQueue()) ?? (await readQueueState());
  } catch {
    state = null;
  }
  if (!alive()) return;
  done();
  if (!state) return;
  if (!restored && core.mode === null) core.mode = "music";
  takeSnapshot(state);
}
