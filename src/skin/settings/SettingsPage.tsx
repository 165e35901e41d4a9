// STAND-IN for the settings page, the one list of settings. Until it lands
// the page offers only its ways on to the other settings pages; the rest of
// what the router hands it (music folders, cover jobs, servers, Apple Music,
// the artist grouping) waits for the real page.
import type { Translate } from "../../frame/i18n.ts";
import type { MusicAccessState } from "../../library/folders/musicAccess.ts";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { PlaceholderScreen } from "../PlaceholderScreen.tsx";

export interface SettingsPageProps {
  t: Translate;
  onBack: () => void;
  onOpenHomeCustomization: () => void;
  onOpenDownloads: () => void;
  artistGrouping: ArtistGrouping;
  onArtistGroupingChange: (value: ArtistGrouping) => void;
  access: MusicAccessState;
  onAddMusic: () => void;
  onAddSongs: () => void;
  onRefreshLibrary: () => void;
  onReextractCovers: () => void;
  onFindCovers: () => void;
  coversBusy: boolean;
  onOpenServers: () => void;
  serversSummary: string;
  onOpenAppleMusic: () => void;
  appleMusic: AppleMusicAccount;
  onOpenSleepTimer: () => void;
  onOpenEqualizer: () => void;
  onOpenAccent: () => void;
  onOpenLanguage: () => void;
  accentColor: string;
  onToast: (message: string) => void;
}

export function SettingsPage(props: SettingsPageProps) {
  const { t } = props;
  return (
    <PlaceholderScreen
      title={t("settings")}
      onBack={props.onBack}
      links={[
        { label: t("homeCustomization"), onClick: props.onOpenHomeCustomization },
        { label: downloadsText("title"), onClick: props.onOpenDownloads },
        { label: t("serversTitle"), onClick: props.onOpenServers },
        { label: "Apple Music", onClick: props.onOpenAppleMusic },
        { label: t("sleepTimer"), onClick: props.onOpenSleepTimer },
        { label: t("equalizer"), onClick: props.onOpenEqualizer },
        { label: t("accentColor"), onClick: props.onOpenAccent },
        { label: t("languageLabel"), onClick: props.onOpenLanguage },
      ]}
    />
  );
}
