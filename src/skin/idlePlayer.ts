// The resting values of a player with nothing to play: no song, nothing
// playing, no message. A skin rendered without the player core shows them,
// and they stand in for any field the player record lacks.
export const IDLE_PLAYER_FIELDS = Object.freeze({
  currentSongId: null,
  currentSong: null,
  isPlaying: false,
  progress: 0,
  currentTime: 0,
  duration: 0,
  shuffle: false,
  shuffleMode: "off",
  repeat: "off",
  queuePosition: null,
  upNextCount: 0,
  queueRevision: 0,
  radioMode: false,
  podcastMode: false,
  radioStation: null,
  podcastEpisode: null,
  podcastShow: null,
  playbackError: null,
  playbackNotice: null,
});

const EMPTY_FAVORITES: ReadonlySet<string> = new Set();

/** The library a skin rendered without the player core reads: empty and ready. */
export const IDLE_LIBRARY = Object.freeze({
  songs: [],
  setSongs: () => {},
  libraryReady: true,
  favorites: EMPTY_FAVORITES,
  toggleFavorite: () => {},
  favToast: null,
  deleteSong: async () => {},
  currentSongId: null,
  currentRadioStationId: null,
  recentSongIds: [],
});
