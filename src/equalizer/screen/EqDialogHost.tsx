// The one dialog of the screen, titled by its kind; the bodies of the preset
// dialogs live with the presets tab.
import type { Translate } from "../../frame/i18n.ts";
import { eqText } from "../eqText.ts";
import type { EqModalRecord } from "./eqScreenController.ts";
import { NameDialogBody, PresetMenuBody } from "./presets/presetDialogs.tsx";
import { useEqController, useEqScreen } from "./useEqScreen.ts";
import { EqModal } from "./widgets/EqModal.tsx";

/**
 * A menu is titled with the preset's own name; the other titles are looked up through eqText. A
 * kind without a case of its own, such as "save", falls to the default, so a newly added kind
 * would silently be titled as a copy.
 */
function dialogTitle(modal: EqModalRecord): string {
  switch (modal.kind) {
    case "menu":
      return modal.preset.name;
    case "import":
      return eqText("importTitle");
    case "confirm":
      return eqText("confirm");
    case "rename":
      return eqText("rename");
    default:
      return eqText("copy");
  }
}

function ConfirmBody({ message }: { message: string }) {
  const controller = useEqController();
  // Cancel calls closeModal directly and not through the host's guarded close, so it has to be
  // disabled itself while an action is pending.
  const pending = useEqScreen((s) => s.pending);
  return (
    <>
      <p>{message}</p>
      <div className="eq-buttons">
        <button type="button" className="eq-primary" onClick={() => void controller.confirmAction()}>
          {eqText("confirm")}
        </button>
        <button type="button" disabled={pending} onClick={controller.closeModal}>
          {eqText("cancel")}
        </button>
      </div>
    </>
  );
}

export function EqDialogHost({ t }: { t: Translate }) {
  const controller = useEqController();
  const modal = useEqScreen((s) => s.modal);
  const error = useEqScreen((s) => s.error);
  if (!modal) return null;
  // Pending is read from the controller at the moment of closing, not from the last render, so a
  // close that arrives while a save is running is ignored and the dialog stays until the result is
  // known.
  const close = () => {
    if (!controller.getSnapshot().pending) controller.closeModal();
  };
  return (
    <EqModal title={dialogTitle(modal)} onClose={close}>
      {error && (
        <p className="eq-error" role="alert">
          {error}
        </p>
      )}
      {modal.kind === "confirm" && <ConfirmBody message={modal.message} />}
      {modal.kind === "menu" && <PresetMenuBody t={t} preset={modal.preset} />}
      {(modal.kind === "save" || modal.kind === "import" || modal.kind === "rename") && <NameDialogBody modal={modal} />}
    </EqModal>
  );
}
