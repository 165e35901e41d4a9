// Where the headphone profiles are read: the raw files of the AutoEQ
// repository at one pinned commit. Both are build settings, so that a build
// can point at a mirror or a newer commit without a code change:
//   VITE_AUTOEQ_REVISION  the 40-digit commit id that is read
//                         (default: AUTOEQ_DEFAULT_REVISION)
//   VITE_AUTOEQ_BASE_URL  the raw address of its results folder, ending in "/results/"
//                         (default: the project's public repository at that revision)
// A revision that is set but no commit id leaves the source unconfigured, and
// searching says so instead of downloading from an address that cannot answer.

export const AUTOEQ_DEFAULT_REPOSITORY_URL = "https://raw.githubusercontent.com/jaakkopasanen/AutoEq/";
/** A commit of the public repository whose results/INDEX.md lists the profiles the catalogue parser reads. */
export const AUTOEQ_DEFAULT_REVISION = "dbdc37f0e66742d7acf24ba50b3f5231f1b16e05";
export const AUTOEQ_INDEX_KEY_PREFIX = "trel.autoeq.index.";
export const AUTOEQ_NOT_CONFIGURED = "AutoEQ source is not configured";

export interface AutoEqSource {
  revision: string;
  baseUrl: string;
}

function setting(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The source the settings describe, or null when they do not describe a usable one. */
export function resolveAutoEqSource(settings: { revision?: unknown; baseUrl?: unknown }): AutoEqSource | null {
  const revision = setting(settings.revision).toLowerCase();
  if (!/^[0-9a-f]{40}$/.test(revision)) return null;
  const baseUrl = setting(settings.baseUrl) || `${AUTOEQ_DEFAULT_REPOSITORY_URL}${revision}/results/`;
  let address: URL;
  try {
    address = new URL(baseUrl);
  } catch {
    return null;
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") return null;
  if (address.search || address.hash || !address.href.endsWith("/results/")) return null;
  // The written form of the address, so that the addresses built on it compare equal.
  return { revision, baseUrl: address.href };
}

/** The build's revision setting; absent or blank takes the default. */
export function revisionSetting(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value : AUTOEQ_DEFAULT_REVISION;
}

const configured = resolveAutoEqSource({
  revision: revisionSetting(import.meta.env?.VITE_AUTOEQ_REVISION),
  baseUrl: import.meta.env?.VITE_AUTOEQ_BASE_URL,
});

/** The pinned commit, or empty text when the source is not configured. */
export const AUTOEQ_REVISION: string = configured?.revision ?? "";
/** The results folder at that commit, or empty text when the source is not configured. */
export const AUTOEQ_BASE_URL: string = configured?.baseUrl ?? "";
/** Local-storage key of the raw catalogue text of this revision. */
export const AUTOEQ_INDEX_KEY: string = AUTOEQ_INDEX_KEY_PREFIX + AUTOEQ_REVISION;

/** The configured source; throws when the build did not configure one. */
export function requireAutoEqSource(): AutoEqSource {
  if (!configured) throw new Error(AUTOEQ_NOT_CONFIGURED);
  return configured;
}
