// The settings field that chooses which artist list the collection shows
// first and which one artist search uses.
import type { Translate } from "../../frame/i18n.ts";
import type { ArtistGrouping } from "./collectionPanels.ts";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";

/**
 * Draws one native radio input for each pair of grouping value and translation key, with the
 * checked one taken from value, so the field keeps no state and a choice shows only once the owner
 * passes it back.
 */
const CHOICES: ReadonlyArray<readonly [ArtistGrouping, string]> = [
  ["artist", "artists"],
  ["albumArtist", "albumArtists"],
];

/**
 * onChange receives the choice from the table, not the input's text, which keeps its
 * ArtistGrouping type without a cast.
 */
export function ArtistGroupingSetting({ t, value, onChange }: { t: Translate; value: ArtistGrouping; onChange: (value: ArtistGrouping) => void }) {
  // The legend names the group for assistive technology. Each label wraps its input, so the whole
  // row of at least 44px can be pressed, and the shared input name makes the browser treat the
  // radios as one group.
  return (
    <fieldset style={{ border: "none", margin: 0, padding: 0 }}>
      <legend style={{ padding: 0, fontSize: 15, fontWeight: 300, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}>
        {t("artistGrouping")}
      </legend>
      {CHOICES.map(([choice, key]) => (
        <label
          key={choice}
          className="marl-press"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            minHeight: 44,
            fontSize: 22,
            fontWeight: 300,
            textTransform: "lowercase",
            color: value === choice ? ACCENT_COLOR : COLOR_WHITE,
            cursor: "pointer",
          }}
        >
          <input type="radio" name="artist-grouping" value={choice} checked={value === choice} onChange={() => onChange(choice)} />
          {t(key)}
        </label>
      ))}
      <div style={{ fontSize: 13, fontWeight: 300, color: COLOR_GREY, lineHeight: 1.45, marginTop: 6 }}>{t("artistGroupingHint")}</div>
    </fieldset>
  );
}
