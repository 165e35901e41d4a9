// The Apple Music page: whether this phone can link Apple Music, the linked
// account's country, songs and last sync, and connect, sync now and
// disconnect. The account store decides everything; the page reads it
// through `appleMusicStatusView` and starts operations without waiting.
import { useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, scaledPx } from "../../ui/theme.ts";
import { ServerBackHeader } from "../servers/serverPageKit.tsx";
import { appleMusicStatusView } from "./appleMusicMessages.ts";
import type { AppleMusicAccount } from "./useAppleMusic.ts";

/**
 * The base path has to end in a slash, as the fallback does, because the file path after it starts
 * without one.
 */
export const APPLE_MUSIC_ICON = `${import.meta.env.BASE_URL ?? "/"}brand/apple-music.png`;

/** The time as the phone writes a date and time; empty without one. */
export function formatSyncTime(time: unknown): string {
  // Zero stands for no sync yet, so it gives the empty text instead of the start of the epoch. A
  // time sent as text is refused too, since nothing is converted here.
  if (typeof time !== "number" || !Number.isFinite(time) || time === 0) return "";
  try {
    // Follows the device's locale and time zone, so the exact text must not be parsed or compared
    // with a fixed string.
    return new Date(time).toLocaleString();
  } catch {
    return "";
  }
}

/**
 * Passes both props on to the header shared with the server pages, so a change there shows up here
 * too.
 */
