// The tag edit form of one song, over the whole root. It starts from the song
// as the screens show it (its earlier edit laid over it) and saves through
// the edit store; whatever goes wrong, it shows one text and keeps the form
// open with what the user typed.
import { useRef, useState, type CSSProperties, type FormEvent } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, FONT_STACK, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from "../../ui/theme.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { useFocusTrap } from "../../ui/useFocusTrap.ts";
import { saveFailureKey } from "../store/storageFailure.ts";
import {
  METADATA_FIELD_LABELS,
  METADATA_FIELDS,
  METADATA_NUMBER_MAX,
  METADATA_TEXT_MAX,
  NUMBER_FIELDS,
  type MetadataField,
} from "./metadataFieldLabels.ts";
import { applySongMetadataEdit, getSongMetadataEdits, saveSongMetadataEdit } from "./songMetadataEdits.ts";

export interface MetadataEditFormProps {
  /**
   * Read once when the form mounts. Showing another song needs a fresh mount, for example through
   * a different key.
   */
  song: SongRecord;
  t: Translate;
  onClose: () => void;
  /**
   * Called after the save has resolved. The form does not close itself or call onClose then, so
   * leaving the screen is up to the parent.
   */
  onSaved: () => void;
}

/**
 * Every value is text, the numbers included, because that is what inputs deliver. The save
 * receives them in this form.
 */
type FormValues = Record<MetadataField, string>;

/**
 * A missing value becomes "" rather than undefined, which keeps each input controlled by React
 * from the first render. The number 1999 becomes "1999".
 */
function valuesOf(song: SongRecord): FormValues {
  const shown = song as unknown as Record<string, unknown>;
  const values = {} as FormValues;
  for (const field of METADATA_FIELDS) {
    const value = shown[field];
    values[field] = value === undefined || value === null ? "" : String(value);
  }
  return values;
}

/**
 * The lower case is only how the label is drawn; its text stays as translated, which is also what
 * a lookup by label matches.
 */
const LABEL_STYLE: CSSProperties = {
  display: "block",
  fontSize: 13,
  color: COLOR_GREY,
  textTransform: "lowercase",
  letterSpacing: 0.5,
  marginTop: 14,
};

/**
 * `border` has to stay ahead of `borderBottom`: the shorthand resets all four sides and would
 * otherwise wipe out the underline.
 */
const INPUT_STYLE: CSSProperties = {
  display: "block",
  width: "100%",
  boxSizing: "border-box",
  marginTop: 4,
  padding: "6px 0",
  background: "transparent",
  border: "none",
  borderBottom: `1px solid ${COLOR_DARK_GREY}`,
  borderRadius: 0,
  color: COLOR_WHITE,
  fontFamily: FONT_STACK,
  fontSize: 18,
  outline: "none",
};

/**
 * Shared by both buttons, which add their own colours and flex share: 1 for cancel and 2 for save,
 * so save gets about twice the width.
 */
const BUTTON_STYLE: CSSProperties = {
  padding: "12px 0",
  border: "none",
  fontFamily: FONT_STACK,
  fontSize: 17,
  textTransform: "lowercase",
  cursor: "pointer",
};

/**
 * Typed text lives in `values` until submit, when it goes to the edit store together with the song
 * as first shown. Success calls onSaved; failure leaves the form open with a message.
 */
