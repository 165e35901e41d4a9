// The DSD output section: play DSD as PCM, or arm DoP for one output. DoP
// sent to an output that cannot decode it is loud white noise, so the
// buttons of the outputs stay disabled until the user confirms DoP support
// for exactly the outputs present when the box was ticked: plugging or
// unplugging any output clears the confirmation, and it is never stored.
import { useRef, useState } from "react";
import type { DsdOutputDevice, DsdOutputState } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { setDirectOutputEnabled, outputPlugin, useDirectOutputState } from "./directOutputStore.ts";
import { useDsdOutputState } from "./dsdOutputStore.ts";
import { dopDeviceLabel, dsdMaxText, isInternalDopWithoutDirectOutput } from "./outputLabels.ts";
import { HINT_STYLE, SECTION_STYLE, TEXT_BUTTON_STYLE, TITLE_STYLE, type OutputSectionProps } from "./outputStyles.ts";

/** The outputs' ids in order: what a confirmation holds for. */
export function deviceListText(state: DsdOutputState | null | undefined): string {
  // Order is part of the text: ids 3 and 7 give "3,7", and the same outputs listed the other way
  // round give "7,3", which counts as a different list. No state and no devices both give an empty
  // text.
  return (state?.devices ?? []).map((device) => device.id).join(",");
}

/** DoP is confirmed only for the very outputs that were there when the box was ticked. */
export function isDopConfirmed(confirmedList: string, state: DsdOutputState | null | undefined): boolean {
  const current = deviceListText(state);
  // The empty check is needed because an unticked box is stored as an empty text too: with no
  // outputs, equality alone would count as confirmed. A box ticked at "3,7" no longer holds once
  // output 7 is gone and the list reads "3".
  return current !== "" && current === confirmedList;
}

function errorCode(error: unknown): unknown {
  return error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
}

