// The native waveform feed. The native player does not send its waveform in
// this version of the app, so both calls do nothing; the host calls them as
// if it did, and a native side that delivers byte samples (0 to 255) while
// switched on would drive the visualizer with the music itself.

export interface NativeWaveformMessage {
  samples: readonly number[];
}

export type NativeWaveformListener = (message: NativeWaveformMessage) => void;

/** The end of a subscription; a feed that subscribes asynchronously answers it later. */
export type NativeWaveformSubscription = (() => void) | Promise<() => void>;

export function setNativeWaveformEnabled(enabled: boolean): void {
  void enabled;
}

export function subscribeNativeWaveform(listener: NativeWaveformListener): NativeWaveformSubscription {
  void listener;
  return () => {};
}