export function MetadataEditForm({ song, t, onClose, onSaved }: MetadataEditFormProps) {
  // The song as shown, once: an edit saved meanwhile must not change what the user is typing.
  const [shown] = useState(() => applySongMetadataEdit(song, getSongMetadataEdits()));
  const [values, setValues] = useState<FormValues>(() => valuesOf(shown));
  const [saving, setSaving] = useState(false);
  // Holds text that is already translated; the empty string means that no alert is rendered.
  const [error, setError] = useState("");
  // Guards against a second submit. `saving` changes only with the next render, so a handler from
  // the current render would still see false, while the ref is up to date at once. The state
  // exists to disable the inputs and buttons.
  const savingRef = useRef(false);
  // Tells a save that finishes late whether the form is still on screen; the dialog's ref callback
  // keeps it current.
  const mounted = useRef(true);
  const layer = useRef<HTMLDivElement | null>(null);
  // The dialog itself takes the focus, not its first field: on the phone a
  // focused field would raise the keyboard over the form before anything is chosen.
  useFocusTrap(layer, { focusFirst: false });

  const onSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError("");
    try {
      // The values are saved against `shown`, the same record they were filled from, not against
      // the bare `song` prop. A rejection skips onSaved and goes to the catch.
      await saveSongMetadataEdit(shown, values);
      onSaved();
    } catch (failure) {
      console.warn("[song metadata] save failed", failure instanceof Error ? failure.message : failure);
      // The failure picks the message key, and the parent may have removed the form during the
      // save, in which case there is nowhere to show it.
      if (mounted.current) setError(t(saveFailureKey(failure, "metadataSaveFailed")));
    } finally {
      // Runs after success and failure alike, so a refused value can be corrected and submitted
      // again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t("editFormTitle")}
      data-noswipe=""
      tabIndex={-1}
      ref={(element) => {
        // An element takes a single ref, so this callback serves both. Being a new function on
        // each render, it is called with null and then with the element again on every update;
        // `mounted` is back to true by the end of that commit and stays false only after
        // unmounting.
        mounted.current = element !== null;
        layer.current = element;
      }}
      style={{
        outline: "none",
        position: "absolute",
        inset: 0,
        zIndex: 4,
        background: COLOR_BLACK,
        display: "flex",
        flexDirection: "column",
        paddingTop: `calc(${SAFE_AREA_TOP} + 28px)`,
        paddingBottom: SAFE_AREA_BOTTOM,
        fontFamily: FONT_STACK,
        color: COLOR_WHITE,
      }}
    >
      <h2 style={{ margin: "0 24px 12px", fontSize: 30, fontWeight: 300, textTransform: "lowercase" }}>{t("editFormTitle")}</h2>
      <form onSubmit={onSubmit} style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: "0 24px 16px" }}>
          <p style={{ margin: "0 0 6px", fontSize: 13, lineHeight: 1.4, color: COLOR_GREY }}>{t("metadataLocalNotice")}</p>
          {isNativeLibrary() ? (
            <p style={{ margin: "0 0 6px", fontSize: 13, lineHeight: 1.4, color: COLOR_GREY }}>{t("metadataNativeNotice")}</p>
          ) : null}
          {METADATA_FIELDS.map((field) => {
            // Number fields get whole steps from 1 up to METADATA_NUMBER_MAX. Browsers apply
            // maxLength to text inputs only, so these bounds do that work for numbers.
            const numeric = NUMBER_FIELDS.has(field);
            return (
              <label key={field} style={LABEL_STYLE}>
                {t(METADATA_FIELD_LABELS[field])}
                <input
                  name={field}
                  type={numeric ? "number" : "text"}
                  inputMode={numeric ? "numeric" : undefined}
                  min={numeric ? 1 : undefined}
                  max={numeric ? METADATA_NUMBER_MAX : undefined}
                  step={numeric ? 1 : undefined}
                  maxLength={METADATA_TEXT_MAX}
                  required={field === "title"}
                  disabled={saving}
                  value={values[field]}
                  onChange={(event) => {
                    const next = event.target.value;
                    // Builds on the previous values, not on those of this render, so changes to
                    // two fields in one batch do not overwrite each other.
                    setValues((previous) => ({ ...previous, [field]: next }));
                  }}
                  style={INPUT_STYLE}
                />
              </label>
            );
          })}
          {error ? (
            <div role="alert" style={{ marginTop: 16, fontSize: 14, color: "#ff6b6b" }}>
              {error}
            </div>
          ) : null}
        </div>
        <div style={{ display: "flex", gap: 12, padding: "12px 24px 20px" }}>
          <button
            type="button"
            className="marl-press"
            disabled={saving}
            onClick={onClose}
            style={{ ...BUTTON_STYLE, flex: 1, background: "#262626", color: COLOR_WHITE }}
          >
            {t("cancel")}
          </button>
          <button
            type="submit"
            className="marl-press"
            disabled={saving}
            style={{ ...BUTTON_STYLE, flex: 2, background: ACCENT_COLOR, color: COLOR_WHITE, opacity: saving ? 0.5 : 1 }}
          >
            {t("save")}
          </button>
        </div>
      </form>
    </div>
  );
}
