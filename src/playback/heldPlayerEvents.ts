// The native player's events on the page side: one plugin listener per event
// name, shared by everyone who listens to it. While the player's code is
// still on its way, a hold keeps every event the player listens to, in the
// order they came, and hands them to the listeners that the late code
// attaches once the last hold is let go: a song change or a notification
// tap the phone reports during the first screen must not be lost.
import type { ExoPlayerRadioEventName, ExoPlayerRadioEvents } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";

type Listener = (payload: never) => void;

/** The events that the player, its adapter and its modes listen to. */
export const HELD_PLAYER_EVENTS: readonly ExoPlayerRadioEventName[] = Object.freeze([
  "stateChange",
  "positionUpdate",
  "metadata",
  "queueCommand",
  "queueState",
  "queueChanged",
  "queueSkipped",
  "needsLogin",
]);

export interface PlayerEventSubscription {
  /** Settles once the plugin listens for this event; rejects when it could not be reached. */
  ready: Promise<void>;
  stop(): void;
}

interface Channel {
  listeners: Set<Listener>;
  attached: Promise<void>;
  remove: (() => void) | null;
  /** Removed (or to be removed as soon as it is attached). */
  closed: boolean;
}

const HELD: ReadonlySet<ExoPlayerRadioEventName> = new Set(HELD_PLAYER_EVENTS);
/** A player whose code never arrives must not hold on to the phone's reports without end. */
const MAX_HELD_EVENTS = 1000;

const channels = new Map<ExoPlayerRadioEventName, Channel>();
let holds = 0;
let backlog: Array<{ name: ExoPlayerRadioEventName; payload: unknown }> = [];

function hold(name: ExoPlayerRadioEventName, payload: unknown): void {
  backlog.push({ name, payload });
  if (backlog.length > MAX_HELD_EVENTS) backlog.shift();
}

function deliver(channel: Channel, payload: unknown): void {
  for (const listener of [...channel.listeners]) {
    try {
      (listener as (value: unknown) => void)(payload);
    } catch (error) {
      console.warn("[playerEvents] listener failed:", error instanceof Error ? error.message : error);
    }
  }
}

function closeChannel(name: ExoPlayerRadioEventName, channel: Channel): void {
  channel.closed = true;
  if (channels.get(name) === channel) channels.delete(name);
  const remove = channel.remove;
  channel.remove = null;
  remove?.();
}

function openChannel(name: ExoPlayerRadioEventName): Channel {
  const existing = channels.get(name);
  if (existing) return existing;
  const channel: Channel = { listeners: new Set(), attached: Promise.resolve(), remove: null, closed: false };
  channels.set(name, channel);
  channel.attached = (async () => {
    const plugin = (await loadPlayerPlugin()).ExoPlayerRadio;
    const handle = await plugin.addListener(name, (payload: ExoPlayerRadioEvents[typeof name]) => {
      if (channel.closed) return;
      if (holds > 0 && HELD.has(name)) hold(name, payload);
      else deliver(channel, payload);
    });
    const remove = () => {
      try {
        Promise.resolve(handle?.remove()).catch(() => {});
      } catch {
        // Already removed.
      }
    };
    if (channel.closed) remove();
    else channel.remove = remove;
  })();
  // A plugin that could not be reached is asked again by the next listener.
  channel.attached.catch(() => {
    if (channels.get(name) === channel) channels.delete(name);
    channel.closed = true;
  });
  return channel;
}

function closeIfUnused(name: ExoPlayerRadioEventName, channel: Channel): void {
  if (holds === 0 && channel.listeners.size === 0 && !channel.closed) closeChannel(name, channel);
}

/**
 * Listens to a native player event. The listener is counted at once, so an
 * event held since the player's start reaches it when the holds are let go.
 */
export function listenPlayerEvent<E extends ExoPlayerRadioEventName>(
  name: E,
  listener: (payload: ExoPlayerRadioEvents[E]) => void,
): PlayerEventSubscription {
  const channel = openChannel(name);
  let stopped = false;
  const entry = ((payload: ExoPlayerRadioEvents[E]) => {
    if (!stopped) listener(payload);
  }) as Listener;
  channel.listeners.add(entry);
  return {
    ready: channel.attached,
    stop() {
      if (stopped) return;
      stopped = true;
      channel.listeners.delete(entry);
      closeIfUnused(name, channel);
    },
  };
}

/**
 * Keeps the player's events from the moment of the call until the answered
 * function is called (once). Holds nest: the events go out, in their order,
 * when the last one is let go.
 */
export function holdPlayerEvents(): () => void {
  holds += 1;
  for (const name of HELD_PLAYER_EVENTS) openChannel(name).attached.catch(() => {});
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const held = backlog;
    backlog = [];
    for (const { name, payload } of held) {
      const channel = channels.get(name);
      if (channel) deliver(channel, payload);
    }
    for (const [name, channel] of [...channels]) closeIfUnused(name, channel);
  };
}
