// The one list of settings. It keeps no setting of its own: each row opens a
// sub-page, runs an action of the skin root, or embeds the section that owns
// its setting. Rows that need the phone say so in a browser.
import type { Translate } from "../../frame/i18n.ts";
import { getLanguage } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { MusicAccessState } from "../../library/folders/musicAccessState.ts";
import { CrossfadeSection, DirectOutputSection, DsdOutputSection } from "../../playback/output/outputSections.tsx";
import { PlaybackDiagnosticsSection } from "../../playback/PlaybackDiagnosticsSection.tsx";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";
import { ArtistGroupingSetting } from "../collection/ArtistGroupingSetting.tsx";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { BackButton } from "../../ui/RoundButton.tsx";
import { openExternal, SUPPORT_EMAIL, TIPS_URL, WEBSITE_URL } from "../shell/externalLinks.ts";
import { languageName } from "../skinConstants.ts";
import { ACCENT_COLOR, ACCENT_PALETTE, accentLabelKey, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from "../../ui/theme.ts";
import { AppleMusicSection } from "./AppleMusicSection.tsx";
import { EqualizerEntry } from "./EqualizerEntry.tsx";
import { KeepPlayingSection } from "./KeepPlayingSection.tsx";
import { MusicFoldersSection } from "./MusicFoldersSection.tsx";
import { SleepTimerStatus } from "./settingsPages.tsx";
import { PAGE_TITLE_STYLE, SettingsHeading, SettingsLine, SettingsRow } from "../../ui/settingsRows.tsx";

/**
 * Lays out the settings as one scrolling list under a fixed header and turns each tap into a
 * callback from the props or the opening of an outside address. Values come in through the props,
 * except the language, which is asked from i18n during each render. The native flag picks between
 * the phone's lines and the browser's notes, and is handed on to the music and keep-playing
 * sections. Addresses go through openIfSet, so a row whose address is empty ignores its tap. The
 * helpers for the accent's name and the support mail are exported so that they can be checked
 * without the page.
 */
export const APP_VERSION = "2.0.1";
/**
 * Already percent-encoded, because supportMailAddress puts it into the address as it is: in
 * "%202.0.1" the %20 is the space and 2.0.1 the version. The number is written out here again, so
 * it has to change together with APP_VERSION.
 */
const SUPPORT_SUBJECT = "OblinTrel%202.0.1%20support";

export interface SettingsPageProps {
  t: Translate;
  onBack: () => void;
  onOpenHomeCustomization: () => void;
  onOpenDownloads: () => void;
  artistGrouping: ArtistGrouping;
  onArtistGroupingChange: (value: ArtistGrouping) => void;
  /**
   * Handed unchanged to MusicFoldersSection; the list itself reads nothing from it.
   */
  access: MusicAccessState;
  onAddMusic: () => void;
  onAddSongs: () => void;
  onRefreshLibrary: () => void;
  onReextractCovers: () => void;
  onFindCovers: () => void;
  /**
   * One flag for both cover rows: while it is true, neither re-extracting nor searching can be
   * started.
   */
  coversBusy: boolean;
  onOpenServers: () => void;
  /**
   * Shown only on the phone; in a browser the servers row has a fixed note in its place.
   */
  serversSummary: string;
  onOpenAppleMusic: () => void;
  appleMusic: AppleMusicAccount;
  onOpenSleepTimer: () => void;
  onOpenEqualizer: () => void;
  onOpenAccent: () => void;
  onOpenLanguage: () => void;
  /**
   * Painted as it is in the small square, while the name beside it comes from accentNameKey. A
   * value outside the palette therefore shows its own colour with the default's name.
   */
  accentColor: string;
  onToast: (message: string) => void;
  /** Defaults to the platform the app runs on. */
  native?: boolean;
}

/** The name key of an accent value; a value outside the palette is named as the default. */
export function accentNameKey(value: string): string {
  // Compares the exact text, letter case included. "#1ba1e2" gives the key accent_blue; "#123456"
  // matches no entry and gives accent_magenta.
  const entry = ACCENT_PALETTE.find((candidate) => candidate.value === value);
  return entry ? accentLabelKey(entry) : "accent_magenta";
}

/** The mail address of the support row, with its subject. */
export function supportMailAddress(email: string): string {
  return `mailto:${email}?subject=${SUPPORT_SUBJECT}`;
}

/** A build setting may be left empty; then its row has nothing to open. */
function openIfSet(address: string, open: string = address): () => void {
  // Returns a handler instead of acting, so it can be called while rendering and nothing opens
  // until the tap.
  return () => {
    // The check is on the bare address and not on what gets opened. For the support row the two
    // differ: a mailto link with its subject is never empty, even when no email is set.
    if (address) openExternal(open);
  };
}

/**
 * A real anchor instead of a SettingsRow, so it is announced as a link. The "#" keeps an href on
 * it when no address is set, since an anchor without one is neither a link to assistive technology
 * nor reachable by keyboard.
 */
function TipsRow({ t }: { t: Translate }) {
  return (
    <a
      href={TIPS_URL || "#"}
      className="marl-press marl-feather"
      onClick={(event) => {
        // Only through openExternal: inside the phone's web view the link's
        // own navigation would replace the app.
        event.preventDefault();
        // The second pair of parentheses runs the returned handler at once. preventDefault has
        // already been called, so with no address set the "#" does not move the page either.
        openIfSet(TIPS_URL)();
      }}
      style={{ display: "block", textDecoration: "none", color: COLOR_WHITE, marginTop: 22, cursor: "pointer" }}
    >
      <span style={{ display: "block", fontSize: 26, fontWeight: 300, lineHeight: 1.2 }}>{t("tipsTitle")}</span>
      <SettingsLine>{t("supportProject")}</SettingsLine>
    </a>
  );
}

/**
 * flexShrink 0 keeps the header at its full height while the list below gives way. The top padding
 * adds 14px to the safe area, so the back button stays clear of the system's bar.
 */
function SettingsHeader({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 14, padding: `calc(${SAFE_AREA_TOP} + 14px) 20px 0 24px`, flexShrink: 0 }}>
      <BackButton onClick={onBack} />
      <span style={{ fontSize: 13, fontWeight: 400, letterSpacing: 1.5, color: COLOR_GREY, textTransform: "lowercase" }}>oblintrel</span>
    </div>
  );
}

