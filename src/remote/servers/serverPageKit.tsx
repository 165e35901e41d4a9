// The small kit every server page is built from: the frame with its back
// header and big title, rows, hints, a status line, a text field, a cancel
// button and the import progress. Texts from servers and plugins are always
// rendered as text.
import { useId, type ChangeEvent, type MouseEvent, type ReactNode, type RefObject } from "react";
import { useT, type Translate } from "../../frame/i18n.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, SAFE_AREA_TOP, scaledPx } from "../../ui/theme.ts";
import { importProgressView } from "./serverSummary.ts";
import { serverSyncAvailable } from "./serverStatus.ts";

export function ServerPageTitle({ children }: { children?: ReactNode }) {
  return (
    <h2
      style={{
        fontSize: scaledPx(42),
        fontWeight: 200,
        color: COLOR_WHITE,
        textTransform: "lowercase",
        margin: "8px 0 22px",
        lineHeight: 1.05,
      }}
    >
      {children}
    </h2>
  );
}

export interface ServerActionRowProps {
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  danger?: boolean;
}

/**
 * `disabled` wins over `danger`: a row with both is dark grey, loses the press effect and gets no
 * click handler. An enabled danger row is grey instead of the accent colour. Lower case comes from
 * the style alone, so the label keeps its own case for screen readers.
 */
export function ServerActionRow({ label, onClick, disabled = false, danger = false }: ServerActionRowProps) {
  return (
    <button
      type="button"
      className={disabled ? undefined : "marl-press"}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      style={{
        display: "block",
        width: "100%",
        background: "transparent",
        border: "none",
        padding: "10px 0",
        textAlign: "left",
        font: "inherit",
        fontSize: 24,
        fontWeight: 300,
        textTransform: "lowercase",
        color: disabled ? COLOR_DARK_GREY : danger ? COLOR_GREY : ACCENT_COLOR,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
}

export function ServerBackHeader({ t, onBack }: { t: Translate; onBack: () => void }) {
  // Named like every other back button of the skin, so a screen reader says what it does.
  const backLabel = useT()("playerBack");
  // The word beside the button is hidden from screen readers because the button already carries
  // its own name. The top padding adds 12px to the safe area, which keeps the header clear of the
  // system's bars.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: `calc(${SAFE_AREA_TOP} + 12px) 20px 4px` }}>
      <button
        type="button"
        className="marl-press"
        aria-label={backLabel}
        onClick={onBack}
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          border: `1.5px solid ${COLOR_WHITE}`,
          background: "transparent",
          color: COLOR_WHITE,
          fontSize: 22,
          lineHeight: 1,
          padding: "0 0 3px",
          cursor: "pointer",
        }}
      >
        ‹
      </button>
      <span aria-hidden="true" style={{ color: COLOR_GREY, fontSize: 14, textTransform: "lowercase" }}>
        {t("settings")}
      </span>
    </div>
  );
}

/**
 * The fields are styled inline, and an inline style can neither express `:focus` nor be beaten by
 * a plain class rule, hence `!important`. The fields also switch their outline off, so this line
 * colour is what shows the focus.
 */
const FIELD_FOCUS_RULE = `.marl-server-field:focus { border-bottom-color: ${ACCENT_COLOR} !important; }`;

/**
 * The outer box clips and the inner one scrolls, so the back header stays in place. `minHeight: 0`
 * lets the flex child shrink below the height of its content; without it a long page would be cut
 * off instead of scrolling. The focus rule is rendered here, so a text field needs this frame
 * around it to show its focus colour.
 */
export function ServerPageFrame({ t, onBack, title, children }: { t: Translate; onBack: () => void; title: string; children?: ReactNode }) {
  return (
    <div
      className="marl-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: COLOR_BLACK,
        color: COLOR_WHITE,
      }}
    >
      <style>{FIELD_FOCUS_RULE}</style>
      <ServerBackHeader t={t} onBack={onBack} />
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: "0 24px" }}>
        <ServerPageTitle>{title}</ServerPageTitle>
        {children}
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}

