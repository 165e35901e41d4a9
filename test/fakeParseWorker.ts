// Parse workers for tests: each fake answers like the real worker (by running
// the worker's own message handler in-process) or misbehaves on purpose, and
// records whether it was ended.
import { handleParseMessage } from "../src/library/import/tagParse.ts";

export type FakeWorkerBehaviour = "parse" | "hang" | "error" | "unreadable";

export class FakeParseWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly requests: unknown[] = [];

  constructor(private readonly behaviour: (request: unknown) => FakeWorkerBehaviour) {}

  postMessage(data: unknown): void {
    this.requests.push(data);
    const behaviour = this.behaviour(data);
    if (behaviour === "hang") return;
    setTimeout(async () => {
      if (this.terminated) return;
      if (behaviour === "error") {
        this.onerror?.({ message: "worker crashed", preventDefault() {} } as unknown as ErrorEvent);
        return;
      }
      if (behaviour === "unreadable") {
        this.onmessageerror?.({} as MessageEvent);
        return;
      }
      const reply = await handleParseMessage(data);
      if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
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
