// Merging new fields into a stored track, and the field diff that keeps
// native patches down to what really changed.
import { MANAGED_SOURCE_ID } from "./librarySources.ts";
import type { StoredTrack } from "./storedTrack.ts";
import { repairMojibake } from "../import/tagRepair.ts";

/**
 * Fields a patch never carries: identity, display members, the plugin's own
 * index keys and user data, and lyrics (written through their own call).
 */
export const NEVER_DIFFED_FIELDS: ReadonlySet<string> = new Set([
  "id", "storageMode", "native", "cover", "audioBlob", "src", "lyrics", "rating", "favorite", "playCount",
  "lastPlayedAt", "position", "albumKey", "albumCanon", "artistKey", "genreKey", "userKey", "volumeId",
  "remoteServerId", "remoteProvider",
]);

export const REPAIRED_TEXT_FIELDS = ["title", "artist", "albumArtist", "album", "genre", "sourceName"] as const;

export function mergeTrackFields(stored: StoredTrack | null | undefined, fields: Partial<StoredTrack>): StoredTrack {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value === undefined || key === "cover" || key === "audioBlob") continue;
    clean[key] = value;
  }
  for (const key of REPAIRED_TEXT_FIELDS) {
    if (typeof clean[key] === "string") clean[key] = repairMojibake(clean[key]);
  }
  const merged: Record<string, unknown> = stored ? { ...stored, ...clean } : clean;
  // A stored row of an older version may still hold these; the merged row never does.
  delete merged.cover;
  delete merged.audioBlob;
  if (merged.addedAt === null || merged.addedAt === undefined) merged.addedAt = Date.now();
  if (merged.source === null || merged.source === undefined) merged.source = MANAGED_SOURCE_ID;
  return merged as StoredTrack;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === "object" || typeof b === "object") {
    const left = jsonText(a);
    const right = jsonText(b);
    return left !== undefined && right !== undefined && left === right;
  }
  return false;
}

/** The fields of `next` that differ from `stored`; a field `next` lacks becomes null. */
export function diffTrackFields(stored: StoredTrack, next: StoredTrack): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  const names = new Set([...Object.keys(stored ?? {}), ...Object.keys(next ?? {})]);
  for (const name of names) {
    if (NEVER_DIFFED_FIELDS.has(name)) continue;
    const before = stored?.[name];
    const after = next?.[name];
    if (before === undefined && after === undefined) continue;
    if (!sameFieldValue(before, after)) patch[name] = after === undefined ? null : after;
  }
  return patch;
}
