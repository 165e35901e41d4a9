// The smart lists as the library plugin knows them: its id of each with its
// label. The smart playlists read the table on the first screen; what the
// native engine builds of it for its requests is nativeRequestArgs.ts.

export interface SmartListEntry {
  pluginId: string;
  labelKey: string;
  label: string;
}

/** Smart-list ids of the queries, in the order the summaries list them, with the plugin's ids. */
export const SMART_LIST_IDS: Readonly<Record<string, SmartListEntry>> = Object.freeze({
  "on-the-go": { pluginId: "otg", labelKey: "smartOnTheGo", label: "On-The-Go" },
  "recently-added": { pluginId: "recentlyAdded", labelKey: "smartRecentlyAdded", label: "Recently Added" },
  "most-played": { pluginId: "mostPlayed", labelKey: "smartMostPlayed", label: "Most Played" },
  "recently-played": { pluginId: "recentlyPlayed", labelKey: "smartRecentlyPlayed", label: "Recently Played" },
  "never-played": { pluginId: "neverPlayed", labelKey: "smartNeverPlayed", label: "Never Played" },
  "top-rated": { pluginId: "topRated", labelKey: "smartTopRated", label: "Top Rated" },
  "five-stars": { pluginId: "fiveStars", labelKey: "smartFiveStars", label: "5 ★ Songs" },
  "hi-res": { pluginId: "hiRes", labelKey: "smartHiRes", label: "Hi-Res" },
});

export const FAVORITES_SMART_ID = "favorites";