export function AppleMusicBackHeader({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <ServerBackHeader t={t} onBack={onBack} />;
}

/**
 * A label with its value directly below it; the page tests find the value as the label's next
 * sibling, so nothing may be put between them. A long value is cut with an ellipsis on one line
 * instead of wrapping. `bad` turns the value to the accent colour.
 */
export function AppleMusicInfoRow({ label, value, bad = false }: { label: string; value: string; bad?: boolean }) {
  return (
    <div style={{ margin: "0 0 14px", minWidth: 0 }}>
      <div style={{ fontSize: 12, color: COLOR_GREY }}>{label}</div>
      <div
        style={{
          fontSize: 22,
          fontWeight: 300,
          color: bad ? ACCENT_COLOR : COLOR_WHITE,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Lowercase is applied by style alone, so the text in the page, and the name a test looks up,
 * keeps its capitals: "Sync now" is drawn as "sync now". Without `onClick` the button still shows
 * but does nothing. `dim` swaps the accent colour for grey, which the page uses for Disconnect.
 */
export function AppleMusicActionButton({ label, onClick, dim = false }: { label: string; onClick?: () => void; dim?: boolean }) {
  return (
    <button
      type="button"
      className="marl-press"
      onClick={onClick}
      style={{
        display: "block",
        width: "100%",
        minHeight: 48,
        padding: "8px 0",
        background: "transparent",
        border: "none",
        font: "inherit",
        fontSize: 26,
        fontWeight: 300,
        textAlign: "left",
        textTransform: "lowercase",
        color: dim ? COLOR_GREY : ACCENT_COLOR,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/**
 * The alert role lets a screen reader announce the line when it appears. Both the sign-in reminder
 * and the general error line use it, so the page must avoid showing the same message through both.
 */
function AlertLine({ text }: { text: string }) {
  return (
    <div role="alert" style={{ fontSize: 15, color: ACCENT_COLOR, margin: "10px 0", lineHeight: 1.35 }}>
      {text}
    </div>
  );
}

function BrandIcon() {
  // A build without the brand artwork keeps the title alone rather than a broken image.
  const [missing, setMissing] = useState(false);
  // Once loading has failed the icon stays away until the component mounts anew; no second attempt
  // is made. The empty `alt` on the image is deliberate, as the title beside it already says the
  // name.
  if (missing) return null;
  return (
    <img
      src={APPLE_MUSIC_ICON}
      alt=""
      width={40}
      height={40}
      draggable={false}
      onError={() => setMissing(true)}
      style={{ width: 40, height: 40, borderRadius: 9, flexShrink: 0 }}
    />
  );
}

/**
 * Turns an account operation into a click handler. The operation is called without its object and
 * without the click event, so it must not depend on `this` and must return a promise.
 */
function start(operation: (() => Promise<unknown>) | undefined): (() => void) | undefined {
  // With no operation the button gets no handler, instead of one that throws when pressed.
  if (typeof operation !== "function") return undefined;
  return () => {
    // The page follows the store; the answer itself is not needed here.
    operation().catch(() => {});
  };
}

/**
 * Holds no state of its own: each render is worked out from `am`. Being busy is tested before
 * being connected, and the two can hold together, as in a sync with a known store: the account
 * rows then show above the busy line, and the buttons are gone. When not busy, a linked account
 * gets Sync now, or Connect if it must sign in again, plus Disconnect; otherwise there is a hint
 * with Connect.
 */
export function AppleMusicPage({ t, am, onBack }: { t: Translate; am: AppleMusicAccount; onBack: () => void }) {
  const view = appleMusicStatusView(am);
  const checking = t("appleMusicChecking");
  const availability = am.availability;
  const sdkValue = !availability ? checking : t(availability.sdkPresent ? "appleMusicSdkReady" : "appleMusicSdkMissing");
  // With version 4.6 this reads "Installed (4.6)"; without a version the brackets are left out as
  // well.
  const appValue = !availability
    ? checking
    : availability.appleMusicInstalled
      ? `${t("appleMusicAppInstalled")}${availability.appleMusicVersion ? ` (${availability.appleMusicVersion})` : ""}`
      : t("appleMusicAppMissing");
  // Shared by the two places that offer Connect: the first link and signing in again.
  const connect = start(am.connect);

  // The two phone rows compare with `=== false`, because before the first answer the flag is
  // undefined and the checking text must stay white. In the account rows a missing song count
  // reads 0, a missing store reads as checking, and an empty sync time gives way to the never
  // label.
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", overflow: "hidden", background: COLOR_BLACK, color: COLOR_WHITE }}
    >
      <AppleMusicBackHeader t={t} onBack={onBack} />
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: "0 24px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 14, margin: "8px 0 16px" }}>
          <BrandIcon />
          <h2 style={{ fontSize: scaledPx(42), fontWeight: 200, lineHeight: 1.05, margin: 0, color: COLOR_WHITE }}>Apple Music</h2>
        </div>
        <p style={{ maxWidth: 520, fontSize: 14, fontWeight: 300, lineHeight: 1.4, color: "#c8c8c8", margin: "0 0 20px" }}>
          {t("appleMusicPaneSubtitle")}
        </p>

        <AppleMusicInfoRow label={t("appleMusicSdkLabel")} value={sdkValue} bad={availability?.sdkPresent === false} />
        <AppleMusicInfoRow label={t("appleMusicAppLabel")} value={appValue} bad={availability?.appleMusicInstalled === false} />
        {view.connected ? (
          <>
            <AppleMusicInfoRow label={t("appleMusicStorefront")} value={am.storefront ? am.storefront.toUpperCase() : checking} />
            <AppleMusicInfoRow label={t("appleMusicSongsLabel")} value={String(am.songCount ?? 0)} />
            <AppleMusicInfoRow label={t("appleMusicLastSync")} value={formatSyncTime(am.lastSyncAt) || t("appleMusicNever")} />
          </>
        ) : null}

        <div style={{ marginTop: 10 }}>
          {view.busy ? (
            <div role="status" style={{ fontSize: 18, fontWeight: 300, color: ACCENT_COLOR, margin: "10px 0" }}>
              {t(view.busyKey)}
            </div>
          ) : view.connected ? (
            <>
              {view.reauth ? <AlertLine text={t("appleMusicErrReauth")} /> : null}
              {view.reauth ? (
                <AppleMusicActionButton label={t("appleMusicConnect")} onClick={connect} />
              ) : (
                <AppleMusicActionButton label={t("appleMusicSyncNow")} onClick={start(am.sync)} />
              )}
              <AppleMusicActionButton label={t("appleMusicDisconnect")} onClick={start(am.disconnect)} dim />
            </>
          ) : (
            <>
              <p style={{ fontSize: 13, color: COLOR_GREY, margin: "6px 0", lineHeight: 1.35 }}>{t("appleMusicConnectHint")}</p>
              <AppleMusicActionButton label={t("appleMusicConnect")} onClick={connect} />
            </>
          )}
        </div>
        {view.errorKey ? <AlertLine text={t(view.errorKey)} /> : null}
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}
