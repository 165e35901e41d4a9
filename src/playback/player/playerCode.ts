// The player's code that the first screen does without, fetched as one chunk:
// the player behind the hook and what its adapter hears from the players.
export { createIvaskPlayer } from "./ivaskPlayer.ts";
export { listenAdapterEvents } from "../playerAdapterEvents.ts";
