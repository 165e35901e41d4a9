// What one back request closes, first match wins. The hardware back button,
// the swipe-back gesture, the browser's Escape key and the navigation handle
// all go through here, so a swipe never pops a page from under an open dialog.

export interface BackChainState {
  /** The back-layer registry's closeTop: true whenever a layer was open. */
  closeTopLayer: () => boolean;
  sheetOpen: boolean;
  closeSheet: () => void;
  newPlaylistOpen: boolean;
  closeNewPlaylist: () => void;
  accessScreenShown: boolean;
  skipAccessScreen: () => void;
  stackDepth: number;
  popPage: () => void;
}

/** Runs the chain up to the page stack; false when there was nothing to close or pop. */
export function runBackChain(state: BackChainState): boolean {
  if (state.closeTopLayer()) return true;
  if (state.sheetOpen) {
    state.closeSheet();
    return true;
  }
  if (state.newPlaylistOpen) {
    state.closeNewPlaylist();
    return true;
  }
  if (state.accessScreenShown) {
    state.skipAccessScreen();
    return true;
  }
  if (state.stackDepth > 0) {
    state.popPage();
    return true;
  }
  return false;
}
