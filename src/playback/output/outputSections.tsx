// The audio-output sections of the settings list (direct output, crossfade;
// DSD output in its own module) and the note that other screens show while
// direct output is on. The native player answers every change; the sections
// show its answer, not what they asked for.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { isNativePlatform } from "../../frame/bridge.ts";
import type { Translate } from "../../frame/i18n.ts";
import { copyToClipboard } from "./copyToClipboard.ts";
import {
  outputPlugin,
  readAudioDiagnostics,
  setDirectOutputEnabled,
  useDirectOutputState,
} from "./directOutputStore.ts";
import { formatOutputLine, shouldSuggestDirectOutput } from "./outputLabels.ts";
import {
  CROSSFADE_MAX_SECONDS,
  crossfadeNeedsApply,
  isDirectOutputTouched,
  markCrossfadeApplied,
  readCrossfadeSeconds,
  writeCrossfadeSeconds,
} from "./outputSettings.ts";
import { HINT_STYLE, SECTION_STYLE, SMALL_LINE_STYLE, TEXT_BUTTON_STYLE, TITLE_STYLE, type OutputSectionProps } from "./outputStyles.ts";
import { SwitchTrack } from "../../ui/settingsRows.tsx";

export { DsdOutputSection } from "./DsdOutputSection.tsx";


/**
 * The spread comes first so that the later keys win: the text button's display "block" and size 18
 * become "flex" and 26, which puts the label and the track at opposite ends of the row.
 */
const SWITCH_STYLE: CSSProperties = {
  ...TEXT_BUTTON_STYLE,
  fontSize: TITLE_STYLE.fontSize,
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  width: "100%",
  gap: 12,
};

/** Runs one change at a time, even when two taps land before the re-render. */
function useBusy(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  // The state disables the control only from the next render on; the ref beside it changes at
  // once.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (action: () => Promise<void>) => {
    // With the state alone, two taps within one render would both see false and both send. The
    // second call resolves here without running its action; nothing is queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The lock is freed even when the action rejects. The rejection still passes to the caller,
      // so toggle and choose catch their errors inside the action they hand over.
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return [busy, run];
}

export function DirectOutputSection({ t, accent, color, muted, onToast }: OutputSectionProps & { onToast?: (message: string) => void }) {
  const state = useDirectOutputState();
  const [touched, setTouched] = useState(isDirectOutputTouched);
  const [error, setError] = useState(false);
  const [copyMessage, setCopyMessage] = useState<string | null>(null);
  const [busy, run] = useBusy();
  // Stands after the hooks, because returning earlier would change the number of hooks once the
  // state arrives. Below this line the state is known to be present.
  if (!state?.supported) return null;

  const enabled = Boolean(state.enabled);
  const line = formatOutputLine(state.current, t);
  // Asks for the opposite of the store's value as of this render and never flips it locally. After
  // a failure the switch still shows what the store says, with the error line below it.
  const toggle = () =>
    run(async () => {
      setError(false);
      try {
        await setDirectOutputEnabled(!enabled);
        // Reached only when the change went through, so a failed attempt leaves the suggestion as
        // it was. Storage is read for this value just once, at mount, hence the explicit update.
        setTouched(true);
      } catch {
        setError(true);
      }
    });
  const copy = async () => {
    let copied = false;
    try {
      const text = await readAudioDiagnostics();
      // An empty report counts as a failure and never reaches the clipboard, so it cannot
      // overwrite what the user copied before.
      copied = text !== "" && (await copyToClipboard(text));
    } catch {
      copied = false;
    }
    const message = t(copied ? "directOutputCopied" : "directOutputCopyFailed");
    if (onToast) onToast(message);
    else setCopyMessage(message);
  };

  return (
    <section style={SECTION_STYLE}>
      <button type="button" role="switch" aria-checked={enabled} disabled={busy} style={{ ...SWITCH_STYLE, color }} onClick={toggle}>
        <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{t("directOutput")}</span>
        <SwitchTrack on={enabled} />
      </button>
      <p style={{ ...HINT_STYLE, color: enabled ? accent : muted }}>
        {t(enabled ? "on" : "off")}
        {line ? ` · ${line}` : ""}
      </p>
      {shouldSuggestDirectOutput(state, touched) ? <p style={{ ...HINT_STYLE, color: accent }}>{t("directOutputSuggest")}</p> : null}
      <p style={{ ...HINT_STYLE, color: muted }}>{t("directOutputHint")}</p>
      <p style={{ ...HINT_STYLE, color: muted }}>{t(state.knownDap ? "directOutputDapNote" : "directOutputPhoneNote")}</p>
      <button type="button" style={{ ...TEXT_BUTTON_STYLE, color }} onClick={() => void copy()}>
        {t("directOutputCopy")}
      </button>
      {copyMessage ? (
        <p role="status" style={{ ...HINT_STYLE, color: muted }}>
          {copyMessage}
        </p>
      ) : null}
      {error ? (
        <p role="alert" style={{ ...HINT_STYLE, color }}>
          {t("directOutputError")}
        </p>
      ) : null}
    </section>
  );
}

