// The text key of each editable tag field, in the order in which the tag edit
// form lists the fields.

export const METADATA_FIELD_LABELS = Object.freeze({
  title: "fieldTitle",
  artist: "fieldArtist",
  albumArtist: "fieldAlbumArtist",
  album: "fieldAlbum",
  genre: "fieldGenre",
  year: "fieldYear",
  trackNo: "fieldTrack",
  discNo: "fieldDisc",
} as const);

export type MetadataField = keyof typeof METADATA_FIELD_LABELS;
