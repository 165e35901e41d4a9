// Text rules that turn a song's tags into what the lyrics service can match:
// the clean-up of video-site titles, the query of one song, and the live
// recordings that no lookup should pair with studio lyrics.

/** The words unknown, desconocido or sconosciuto (the placeholder artists of several languages). */
export const UNKNOWN_ARTIST_PATTERN = /\b(?:unknown|desconocido|sconosciuto)\b/i;
export const LIVE_RECORDING_PATTERN = /\b(?:live|tv|unplugged)\b/i;

const NOISE_WORDS =
  /\b(?:official|hd|hq|4k|8k|audio|video|m\/v|mv|music\s*video|clip|lyrics?|letras?|sub\.?\s*espa(?:ñ|n)ol|sub|subtitulad[oa]|legendado|paroles|with\s+lyrics)(?![A-Za-z0-9_])/i;

/** A title without "(Official Video)", "[HD]", a last "| channel" part and framing dashes. */
export function cleanLyricsTitle(value: string | null | undefined): string {
  return String(value ?? "")
    .replace(/\(([^)]*)\)/g, (group, inner: string) => (NOISE_WORDS.test(inner) ? "" : group))
    .replace(/\[([^\]]*)\]/g, (group, inner: string) => (NOISE_WORDS.test(inner) ? "" : group))
    .replace(/\s*\|\s*[^|]*$/, "")
    .replace(/\s+/g, " ")
    .replace(/^[\s\-–—]+|[\s\-–—]+$/g, "")
    .trim();
}

export function stripDiacritics(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
}

export function isLiveRecording(track: { title?: unknown; album?: unknown } | null | undefined): boolean {
  return LIVE_RECORDING_PATTERN.test(`${stripDiacritics(track?.title)} ${stripDiacritics(track?.album)}`);
}

export interface LyricsQuery {
  title: string;
  artist: string;
  album: string;
  durationMs: number;
  freeText: string;
  confidentArtist: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

const BITRATE_SUFFIX = /[\s_]*\[?\(?\d{2,4}\s*k(?:bps)?\)?\]?\s*$/i;
const ARTIST_TITLE = /^(.+?)\s+[-–]\s+(.+)$/;

/** What the lookup asks for one song: cleaned tags, its duration and a free text. */
export function buildLyricsQuery(track: {
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  duration_ms?: unknown;
}): LyricsQuery {
  let title = text(track.title).replace(BITRATE_SUFFIX, "").replace(/[\s_]+$/, "").trim();
  let artist = text(track.artist);
  let album = text(track.album);
  const confidentArtist = artist.length > 0 && !UNKNOWN_ARTIST_PATTERN.test(artist);
  if (!confidentArtist) {
    // Files from video sites often carry "Artist - Title" as their only tag.
    const split = ARTIST_TITLE.exec(title);
    if (split) {
      artist = split[1]!.trim();
      title = split[2]!.trim();
    }
  }
  if (UNKNOWN_ARTIST_PATTERN.test(artist)) artist = "";
  if (UNKNOWN_ARTIST_PATTERN.test(album)) album = "";
  const duration = Number(track.duration_ms);
  return {
    title,
    artist,
    album,
    durationMs: Number.isFinite(duration) && duration > 0 ? duration : 0,
    freeText: [title, artist].filter(Boolean).join(" ").replace(/\s+/g, " ").trim(),
    confidentArtist,
  };
}
