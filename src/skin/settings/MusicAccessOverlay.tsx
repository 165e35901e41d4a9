// STAND-IN for the first-run music access overlay that the skin root shows on
// the phone while nothing can be played and no folder was granted. Until it
// lands it is a plain page over the pages with its title, the grant and the
// way out; the grant runs whatever the access hook answers.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../PlaceholderScreen.tsx";

export interface MusicAccessOverlayProps {
  t: Translate;
  busy: boolean;
  error: "canceled" | "error" | null;
  hasRevoked: boolean;
  onGrant: () => void;
  onSkip: () => void;
  onAppleMusic?: () => void;
}

export function MusicAccessOverlay({ t, busy, onGrant, onSkip }: MusicAccessOverlayProps) {
  return (
    <div style={{ position: "absolute", inset: 0, zIndex: 3 }}>
      <PlaceholderScreen
        title={t("musicAccessTitle")}
        onBack={onSkip}
        links={[
          { label: `+ ${t("musicAccessGrant")}`, onClick: () => (busy ? undefined : onGrant()) },
          { label: t("musicAccessLater"), onClick: onSkip },
        ]}
      />
    </div>
  );
}