/**
 * The negative margin pulls the paragraph up under the title: the title's 22px below and the -14px
 * here collapse to a gap of 8px.
 */
export function ServerPageLead({ children }: { children?: ReactNode }) {
  return <p style={{ fontSize: 14, fontWeight: 300, color: "#c8c8c8", margin: "-14px 0 18px", lineHeight: 1.4 }}>{children}</p>;
}

/**
 * An empty text leaves out the whole element, so no blank status region stays behind.
 * `role="status"` has screen readers announce the text politely; `ok` changes nothing but the
 * colour.
 */
export function ServerStatusLine({ text, ok }: { text: string; ok: boolean }) {
  if (!text) return null;
  return (
    <div role="status" style={{ fontSize: 15, margin: "6px 0", color: ok ? COLOR_WHITE : ACCENT_COLOR }}>
      {text}
    </div>
  );
}

/**
 * Takes the results of conditional expressions as they come: undefined, null, false and an empty
 * string draw nothing, while a number such as 0 is still shown. Long unbroken texts may wrap at
 * any character, and a faint hint keeps its own case even inside a lower-cased parent.
 */
export function ServerHint({ children, faint = false }: { children?: ReactNode; faint?: boolean }) {
  if (children === undefined || children === null || children === "" || children === false) return null;
  return (
    <div
      style={{
        fontSize: faint ? 12 : 13,
        color: faint ? COLOR_DARK_GREY : COLOR_GREY,
        textTransform: faint ? "none" : undefined,
        margin: "6px 0",
        lineHeight: 1.35,
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Asks the platform on every render and keeps no state, so it draws the notice only while no
 * native sync is there.
 */
export function ServersNativeOnlyNotice({ t }: { t: Translate }) {
  return serverSyncAvailable() ? null : <ServerHint>{t("serversNativeOnly")}</ServerHint>;
}

/**
 * With `onClick` the row is a button, without it a plain block that takes no focus. The button is
 * named by `label` alone and points to `sub` as its description; otherwise the changing status
 * text would become part of its name. An empty `sub` drops both the line and the reference to its
 * id.
 */
export function ServerRow({ label, sub, dim = false, onClick }: { label: string; sub?: string; dim?: boolean; onClick?: () => void }) {
  const subId = useId();
  const body = (
    <>
      <div style={{ fontSize: 26, fontWeight: 300, color: dim ? COLOR_GREY : COLOR_WHITE, lineHeight: 1.2, overflowWrap: "anywhere" }}>{label}</div>
      {sub ? (
        <div id={subId} style={{ fontSize: 13, color: COLOR_GREY, marginTop: 2, overflowWrap: "anywhere" }}>
          {sub}
        </div>
      ) : null}
    </>
  );
  // The `as const` keeps "left" a literal type; as a plain string it would not fit the `style`
  // prop once the object stands outside the JSX.
  const style = { display: "block", width: "100%", padding: "10px 0", textAlign: "left" as const };
  if (!onClick) return <div style={style}>{body}</div>;
  return (
    <button
      type="button"
      className="marl-press"
      aria-label={label}
      aria-describedby={sub ? subId : undefined}
      onClick={onClick}
      style={{ ...style, background: "transparent", border: "none", font: "inherit", color: "inherit", cursor: "pointer" }}
    >
      {body}
    </button>
  );
}

export function ServerCancelButton({ t, onCancel }: { t: Translate; onCancel: () => void }) {
  // Keeps the click from reaching a click handler on a surrounding element, and calls `onCancel`
  // without the event.
  const cancel = (event: MouseEvent) => {
    event.stopPropagation();
    onCancel();
  };
  return (
    <button
      type="button"
      className="marl-press"
      onClick={cancel}
      style={{
        minHeight: 44,
        margin: "14px 0",
        padding: "0 22px",
        background: "transparent",
        border: `1.5px solid ${COLOR_GREY}`,
        color: COLOR_WHITE,
        font: "inherit",
        fontSize: 15,
        textTransform: "lowercase",
        cursor: "pointer",
      }}
    >
      {t("cancel")}
    </button>
  );
}

const FIELD_INPUT_STYLE = {
  width: "100%",
  boxSizing: "border-box",
  background: "transparent",
  border: "none",
  borderBottom: "1.5px solid rgba(255,255,255,0.3)",
  color: COLOR_WHITE,
  font: "inherit",
  fontSize: 18,
  padding: "6px 0",
  outline: "none",
} as const;

export interface ServerTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: "text" | "url" | "password";
  autoCapitalize?: string;
  autoComplete?: string;
}

/**
 * A controlled field: the page owns the text and gets the new string, not the event, on each
 * change. Nothing is trimmed here, so that is left to the page. The wrapping label names the input
 * without an id, and `autoComplete` falls back to "current-password" for passwords and "off" for
 * other types.
 */
export function ServerTextField({ label, value, onChange, type = "text", autoCapitalize = "off", autoComplete }: ServerTextFieldProps) {
  return (
    <label style={{ display: "block", margin: "10px 0 14px" }}>
      <span style={{ display: "block", fontSize: 12, color: COLOR_GREY, marginBottom: 4 }}>{label}</span>
      <input
        className="marl-server-field"
        type={type}
        value={value}
        autoCapitalize={autoCapitalize}
        autoCorrect="off"
        autoComplete={autoComplete ?? (type === "password" ? "current-password" : "off")}
        spellCheck={false}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        style={FIELD_INPUT_STYLE}
      />
    </label>
  );
}

/**
 * The password field is not bound to page state: the typed text stays in the
 * input alone (no value attribute that selectors or a page dump could read)
 * and is taken only when the form is sent.
 */
export function ServerPasswordField({ label, inputRef }: { label: string; inputRef: RefObject<HTMLInputElement | null> }) {
  // A new render leaves the typed text alone because React holds no value for it. Whoever owns
  // `inputRef` reads the text from it and also has to empty the field after use; the ref is null
  // while the field is not mounted.
  return (
    <label style={{ display: "block", margin: "10px 0 14px" }}>
      <span style={{ display: "block", fontSize: 12, color: COLOR_GREY, marginBottom: 4 }}>{label}</span>
      <input
        ref={inputRef}
        className="marl-server-field"
        type="password"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="current-password"
        spellCheck={false}
        style={FIELD_INPUT_STYLE}
      />
    </label>
  );
}

/**
 * `importProgressView` supplies the text and the numbers, and a null percent means that the text
 * stands without a bar. The reported value is capped at the total, so 105 of 100 would be
 * announced as 100, within the range given to `aria-valuemax`.
 */
export function ServerImportProgress({
  t,
  progress,
  active,
}: {
  t: Translate;
  progress: { stage?: unknown; done?: unknown; total?: unknown } | null | undefined;
  active: boolean;
}) {
  // Old progress may still be in the record after an import, so the caller's flag decides and not
  // the presence of `progress`.
  if (!active) return null;
  const view = importProgressView(t, progress);
  return (
    <div style={{ margin: "8px 0 12px" }}>
      <div style={{ fontSize: 13, color: COLOR_GREY }}>{view.text}</div>
      {view.percent !== null ? (
        <div
          role="progressbar"
          aria-label={t("remoteSyncing")}
          aria-valuemin={0}
          aria-valuemax={view.total}
          aria-valuenow={Math.min(view.done, view.total)}
          style={{ height: 2, background: "#262626", marginTop: 6 }}
        >
          <div style={{ height: 2, width: `${view.percent}%`, background: ACCENT_COLOR }} />
        </div>
      ) : null}
    </div>
  );
}
