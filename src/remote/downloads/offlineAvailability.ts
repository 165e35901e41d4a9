// Which songs the offline-only switch keeps: every local song, and the
// server songs that have been downloaded.

export function isAvailableOffline(id: unknown, downloadedIds: ReadonlySet<string> | null | undefined): boolean {
  if (typeof id !== "string" || id === "") return false;
  if (!id.startsWith("remote:")) return true;
  return downloadedIds ? downloadedIds.has(id) : false;
}

export function filterAvailableOffline<T extends { id?: unknown }>(
  items: readonly T[] | null | undefined,
  offlineOnly: boolean,
  downloadedIds: ReadonlySet<string> | null | undefined,
): readonly T[] {
  if (!items) return [];
  if (!offlineOnly) return items;
  return items.filter((item) => isAvailableOffline(item?.id, downloadedIds));
}
