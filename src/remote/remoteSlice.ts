// The remote sources the skin may ask for, each run by its own controller.
export type RemoteSlice = "subsonic" | "jellyfin" | "emby" | "plex" | "appleMusic" | "offlineIds";
