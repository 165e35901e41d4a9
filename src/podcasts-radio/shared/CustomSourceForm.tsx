// The folded form with which the user adds a source no directory lists: a
// stream address with a station name on the radio page, a feed address on
// the podcasts page. It collects the texts, calls the page's save and shows
// what happened; the checks are the save's.
import { useEffect, useRef, useState, type CSSProperties, type FormEvent } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { saveFailureKey } from "../../library/store/storageFailure.ts";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE, UNDERLINE_INPUT_STYLE } from "../../ui/theme.ts";

export type CustomSourceKind = "radio" | "podcast";

export interface CustomSourceFormProps {
  t: Translate;
  kind: CustomSourceKind;
  /** Radio: (name, address); podcasts: (address). Fails by throwing or rejecting. */
  onSave: (...texts: string[]) => unknown;
}

const TEXT_BUTTON: CSSProperties = {
  background: "transparent",
  border: "none",
  color: ACCENT_COLOR,
  font: "inherit",
  fontSize: 16,
  fontWeight: 400,
  minHeight: 44,
  padding: "0 12px 0 0",
  textAlign: "left",
  cursor: "pointer",
};

const FIELD_LABEL: CSSProperties = { display: "block", fontSize: 13, color: COLOR_GREY, marginTop: 8 };

/** The translation of a save's failure: its own text when it has one, else a full disk's, else the general one. */
export function customSourceErrorKey(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.startsWith("customSource") ? message : saveFailureKey(error, "customSourceFailed");
}

export function CustomSourceForm({ t, kind, onSave }: CustomSourceFormProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const [address, setAddress] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [saved, setSaved] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const radio = kind === "radio";

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError("");
    setSaved(false);
    try {
      await (radio ? onSave(name, address) : onSave(address));
      if (mounted.current) {
        setName("");
        setAddress("");
        setOpen(false);
        setSaved(true);
      }
    } catch (failure) {
      if (mounted.current) setError(t(customSourceErrorKey(failure)));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div style={{ padding: "0 24px", maxHeight: "48vh", overflowY: "auto", flexShrink: 0 }}>
      <button
        type="button"
        aria-expanded={open}
        disabled={busy}
        onClick={() => {
          setOpen((value) => !value);
          setSaved(false);
        }}
        style={{ ...TEXT_BUTTON, opacity: busy ? 0.5 : 1 }}
      >
        {`+ ${t(radio ? "customRadioAdd" : "customPodcastAdd")}`}
      </button>
      {saved ? (
        <div role="status" style={{ fontSize: 13, color: COLOR_GREY }}>
          {t("customSourceSaved")}
        </div>
      ) : null}
      {open ? (
        <form onSubmit={(event) => void submit(event)} style={{ paddingBottom: 12 }}>
          {radio ? (
            <label style={FIELD_LABEL}>
              {t("customSourceName")}
              <input
                required
                maxLength={160}
                value={name}
                disabled={busy}
                onChange={(event) => setName(event.currentTarget.value)}
                style={{ ...UNDERLINE_INPUT_STYLE, fontSize: 17, marginTop: 4 }}
              />
            </label>
          ) : null}
          <label style={FIELD_LABEL}>
            {t(radio ? "customStreamUrl" : "customFeedUrl")}
            <input
              required
              type="url"
              inputMode="url"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="https://…"
              value={address}
              disabled={busy}
              onChange={(event) => setAddress(event.currentTarget.value)}
              style={{ ...UNDERLINE_INPUT_STYLE, fontSize: 17, marginTop: 4 }}
            />
          </label>
          <p style={{ fontSize: 12, color: COLOR_GREY, margin: "0 0 8px", lineHeight: 1.4 }}>
            {t(radio ? "customRadioHint" : "customPodcastHint")}
          </p>
          {error ? (
            <p role="alert" style={{ fontSize: 13, color: "#ff8a8a", margin: "0 0 8px", lineHeight: 1.4 }}>
              {error}
            </p>
          ) : null}
          <button type="submit" disabled={busy} style={{ ...TEXT_BUTTON, color: busy ? COLOR_WHITE : ACCENT_COLOR, opacity: busy ? 0.5 : 1 }}>
            {t(busy ? "customSourceLoading" : "customSourceAdd")}
          </button>
        </form>
      ) : null}
    </div>
  );
}
