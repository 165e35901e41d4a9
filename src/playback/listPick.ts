// The choice of a song and its context from a tapped list, made by the start
// itself before any player code is needed.

function hasId<T>(entry: T): entry is T & { id: string } {
  if (!entry || typeof entry !== "object") return false;
  const id = (entry as { id?: unknown }).id;
  return typeof id === "string" && id !== "";
}

/**
 * The song to start from a list and the ids of the list as its context. A
 * tap on an entry without an id starts the nearest song that has one rather
 * than nothing.
 */
export function pickSongFromList<T>(index: unknown, list: readonly T[] | null | undefined): { song: T & { id: string }; ids: string[] } | null {
  if (!Array.isArray(list)) return null;
  const kept = list.filter(hasId);
  if (kept.length === 0) return null;
  const whole = typeof index === "number" && Number.isInteger(index);
  const direct = whole ? list[index as number] : undefined;
  const song = hasId(direct) ? direct : kept[whole ? Math.min(Math.max(index as number, 0), kept.length - 1) : 0];
  return { song, ids: kept.map((entry) => entry.id) };
}
