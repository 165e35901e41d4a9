// STAND-IN for the podcast pages: the podcasts home, one show and the playing
// episode. The podcasts hook answers no subscriptions yet, so the pages offer
// only their ways on to each other.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../../skin/PlaceholderScreen.tsx";
import type { PodcastsState } from "./usePodcasts.ts";

export interface PodcastsPageProps {
  t: Translate;
  podcasts: PodcastsState;
  onBack: () => void;
  onOpenShow: () => void;
  onOpenPlaying: () => void;
}

export function PodcastsPage({ t, onBack, onOpenShow, onOpenPlaying }: PodcastsPageProps) {
  return (
    <PlaceholderScreen
      title={t("podcasts")}
      onBack={onBack}
      links={[
        { label: t("podcasts"), onClick: onOpenShow },
        { label: t("nowPlaying"), onClick: onOpenPlaying },
      ]}
    />
  );
}

export interface PodcastShowPageProps {
  t: Translate;
  podcasts: PodcastsState;
  onBack: () => void;
  onOpenPlaying: () => void;
}

export function PodcastShowPage({ t, onBack, onOpenPlaying }: PodcastShowPageProps) {
  return <PlaceholderScreen title={t("podcasts")} onBack={onBack} links={[{ label: t("nowPlaying"), onClick: onOpenPlaying }]} />;
}

export function PodcastPlayingPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("podcasts")} onBack={onBack} />;
}
