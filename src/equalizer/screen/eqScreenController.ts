// The equalizer screen's state and its road to the equalizer service, apart
// from the drawing. The draft follows every touch at once; the curve reaches
// the service 250 ms after the last one, and only the answer to the newest
// edit may touch the screen. Timers and answers run outside React, so they
// read the current snapshot, never values captured when they started.
import { announceEqChanged, type EqPreset, type EqState } from "../eqService.ts";
import { eqText } from "../eqText.ts";
import { EQ_OUTPUT_CHANGED, EQ_REVISION_CONFLICT } from "../service/nativeEqContract.ts";
import { defaultEqConfig, newUserPresetId, normalizeEqConfig, type EqBand, type EqConfig } from "../eqModel.ts";
import type { EqImport } from "../files/eqImport.ts";
import type { AutoEqEntry } from "../profiles/autoEq.ts";
import type { ReplayGainSettings } from "../replayGain.ts";

/**
 * The wait starts over with each edit: touches at 0, 100 and 200 ms lead to one send at 450 ms,
 * and it carries the third curve.
 */
export const EQ_EDIT_DEBOUNCE_MS = 250;
export const EQ_POLL_MS = 3000;
export const EQ_UNDO_LIMIT = 30;

export type EqTab = "presets" | "editor" | "tools";
export type EqEditorView = "parametric" | "graphic";

export type EqModalRecord =
  | { kind: "save"; config: EqConfig; provenance: string | null }
  | ({ kind: "import" } & EqImport)
  | { kind: "menu"; preset: EqPreset }
  | { kind: "rename"; preset: EqPreset }
  | { kind: "confirm"; message: string; action: () => unknown };

/**
 * One edit, frozen when it was made. The output key is taken then too, so a send that runs later
 * still names the output the curve was drawn for. It is undefined while no loaded state names an
 * output.
 */
export interface PendingEdit {
  config: EqConfig;
  id: string;
  output?: string;
  sequence: number;
}

/**
 * set() replaces this object whole and changes nothing in place, so a reader may keep a reference
 * and compare by identity.
 */
export interface EqScreenSnapshot {
  state: EqState | null;
  draft: EqConfig;
  tab: EqTab;
  editorView: EqEditorView;
  /**
   * True from an edit until the newest answer, and while a manage action runs. Polling stands
   * still meanwhile, so a read cannot overwrite a curve that is still on its way.
   */
  pending: boolean;
  /**
   * Empty when there is none. Any other text also stops polling until an edit, a reload or another
   * success clears it.
   */
  error: string;
  /** An equalizer text key: what a stored change did about another tab's change; empty when none. */
  notice: string;
  comparing: boolean;
  undoStack: readonly EqConfig[];
  modal: EqModalRecord | null;
  nameText: string;
  autoEqQuery: string;
  /**
   * Null until a first result list is set, which keeps "not searched yet" apart from an empty
   * list.
   */
  autoEqResults: readonly AutoEqEntry[] | null;
  autoEqBusy: boolean;
}

/** The equalizer service as the screen uses it. */
export interface EqScreenServices {
  readEqState(): Promise<EqState>;
  editEqCurve(config: EqConfig, presetId: string, outputKey?: string): Promise<EqState>;
  manageEq(action: string, args: Record<string, unknown>, outputKey?: string): Promise<EqState>;
  compareEqOff(config: EqConfig, outputKey?: string): Promise<unknown>;
  restoreEq(): Promise<unknown>;
  /** Calls the listener when the stored equalizer changed elsewhere; returns the unsubscribe. */
  subscribeEqStore?(listener: () => void): () => void;
}

export interface EqScreenOptions {
  services: EqScreenServices;
  onBack: () => void;
  /** Reports what the page can no longer show: a last edit that failed after the page closed. */
  onLeaveFailure?: (message: string) => void;
}

// The native player refuses a change made against a state that moved on
// with a bare code; the user reads what happened and what to do.
const NATIVE_CODE_TEXTS: Readonly<Record<string, string>> = {
  [EQ_REVISION_CONFLICT]: "revisionConflict",
  [EQ_OUTPUT_CHANGED]: "outputChanged",
};

