// The page's side of the native equalizer: every call waits its turn in one
// queue, the native side is initialised once before the first of them, every
// answer is checked, and the last confirmed state gives the revision and the
// output that the next change is made against.
import type { EqConfig } from "../eqModel.ts";
import type { EqState } from "./eqState.ts";
import type { EqChangeGuard, EqInitializePayload, EqManagePayload, EqSetCurvePayload } from "./nativeEqContract.ts";

type Payload = Record<string, unknown>;

export const INVALID_NATIVE_RESPONSE = "Invalid native EQ response";
export const PREVIEW_UNAVAILABLE = "EQ preview unavailable";

/** The plugin calls the bridge makes; `set` takes one record (bands, preampDb and the rest). */
export interface NativeEqCalls {
  initialize(payload: EqInitializePayload): Promise<unknown>;
  get(): Promise<unknown>;
  restore(): Promise<unknown>;
  manage(payload: EqManagePayload): Promise<unknown>;
  set(record: EqSetCurvePayload): Promise<unknown>;
}

export interface NativeEqBridgeOptions {
  bridge: NativeEqCalls;
  /** The curve of a factory preset id. */
  configFor: (presetId: string) => EqConfig;
  /** The factory preset id to start the native side from. */
  readLegacy: () => string;
  /** Told of every checked answer. */
  confirmed: (presetId: string, state: EqState) => void;
}

export interface NativeEqBridge {
  initialize(): Promise<EqState>;
  get(): Promise<EqState>;
  edit(config: EqConfig, presetId?: string, outputKey?: string): Promise<EqState>;
  manage(action: string, payload?: Payload, outputKey?: string): Promise<EqState>;
  previewConfig(config: EqConfig, outputKey?: string): Promise<Payload>;
  restore(): Promise<EqState>;
  /** The last checked answer, or null before the first. */
  lastConfirmed(): EqState | null;
}

function isRecord(value: unknown): value is Payload {
  return typeof value === "object" && value !== null;
}

function passesCheck(answer: unknown): answer is EqState {
  return (
    isRecord(answer) &&
    answer.ok === true &&
    typeof answer.revision === "number" &&
    Number.isSafeInteger(answer.revision) &&
    typeof answer.presetId === "string"
  );
}

/** The refusal of an answer: the native side's own reason when it gave one. */
function refusal(answer: unknown, fallback: string): Error {
  const reason = isRecord(answer) && answer.ok !== true ? answer.error ?? answer.message : undefined;
  return new Error(typeof reason === "string" && reason.trim() ? reason : fallback);
}

export function createNativeEqBridge(options: NativeEqBridgeOptions): NativeEqBridge {
  const { bridge, configFor, readLegacy, confirmed } = options;
  let initialization: Promise<EqState> | null = null;
  let last: EqState | null = null;
  // Settles after the newest queued operation, never rejects.
  let tail: Promise<unknown> = Promise.resolve();

  function check(answer: unknown): EqState {
    if (!passesCheck(answer)) throw refusal(answer, INVALID_NATIVE_RESPONSE);
    last = answer;
    confirmed(answer.presetId, answer);
    return answer;
  }

  function initialized(): Promise<EqState> {
    if (!initialization) {
      const attempt = (async () => {
        const presetId = readLegacy();
        return check(await bridge.initialize({ ...configFor(presetId), presetId }));
      })();
      initialization = attempt;
      // A failed start is forgotten, so the next operation tries again.
      attempt.catch(() => {
        if (initialization === attempt) initialization = null;
      });
    }
    return initialization;
  }

  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(async () => {
      await initialized();
      return operation();
    });
    tail = run.catch(() => {});
    return run;
  }

  function guard(outputKey: string | undefined, withRevision: boolean): EqChangeGuard {
    const guardFields: EqChangeGuard = {};
    if (withRevision && last) guardFields.expectedRevision = last.revision;
    const output = outputKey ?? last?.output?.key;
    if (typeof output === "string") guardFields.expectedOutput = output;
    return guardFields;
  }

  /** After a failed change, learn what the native side really holds, then fail as the call did. */
  async function changing(call: () => Promise<unknown>): Promise<EqState> {
    try {
      return check(await call());
    } catch (error) {
      try {
        const answer = await bridge.get();
        if (passesCheck(answer)) check(answer);
      } catch {
        // The next change is made against the state known before.
      }
      throw error;
    }
  }

  return {
    initialize: () => inTurn(() => initialized()),
    get: () => inTurn(async () => check(await bridge.get())),
    restore: () => inTurn(async () => check(await bridge.restore())),

    edit: (config, presetId = "custom", outputKey) =>
      inTurn(() => changing(() => bridge.set({ ...config, presetId, persist: true, ...guard(outputKey, true) }))),

    manage: (action, payload = {}, outputKey) =>
      inTurn(() => changing(() => bridge.manage({ ...payload, action, ...guard(outputKey, true) }))),

    previewConfig: (config, outputKey) =>
      inTurn(async () => {
        const answer = await bridge.set({ ...config, persist: false, ...guard(outputKey, false) });
        if (!isRecord(answer) || answer.ok !== true) throw refusal(answer, PREVIEW_UNAVAILABLE);
        return answer;
      }),

    lastConfirmed: () => last,
  };
}
