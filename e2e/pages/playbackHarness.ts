// A test page for the browser tests of playback: the application's own
// in-page queue and music channel, wired to one audio element the way the
// player hook wires them, so that real Chromium plays through exactly that
// code. Bundled by the browser test itself; it never ships with the app.
import { createWebQueue } from "../../src/playback/inPageQueue.ts";
import { musicAdapter } from "../../src/playback/mediaAdapters.ts";
import type { PositionUpdateEvent } from "../../src/frame/playerPlugin/exoPlayerRadioContract.ts";

export interface PlaybackLog {
  loads: string[];
  states: string[];
  positions: PositionUpdateEvent[];
}

/** Songs by id, each played from its address. */
export function createPlaybackHarness(addresses: Record<string, string>) {
  const audio = document.createElement("audio");
  audio.preload = "auto";
  document.body.append(audio);
  const log: PlaybackLog = { loads: [], states: [], positions: [] };
  const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
  queue.setPlayer({
    load: (id, positionMs, autoplay) => {
      log.loads.push(id);
      const song = { id, src: addresses[id] ?? "" };
      const options = { url: song.src, startPositionMs: positionMs };
      return autoplay ? musicAdapter.playMusic(song, audio, options) : musicAdapter.loadMusic(song, audio, options);
    },
    toggle: () => (audio.paused ? audio.play().catch(() => {}) : audio.pause()),
    pause: () => audio.pause(),
    resume: () => audio.play().catch(() => {}),
    seek: (ms) => {
      audio.currentTime = Math.max(0, ms) / 1000;
    },
    positionMs: () => audio.currentTime * 1000,
    isPlaying: () => !audio.paused,
  });
  void musicAdapter.onStateChange(audio, (report) => {
    log.states.push(String(report.state));
    if (report.state === "ended") queue.ended();
  });
  void musicAdapter.onPositionUpdate(audio, (report) => log.positions.push(report));
  return { audio, queue, log, musicAdapter };
}
