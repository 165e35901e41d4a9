// The editable tag fields: the text key of each, in the order in which the
// tag edit form lists them, and the bounds of their values.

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

/** The editable fields, in the order the form lists them. */
export const METADATA_FIELDS = Object.keys(METADATA_FIELD_LABELS) as MetadataField[];
export const NUMBER_FIELDS: ReadonlySet<MetadataField> = new Set<MetadataField>(["year", "trackNo", "discNo"]);
export const METADATA_TEXT_MAX = 1000;
export const METADATA_NUMBER_MAX = 9999;
