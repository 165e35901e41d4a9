// The records of the podcast feature: a show as search, feed and database
// hand it around, one episode with its listening state, and a recent play.

export type ListenedState = "unheard" | "partial" | "heard";

export interface PodcastShow {
  id: string;
  title: string;
  author: string;
  artwork: string;
  feedUrl: string;
  genre?: string;
  trackCount?: number;
  country?: string;
  description?: string | null;
  language?: string;
  link?: string | null;
  /** Subscribed shows only. */
  addedAt?: number;
  lastChecked?: number;
  autoDownload?: boolean;
  keepLastN?: number;
  /** A feed the user added by its address. */
  custom?: boolean;
  /** The last read of the feed was refused for what it holds: opening the show does not fetch it again. */
  feedRefused?: boolean;
}

export interface PodcastChapter {
  startSec: number;
  title: string;
  image: string | null;
  href: string | null;
}

export interface PodcastEpisode {
  id: string;
  subId: string;
  guid?: string;
  title: string;
  description: string;
  published: number;
  enclosureUrl: string | null;
  enclosureMime: string | null;
  enclosureSize: number | null;
  duration: number | null;
  artwork: string | null;
  season: number | null;
  episodeNum: number | null;
  chaptersUrl: string | null;
  chapters: PodcastChapter[] | null;
  listened: ListenedState;
  position: number;
  downloadedAt: null;
  audioPath: null;
  lastPlayedAt: number;
}

export interface RecentPlay {
  id: string;
  subId?: string | null;
  title?: string;
  showTitle?: string | null;
  showArtwork?: string | null;
  artwork?: string | null;
  published?: number | null;
  duration?: number | null;
  position?: number;
  listened?: ListenedState;
  lastPlayedAt?: number;
  enclosureUrl?: string | null;
  enclosureMime?: string | null;
  feedUrl?: string | null;
}
