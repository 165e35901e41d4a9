// The podcasts' and the radio's controllers come as chunks of their own after
// the first screen. Their thin hooks hand every action to this: it runs at
// once when the controller is there, and otherwise waits for the load and its
// start, in the order the actions were asked for, so an early tap is neither
// lost nor answered before it happened.

export interface LateController<C> {
  /** Loads and starts the controller once; after a failed load the next call tries again. */
  ensure(): Promise<C>;
  /** Runs `work` with the controller: at once when it is there, else after its start. A failed load rejects. */
  call<R>(work: (controller: C) => R): Promise<Awaited<R>>;
  /** As `call`, for an action whose caller does not wait: its failure is logged under `label`. */
  post(label: string, work: (controller: C) => unknown): void;
}

interface Waiting<C> {
  run(controller: C): void;
  fail(error: unknown): void;
}

export function createLateController<C>(
  load: () => Promise<C>,
  start: (controller: C) => void | Promise<void>,
  logPrefix: string,
): LateController<C> {
  let ready: C | null = null;
  let loading: Promise<C> | null = null;
  let waiting: Waiting<C>[] = [];

  const ensure = (): Promise<C> => {
    if (ready) return Promise.resolve(ready);
    loading ??= load()
      .then(async (controller) => {
        await start(controller);
        // Actions asked for while this drains join the end of the line, so
        // the controller serves them all in order before it answers directly.
        while (waiting.length > 0) waiting.shift()!.run(controller);
        ready = controller;
        return controller;
      })
      .catch((error: unknown) => {
        loading = null;
        const failed = waiting;
        waiting = [];
        for (const entry of failed) entry.fail(error);
        throw error;
      });
    return loading;
  };

  const call = <R>(work: (controller: C) => R): Promise<Awaited<R>> => {
    if (ready) {
      try {
        return Promise.resolve(work(ready)) as Promise<Awaited<R>>;
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<Awaited<R>>((resolve, reject) => {
      waiting.push({
        run: (controller) => {
          try {
            resolve(work(controller) as Awaited<R>);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      ensure().catch(() => {
        // The waiting actions have their own failure.
      });
    });
  };

  const post = (label: string, work: (controller: C) => unknown): void => {
    call(work).catch((error: unknown) => console.warn(`${logPrefix} ${label} failed`, error));
  };

  return { ensure, call, post };
}