/** The native answer to a crossfade change: false only when it says so plainly. */
function answersSupported(answer: unknown): boolean {
  // No answer at all, {} and { supported: true } all give true; { supported: false } gives false,
  // which hides the crossfade section.
  return !(answer && typeof answer === "object" && (answer as { supported?: unknown }).supported === false);
}

async function sendCrossfade(seconds: number): Promise<boolean> {
  const answer = await (await outputPlugin()).setCrossfade({ seconds });
  // Marked only after the call has resolved: if the first send of a launch rejects, the length
  // stays unmarked and the next mount tries again.
  markCrossfadeApplied(seconds);
  return answersSupported(answer);
}

/**
 * The index is the value, so a maximum of 10 gives eleven choices, 0 to 10. Without the + 1 the
 * maximum itself would be missing from the list.
 */
const CROSSFADE_CHOICES = Array.from({ length: CROSSFADE_MAX_SECONDS + 1 }, (_, seconds) => seconds);

export function CrossfadeSection({ t, accent, color, muted }: OutputSectionProps) {
  const [seconds, setSeconds] = useState(readCrossfadeSeconds);
  const [error, setError] = useState(false);
  const [supported, setSupported] = useState(true);
  const [busy, run] = useBusy();

  // The stored length reaches the native player once per launch, at the first showing.
  useEffect(() => {
    let mounted = true;
    const stored = readCrossfadeSeconds();
    if (isNativePlatform() && crossfadeNeedsApply(stored)) {
      // In a new page life no length is marked yet, so even a stored 0 is sent. A rejection here
      // shows no message and leaves the section usable.
      sendCrossfade(stored).then(
        (ok) => {
          // The answer can arrive after the user has left the screen; the flag cleared by the
          // cleanup keeps it from touching the state then.
          if (mounted && !ok) setSupported(false);
        },
        () => {},
      );
    }
    return () => {
      mounted = false;
    };
  }, []);

  if (!supported) return null;

  // The page's own audio element plays one song at a time: only the phone's player blends them.
  if (!isNativePlatform()) {
    return (
      <section style={SECTION_STYLE}>
        <span style={{ ...TITLE_STYLE, margin: 0, color }}>{t("crossfadeTitle")}</span>
        <p style={{ ...HINT_STYLE, color: muted }}>{t("settingsPhoneOnly")}</p>
      </section>
    );
  }

  const choose = (value: number) => {
    if (value === seconds) return;
    void run(async () => {
      setError(false);
      try {
        if (isNativePlatform() && !(await sendCrossfade(value))) setSupported(false);
        // Runs only once the player has answered. If the send rejects on a change from 4 to 7,
        // neither storage nor state moves: the select goes back to 4 and the error replaces the
        // hint. The state takes the clamped value that was stored, not the raw choice.
        setSeconds(writeCrossfadeSeconds(value));
      } catch {
        setError(true);
      }
    });
  };

  return (
    <section style={SECTION_STYLE}>
      <label style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, color }}>
        <span style={{ ...TITLE_STYLE, margin: 0 }}>{t("crossfadeTitle")}</span>
        <select
          aria-label="Crossfade"
          value={seconds}
          disabled={busy}
          onChange={(event) => choose(Number(event.currentTarget.value))}
          style={{ background: "transparent", color: accent, border: `1px solid ${muted}`, borderRadius: 4, padding: "4px 8px", fontSize: 16 }}
        >
          {CROSSFADE_CHOICES.map((value) => (
            <option key={value} value={value} style={{ color: "#000" }}>
              {value === 0 ? t("off") : `${value} s`}
            </option>
          ))}
        </select>
      </label>
      {error ? (
        <p role="alert" style={{ ...HINT_STYLE, color }}>
          {t("crossfadeError")}
        </p>
      ) : (
        <p style={{ ...HINT_STYLE, color: muted }}>{t("crossfadeHint")}</p>
      )}
      <DirectOutputNote t={t} muted={muted} />
    </section>
  );
}

/**
 * Reads the same store as the switch, so it appears and vanishes with direct output and needs no
 * prop for it. The caller's style is spread last and can override the colour and margin set here.
 */
export function DirectOutputNote({
  t,
  muted = "inherit",
  style,
  textKey = "directOutputDisabledNote",
}: {
  t: Translate;
  muted?: string;
  style?: CSSProperties;
  textKey?: string;
}) {
  const state = useDirectOutputState();
  if (!state?.supported || !state.enabled) return null;
  return <p style={{ ...SMALL_LINE_STYLE, color: muted, margin: "4px 0", ...style }}>{t(textKey)}</p>;
}
