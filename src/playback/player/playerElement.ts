// The hidden audio elements of the player. The in-page equalizer takes the
// routed element into its audio graph for good the first time music plays,
// and a graph outputs silence for media of another origin that did not allow
// the page to read it: such a station or episode plays on the direct element
// instead, which no graph ever takes. One of the two is the current element;
// the other is kept paused and empty, so that only one ever sounds. On the
// phone the routed element is the only one, the handle the adapters silence
// before the native player takes over.
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { setSourceOutsideEqualizer } from "../../equalizer/sourceOutsideEqualizer.ts";
import { emptyElement } from "../audioElement.ts";
import { sourceReach } from "../sourceReach.ts";

/** "routed": the element the equalizer may take; "direct": the one it never takes. */
export type PlayerElementKind = "routed" | "direct";

let routedElement: HTMLAudioElement | null = null;
let directElement: HTMLAudioElement | null = null;
let current: HTMLAudioElement | null = null;

function createElement(): HTMLAudioElement {
  const audio = document.createElement("audio");
  audio.preload = "auto";
  Object.assign(audio.style, { position: "absolute", left: "-9999px", width: "1px", height: "1px" });
  return audio;
}

function place(audio: HTMLAudioElement): void {
  if (!audio.isConnected && document.body) document.body.append(audio);
}

// The equalizer screen says when what plays bypasses it: from the moment the
// direct element is taken for a source until it is emptied or left.
function publishBypass(): void {
  setSourceOutsideEqualizer(current !== null && current === directElement && directElement.hasAttribute("src"));
}

/** The current element as it is, without creating it. */
export function currentPlayerElement(): HTMLAudioElement | null {
  return current;
}

/** The current element, with the elements created and placed in the page on first need. */
export function ensurePlayerElement(): HTMLAudioElement | null {
  if (typeof document === "undefined") return null;
  if (!routedElement) {
    routedElement = createElement();
    current = routedElement;
  }
  if (!directElement && !IS_NATIVE_PLATFORM) {
    directElement = createElement();
    directElement.addEventListener("emptied", publishBypass);
  }
  place(routedElement);
  if (directElement) place(directElement);
  return current;
}

/** The element the in-page equalizer may take, whichever is current: it must never take the direct one. */
export function routedPlayerElement(): HTMLAudioElement | null {
  ensurePlayerElement();
  return routedElement;
}

/** Every element the player owns, whose events it follows (the current one's only count). */
export function playerElements(): HTMLAudioElement[] {
  return [routedElement, directElement].filter((audio): audio is HTMLAudioElement => audio !== null);
}

/** True while the element is the one that plays: events of the other one are left over from before. */
export function isCurrentPlayerElement(audio: HTMLMediaElement | null | undefined): boolean {
  return !!audio && audio === current;
}

/**
 * Makes the element of that kind current before a new source goes into it,
 * emptying the other one. `crossOrigin` is the routed element's request mode
 * for the next source: "anonymous" for another origin that allows reads, null
 * for the page's own addresses (and where no graph is involved).
 */
export function takePlayerElement(kind: PlayerElementKind, crossOrigin: "anonymous" | null = null): HTMLAudioElement | null {
  ensurePlayerElement();
  const wanted = kind === "direct" && directElement ? directElement : routedElement;
  if (!wanted) return null;
  if (wanted !== current) {
    const previous = current;
    current = wanted;
    emptyElement(previous);
  }
  if (wanted === routedElement) {
    if (crossOrigin) wanted.crossOrigin = crossOrigin;
    else wanted.removeAttribute("crossorigin");
  }
  setSourceOutsideEqualizer(wanted === directElement);
  return wanted;
}

/**
 * The element a station or an episode from this address plays on, made
 * current: the routed one when the page may read its audio, else the direct
 * one. Answers null without a page, or when the start is no longer wanted
 * once the server has answered (a newer start must keep its element).
 */
export async function playerElementForSource(url: string, stillWanted: () => boolean): Promise<HTMLAudioElement | null> {
  const reach = await sourceReach(url);
  if (!stillWanted()) return null;
  if (reach === "closed") return takePlayerElement("direct");
  return takePlayerElement("routed", reach === "shared" ? "anonymous" : null);
}