export function DsdOutputSection({ t, accent, color, muted }: OutputSectionProps) {
  const [dsd, setDsd] = useDsdOutputState();
  const direct = useDirectOutputState();
  // Keeps the list that was confirmed rather than a yes or no, so each render compares it with the
  // outputs present now and no effect has to reset it.
  const [confirmedList, setConfirmedList] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(false);
  // The output whose choice waits for direct output; while it is set, the prompt to enable direct
  // output shows.
  const [pending, setPending] = useState<DsdOutputDevice | null>(null);
  // A ref beside `busy`, because state changes only with the next render: two clicks before that
  // would both see `busy` as false, while the ref blocks the second at once.
  const running = useRef(false);

  const devices = dsd?.devices ?? [];
  const confirmed = isDopConfirmed(confirmedList, dsd);
  const armed = typeof dsd?.selectedDeviceId === "number" && dsd.selectedDeviceId >= 0;
  // Stays null when the armed id is not among the listed devices. `armed` is still true then, so
  // the PCM button remains usable to leave DoP.
  const selected = armed ? (devices.find((device) => device.id === dsd?.selectedDeviceId) ?? null) : null;

  // Runs one action at a time; a call made meanwhile is dropped, not queued. The `finally` frees
  // the buttons even when the action throws.
  async function exclusive(action: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(false);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  async function send(device: DsdOutputDevice | null): Promise<void> {
    try {
      // Null means PCM and always goes out with `supportsDop` false. For a device the flag carries
      // the confirmation as it stood in the render that made this function.
      const answer = await (await outputPlugin()).setDsdOutput({
        deviceId: device ? device.id : null,
        supportsDop: device !== null && confirmed,
      });
      if (answer && typeof answer === "object") setDsd(answer);
      setPending(null);
    } catch (failure) {
      // This refusal is no error to the user: the device is kept, and the prompt offers to enable
      // direct output and try again.
      if (errorCode(failure) === "direct_output_required") setPending(device);
      else setError(true);
    }
  }

  function choose(device: DsdOutputDevice | null): void {
    // Nothing is sent in this case, so neither the lock nor `busy` is taken and the prompt's
    // button stays usable.
    if (isInternalDopWithoutDirectOutput(device, direct)) {
      setPending(device);
      return;
    }
    void exclusive(() => send(device));
  }

  function enableDirect(): void {
    // Both steps share one turn of the lock. The second must call `send` directly: `choose` would
    // go through `exclusive` again and be dropped, as `running` is still true.
    void exclusive(async () => {
      try {
        await setDirectOutputEnabled(true);
      } catch {
        setError(true);
        // Leaves `pending` as it is, so the prompt stays and the user can press again.
        return;
      }
      // Without a waiting device the prompt came from the output already selected, and switching
      // direct output on is all there is to do.
      if (pending) await send(pending);
    });
  }

  // Also true for an output armed earlier when direct output is off now, so the prompt replaces
  // the "armed" text below instead of standing beside it.
  const needsDirect = pending !== null || isInternalDopWithoutDirectOutput(selected, direct);

  return (
    <section style={SECTION_STYLE}>
      <h3 style={{ ...TITLE_STYLE, color }}>{t("dsdOutput")}</h3>
      <p style={{ ...HINT_STYLE, color: muted }}>{t("dsdPcmHint")}</p>
      <button
        type="button"
        disabled={busy || !armed}
        style={{ ...TEXT_BUTTON_STYLE, color: armed ? color : accent }}
        onClick={() => choose(null)}
      >
        {t("dsdPcm")}
        {armed ? "" : " ✓"}
      </button>
      <p style={{ ...HINT_STYLE, color: muted }}>{t("dsdDopHint")}</p>
      {devices.length > 0 ? (
        <>
          <label style={{ ...HINT_STYLE, display: "flex", gap: 10, alignItems: "flex-start", color }}>
            <input
              type="checkbox"
              checked={confirmed}
              onChange={(event) => setConfirmedList(event.currentTarget.checked ? deviceListText(dsd) : "")}
              style={{ accentColor: accent, marginTop: 3, flexShrink: 0 }}
            />
            <span>{t("dsdDopConfirm")}</span>
          </label>
          {devices.map((device) => {
            const isSelected = selected?.id === device.id;
            return (
              <div key={device.id}>
                <button
                  type="button"
                  disabled={busy || !confirmed || isSelected || device.maxDsd === 0}
                  // Device names and "DoP" keep their own case.
                  style={{ ...TEXT_BUTTON_STYLE, textTransform: "none", color: isSelected ? accent : color, opacity: !confirmed && !isSelected ? 0.5 : 1 }}
                  onClick={() => choose(device)}
                >
                  {dopDeviceLabel(device)}
                  {isSelected ? " ✓" : ""}
                </button>
                {device.maxDsd !== undefined && device.maxDsd !== null ? (
                  <p style={{ ...HINT_STYLE, color: muted, marginTop: 0 }}>{dsdMaxText(device.maxDsd, t)}</p>
                ) : null}
              </div>
            );
          })}
        </>
      ) : (
        <p style={{ ...HINT_STYLE, color: muted }}>{t("dsdNoUsb")}</p>
      )}
      {needsDirect ? (
        <div role="alert" style={{ ...HINT_STYLE, color }}>
          <p style={{ margin: "4px 0" }}>{t("dsdDirectRequired")}</p>
          <button type="button" disabled={busy} style={{ ...TEXT_BUTTON_STYLE, color: accent }} onClick={enableDirect}>
            {t("dsdEnableDirect")}
          </button>
        </div>
      ) : armed ? (
        <p style={{ ...HINT_STYLE, color: accent }}>{t("dsdDopArmed")}</p>
      ) : null}
      {error ? (
        <p role="alert" style={{ ...HINT_STYLE, color }}>
          {t("dsdOutputError")}
        </p>
      ) : null}
    </section>
  );
}
