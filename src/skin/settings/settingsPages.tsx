// The four settings sub-pages: the sleep timer, the interface language, the
// accent colour and the home customization. None keeps a setting of its
// own: each shows the value its owner keeps and sends the choice back.
import type { Translate } from "../../frame/i18n.ts";
import { getLanguage, LANGUAGES, setLanguage } from "../../frame/i18n.ts";
import { formatCountdown, SLEEP_TIMER_CHOICES, useMarlSleepTimer } from "../../playback/sleepTimer.tsx";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { HOME_PANELS, homeMenuItems, type HomeVisibility } from "../home/homeVisibility.ts";
import { languageName } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { ACCENT_COLOR, ACCENT_PALETTE, accentLabelKey, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { featherDelay, HEADING_STYLE, SECONDARY_STYLE, SettingsLine, SettingsRow, SettingsSubPage, SwitchRow } from "../../ui/settingsRows.tsx";

/**
 * Draws each sub-page as a list of choices, marks the current one and sends a tap to the setting's
 * owner. The timer page talks to the sleep timer's hook and the language page to i18n, while the
 * accent and home pages get a value and an onChange from their caller. No page marks a tapped
 * choice by itself: the mark moves when the owner's new value comes back with the next render.
 */
const CHECK = "✓ ";

/** The sleep timer's state in one line: the countdown in the accent colour, else "off" in grey. */
export function SleepTimerStatus({ t }: { t: Translate }) {
  // Used both under the row in the settings list and at the top of the timer's page, so the two
  // read the same state.
  const { active, remainingMs } = useMarlSleepTimer();
  // aria-live is off so that a screen reader does not speak each change of the countdown.
  return (
    <SettingsLine color={active ? ACCENT_COLOR : COLOR_GREY}>
      <span role="timer" aria-live="off">
        {active ? formatCountdown(remainingMs) : t("off")}
      </span>
    </SettingsLine>
  );
}

export function SleepTimerPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  // Off is checked exactly when no timer is active. The mark is part of the label, so it also
  // changes the row's accessible name, from "Off" to "✓ Off".
  const { active, selectedMinutes, startTimer, cancelTimer } = useMarlSleepTimer();
  return (
    <SettingsSubPage t={t} title={t("sleepTimer")} onBack={onBack}>
      <SleepTimerStatus t={t} />
      <SettingsRow
        label={!active ? CHECK + t("off") : t("off")}
        color={!active ? ACCENT_COLOR : COLOR_WHITE}
        ariaPressed={!active}
        onClick={cancelTimer}
      />
      {SLEEP_TIMER_CHOICES.map((minutes, index) => {
        // active has to be checked too, so that no minute row is marked without a running timer,
        // whatever selectedMinutes holds.
        const checked = active && selectedMinutes === minutes;
        // The text key is built from the number, 30 giving min30, so a new entry in
        // SLEEP_TIMER_CHOICES needs a text of that form. The delay starts at 35 for the first
        // minute row and 70 for the second, since the Off row above comes in without one. Tapping
        // the checked row calls startTimer again with the same minutes.
        return (
          <SettingsRow
            key={minutes}
            label={checked ? CHECK + t(`min${minutes}`) : t(`min${minutes}`)}
            color={checked ? ACCENT_COLOR : COLOR_WHITE}
            ariaPressed={checked}
            style={featherDelay(35 * (index + 1))}
            onClick={() => startTimer(minutes)}
          />
        );
      })}
    </SettingsSubPage>
  );
}

/**
 * Takes no onChange: a tap goes straight to setLanguage, and the page follows when its parent
 * renders it with the new t.
 */
export function LanguagePage({ t, onBack }: { t: Translate; onBack: () => void }) {
  // `t` is a new function after each change of language, so this reads the new one.
  const current = getLanguage();
  // Each name is written in its own language and carries that lang code, so a screen reader can
  // pronounce it properly whatever the interface language is.
  return (
    <SettingsSubPage t={t} title={t("languageLabel")} onBack={onBack}>
      {LANGUAGES.map((code, index) => (
        <SettingsRow
          key={code}
          label={<span lang={code}>{languageName(code)}</span>}
          color={code === current ? ACCENT_COLOR : COLOR_WHITE}
          ariaPressed={code === current}
          style={featherDelay(40 * index)}
          onClick={() => setLanguage(code)}
        />
      ))}
    </SettingsSubPage>
  );
}

