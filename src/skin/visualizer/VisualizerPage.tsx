// STAND-IN for the visualizer page. The visualizer host is not built yet, so
// the page draws nothing but its frame and can be left again.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../PlaceholderScreen.tsx";

export function VisualizerPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("visualizer")} onBack={onBack} />;
}
