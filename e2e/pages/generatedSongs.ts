// The words of the test pages' generated songs: titles from a small
// vocabulary (q, x and z never start one; every 97th starts with a number)
// and a handful of artists, one of them empty.
const WORDS = [
  "amber", "blue", "cold", "dawn", "echo", "fire", "glass", "harbour", "iron", "june", "kite", "lantern",
  "morning", "night", "ocean", "paper", "river", "silver", "tide", "under", "velvet", "winter", "yellow",
];
const ARTISTS = ["Ada Vale", "The Low Hours", "", "Mira & the Tides", "Orchestra of Nowhere", "Sable"];

export function generatedTitle(index: number): string {
  const first = WORDS[index % WORDS.length];
  const second = WORDS[(index * 7 + 3) % WORDS.length];
  return index % 97 === 0 ? `${(index % 9) + 1}0 ${second}` : `${first} ${second} ${index + 1}`;
}

export function generatedArtist(index: number): string {
  return ARTISTS[index % ARTISTS.length];
}

/** A name of the album of a number, from the same words. */
export function generatedAlbum(album: number): string {
  return `${WORDS[album % WORDS.length]} ${album}`;
}
