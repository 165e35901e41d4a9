// Opening the Apple Music page: from any screen, and from the phone's first-run
// music access screen, which the skin root draws without the other screens'
// shared callbacks.
import type { PageRequest } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";

export function openAppleMusicPage(appleMusic: RouterServices["appleMusic"], pushPage: (request: PageRequest) => void): void {
  // The page shows availability; ask again first, but never wait for it.
  appleMusic.refreshAvailability().catch(() => {});
  pushPage({ kind: "applemusic" });
}
