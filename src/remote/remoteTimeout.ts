// The time limits of every wait for a remote account's answer, and the
// "timeout" failure a wait ends with. Small on purpose: the thin hooks of the
// first screen use it before the controllers' code has arrived.

/** How long a read, a sign-in step or the start of a sync may take to answer. */
export const REMOTE_ANSWER_TIMEOUT_MS = 15000;
/**
 * How long an answer that includes a whole first sync (a connect, a folder
 * choice, a resync, Apple Music's sign-in in its own app) may take.
 */
export const REMOTE_SYNC_TIMEOUT_MS = 180000;

/** The failure of a wait whose answer did not come in time; its code is "timeout". */
export class RemoteTimeoutError extends Error {
  readonly code = "timeout";

  constructor() {
    super("timeout");
    this.name = "RemoteTimeoutError";
  }
}

export function isRemoteTimeout(error: unknown): boolean {
  return error instanceof RemoteTimeoutError;
}

/**
 * Runs `call` and settles as it does, or fails with "timeout" once `ms` have
 * passed. A call that throws at once becomes a rejection, so a broken plugin
 * takes the same road as a refusing one.
 */
export function withTimeLimit<T>(call: () => Promise<T> | T, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RemoteTimeoutError()), ms);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      done();
    };
    let answer: Promise<T>;
    try {
      answer = Promise.resolve(call());
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    answer.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
}

