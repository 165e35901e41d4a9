// A small audio graph that records what the equalizer does to it: tests put
// it in place of the page's AudioContext with vi.stubGlobal.
export type ParamEvent = ["cancel", number] | ["set", number, number] | ["ramp", number, number];

/**
 * Scheduling only logs an event and leaves `value` alone, so `value` holds the starting number or
 * whatever was assigned directly.
 */
export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  cancelScheduledValues(time: number) {
    this.events.push(["cancel", time]);
  }
  setValueAtTime(value: number, time: number) {
    this.events.push(["set", value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(["ramp", value, time]);
  }
  /**
   * The value of the last ramp logged, whatever was set or cancelled around it. After set 0 at
   * 12.5 and ramp 6 at 12.6 it gives 6; without a ramp it falls back to `value`.
   */
  get target(): number {
    const ramps = this.events.filter((e) => e[0] === "ramp");
    return ramps.length ? (ramps[ramps.length - 1][1] as number) : this.value;
  }
}

export class FakeNode {
  outputs: FakeNode[] = [];
  constructor(public kind: string) {}
  connect(node: FakeNode) {
    this.outputs.push(node);
    // Returning the argument allows chains such as a.connect(b).connect(c).
    return node;
  }
  disconnect() {
    this.outputs = [];
  }
}

export class FakeFilter extends FakeNode {
  type = "lowpass";
  /**
   * These starting values match the Web Audio defaults of a biquad filter.
   */
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  gain = new FakeParam(0);
  constructor() {
    super("biquad");
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
  constructor() {
    super("gain");
  }
}

export class FakeAudioContext {
  /**
   * Static, so the list and `failSource` carry over between tests sharing this module until a test
   * resets them.
   */
  static instances: FakeAudioContext[] = [];
  static failSource = false;
  state: AudioContextState = "running";
  /**
   * The clock stands still: a ramp scheduled 0.5 s ahead is logged at 13.
   */
  currentTime = 12.5;
  destination = new FakeNode("destination");
  filters: FakeFilter[] = [];
  gains: FakeGain[] = [];
  sources: Array<FakeNode & { element: unknown }> = [];
  resumed = 0;
  closed = false;
  constructor() {
    FakeAudioContext.instances.push(this);
  }
  createBiquadFilter() {
    const filter = new FakeFilter();
    this.filters.push(filter);
    return filter;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createMediaElementSource(element: unknown) {
    // Throws before anything is recorded, so `sources` stays unchanged.
    if (FakeAudioContext.failSource) throw new Error("element already used");
    const source = Object.assign(new FakeNode("source"), { element });
    this.sources.push(source);
    return source;
  }
  resume() {
    this.resumed++;
    this.state = "running";
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}
