// The route of the equalizer screen, the largest of the settings' pages: a
// chunk of its own, with its texts in every language.
import type { ReactNode } from "react";
import { EqualizerPage } from "../../equalizer/EqualizerPage.tsx";
import { DirectOutputNote } from "../../playback/output/outputSections.tsx";
import { commonCallbacks } from "./commonCallbacks.ts";
import type { PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";

/** The equalizer page; null for the other kinds. */
export function renderRoute(page: PageRecord, services: RouterServices): ReactNode {
  if (page.kind !== "equalizer") return null;
  const { t } = services;
  const common = commonCallbacks(services);
  return <EqualizerPage t={t} onBack={common.onBack} onToast={services.onToast} DirectOutputNote={DirectOutputNote} />;
}
