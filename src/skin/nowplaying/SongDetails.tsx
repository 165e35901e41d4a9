// The song's tags and audio-quality facts, shown by the now-playing screen in
// place of the artwork.
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { songDetailRows, type DetailRow } from "./nowPlayingFacts.ts";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";

/**
 * Each label is its row's React key, so the labels within one list must be distinct; tags and
 * quality go through separate calls, so a label shared between them would not clash. The label
 * column stays 96 px wide, while `minWidth: 0` and `overflowWrap` let a long unbroken value wrap
 * inside the rest of the row. An empty list draws nothing.
 */
export function DetailRows({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <div key={row.label} style={{ display: "flex", alignItems: "baseline", gap: 14, padding: "5px 0" }}>
          <span
            style={{
              width: 96,
              flexShrink: 0,
              fontSize: 12,
              fontWeight: 300,
              color: COLOR_GREY,
              textTransform: "lowercase",
              letterSpacing: 0.6,
            }}
          >
            {row.label}
          </span>
          <span
            style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 300, color: COLOR_WHITE, overflowWrap: "anywhere" }}
          >
            {row.value}
          </span>
        </div>
      ))}
    </>
  );
}

/**
 * A null or undefined song needs no check here: `songDetailRows` answers it with two empty lists,
 * which leads to the no-tags text.
 */
export function SongDetails({ t, song }: { t: Translate; song: SongRecord | null | undefined }) {
  const { tags, quality } = songDetailRows(t, song);
  // Both lists must be empty. A song with no tags but a known codec still gets the quality block.
  if (tags.length === 0 && quality.length === 0) {
    return (
      <div style={{ color: COLOR_DARK_GREY, fontSize: 15, fontWeight: 300, textTransform: "lowercase" }}>
        {t("fieldNoTags")}
      </div>
    );
  }
  // The quality heading appears only with rows below it.
  return (
    <div className="marl-vscroll" style={{ height: "100%", width: "100%" }}>
      <DetailRows rows={tags} />
      {quality.length > 0 ? (
        <>
          <div
            style={{
              color: ACCENT_COLOR,
              fontSize: 12,
              textTransform: "lowercase",
              letterSpacing: 1.5,
              margin: "18px 0 6px",
            }}
          >
            {t("fieldQuality")}
          </div>
          <DetailRows rows={quality} />
        </>
      ) : null}
      <div style={{ height: 20 }} />
    </div>
  );
}
