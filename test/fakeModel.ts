// Base of the in-memory plugin models that the shared fake bridge installs.
// A model answers the calls that the test has not scripted and sends its
// native events through the bridge.

export type EmitEvent = (eventName: string, data: unknown) => void;

export class FakeModelError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export abstract class FakePluginModel {
  private emitter: EmitEvent = () => {};
  private held: Array<[string, unknown]> | null = null;

  /** The methods this model answers, in the plugin's own names. */
  abstract readonly methods: readonly string[];

  /** Answers one call; `undefined` for a method the model has no answer for. */
  abstract handle(method: string, options: Record<string, unknown>): unknown;

  connect(emit: EmitEvent): void {
    this.emitter = emit;
  }

  /**
   * Events reach listeners synchronously, before the answer of the call that
   * caused them. A test that needs them later holds them and flushes.
   */
  holdEvents(): void {
    this.held ??= [];
  }

  flushEvents(): void {
    const queued = this.held ?? [];
    this.held = null;
    for (const [eventName, data] of queued) this.emitter(eventName, data);
  }

  protected emit(eventName: string, data: unknown): void {
    if (this.held) this.held.push([eventName, data]);
    else this.emitter(eventName, data);
  }
}
