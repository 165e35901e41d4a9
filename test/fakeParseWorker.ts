// Parse workers for tests: fake workers (fakeWorker.ts) that run the parse
// worker's own message handler.
import { handleParseMessage } from "../src/library/import/tagParse.ts";
import { FakeWorker } from "./fakeWorker.ts";

export type FakeWorkerBehaviour = "parse" | "hang" | "error" | "unreadable";

export class FakeParseWorker extends FakeWorker {
  constructor(behaviour: (request: unknown) => FakeWorkerBehaviour) {
    super(handleParseMessage, (request) => {
      const chosen = behaviour(request);
      return chosen === "parse" ? "answer" : chosen;
    });
  }
}

/** A factory that starts fakes and keeps them, for `setParseWorkerFactory`. */
export function fakeWorkerFactory(behaviour: (request: unknown) => FakeWorkerBehaviour = () => "parse") {
  const workers: FakeParseWorker[] = [];
  const factory = () => {
    const worker = new FakeParseWorker(behaviour);
    workers.push(worker);
    return worker as unknown as Worker;
  };
  return { factory, workers };
}

/** The request's file name, for behaviours chosen per file. */
export function requestedName(request: unknown): string {
  const file = (request as { file?: { name?: unknown } } | null)?.file;
  return typeof file?.name === "string" ? file.name : "";
}
