// The hidden audio element of the player, one per page: the in-page equalizer
// wires itself to one element only. On the phone it is the handle the
// adapters silence before the native player takes over.

let playerElement: HTMLAudioElement | null = null;

/** The element as it is, without creating it. */
export function currentPlayerElement(): HTMLAudioElement | null {
  return playerElement;
}

/** The element, created and placed in the page on first need. */
export function ensurePlayerElement(): HTMLAudioElement | null {
  if (typeof document === "undefined") return null;
  if (!playerElement) {
    const audio = document.createElement("audio");
    audio.preload = "auto";
    Object.assign(audio.style, { position: "absolute", left: "-9999px", width: "1px", height: "1px" });
    playerElement = audio;
  }
  if (!playerElement.isConnected && document.body) document.body.append(playerElement);
  return playerElement;
}
