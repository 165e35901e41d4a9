// Text helpers of the library screens.
import { isUnknownArtist, isUnknownAlbum, type Translate } from "../frame/i18n.ts";

function nameText(name: unknown): string {
  return typeof name === "string" ? name.trim() : "";
}

/**
 * An artist as the screens show it: a song or album without one, or with the
 * placeholder of any language, shows the translated unknown artist.
 */
export function artistLabel(t: Translate, name: unknown): string {
  const text = nameText(name);
  return text === "" || isUnknownArtist(text) ? t("unknownArtist") : text;
}

/** An album as the screens show it: one without a name shows the translated unknown album. */
export function albumLabel(t: Translate, name: unknown): string {
  const text = nameText(name);
  return text === "" || isUnknownAlbum(text) ? t("unknownAlbum") : text;
}

const DAY_MS = 86_400_000;

/** (below this many days, unit in days or none, text key), first match wins. */
export const ADDED_AGE_STEPS: ReadonlyArray<readonly [number, number | null, string]> = Object.freeze([
  [1, null, "addedToday"],
  [2, null, "addedYesterday"],
  [7, 1, "addedDay"],
  [30, 7, "addedWeek"],
  [365, 30, "addedMonth"],
  [Number.POSITIVE_INFINITY, 365, "addedYear"],
] as const);

/** How long ago the newest of the items was added: "added today", "3 weeks ago"… */
export function addedAgoLabel(
  t: Translate,
  items: ReadonlyArray<{ addedAt?: unknown }> | null | undefined,
  now: number = Date.now(),
): string {
  let newest = 0;
  for (const item of items ?? []) {
    const at = Number(item?.addedAt);
    if (Number.isFinite(at) && at > newest) newest = at;
  }
  if (newest <= 0) return "";
  const days = Math.max(0, Math.floor((now - newest) / DAY_MS));
  const step = ADDED_AGE_STEPS.find(([limit]) => days < limit) ?? ADDED_AGE_STEPS[ADDED_AGE_STEPS.length - 1];
  const [, unit, key] = step;
  if (unit === null) return t(key);
  const n = Math.max(1, Math.floor(days / unit + 0.5));
  return n === 1 ? t(`${key}Ago`) : t(`${key}sAgo`, { n });
}

export function albumSubtitle(t: Translate, album: { genre?: unknown; artist?: unknown } | null | undefined, sort: string): string {
  const artist = album ? artistLabel(t, album.artist) : "";
  if (sort !== "genre") return artist;
  const genre = album?.genre ? String(album.genre) : t("albumSort_noGenre");
  return `${genre} · ${artist}`;
}

/** A section label without its parenthesised count: "Favorites ({n})" shows as "Favorites". */
export function shortLabel(t: Translate, key: string): string {
  // Japanese texts bracket with full-width parentheses.
  return t(key).replace(/\s*[(（].*[)）]/s, "");
}

export function presentLetters(entries: ReadonlyArray<{ letter: string; index: number }> | null | undefined): Set<string> {
  const letters = new Set<string>();
  for (const entry of entries ?? []) if (entry.index >= 0) letters.add(entry.letter);
  return letters;
}
