// The skin root's table from a page record to the screen that shows it. It
// runs inside the root and sees its state, so every screen gets what it acts
// on as properties; screens never push pages themselves. Each route's screens
// are a chunk of their own (see screenLoader.ts): a page draws once its
// route's chunk is there.
import type { ReactNode } from "react";
import type { PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";
import { loadedScreenRoute } from "./screenLoader.ts";

/** The screen of one page record; nothing for a kind no route draws, or while its route's chunk is away. */
export function renderPage(page: PageRecord, services: RouterServices): ReactNode {
  return loadedScreenRoute(page.kind)?.renderRoute(page, services) ?? null;
}
