// Radio mode of the player: internet stations through the radio channel. On
// the phone the native player plays the stream and reports its state; in a
// browser the hidden audio element plays it and this mode reconnects a
// failing or closed stream itself: after 1, 2, 4, 8 and 8 s, then no more, or
// after a stall of 15 s. A "playing" element starts the count over.
import { emptyElement, onElementState, pauseElement, playElement, setSource } from "../audioElement.ts";
import type { PlayerStateEvent } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  musicAdapter,
  pauseRadioStream,
  resumeRadioStream,
  stationStreamUrl,
  stopRadioStream,
  type Unsubscribe,
} from "../mediaAdapters.ts";
import { onRadioStateChange, playRadioStream } from "../modeAdapters.ts";
import { writeLastMedia } from "../playerHelpers.ts";
import { currentPlayerElement, ensurePlayerElement, isCurrentPlayerElement, playerElementForSource, playerElements } from "./playerElement.ts";
import { messageOf, type ModeSwitches, type PlayerCore } from "./playerState.ts";
import type { RadioOperations, RadioStation } from "./playerRecord.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export const RADIO_MAX_RECONNECTS = 5;
export const RADIO_STALL_MS = 15000;
const RADIO_MAX_DELAY_MS = 8000;

export function reconnectDelayMs(attempts: number): number {
  return Math.min(RADIO_MAX_DELAY_MS, 1000 * 2 ** attempts);
}

export interface RadioMode {
  /** Radio mode off and no station, without touching the player. */
  clear(): void;
  /** A station restored at start-up: shown paused, the first toggle starts it afresh. */
  restore(station: RadioStation): void;
  /** The listeners of the player's life, on each of its elements; answers their removal. */
  listen(): Array<Promise<Unsubscribe> | Unsubscribe>;
  operations: RadioOperations;
}

const STOPPED_STATES = new Set(["paused", "idle", "ended", "error"]);

