// The page kit: what every page layer above the home hub uses besides its own
// screen, and the root's dialogs. None of it is needed to draw the first
// screen, so it is a chunk of its own, fetched once the home hub is up or with
// the first page (see screenLoader.ts); each route's screens come apart.
export { ItemActionSheet } from "../dialogs/ItemActionSheet.tsx";
export { NewPlaylistDialog } from "../dialogs/PlaylistNameDialog.tsx";
// The page layers' scroll memory and swipe back, which only pages need.
export { attachScrollMemory } from "./scrollMemory.tsx";
export { createSwipeBackHandlers } from "./swipeBack.ts";
