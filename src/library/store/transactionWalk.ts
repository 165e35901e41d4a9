// A cursor walk inside one read-write transaction of the page database, for
// the writes that change many rows at once (the audio move of an old
// database, the track store's bulk changes, a source's removal).
/** Issues a request without waiting for it; its failure aborts the walk's transaction. */
export type IssueRequest = (request: Promise<unknown>) => void;

/**
 * Runs a cursor walk inside one read-write transaction and waits for it to
 * commit. A walk that fails aborts the whole transaction, so no row is left
 * half changed, and the failure reported is its cause (the first request
 * that failed), not the abort it led to.
 */
export async function walkInTransaction(
  tx: { done: Promise<void>; abort(): void },
  walk: (issue: IssueRequest) => Promise<void>,
): Promise<void> {
  let cause: unknown = null;
  const issue: IssueRequest = (request) => {
    request.catch((error: unknown) => {
      cause ??= error;
    });
  };
  const done = tx.done;
  done.catch(() => {});
  try {
    await walk(issue);
    await done;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await done.catch(() => {});
    throw cause ?? error;
  }
}
