// What the media adapters do with the page's audio element in browser mode:
// set and empty its source, start it, seek once its metadata is known, and
// turn its events into the same state and position reports that the native
// player sends.
import type { PlayerStateEvent, PositionUpdateEvent } from "../frame/playerPlugin/exoPlayerRadioContract.ts";

/** The element's events and the player state each one reports. */
export const ELEMENT_STATE_EVENTS: ReadonlyArray<readonly [string, PlayerStateEvent]> = Object.freeze([
  ["play", { state: "playing" }],
  ["pause", { state: "paused" }],
  ["waiting", { state: "buffering" }],
  ["ended", { state: "ended" }],
  ["error", { state: "error", error: "audio error" }],
] as const);

export const MUSIC_POSITION_EVENTS: readonly string[] = Object.freeze(["timeupdate", "loadedmetadata", "durationchange"]);
export const EPISODE_POSITION_EVENTS: readonly string[] = Object.freeze(["timeupdate"]);

const HAVE_METADATA = 1;

/** Seeks waiting for metadata, per element: a new source drops the old one's seek. */
const pendingSeeks = new WeakMap<HTMLMediaElement, () => void>();

function cancelPendingSeek(audio: HTMLMediaElement): void {
  pendingSeeks.get(audio)?.();
  pendingSeeks.delete(audio);
}

function absolute(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

/** True when the element already holds this address (so loading it again would throw its data away). */
export function hasSource(audio: HTMLMediaElement, url: string): boolean {
  if (!url) return false;
  const current = audio.getAttribute("src") ?? "";
  if (current === url) return true;
  const wanted = absolute(url);
  return audio.src === wanted || audio.currentSrc === wanted;
}

export function setSource(audio: HTMLMediaElement, url: string): void {
  cancelPendingSeek(audio);
  audio.src = url;
}

export function pauseElement(audio: HTMLMediaElement | null | undefined): void {
  try {
    audio?.pause();
  } catch {
    // Nothing plays.
  }
}

/**
 * Stops the element and lets go of its source. The attribute is removed rather
 * than set to "": an empty address makes the element try to load the page
 * itself and report a media error.
 */
export function emptyElement(audio: HTMLMediaElement | null | undefined): void {
  if (!audio) return;
  pauseElement(audio);
  cancelPendingSeek(audio);
  try {
    audio.removeAttribute("src");
    audio.load();
  } catch {
    // Already empty.
  }
}

/**
 * Starts the element; a play the page refuses (no gesture yet, a newer load)
 * is ignored. An element that failed on its source tries it again, so that a
 * second tap is answered as the first was rather than by a silent refusal.
 */
export function playElement(audio: HTMLMediaElement | null | undefined): void {
  if (!audio) return;
  try {
    if (audio.error && audio.hasAttribute("src")) audio.load();
    const started = audio.play();
    if (started && typeof started.catch === "function") started.catch(() => {});
  } catch {
    // Refused.
  }
}

function seekNow(audio: HTMLMediaElement, ms: number): void {
  try {
    audio.currentTime = Math.max(0, ms) / 1000;
  } catch {
    // Not seekable (yet).
  }
}

/**
 * Seeks at once when the element knows its metadata, else on its next
 * "loadedmetadata": before that, the element ignores or resets a seek.
 */
export function seekAfterMetadata(audio: HTMLMediaElement, ms: number): void {
  cancelPendingSeek(audio);
  if (audio.readyState >= HAVE_METADATA) {
    seekNow(audio, ms);
    return;
  }
  const onMetadata = () => {
    cancelPendingSeek(audio);
    seekNow(audio, ms);
  };
  audio.addEventListener("loadedmetadata", onMetadata);
  pendingSeeks.set(audio, () => audio.removeEventListener("loadedmetadata", onMetadata));
}

/** The element's place as the native player reports it: durationMs -1 while unknown. */
export function elementPosition(audio: HTMLMediaElement): PositionUpdateEvent {
  const seconds = Number(audio.currentTime);
  const positionMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  const duration = Number(audio.duration);
  const durationMs = Number.isFinite(duration) && duration >= 0 ? duration * 1000 : -1;
  let bufferedMs = 0;
  try {
    const ranges = audio.buffered;
    if (ranges && ranges.length > 0) bufferedMs = Math.max(0, ranges.end(ranges.length - 1) * 1000 - positionMs);
  } catch {
    bufferedMs = 0;
  }
  return { positionMs, durationMs, bufferedMs };
}

function listen(audio: HTMLMediaElement, pairs: ReadonlyArray<readonly [string, () => void]>): () => void {
  for (const [type, handler] of pairs) audio.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of pairs) audio.removeEventListener(type, handler);
  };
}

/** State reports of the element's events; answers the function that stops them. */
export function onElementState(audio: HTMLMediaElement, callback: (report: PlayerStateEvent) => void): () => void {
  return listen(
    audio,
    ELEMENT_STATE_EVENTS.map(([type, report]) => [type, () => callback({ ...report })] as const),
  );
}

/**
 * The element's failures as the native player's error reports, for the
 * notices: it reports its own state "error" through `onElementState` too.
 */
export function onElementError(audio: HTMLMediaElement, callback: (report: PlayerStateEvent) => void): () => void {
  return listen(audio, [["error", () => callback({ state: "error" })]]);
}

/** Position reports on the given element events; answers the function that stops them. */
export function onElementPosition(
  audio: HTMLMediaElement,
  events: readonly string[],
  callback: (report: PositionUpdateEvent) => void,
): () => void {
  return listen(
    audio,
    events.map((type) => [type, () => callback(elementPosition(audio))] as const),
  );
}
