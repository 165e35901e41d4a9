// Everything the skin root shows above the home hub: the page router with
// every screen it opens, and the root's dialogs. None of it is needed to draw
// the first screen, so it is a chunk of its own, fetched once the home hub is
// up (see screenLoader.ts).
export { renderPage } from "./ScreenRouter.tsx";
export { ItemActionSheet } from "../dialogs/ItemActionSheet.tsx";
export { NewPlaylistDialog } from "../dialogs/PlaylistNameDialog.tsx";
// The page layers' scroll memory and swipe back, which only pages need.
export { attachScrollMemory } from "./scrollMemory.tsx";
export { createSwipeBackHandlers } from "./swipeBack.ts";
