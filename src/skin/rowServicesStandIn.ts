// STAND-IN for the downloads pieces that the list rows read: the set of songs
// available offline and the downloads feature's own texts. Until the
// downloads store lands nothing is downloaded and the texts are English;
// then this module re-exports the real `useDownloadedIds` and
// `downloadsText` and the rows stay unchanged.

const NO_DOWNLOADS: ReadonlySet<string> = new Set();

export function useDownloadedIds(): ReadonlySet<string> {
  return NO_DOWNLOADS;
}

const ENGLISH_DOWNLOAD_TEXTS: ReadonlyMap<string, string> = new Map([
  ["available", "Available offline"],
  ["title", "downloads"],
  ["none", "No music available offline yet."],
]);

export function downloadsText(key: string): string {
  return ENGLISH_DOWNLOAD_TEXTS.get(key) ?? key;
}