export interface AccentPageProps {
  t: Translate;
  /**
   * Compared with the palette as exact text. A value outside it, such as "#123456", leaves every
   * row unmarked.
   */
  value: string;
  onChange: (value: string) => void;
  onBack: () => void;
}

export function AccentPage({ t, value, onChange, onBack }: AccentPageProps) {
  return (
    <SettingsSubPage t={t} title={t("accentColor")} onBack={onBack}>
      {ACCENT_PALETTE.map((entry, index) => {
        const current = entry.value === value;
        // The state is in aria-pressed; the square and the tick are hidden from assistive
        // technology, so a row's name is just the colour's name. The current row's text uses
        // ACCENT_COLOR, while each square shows its own entry's value.
        return (
          <button
            key={entry.id}
            type="button"
            className="marl-press marl-feather"
            aria-pressed={current}
            onClick={() => onChange(entry.value)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 16,
              width: "100%",
              minHeight: 52,
              background: "transparent",
              border: "none",
              padding: "6px 0",
              color: current ? ACCENT_COLOR : COLOR_WHITE,
              font: "inherit",
              fontSize: 24,
              fontWeight: 300,
              textAlign: "left",
              textTransform: "lowercase",
              cursor: "pointer",
              ...featherDelay(35 * index),
            }}
          >
            <span aria-hidden="true" style={{ width: 24, height: 24, flexShrink: 0, background: entry.value }} />
            <span>{t(accentLabelKey(entry))}</span>
            {current ? <span aria-hidden="true">✓</span> : null}
          </button>
        );
      })}
    </SettingsSubPage>
  );
}

export interface HomeCustomizationPageProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  /**
   * A key that is missing counts as shown; only an explicit false hides an item.
   */
  value: HomeVisibility;
  /**
   * Receives the complete new visibility, not just the item that changed.
   */
  onChange: (value: HomeVisibility) => void;
  onBack: () => void;
}

/**
 * One titled group of switches. The fieldset and its legend give the group its accessible name.
 */
function HomeSwitchGroup({ t, legend, keys, value, onChange }: { t: Translate; legend: string; keys: readonly string[]; value: HomeVisibility; onChange: (value: HomeVisibility) => void }) {
  return (
    <fieldset style={{ border: "none", margin: 0, padding: 0 }}>
      <legend className="marl-feather" style={{ ...HEADING_STYLE, padding: 0 }}>
        {legend}
      </legend>
      {keys.map((key) => {
        // Compared with false and not tested for truth, so an item without an entry starts as
        // shown.
        const shown = value[key] !== false;
        // The copy keeps all other keys, which matters because both groups share one value: hiding
        // favorites sends everything as it was plus favorites: false, and the panels keep their
        // state.
        return <SwitchRow key={key} label={shortLabel(t, key)} checked={shown} onToggle={() => onChange({ ...value, [key]: !shown })} />;
      })}
    </fieldset>
  );
}

/**
 * The menu's keys come in the order homeMenuItems gives for the grouping, while the panels' order
 * is fixed. The restore button sends an empty object instead of listing every key as true; with no
 * key set to false, both groups show everything.
 */
export function HomeCustomizationPage({ t, artistGrouping, value, onChange, onBack }: HomeCustomizationPageProps) {
  return (
    <SettingsSubPage t={t} title={t("homeCustomization")} onBack={onBack} endSpace={false}>
      <p className="marl-feather" style={{ ...SECONDARY_STYLE, maxWidth: 380, textTransform: "none" }}>
        {t("homeCustomizationHint")}
      </p>
      <HomeSwitchGroup
        t={t}
        legend={t("homeCustomizationMenu")}
        keys={homeMenuItems(artistGrouping).map((item) => item.key)}
        value={value}
        onChange={onChange}
      />
      <HomeSwitchGroup t={t} legend={t("homeCustomizationPanels")} keys={HOME_PANELS} value={value} onChange={onChange} />
      <button
        type="button"
        className="marl-press marl-feather"
        onClick={() => onChange({})}
        style={{
          margin: "24px 0 40px",
          minHeight: 44,
          padding: "0 18px",
          background: "transparent",
          border: `2px solid ${COLOR_WHITE}`,
          color: COLOR_WHITE,
          font: "inherit",
          fontSize: 16,
          fontWeight: 400,
          textTransform: "lowercase",
          cursor: "pointer",
        }}
      >
        {t("homeCustomizationRestore")}
      </button>
    </SettingsSubPage>
  );
}
