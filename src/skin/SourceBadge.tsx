// The small outlined badge that names where a streamed song comes from.
// Local songs carry none.

export const SOURCE_BADGE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Plex: "#E5A00D",
  Navidrome: "#0084FF",
  Jellyfin: "#AA5CC3",
  Emby: "#52B54B",
  Subsonic: "#34c759",
  "Apple Music": "#fa2d48",
});

// A map, not an object: a provider text such as "constructor" must not reach a prototype.
const PROVIDER_LABELS: ReadonlyMap<string, string> = new Map([
  ["applemusic", "Apple Music"],
  ["plex", "Plex"],
  ["jellyfin", "Jellyfin"],
  ["emby", "Emby"],
]);

/**
 * Captures the lower-case letters between the first two colons: "remote:plex:1" gives "plex". An
 * id without the second colon does not match.
 */
const REMOTE_ID_PROVIDER = /^remote:([a-z]+):/;

/**
 * The fields are unknown because the functions below check each one's type at run time, so a
 * record of any shape can be passed.
 */
export interface BadgeSong {
  id?: unknown;
  remoteProvider?: unknown;
  serverType?: unknown;
}

export interface SourceBadgeInfo {
  label: string;
  color: string;
}

/** The song's streaming provider in lower case, or empty text for a local song. */
export function songProvider(song: BadgeSong | null | undefined): string {
  if (!song) return "";
  // An explicit provider wins over the id. Lower-casing lets "Plex" find the key "plex"; an empty
  // text falls through to the id.
  if (typeof song.remoteProvider === "string" && song.remoteProvider !== "") return song.remoteProvider.toLowerCase();
  if (typeof song.id === "string") return REMOTE_ID_PROVIDER.exec(song.id)?.[1] ?? "";
  return "";
}

export function sourceBadgeInfo(
  song: BadgeSong | null | undefined,
  options: { navidrome?: boolean } = {},
): SourceBadgeInfo | undefined {
  const provider = songProvider(song);
  // Only a missing provider means no badge; an unknown one still gets the Streaming label below.
  if (!provider) return undefined;
  let label = PROVIDER_LABELS.get(provider);
  // Subsonic has no entry in PROVIDER_LABELS because its name depends on the server: "Navidrome
  // 0.53.3" contains "navidrome" once lower-cased, and the option forces that name without a
  // serverType.
  if (!label && provider === "subsonic") {
    const navidrome =
      options.navidrome === true ||
      (typeof song?.serverType === "string" && song.serverType.toLowerCase().includes("navidrome"));
    label = navidrome ? "Navidrome" : "Subsonic";
  }
  label ??= "Streaming";
  // Streaming has no colour entry, so it borrows Subsonic's.
  return { label, color: SOURCE_BADGE_COLORS[label] ?? SOURCE_BADGE_COLORS.Subsonic };
}

export function SourceBadge({ song, small = false }: { song: BadgeSong | null | undefined; small?: boolean }) {
  // No options are passed here, so a rendered badge says Navidrome only through the song's
  // serverType.
  const info = sourceBadgeInfo(song);
  if (!info) return null;
  return (
    <span
      data-source-badge={info.label}
      style={{
        display: "inline-block",
        whiteSpace: "nowrap",
        userSelect: "none",
        WebkitUserSelect: "none",
        textTransform: "uppercase",
        fontSize: small ? 8 : 9,
        letterSpacing: 1.2,
        lineHeight: 1.25,
        padding: "0 5px",
        marginLeft: 8,
        color: info.color,
        border: `1px solid ${info.color}`,
        verticalAlign: "middle",
        flexShrink: 0,
      }}
    >
      {info.label}
    </span>
  );
}
