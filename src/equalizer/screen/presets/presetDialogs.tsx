// The bodies of the preset dialogs: the menu of a user preset, and the name
// dialogs that save, import or rename. Texts from files and the catalogue
// (names, provenance, warnings) are rendered as text only.
import type { Translate } from "../../../frame/i18n.ts";
import type { EqPreset } from "../../eqService.ts";
import { eqText } from "../../eqText.ts";
import { importSourceLabel } from "../../files/eqImport.ts";
import { exportEqPreset } from "../../files/presetExport.ts";
import { PRESET_NAME_MAX_LENGTH } from "../../eqModel.ts";
import { bandsWord } from "../eqScreenDerived.ts";
import type { EqModalRecord } from "../eqScreenController.ts";
import { useEqController, useEqScreen } from "../useEqScreen.ts";
import { EqResponseGraph } from "../widgets/EqResponseGraph.tsx";

/**
 * Copy and rename lead on to the name dialog, while delete only hands a callback to askConfirm, so
 * nothing is removed until the question is answered. The actions are off while another change is
 * pending; cancel stays usable so the menu can be left at any time.
 */
export function PresetMenuBody({ t, preset }: { t: Translate; preset: EqPreset }) {
  const controller = useEqController();
  const pending = useEqScreen((s) => s.pending);
  return (
    <div className="eq-buttons">
      <button type="button" disabled={pending} onClick={() => controller.openSaveDialog(preset, t("equalizer"))}>
        {eqText("copy")}
      </button>
      <button
        type="button"
        disabled={pending}
        onClick={() => {
          // The name field reads the store's nameText, so it is filled with the current name
          // before the dialog opens; otherwise it would show whatever text was left there.
          controller.setNameText(preset.name);
          controller.openModal({ kind: "rename", preset });
        }}
      >
        {eqText("rename")}
      </button>
      <button type="button" disabled={pending} onClick={() => void controller.withErrorText(() => exportEqPreset(preset))}>
        {eqText("export")}
      </button>
      <button
        type="button"
        disabled={pending}
        onClick={() =>
          controller.askConfirm(eqText("deleteAsk"), () => controller.runManage("deletePreset", { id: preset.id }))
        }
      >
        {eqText("remove")}
      </button>
      <button type="button" onClick={controller.closeModal}>
        {eqText("cancel")}
      </button>
    </div>
  );
}

/**
 * Shows what a picked file or a catalogue profile holds before anything is saved: the curve, a
 * summary line, the origin and the warnings. It reads the parsed config from the modal record and
 * changes nothing. Warnings are keyed by position, because two of them may have the same text.
 */
function ImportPreview({ modal }: { modal: Extract<EqModalRecord, { kind: "import" }> }) {
  // Undefined as long as the state or its effective part is missing, and handed to the graph like
  // that.
  const sampleRate = useEqScreen((s) => s.state?.effective?.sampleRate);
  // Eight bands with a preamp of -6.2 give "8 bands · -6.2 dB preamp".
  const summary = `${modal.config.bands.length} ${bandsWord(eqText("graphic"))} · ${modal.config.preampDb} dB ${eqText("preamp")}`;
  return (
    <>
      <EqResponseGraph config={modal.config} sampleRate={sampleRate} channels={2} />
      <p className="eq-note">{summary}</p>
      <details>
        <summary className="eq-note">{`${eqText("source")}: ${importSourceLabel(modal.provenance)}`}</summary>
        <p className="eq-note">{modal.provenance ?? ""}</p>
      </details>
      {modal.warnings.map((warning, index) => (
        <p key={index} className="eq-note">
          {warning}
        </p>
      ))}
    </>
  );
}

/**
 * One body serves saving, importing and renaming; the kind of the modal only adds the preview and
 * changes the button's text. confirmNameDialog takes no arguments, so the typed name has to be in
 * the store by then, which setNameText does on each change. A name of spaces only is stopped here
 * by the trim, while other refused names come back as a message in the open dialog.
 */
export function NameDialogBody({ modal }: { modal: Extract<EqModalRecord, { kind: "save" | "import" | "rename" }> }) {
  const controller = useEqController();
  // While a save is under way both buttons are off, so it can neither be sent twice nor have its
  // dialog closed by cancel.
  const pending = useEqScreen((s) => s.pending);
  const nameText = useEqScreen((s) => s.nameText);
  return (
    <>
      <label className="eq-field-label">
        {eqText("name")}
        <input
          type="text"
          maxLength={PRESET_NAME_MAX_LENGTH}
          value={nameText}
          onChange={(event) => controller.setNameText(event.currentTarget.value)}
        />
      </label>
      {modal.kind === "import" && <ImportPreview modal={modal} />}
      <div className="eq-buttons">
        <button
          type="button"
          className="eq-primary"
          disabled={pending || nameText.trim() === ""}
          onClick={() => void controller.confirmNameDialog()}
        >
          {modal.kind === "import" ? eqText("apply") : eqText("save")}
        </button>
        <button type="button" disabled={pending} onClick={controller.closeModal}>
          {eqText("cancel")}
        </button>
      </div>
    </>
  );
}