export function createRadioMode(core: PlayerCore, switches: Pick<ModeSwitches, "leavePodcast" | "leaveAudiobook">): RadioMode {
  // The in-page stream being kept alive; held only while a stream plays in the page.
  let heldStation: RadioStation | null = null;
  let attempts = 0;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // A paused stream stays paused: a late error of the old connection must not start it again.
  let pausedByUser = false;
  let resumeFlag = false;

  function clearTimers(): void {
    if (stallTimer) clearTimeout(stallTimer);
    if (reconnectTimer) clearTimeout(reconnectTimer);
    stallTimer = null;
    reconnectTimer = null;
  }

  function forgetStream(station: RadioStation | null = null): void {
    clearTimers();
    heldStation = station;
    attempts = 0;
    pausedByUser = false;
  }

  function reconnect(): void {
    const station = heldStation;
    const url = stationStreamUrl(station);
    if (!url || attempts >= RADIO_MAX_RECONNECTS || reconnectTimer || pausedByUser) return;
    const delay = reconnectDelayMs(attempts);
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      const audio = currentPlayerElement();
      if (heldStation !== station || pausedByUser || !audio) return;
      emptyElement(audio);
      setSource(audio, url);
      playElement(audio);
    }, delay);
  }

  function showState(report: PlayerStateEvent | null | undefined): void {
    if (core.mode !== "radio") return;
    const state = typeof report?.state === "string" && report.state !== "" ? report.state : "idle";
    // The page's element pauses itself right after a failed stream; the failure stays what the page shows.
    if (state === "paused" && heldStation && !pausedByUser && core.view.radioState === "error") return;
    if (state === "playing") core.setPlaying(true);
    else if (STOPPED_STATES.has(state)) core.setPlaying(false);
    core.publish({ radioState: state });
  }

  function clear(): void {
    forgetStream();
    resumeFlag = false;
    if (core.mode === "radio") core.mode = null;
    core.publish({ radioMode: false, radioStation: null });
  }

  async function playRadioStation(station: RadioStation): Promise<void> {
    const url = stationStreamUrl(station);
    if (!station || !url) return;
    core.mode = "radio";
    core.startCounter += 1;
    const audio = ensurePlayerElement();
    if (core.view.podcastMode) void switches.leavePodcast(true).catch(() => {});
    if (core.view.audiobookMode) void switches.leaveAudiobook(true).catch(() => {});
    resumeFlag = false;
    core.livePosition = 0;
    core.publish({ radioMode: true, radioStation: station, duration: 0, currentTime: 0, progress: 0 });
    writeLastMedia({ kind: "radio", station });
    if (IS_NATIVE_PLATFORM) {
      await musicAdapter.stopMusic(audio);
      forgetStream();
      try {
        await playRadioStream(station, audio);
      } catch (error) {
        console.warn("[ExoPlayer] play failed:", messageOf(error));
      }
      return;
    }
    forgetStream(station);
    // What played before falls silent while the station's server is asked whether the equalizer may hear it.
    pauseElement(audio);
    const started = core.startCounter;
    const target = await playerElementForSource(url, () => started === core.startCounter && heldStation === station);
    if (!target) return;
    setSource(target, url);
    playElement(target);
  }

  function stopRadio(): void {
    forgetStream();
    resumeFlag = false;
    stopRadioStream(currentPlayerElement()).catch(() => {});
    core.publish({ radioMode: false, radioStation: null });
    core.setPlaying(false);
    if (core.mode === "radio") core.mode = null;
  }

  async function toggleRadioPlayPause(): Promise<void> {
    const audio = ensurePlayerElement();
    const station = core.view.radioStation;
    if (!station) return;
    if (resumeFlag) {
      resumeFlag = false;
      await playRadioStation(station);
      return;
    }
    if (IS_NATIVE_PLATFORM) {
      try {
        if (core.playing) await pauseRadioStream(audio);
        else await resumeRadioStream(audio);
      } catch (error) {
        console.warn("[ExoPlayer] toggle failed:", messageOf(error));
      }
      return;
    }
    if (!audio) return;
    if (audio.paused) {
      const url = stationStreamUrl(station);
      if (!url) return;
      const source = audio.getAttribute("src");
      // An emptied element starts the station afresh, on the element its server allows.
      if (!source || audio.src === document.location?.href) {
        await playRadioStation(station);
        return;
      }
      heldStation = station;
      pausedByUser = false;
      playElement(audio);
    } else {
      pausedByUser = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      pauseElement(audio);
    }
  }

  function restore(station: RadioStation): void {
    ensurePlayerElement();
    core.mode = "radio";
    resumeFlag = true;
    core.publish({ radioMode: true, radioStation: station, radioState: "paused" });
    core.setPlaying(false);
  }

  function listen(): Array<Promise<Unsubscribe> | Unsubscribe> {
    if (IS_NATIVE_PLATFORM) return [onRadioStateChange(showState)];
    return playerElements().map(listenElement);
  }

  // Only the current element's events count: the other one was emptied, and
  // its late pause or error belongs to what played before.
  function listenElement(audio: HTMLAudioElement): Unsubscribe {
    // A live stream has no end: an "ended" is the station closing the connection.
    const onError = () => {
      if (heldStation && isCurrentPlayerElement(audio)) reconnect();
    };
    const onStalled = () => {
      if (!heldStation || stallTimer || !isCurrentPlayerElement(audio)) return;
      stallTimer = setTimeout(() => {
        stallTimer = null;
        if (heldStation && !audio.paused && isCurrentPlayerElement(audio)) reconnect();
      }, RADIO_STALL_MS);
    };
    const onPlaying = () => {
      if (!heldStation || !isCurrentPlayerElement(audio)) return;
      attempts = 0;
      if (stallTimer) clearTimeout(stallTimer);
      stallTimer = null;
    };
    audio.addEventListener("error", onError);
    audio.addEventListener("ended", onError);
    audio.addEventListener("stalled", onStalled);
    audio.addEventListener("playing", onPlaying);
    // The element's own play and pause are the stream's playing state: the
    // sleep timer and the lock screen read it from the player record.
    const stopStates = onElementState(audio, (report) => {
      if (isCurrentPlayerElement(audio)) showState(report);
    });
    return () => {
      audio.removeEventListener("error", onError);
      audio.removeEventListener("ended", onError);
      audio.removeEventListener("stalled", onStalled);
      audio.removeEventListener("playing", onPlaying);
      stopStates();
      clearTimers();
    };
  }

  return { clear, restore, listen, operations: { playRadioStation, stopRadio, toggleRadioPlayPause } };
}
