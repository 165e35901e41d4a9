// Workers for tests: each fake answers like the real worker, by running the
// worker's own message handler in-process a moment later, or misbehaves on
// purpose, and records what it was sent and whether it was ended.

export type FakeWorkerBehaviour = "answer" | "hang" | "error" | "unreadable";

/** The worker's handler: its answer to one message, or nothing for a message it does not answer. */
export type FakeWorkerHandler = (request: unknown) => unknown;

export class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly requests: unknown[] = [];

  constructor(
    private readonly handle: FakeWorkerHandler,
    private readonly behaviour: (request: unknown) => FakeWorkerBehaviour = () => "answer",
  ) {}

  postMessage(data: unknown): void {
    this.requests.push(data);
    const behaviour = this.behaviour(data);
    if (behaviour === "hang") return;
    // What a real worker answers reaches the page in a later task.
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
      const reply = await this.handle(data);
      if (reply != null && !this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}
