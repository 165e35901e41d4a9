// The tab the screen opens on: a neutral start, saving and importing, the
// user's presets, the headphone profile search and the built-in curves.
import { useRef, type ChangeEvent } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { defaultEqConfig } from "../../eqModel.ts";
import { eqText } from "../../eqText.ts";
import { FACTORY_EQ_PRESETS, factoryEqConfig } from "../../factoryPresets.ts";
import { importEqPreset, readEqPresetFile } from "../../files/presetFile.ts";
import { presetLabel } from "../eqScreenDerived.ts";
import { useEqController, useEqLocked, useEqScreen } from "../useEqScreen.ts";
import { AutoEqSection } from "./AutoEqSection.tsx";

/**
 * This only narrows what the file chooser offers. A user can still pick something else, so whether
 * a file is a preset is decided when its text is parsed.
 */
const PRESET_FILE_TYPES = ".json,.txt,text/plain,application/json";

/**
 * The import button has no file logic of its own: it clicks the hidden input through the ref, and
 * the input's change event does the rest in onPicked.
 */
function TopButtons({ t }: { t: Translate }) {
  const controller = useEqController();
  const locked = useEqLocked();
  const fileInput = useRef<HTMLInputElement>(null);
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken out before the input is cleared, since clearing also empties its file
    // list.
    const file = event.currentTarget.files?.[0];
    // Cleared at once, so picking the same file again is a new pick.
    event.currentTarget.value = "";
    // Without a file there is nothing to read, and the open preset and dialogs stay as they are.
    if (!file) return;
    // Reading and parsing both run inside withErrorText. If either throws, openImport is not
    // reached, so a broken file shows its message and opens no preview.
    void controller.withErrorText(async () => {
      const text = await readEqPresetFile(file);
      controller.openImport(importEqPreset(text, file.name));
    });
  };
  return (
    <div className="eq-buttons">
      <button
        type="button"
        className="eq-primary"
        disabled={locked}
        onClick={() => {
          // Applied under the id "custom", so none of the preset buttons shows as pressed. The
          // editor is then set to the parametric view and brought to the front.
          controller.applyDraft(defaultEqConfig(), "custom");
          controller.setEditorView("parametric");
          controller.setTab("editor");
        }}
      >
        {eqText("neutral")}
      </button>
      <button
        type="button"
        disabled={locked}
        onClick={() => controller.openSaveDialog(undefined, presetLabel(controller.getSnapshot().state, t))}
      >
        {eqText("copy")}
      </button>
      <button type="button" disabled={locked} onClick={() => fileInput.current?.click()}>
        {eqText("import")}
      </button>
      <input
        ref={fileInput}
        type="file"
        hidden
        accept={PRESET_FILE_TYPES}
        data-testid="eq-preset-file"
        onChange={onPicked}
      />
    </div>
  );
}

/**
 * Lists the saved presets, with a dash both while there is no state yet and when the list is
 * empty. A row counts as pressed by its id, not by comparing curves. Its name button applies the
 * preset's config, and the second button opens the menu for that preset.
 */
function UserPresets() {
  const controller = useEqController();
  const locked = useEqLocked();
  const presets = useEqScreen((s) => s.state?.presets ?? null);
  const presetId = useEqScreen((s) => s.state?.presetId);
  return (
    <>
      <h4>{eqText("saved")}</h4>
      {!presets || presets.length === 0 ? (
        <p className="eq-note">—</p>
      ) : (
        presets.map((preset) => (
          <div key={preset.id} className="eq-preset-row">
            <button
              type="button"
              className="eq-preset"
              aria-pressed={presetId === preset.id}
              disabled={locked}
              onClick={() => controller.applyDraft(preset.config, preset.id)}
            >
              {preset.name}
            </button>
            <button
              type="button"
              className="eq-more"
              aria-label={`${preset.name}: ${eqText("presets")}`}
              disabled={locked}
              onClick={() => controller.openModal({ kind: "menu", preset })}
            >
              •••
            </button>
          </div>
        ))
      )}
    </>
  );
}

/**
 * Unlike a user preset, a factory preset gets its config from factoryEqConfig at the moment of the
 * click. It goes through the same applyDraft, with its own id, so the two lists share one
 * selection.
 */
function FactoryPresets({ t }: { t: Translate }) {
  const controller = useEqController();
  const locked = useEqLocked();
  const presetId = useEqScreen((s) => s.state?.presetId);
  return (
    <>
      <h4>{eqText("factory")}</h4>
      <div className="eq-factory">
        {FACTORY_EQ_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className="eq-preset"
            aria-pressed={presetId === preset.id}
            disabled={locked}
            onClick={() => controller.applyDraft(factoryEqConfig(preset.id), preset.id)}
          >
            {t(preset.labelKey)}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * aria-disabled on the group only tells assistive technology about the lock. It blocks no click,
 * so each section reads the lock itself and disables its own controls.
 */
export function PresetsTab({ t }: { t: Translate }) {
  const locked = useEqLocked();
  return (
    <div role="group" aria-disabled={locked}>
      <TopButtons t={t} />
      <UserPresets />
      <AutoEqSection />
      <FactoryPresets t={t} />
    </div>
  );
}
