// Which preset the visualizer shows: the remembered one, else the default of
// the collection, and on request a random other one. Pure, apart from the
// one stored name.
import { readStoredText, registerSettingKey, writeStoredText } from "../../../frame/storedSetting.ts";

export const VISUALIZER_PRESET_KEY = "visualizer_preset";
registerSettingKey(VISUALIZER_PRESET_KEY);

/** The words that name the default preset: a title word, then its author. */
export const DEFAULT_PRESET_WORDS: readonly [string, string] = Object.freeze(["mindblob", "flexi"]) as readonly [string, string];

/** The remembered name; null when none is stored or storage cannot be read. */
export function readStoredPresetName(): string | null {
  return readStoredText(VISUALIZER_PRESET_KEY);
}

/** Remembers a name; a refusal of storage only costs the memory of it. */
export function storePresetName(name: string): void {
  writeStoredText(VISUALIZER_PRESET_KEY, name);
}

/** The first name with both words, else the first with the author, else the first name. */
export function defaultPresetIndex(names: readonly string[], words: readonly [string, string] = DEFAULT_PRESET_WORDS): number {
  const [title, author] = words.map((word) => word.toLowerCase());
  const lower = names.map((name) => name.toLowerCase());
  const both = lower.findIndex((name) => name.includes(title) && name.includes(author));
  if (both >= 0) return both;
  const byAuthor = lower.findIndex((name) => name.includes(author));
  return byAuthor >= 0 ? byAuthor : 0;
}

/** The stored name's place when the collection has it, else the default's. */
export function startingPresetIndex(
  names: readonly string[],
  storedName: string | null,
  words: readonly [string, string] = DEFAULT_PRESET_WORDS,
): number {
  const stored = storedName === null ? -1 : names.indexOf(storedName);
  return stored >= 0 ? stored : defaultPresetIndex(names, words);
}

/** A random index of `count`, never `current`: a draw of the current one moves on to the next. */
export function otherPresetIndex(current: number, count: number, random: () => number = Math.random): number {
  const drawn = Math.min(count - 1, Math.floor(random() * count));
  return drawn === current ? (drawn + 1) % count : drawn;
}

export const MAX_VISUALIZER_PIXEL_RATIO = 1.5;

export interface CanvasBuffer {
  /** Layout size in CSS pixels. */
  width: number;
  height: number;
  pixelRatio: number;
  bufferWidth: number;
  bufferHeight: number;
}

/** Sizes of zero or less (a box not laid out yet) count as unknown. */
const known = (value: number | undefined): number | undefined => (value !== undefined && value > 0 ? value : undefined);

/**
 * The canvas buffer for a box: its layout size (else the window's, else
 * 320 by 240) times the device pixel ratio, capped at 1.5 so that a dense
 * phone screen does not fill three times the pixels for little gain.
 */
export function canvasBuffer(
  box: { width: number; height: number } | null,
  view: { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number } | null,
): CanvasBuffer {
  const width = known(box?.width) ?? known(view?.innerWidth) ?? 320;
  const height = known(box?.height) ?? known(view?.innerHeight) ?? 240;
  const deviceRatio = known(view?.devicePixelRatio) ?? 1;
  const pixelRatio = Math.min(deviceRatio, MAX_VISUALIZER_PIXEL_RATIO);
  return {
    width,
    height,
    pixelRatio,
    bufferWidth: Math.max(1, Math.round(width * pixelRatio)),
    bufferHeight: Math.max(1, Math.round(height * pixelRatio)),
  };
}
