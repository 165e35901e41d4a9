// The add-songs actions of the skin root. The import code itself (pickers,
// staging, tag reading, storing) is a chunk of its own, fetched once the
// first screen is drawn or at the first pick, whichever comes first; every
// action waits for it. Only opening a hidden input stays here, since a
// browser opens a file chooser only within the user's tap.
import { useEffect, useMemo, useRef, type RefObject } from "react";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { errorText } from "../errorText.ts";
import type { ImportFlowProps, ImportHandlers, ImportOptions } from "./importFlow.ts";
import { IMPORT_TOAST_MS, openImportInput } from "./importInputs.ts";

const loadImportFlow = createModuleLoader(() => import("./importFlow.ts"));

/**
 * The handlers over the props and the two hidden inputs. The real handlers
 * are made once the import code has arrived; until then each call waits for
 * it, so that nothing picked is lost and no result is claimed early.
 */
export function createLateImportFlow(
  props: ImportFlowProps,
  fileInputRef: RefObject<HTMLInputElement | null>,
  folderInputRef: RefObject<HTMLInputElement | null>,
): ImportHandlers {
  let real: Promise<ImportHandlers> | null = null;
  const handlers = (): Promise<ImportHandlers> => {
    if (!real) {
      const made = loadImportFlow().then((module) => module.createImportFlow(props, fileInputRef, folderInputRef));
      real = made;
      // A failed fetch is tried again at the next call.
      made.catch(() => {
        if (real === made) real = null;
      });
    }
    return real;
  };
  const pick = (kind: "files" | "folder", options?: ImportOptions): Promise<void> => {
    if (!IS_NATIVE_PLATFORM) {
      openImportInput(kind === "files" ? fileInputRef.current : folderInputRef.current, options?.sessionId ?? "");
      // Fetched while the chooser is open, so the choice imports at once.
      void handlers().catch(() => {});
      return Promise.resolve();
    }
    return handlers().then(
      (flow) => (kind === "files" ? flow.handlePickFiles(options) : flow.handlePickFolder(options)),
      // Nothing was picked yet: the picker never opened, and the next tap fetches again.
      (error: unknown) => console.warn("[useImportFlow] the import code could not load:", errorText(error)),
    );
  };
  return {
    fileInputRef,
    folderInputRef,
    handlePickFiles: (options) => pick("files", options),
    handlePickFolder: (options) => pick("folder", options),
    handleFilesSelected: async (event) => {
      const input = (event?.target ?? null) as HTMLInputElement | null;
      let flow: ImportHandlers;
      try {
        flow = await handlers();
      } catch (error) {
        // The chosen files were not imported: said so, and the input cleared as
        // the real handler does, so that choosing the same files again fires a change.
        console.warn("[useImportFlow] the import code could not load:", errorText(error));
        const count = input?.files?.length ?? 0;
        if (input) {
          delete input.dataset.importSessionId;
          input.value = "";
        }
        if (count > 0) {
          props.setToast(
            { kind: "error", message: props.t("importFailed", { count, reasons: props.t("importReasonUnknown") }) },
            IMPORT_TOAST_MS,
          );
        }
        return;
      }
      await flow.handleFilesSelected(event);
    },
    writeStagedFilesToOvaskLibrary: async (staged, options) => (await handlers()).writeStagedFilesToOvaskLibrary(staged, options),
    runImport: async (files, options) => (await handlers()).runImport(files, options),
  };
}

export function useImportFlow(props: ImportFlowProps): ImportHandlers {
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  const folderInputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => whenIdle(() => loadImportFlow().catch(() => {}), { afterFirstScreen: true }), []);
  const { t, setToast, setConfirmOverlay, onImportComplete, onOvaskLibraryChanged, ensureOvaskLibrary, runWithBusy } = props;
  return useMemo(
    () =>
      createLateImportFlow(
        { t, setToast, setConfirmOverlay, onImportComplete, onOvaskLibraryChanged, ensureOvaskLibrary, runWithBusy },
        fileInputRef,
        folderInputRef,
      ),
    [t, setToast, setConfirmOverlay, onImportComplete, onOvaskLibraryChanged, ensureOvaskLibrary, runWithBusy],
  );
}
