// Every open tab of the app shares the one browser library database, but
// each has its own event bus: a song deleted or imported in one tab was never
// heard of in the others, which went on listing and offering it. Each tab
// now tells the others of its library changes on a broadcast channel named
// for the database, and announces what it hears on its own bus, where the
// song list, the playlists and the library source already listen.
import { LIBRARY_DB_NAME } from "./libraryDb.ts";
import { emitLibraryEvent, subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";
import { isNativeLibrary } from "./libraryMode.ts";

export const LIBRARY_CHANNEL_NAME = LIBRARY_DB_NAME;

function isIdList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === "string");
}

/** The event another tab sent, rebuilt from its known fields; anything else is null. */
export function libraryEventFromMessage(data: unknown): LibraryEvent | null {
  if (!data || typeof data !== "object") return null;
  const message = data as Record<string, unknown>;
  switch (message.kind) {
    case "tracks-changed":
      return isIdList(message.ids) ? { kind: "tracks-changed", ids: [...message.ids] } : null;
    case "track-deleted":
      return isIdList(message.ids) ? { kind: "track-deleted", ids: [...message.ids] } : null;
    case "playlists-changed":
      if (message.ids === undefined) return { kind: "playlists-changed" };
      return isIdList(message.ids) ? { kind: "playlists-changed", ids: [...message.ids] } : null;
    case "artwork-added":
      return typeof message.hash === "string" ? { kind: "artwork-added", hash: message.hash } : null;
    case "external-libraries-changed":
      if (!isIdList(message.ids)) return null;
      return message.removed === true
        ? { kind: "external-libraries-changed", ids: [...message.ids], removed: true }
        : { kind: "external-libraries-changed", ids: [...message.ids] };
    default:
      return null;
  }
}

let running: (() => void) | null = null;

/**
 * Joins the tabs' channel once per page (browser mode only); answers the
 * function that leaves it. Without broadcast channels each tab stays alone.
 */
export function startLibraryBroadcast(): () => void {
  if (running) return running;
  if (isNativeLibrary() || typeof BroadcastChannel !== "function") return () => {};
  const channel = new BroadcastChannel(LIBRARY_CHANNEL_NAME);
  // What another tab said is announced here, and must not be sent back.
  const heard = new WeakSet<LibraryEvent>();
  const unsubscribe = subscribeLibraryEvents((event) => {
    // The phone's own change notices never reach a browser tab.
    if (heard.has(event) || (event.kind === "tracks-changed" && event.native)) return;
    try {
      channel.postMessage(event);
    } catch (error) {
      console.warn("[libraryStore] could not tell the other tabs:", error);
    }
  });
  channel.onmessage = (message: MessageEvent) => {
    const event = libraryEventFromMessage(message.data);
    if (!event) return;
    heard.add(event);
    emitLibraryEvent(event);
  };
  const stop = () => {
    if (running !== stop) return;
    running = null;
    unsubscribe();
    channel.onmessage = null;
    channel.close();
  };
  running = stop;
  return stop;
}
