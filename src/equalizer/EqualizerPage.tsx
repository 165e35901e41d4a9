// The equalizer page of the router: the screen inside the skin's page header,
// with the player's direct-output note that the router hands in.
import type { Translate } from "../frame/i18n.ts";
import { PageHeader } from "../ui/PageHeader.tsx";
import type { DirectOutputNoteComponent } from "./screen/directOutputNote.ts";
import { EqualizerScreen } from "./screen/EqualizerScreen.tsx";

export interface EqualizerPageProps {
  t: Translate;
  onBack: () => void;
  onToast?: (message: string) => void;
  DirectOutputNote: DirectOutputNoteComponent;
}

export function EqualizerPage({ t, onBack, onToast, DirectOutputNote }: EqualizerPageProps) {
  return <EqualizerScreen t={t} onBack={onBack} Header={PageHeader} DirectOutputNote={DirectOutputNote} onToast={onToast} />;
}
