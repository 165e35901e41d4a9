// An audio element for the adapters' tests, whose metadata arrives when the test says.
import { vi } from "vitest";

/** An element whose metadata state, duration and buffered ranges a test sets. */
export function audioElement({ readyState = 0, duration = Number.NaN, buffered = [] as Array<[number, number]> } = {}) {
  const audio = document.createElement("audio");
  const play = vi.spyOn(audio, "play").mockResolvedValue(undefined);
  const state = { readyState, duration };
  Object.defineProperty(audio, "readyState", { configurable: true, get: () => state.readyState });
  Object.defineProperty(audio, "duration", { configurable: true, get: () => state.duration });
  Object.defineProperty(audio, "buffered", {
    configurable: true,
    get: () => ({ length: buffered.length, start: (i: number) => buffered[i][0], end: (i: number) => buffered[i][1] }),
  });
  const metadataArrives = (seconds = 300) => {
    state.readyState = 1;
    state.duration = seconds;
    audio.dispatchEvent(new Event("loadedmetadata"));
  };
  return { audio, play, state, metadataArrives };
}