/**
 * Looks in the error's code, then its message, then the thrown value itself, and takes the first
 * that is a known code once trimmed. Object.hasOwn keeps inherited names such as "toString" from
 * counting as codes.
 */
function nativeCodeText(error: unknown): string | null {
  const fields = typeof error === "object" && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  for (const candidate of [fields.code, fields.message, error]) {
    if (typeof candidate === "string" && Object.hasOwn(NATIVE_CODE_TEXTS, candidate.trim())) {
      return eqText(NATIVE_CODE_TEXTS[candidate.trim()]);
    }
  }
  return null;
}

export function errorText(error: unknown): string {
  const coded = nativeCodeText(error);
  if (coded) return coded;
  if (error instanceof Error && error.message) return error.message;
  return typeof error === "string" && error ? error : String(error);
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

export type EqScreenController = ReturnType<typeof createEqScreenController>;

/**
 * All state lives in this closure, and nothing is read or polled until mount() runs. Answers reach
 * the snapshot only while mounted, so an edit made before mount() would stay pending.
 */
export function createEqScreenController({ services, onBack, onLeaveFailure }: EqScreenOptions) {
  let snap: EqScreenSnapshot = {
    state: null,
    draft: defaultEqConfig(),
    tab: "presets",
    editorView: "parametric",
    pending: false,
    error: "",
    notice: "",
    comparing: false,
    undoStack: [],
    modal: null,
    nameText: "",
    autoEqQuery: "",
    autoEqResults: null,
    autoEqBusy: false,
  };
  const listeners = new Set<() => void>();
  let mounted = false;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let debounceTimer: ReturnType<typeof setTimeout> | undefined;
  let editSequence = 0;
  // Holds the edit from applyDraft until sendEdit or unmount takes it; taking it sets null first,
  // so the same edit is not sent twice.
  let unsentEdit: PendingEdit | null = null;
  // Keeps a rejected send as well, so each later flushEdits fails again until a new send or
  // reloadSaved replaces it.
  let lastSend: Promise<unknown> = Promise.resolve();
  // Whether `lastSend` has answered well, so that leaving an idle screen
  // needs no wait at all.
  let lastSendConfirmed = true;
  // The preset id of the newest edit that failed: "retry" sends the curve
  // under it again, so the label never names one preset while another sounds.
  let failedEditId: string | null = null;
  let autoEqAbort: AbortController | null = null;
  let stopStoreWatch: (() => void) | undefined;

  function set(patch: Partial<EqScreenSnapshot>): void {
    snap = { ...snap, ...patch };
    for (const listener of listeners) listener();
  }
  // For use after an await, when the page may have closed in the meantime.
  const setIfMounted = (patch: Partial<EqScreenSnapshot>) => {
    if (mounted) set(patch);
  };
  const outputKey = () => snap.state?.output?.key;

  // Takes an answer into the snapshot. With replaceDraft false the curve under the user's hand
  // stays. An answer without a notice leaves the notice that shows, and pending is left to the
  // caller.
  function takeState(state: EqState, replaceDraft = true): void {
    if (!mounted) return;
    const patch: Partial<EqScreenSnapshot> = replaceDraft ? { state, draft: state.config } : { state };
    if (typeof state.notice === "string" && state.notice) patch.notice = state.notice;
    set(patch);
  }

  async function loadState(): Promise<void> {
    try {
      const state = await services.readEqState();
      takeState(state);
      setIfMounted({ error: "" });
    } catch (error) {
      setIfMounted({ error: errorText(error) });
    }
  }

  // Turns a throw or a rejection into the error text and resolves to undefined, so callers need no
  // catch of their own. The call sits inside the try, so a synchronous throw is caught too.
  async function withErrorText<T>(operation: () => Promise<T> | T): Promise<T | undefined> {
    try {
      return await operation();
    } catch (error) {
      setIfMounted({ error: errorText(error) });
      return undefined;
    }
  }

  // The one way a new curve enters the draft. It normalizes first: a config that is refused only
  // sets the error, and the draft, the undo stack and a waiting send stay as they were.
  function applyDraft(config: unknown, presetId = "custom", pushUndo = true): void {
    let normalized: EqConfig;
    try {
      normalized = normalizeEqConfig(config);
    } catch (error) {
      set({ error: errorText(error) });
      return;
    }
    // Keeps the newest 29 entries and adds the draft about to be replaced: with 30 held, the
    // oldest falls out and the count stays 30.
    const undoStack = pushUndo ? [...snap.undoStack.slice(-(EQ_UNDO_LIMIT - 1)), snap.draft] : snap.undoStack;
    set({ undoStack, draft: normalized, error: "", notice: "", pending: true });
    // Raising the sequence here, not at the send, makes answers to earlier edits stale as soon as
    // the user touches the curve again.
    const edit: PendingEdit = { config: normalized, id: presetId, output: outputKey(), sequence: ++editSequence };
    unsentEdit = edit;
    clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      // sendEdit has shown a failure already.
      sendEdit(edit).catch(() => undefined);
    }, EQ_EDIT_DEBOUNCE_MS);
  }

  // Sends now, whether the timer or a flush asked for it, and cancels the timer for the latter
  // case. A failure is shown and then thrown again, so that a caller such as runManage stops
  // before its own action.
  async function sendEdit(edit: PendingEdit): Promise<EqState> {
    unsentEdit = null;
    clearTimeout(debounceTimer);
    debounceTimer = undefined;
    const sending = services.editEqCurve(edit.config, edit.id, edit.output);
    lastSend = sending;
    lastSendConfirmed = false;
    // This side chain only records success. Its empty rejection handler prevents an unhandled
    // rejection; the failure itself travels through the await below.
    sending.then(
      () => {
        // An older send that answers late must not vouch for a newer one.
        if (lastSend === sending) lastSendConfirmed = true;
      },
      () => undefined,
    );
    // If edit 4 answers after edit 5 was made, 4 differs from editSequence 5: the screen ignores
    // it and pending stays true until 5 answers.
    const newest = () => mounted && edit.sequence === editSequence;
    try {
      const answer = await sending;
      if (newest()) {
        failedEditId = null;
        takeState(answer);
        set({ error: "", pending: false });
      }
      return answer;
    } catch (error) {
      if (newest()) {
        failedEditId = edit.id;
        set({ error: errorText(error), pending: false });
      }
      throw error;
    }
  }

  // Sends the waiting edit at once, or else waits for the last one sent. It rejects when that send
  // failed, which keeps callers from acting on a curve the service never took.
  async function flushEdits(): Promise<void> {
    if (unsentEdit) await sendEdit(unsentEdit);
    else await lastSend;
  }

  // Runs a service action after all edits have landed, so the state it returns cannot lack the
  // user's last curve. Errors go to the caller; pending ends either way.
  async function runManage(action: string, args: Record<string, unknown>): Promise<EqState> {
    await flushEdits();
    set({ pending: true, notice: "" });
    try {
      // The key is read after the flush, since the edit's answer may have brought another output.
      const answer = await services.manageEq(action, args, outputKey());
      takeState(answer);
      setIfMounted({ error: "" });
      return answer;
    } finally {
      setIfMounted({ pending: false });
    }
  }

  // Runs from the timer and from the store watch. A failed read is dropped silently and the next
  // call tries again.
  async function pollTick(): Promise<void> {
    if (snap.pending || snap.modal || snap.error) return;
    let answer: EqState;
    try {
      answer = await services.readEqState();
    } catch {
      return;
    }
    if (!mounted) return;
    // Read after the await, so the answer is compared with the state held now and not with the one
    // held when the read began.
    const heldKey = outputKey();
    if (snap.comparing && answer.output?.key !== heldKey) {
      try {
        await services.restoreEq();
      } catch {
        // The new output's state below is what sounds now.
      }
      if (!mounted) return;
      // The undo entries were drawn for the previous output, so they go with it.
      set({ comparing: false, undoStack: [] });
      takeState(answer);
      return;
    }
    // Asked again because an edit, a comparison or an error may have come up during the read;
    // taking the answer then would replace the draft.
    if (snap.pending || snap.comparing || snap.error) return;
    // Revision 7 answered by 7 on the same output refreshes the state and keeps the draft. With 8,
    // or another output, the draft is replaced and the undo stack emptied.
    const changed = answer.revision !== snap.state?.revision || answer.output?.key !== heldKey;
    takeState(answer, changed);
    if (changed) set({ undoStack: [] });
  }

  // Takes the entry off the stack and applies it without pushing the current draft, so repeated
  // undos walk back one by one. The restored curve goes out under "custom", after the usual wait.
  function undo(): void {
    const entry = snap.undoStack[snap.undoStack.length - 1];
    if (!entry || snap.comparing) return;
    set({ undoStack: snap.undoStack.slice(0, -1) });
    applyDraft(entry, "custom", false);
  }

  function retry(): void {
    applyDraft(snap.draft, failedEditId ?? snap.state?.presetId ?? "custom", false);
  }

  // Forgets the failed send before loading. Otherwise flushEdits would go on rejecting, and
  // actions, comparing and leaving would stay blocked.
  function reloadSaved(): Promise<unknown> {
    return withErrorText(async () => {
      lastSend = Promise.resolve();
      lastSendConfirmed = true;
      failedEditId = null;
      await loadState();
    });
  }

  // The flush comes first, so the comparison starts from a curve the service holds. The flag turns
  // only after the service has answered, so a failure leaves it as it was.
  function toggleCompare(): Promise<unknown> {
    return withErrorText(async () => {
      await flushEdits();
      if (snap.comparing) {
        await services.restoreEq();
        setIfMounted({ comparing: false });
      } else {
        await services.compareEqOff(snap.draft, outputKey());
        setIfMounted({ comparing: true });
      }
    });
  }

  // Leaves at once when nothing is unsent, unconfirmed or being compared. Otherwise it settles
  // those first, and a failure keeps the screen open with the error showing.
  async function leaveScreen(): Promise<void> {
    if (!unsentEdit && lastSendConfirmed && !snap.comparing) {
      onBack();
      return;
    }
    try {
      await flushEdits();
      if (snap.comparing) {
        await services.restoreEq();
        setIfMounted({ comparing: false });
      }
    } catch (error) {
      setIfMounted({ error: errorText(error) });
      return;
    }
    onBack();
  }

  /** The save dialog for a preset, or for the draft named after the label that shows. */
  function openSaveDialog(preset: EqPreset | undefined, shownLabel: string): void {
    set({
      nameText: preset?.name ?? (shownLabel || "My curve"),
      modal: { kind: "save", config: preset?.config ?? snap.draft, provenance: preset?.provenance ?? null },
    });
  }

  function closeModal(): void {
    set({ modal: null });
  }

  /** The primary button of the save, import and rename dialogs. */
  function confirmNameDialog(): Promise<unknown> {
    // Modal and name are taken at the tap, so typing during the waits below does not change what
    // is stored. On failure the dialog stays open.
    const modal = snap.modal;
    const name = snap.nameText;
    return withErrorText(async () => {
      if (modal?.kind === "rename") {
        await runManage("renamePreset", { id: modal.preset.id, name });
      } else if (modal?.kind === "save" || modal?.kind === "import") {
        const id = newUserPresetId();
        await runManage("savePreset", { id, name, config: modal.config, provenance: modal.provenance });
        if (modal.kind === "import") {
          // The preset is saved first, because this edit refers to it by its new id.
          applyDraft(modal.config, id);
          setIfMounted({ tab: "editor", editorView: "parametric" });
        }
      } else {
        return;
      }
      setIfMounted({ modal: null });
    });
  }

  // A second tap while the first is answered must not run the action twice.
  let confirming = false;
  async function confirmAction(): Promise<unknown> {
    const modal = snap.modal;
    if (modal?.kind !== "confirm" || confirming) return undefined;
    confirming = true;
    try {
      return await withErrorText(async () => {
        await modal.action();
        // The action may have opened another dialog, which must stay.
        if (snap.modal === modal) setIfMounted({ modal: null });
      });
    } finally {
      confirming = false;
    }
  }

  // Runs one operation at a time: a new one aborts the one before. The operation gets the signal
  // to pass on and live() to ask before it writes results.
  async function runAutoEq(operation: (signal: AbortSignal, live: () => boolean) => Promise<void>): Promise<void> {
    autoEqAbort?.abort();
    const controller = new AbortController();
    autoEqAbort = controller;
    set({ autoEqBusy: true, error: "" });
    const live = () => mounted && !controller.signal.aborted;
    try {
      await operation(controller.signal, live);
    } catch (error) {
      if (live() && !isAbort(error)) set({ error: errorText(error) });
    } finally {
      // An aborted run that ends late must not clear the busy flag of its successor.
      if (mounted && autoEqAbort === controller) {
        autoEqAbort = null;
        set({ autoEqBusy: false });
      }
    }
  }

  function cancelAutoEq(): void {
    autoEqAbort?.abort();
  }

  function openImport(preview: EqImport): void {
    // A file that reads well answers the error of the one picked before it.
    set({ nameText: preview.name, error: "", modal: { kind: "import", ...preview } });
  }

  // Safe to repeat: the earlier timer and store watch are stopped before new ones start.
  function mount(): void {
    mounted = true;
    void loadState();
    clearInterval(pollTimer);
    pollTimer = setInterval(() => void pollTick(), EQ_POLL_MS);
    // Another tab's change shows at once, not at the next tick.
    stopStoreWatch?.();
    stopStoreWatch = services.subscribeEqStore?.(() => void pollTick());
  }

  // Clearing mounted first keeps late answers off the snapshot. A waiting edit is still sent,
  // straight through the service, because its failure can no longer show here and goes to
  // onLeaveFailure.
  function unmount(): void {
    mounted = false;
    announceEqChanged();
    clearInterval(pollTimer);
    stopStoreWatch?.();
    stopStoreWatch = undefined;
    clearTimeout(debounceTimer);
    autoEqAbort?.abort();
    const last = unsentEdit;
    if (last) {
      unsentEdit = null;
      services.editEqCurve(last.config, last.id, last.output).then(
        // The settings entry read the preset when the page closed, before this answer.
        () => announceEqChanged(),
        (error: unknown) => onLeaveFailure?.(errorText(error)),
      );
    }
    if (snap.comparing) services.restoreEq().catch(() => undefined);
  }

  return {
    // Gives the same object until the next set(), as React's external store hook requires.
    getSnapshot: () => snap,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mount,
    unmount,
    loadState,
    withErrorText,
    applyDraft,
    flushEdits,
    runManage,
    undo,
    retry,
    reloadSaved,
    toggleCompare,
    leaveScreen,
    openSaveDialog,
    closeModal,
    confirmNameDialog,
    confirmAction,
    runAutoEq,
    cancelAutoEq,
    openImport,
    askConfirm(message: string, action: () => unknown): void {
      set({ modal: { kind: "confirm", message, action } });
    },
    openModal(modal: EqModalRecord): void {
      set({ modal });
    },
    setConfigField<K extends keyof EqConfig>(field: K, value: EqConfig[K]): void {
      applyDraft({ ...snap.draft, [field]: value });
    },
    setBandField<K extends keyof EqBand>(bandId: string, field: K, value: EqBand[K]): void {
      // Builds new band objects, so drafts on the undo stack keep their values.
      applyDraft({ ...snap.draft, bands: snap.draft.bands.map((band) => (band.id === bandId ? { ...band, [field]: value } : band)) });
    },
    setEqSetting<K extends keyof ReplayGainSettings>(field: K, value: ReplayGainSettings[K]): Promise<unknown> {
      // The other settings are sent along with the changed one.
      return withErrorText(() => runManage("settings", { settings: { ...snap.state?.settings, [field]: value } }));
    },
    setTab(tab: EqTab): void {
      set({ tab });
    },
    setEditorView(editorView: EqEditorView): void {
      set({ editorView });
    },
    setNameText(nameText: string): void {
      set({ nameText });
    },
    setAutoEqQuery(autoEqQuery: string): void {
      set({ autoEqQuery });
    },
    setAutoEqResults(autoEqResults: readonly AutoEqEntry[]): void {
      set({ autoEqResults });
    },
  };
}
