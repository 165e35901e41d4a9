// STAND-IN for the downloads feature's own text table in six languages. Until
// the table lands every language reads the English texts of the keys the
// screens already show; any other key reads as itself.

const ENGLISH_DOWNLOAD_TEXTS: ReadonlyMap<string, string> = new Map([
  ["available", "Available offline"],
  ["title", "downloads"],
  ["none", "No music available offline yet."],
  ["download", "Download for offline listening"],
  ["preparing", "Preparing downloads…"],
  ["notReady", "Connect the server first, then try again."],
  ["partialNotReady", "Some songs were not queued: connect their server and try again."],
  ["serverOnly", "Only songs from your servers can be downloaded."],
  ["partial", "Some songs could not be queued."],
  ["failed", "Could not queue this selection. Reconnect the server and try again."],
  ["android_only", "Downloads are available in the Android app."],
]);

export function downloadsText(key: string): string {
  return ENGLISH_DOWNLOAD_TEXTS.get(key) ?? key;
}
