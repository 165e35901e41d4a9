// A cover pass run by the phone's library plugin as a job: the call answers a
// token at once and the job reports through "enrichProgress" and
// "enrichDone" events that carry it. Events may arrive before the call has
// answered; they wait in arrival order until the token is known. A job that
// goes silent for too long ends the pass as failed, so the screen never
// waits for a done event that will not come.
import { nativePluginHasMethod } from "../../frame/bridge.ts";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import type { EnrichDoneEvent, EnrichProgressEvent, LibraryDbPlugin } from "../store/libraryDbContract.ts";
import { getNativeLibrary } from "../store/libraryMode.ts";

/** How long a job may stay silent (no progress, no done) before the pass counts as failed. */
export const ENRICH_SILENCE_LIMIT_MS = 120_000;

export type EnrichJobMethod = "enrichMissingCovers" | "reextractArtwork";

export interface CoverJobProgress {
  done: number;
  total: number;
  updated?: number;
  phase?: string;
}

export type CoverJobProgressListener = (progress: CoverJobProgress) => void | Promise<void>;

/** The library plugin when the app runs on the phone and its build offers `method`, else nothing. */
export function nativeLibraryWith(method: string): LibraryDbPlugin | null {
  const plugin = getNativeLibrary();
  return plugin && nativePluginHasMethod("LibraryDb", method) ? plugin : null;
}

export const countOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0);

type JobEvent = { kind: "progress"; event: EnrichProgressEvent } | { kind: "done"; event: EnrichDoneEvent };

/** The job's done event, or nothing when the call gave no token; "timeout" when the job went silent. */
export async function runNativeEnrichJob(
  plugin: LibraryDbPlugin,
  method: EnrichJobMethod,
  args: Record<string, unknown> | undefined,
  onProgress?: CoverJobProgressListener,
): Promise<EnrichDoneEvent | null> {
  let token: string | null = null;
  let queued: JobEvent[] | null = [];
  let silence: ReturnType<typeof setTimeout> | null = null;
  let finish!: (done: EnrichDoneEvent) => void;
  let fail!: (error: Error) => void;
  const ended = new Promise<EnrichDoneEvent>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  ended.catch(() => {});

  const keepAlive = () => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(() => {
      console.warn(`[library] ${method} job silent for ${ENRICH_SILENCE_LIMIT_MS}ms`);
      fail(new Error("timeout"));
    }, ENRICH_SILENCE_LIMIT_MS);
  };

  const handle = (item: JobEvent) => {
    if (queued) {
      queued.push(item);
      return;
    }
    if (!item.event || item.event.token !== token) return;
    if (item.kind === "done") {
      finish(item.event);
      return;
    }
    keepAlive();
    const { done, total, updated, phase } = item.event;
    try {
      const answer = onProgress?.({ done: countOf(done), total: countOf(total), updated: countOf(updated), phase });
      if (answer && typeof answer.then === "function") answer.then(undefined, () => {});
    } catch {
      // A failing progress display must not stop the job's pass.
    }
  };

  const handles: PluginListenerHandle[] = [];
  keepAlive();
  try {
    handles.push(await plugin.addListener("enrichProgress", (event) => handle({ kind: "progress", event })));
    handles.push(await plugin.addListener("enrichDone", (event) => handle({ kind: "done", event })));
    const call = method === "enrichMissingCovers" ? plugin.enrichMissingCovers(args) : plugin.reextractArtwork(args);
    const answer = await Promise.race([call, ended.then(() => null)]);
    const given = typeof answer?.token === "string" && answer.token ? answer.token : null;
    if (!given) return null;
    token = given;
    const waiting = queued;
    queued = null;
    for (const item of waiting) handle(item);
    return await ended;
  } finally {
    if (silence) clearTimeout(silence);
    for (const listener of handles) {
      try {
        await listener.remove();
      } catch {
        // The listener is gone with the job either way.
      }
    }
  }
}