/**
 * The outer box is a column that fills its positioned parent. The list inside takes the remaining
 * height, and its minHeight of 0 lets it become smaller than its content; without that it would
 * grow past the screen instead of scrolling within it.
 */
export function SettingsPage(props: SettingsPageProps) {
  // The default applies only when native is left out, so a caller's explicit false stays false
  // even on the phone.
  const { t, coversBusy, native = IS_NATIVE_PLATFORM } = props;
  // Read while rendering and not kept in state, so the language row shows the new name as soon as
  // the page renders again after a switch.
  const language = getLanguage();
  // Both cover rows stay in place while a pass runs and are only disabled, so the list does not
  // jump. The website and support rows also stay when their address is empty: they lose the line
  // below, and openIfSet makes the tap do nothing.
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK, color: COLOR_WHITE }}
    >
      <SettingsHeader onBack={props.onBack} />
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: `0 24px calc(${SAFE_AREA_BOTTOM} + 24px)` }}>
        <h2 className="marl-feather" style={PAGE_TITLE_STYLE}>
          {t("settings")}
        </h2>

        <SettingsRow label={t("homeCustomization")} onClick={props.onOpenHomeCustomization}>
          <SettingsLine>{t("homeCustomizationSummary")}</SettingsLine>
        </SettingsRow>

        <MusicFoldersSection
          t={t}
          access={props.access}
          onAddMusic={props.onAddMusic}
          onAddSongs={props.onAddSongs}
          onRefresh={props.onRefreshLibrary}
          native={native}
        />

        <SettingsHeading>{t("coversTitle")}</SettingsHeading>
        <SettingsRow label={t("reextractFileArtwork")} onClick={props.onReextractCovers} disabled={coversBusy} />
        <SettingsRow label={t("findCoversOnline")} onClick={props.onFindCovers} disabled={coversBusy} />

        <SettingsHeading>{t("serversTitle")}</SettingsHeading>
        <SettingsRow label={t("serversMenuItem")} onClick={props.onOpenServers}>
          <SettingsLine>{native ? props.serversSummary : t("serversNativeOnly")}</SettingsLine>
        </SettingsRow>

        <AppleMusicSection t={t} am={props.appleMusic} onOpen={props.onOpenAppleMusic} />

        <div style={{ marginTop: 28 }}>
          <ArtistGroupingSetting t={t} value={props.artistGrouping} onChange={props.onArtistGroupingChange} />
        </div>

        <div style={{ marginTop: 22 }}>
          <SettingsRow label={t("sleepTimer")} onClick={props.onOpenSleepTimer}>
            <SleepTimerStatus t={t} />
          </SettingsRow>
        </div>

        <KeepPlayingSection t={t} native={native} />

        <DirectOutputSection t={t} accent={ACCENT_COLOR} color={COLOR_WHITE} muted={COLOR_GREY} onToast={props.onToast} />
        <CrossfadeSection t={t} accent={ACCENT_COLOR} color={COLOR_WHITE} muted={COLOR_GREY} />
        <DsdOutputSection t={t} accent={ACCENT_COLOR} color={COLOR_WHITE} muted={COLOR_GREY} />

        <div style={{ marginTop: 22 }}>
          <EqualizerEntry t={t} onOpen={props.onOpenEqualizer} />
        </div>

        <SettingsRow label={downloadsText("title")} onClick={props.onOpenDownloads}>
          {native ? null : <SettingsLine>{t("settingsPhoneOnly")}</SettingsLine>}
        </SettingsRow>

        <div style={{ marginTop: 22 }}>
          <PlaybackDiagnosticsSection t={t} color={COLOR_WHITE} muted={COLOR_GREY} />
        </div>

        <SettingsRow label={t("accentColor")} onClick={props.onOpenAccent}>
          <SettingsLine style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span aria-hidden="true" style={{ width: 12, height: 12, background: props.accentColor, flexShrink: 0 }} />
            <span>{t(accentNameKey(props.accentColor))}</span>
          </SettingsLine>
        </SettingsRow>

        <SettingsRow label={t("languageLabel")} onClick={props.onOpenLanguage}>
          <SettingsLine>{languageName(language)}</SettingsLine>
        </SettingsRow>

        <TipsRow t={t} />

        <SettingsHeading>{t("about")}</SettingsHeading>
        <SettingsRow label={t("website")} onClick={openIfSet(WEBSITE_URL)}>
          {WEBSITE_URL ? <SettingsLine style={{ textTransform: "none" }}>{WEBSITE_URL}</SettingsLine> : null}
        </SettingsRow>
        <SettingsRow label={t("support")} onClick={openIfSet(SUPPORT_EMAIL, supportMailAddress(SUPPORT_EMAIL))}>
          {SUPPORT_EMAIL ? <SettingsLine style={{ textTransform: "none" }}>{SUPPORT_EMAIL}</SettingsLine> : null}
        </SettingsRow>

        <p style={{ margin: "28px 0 0", fontSize: 13, color: COLOR_DARK_GREY, textTransform: "lowercase", letterSpacing: 1 }}>
          oblintrel {APP_VERSION}
        </p>
        <div style={{ height: 60 }} />
      </div>
    </div>
  );
}
