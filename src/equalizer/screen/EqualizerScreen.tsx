// The equalizer page: header, title, tabs and the panel of the selected tab,
// over one controller that owns the state and the road to the service.
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { eqText } from "../eqText.ts";
import * as eqService from "../eqService.ts";
import type { DirectOutputNoteComponent } from "./directOutputNote.ts";
import { EqDialogHost } from "./EqDialogHost.tsx";
import { EQ_SCREEN_CSS } from "./eqScreenStyles.ts";
import { createEqScreenController, type EqScreenServices, type EqTab } from "./eqScreenController.ts";
import { EqLimitedNote, EqNotes, EqStatusBlock } from "./EqStatusBlock.tsx";
import { EditorTab } from "./editor/EditorTab.tsx";
import { PresetsTab } from "./presets/PresetsTab.tsx";
import { ToolsTab } from "./tools/ToolsTab.tsx";
import { EqScreenContext, useEqController, useEqScreen } from "./useEqScreen.ts";

export interface EqualizerScreenProps {
  /**
   * Called when the controller lets the page go, not directly by the header: the header's back
   * button goes through `leaveScreen`, which can refuse after a failed edit.
   */
  t: Translate;
  onBack: () => void;
  Header: ComponentType<{ label: ReactNode; onBack?: () => void }>;
  /** The player's note that direct output is on and bypasses the equalizer. */
  DirectOutputNote: DirectOutputNoteComponent;
  /** Shows a notice after the page has gone (a last edit that failed). */
  onToast?: (message: string) => void;
  /** The equalizer service; the real one unless a test gives another. */
  services?: EqScreenServices;
}

/**
 * The order here is both the order on the page and the order the arrow keys walk through.
 */
const TABS: readonly EqTab[] = ["presets", "editor", "tools"];

/**
 * Keeps only the selected tab in the tab order (`tabIndex` 0, the others -1). Tab therefore enters
 * the list once, and the arrow keys move within it.
 */
function TabList() {
  const controller = useEqController();
  const tab = useEqScreen((s) => s.tab);
  // Button elements by their index in `TABS`. React hands the ref callback null when a button goes
  // away, so entries may be null.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys keep their normal effect, so Enter, Space and Tab still work on the buttons.
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    const step = event.key === "ArrowRight" ? 1 : -1;
    // Adding the length keeps the index from going negative. ArrowLeft on "presets" gives (0 - 1 +
    // 3) % 3 = 2, "tools"; ArrowRight on "tools" gives (2 + 1 + 3) % 3 = 0, "presets".
    const next = (TABS.indexOf(tab) + step + TABS.length) % TABS.length;
    controller.setTab(TABS[next]);
    // Focus follows the selection at once; a button with `tabIndex` -1 still takes focus from
    // code, so no render has to come first.
    buttons.current[next]?.focus({ preventScroll: true });
  };
  return (
    <div className="eq-tabs" role="tablist" onKeyDown={onKeyDown}>
      {TABS.map((name, index) => (
        <button
          key={name}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="tab"
          aria-selected={tab === name}
          aria-controls="eq-panel"
          tabIndex={tab === name ? 0 : -1}
          className={tab === name ? "eq-tab eq-accent" : "eq-tab"}
          onClick={() => controller.setTab(name)}
        >
          {eqText(name)}
        </button>
      ))}
    </div>
  );
}

interface PanelProps {
  t: Translate;
  DirectOutputNote: DirectOutputNoteComponent;
}

/**
 * Presets is the fallback, so a new tab name added to `TABS` alone would show the presets panel.
 */
function TabContent({ t, DirectOutputNote }: PanelProps) {
  const tab = useEqScreen((s) => s.tab);
  if (tab === "editor") return <EditorTab t={t} />;
  if (tab === "tools") return <ToolsTab t={t} DirectOutputNote={DirectOutputNote} />;
  return <PresetsTab t={t} />;
}

function Panel({ t, DirectOutputNote }: PanelProps) {
  const tab = useEqScreen((s) => s.tab);
  // Null means that no state has been read yet. The tabs are mounted only afterwards, while the
  // status block and the notes show in either case.
  const loaded = useEqScreen((s) => s.state !== null);
  return (
    <div id="eq-panel" className="eq-panel marl-vscroll" role="tabpanel" aria-label={eqText(tab)}>
      <EqStatusBlock t={t} />
      <EqNotes t={t} DirectOutputNote={DirectOutputNote} />
      {loaded ? (
        <>
          <EqLimitedNote />
          <TabContent t={t} DirectOutputNote={DirectOutputNote} />
        </>
      ) : (
        <p className="eq-note">{eqText("loading")}</p>
      )}
    </div>
  );
}

/**
 * Draws nothing. It is a component of its own because it reads the controller from the context,
 * which `EqualizerScreen` provides and so cannot read itself.
 */
function DialogBackLayer() {
  const controller = useEqController();
  const open = useEqScreen((s) => s.modal !== null);
  // A busy dialog keeps the press: it neither closes nor lets the page go.
  useBackLayer(open, () => {
    // Reads the snapshot at the moment of the press, so a save that began after the last render
    // still counts.
    if (controller.getSnapshot().pending) return false;
    controller.closeModal();
    return true;
  });
  return null;
}

export function EqualizerScreen({ t, onBack, Header, DirectOutputNote, onToast, services = eqService }: EqualizerScreenProps) {
  // The controller is created once and would otherwise keep the callbacks of the first render. It
  // calls through these refs, which the effect below renews after each render.
  const onBackRef = useRef(onBack);
  const onToastRef = useRef(onToast);
  useEffect(() => {
    onBackRef.current = onBack;
    onToastRef.current = onToast;
  });
  // The initializer runs on mount only, so a different `services` passed later has no effect on a
  // screen already shown.
  const [controller] = useState(() =>
    createEqScreenController({
      services,
      onBack: () => onBackRef.current(),
      onLeaveFailure: (message) => onToastRef.current?.(`${eqText("error")} ${message}`),
    }),
  );
  // Declared after the effect that fills the refs, so they are current when `mount` runs. On
  // cleanup `unmount` sends an edit still waiting; if that fails later, the refs still hold the
  // last callbacks and `onToast` can show it.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  return (
    <EqScreenContext.Provider value={controller}>
      <div className="trel-eq marl-page">
        <style>{EQ_SCREEN_CSS}</style>
        <Header label={t("settings")} onBack={() => void controller.leaveScreen()} />
        <h2 className="eq-title">{t("equalizer")}</h2>
        <TabList />
        <Panel t={t} DirectOutputNote={DirectOutputNote} />
        <EqDialogHost t={t} />
        <DialogBackLayer />
      </div>
    </EqScreenContext.Provider>
  );
}
