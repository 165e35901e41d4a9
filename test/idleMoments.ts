// Idle moments that come when a test says so: while installed, the page's
// idle callbacks wait, and each `idlePeriod()` runs those asked for before it.

export interface IdleMoments {
  install(): void;
  restore(): void;
  idlePeriod(): void;
}

export function testIdleMoments(): IdleMoments {
  let pending: Array<() => void> = [];
  const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
  return {
    install() {
      pending = [];
      window.requestIdleCallback = ((callback: () => void) => {
        pending.push(callback);
        return pending.length;
      }) as unknown as typeof window.requestIdleCallback;
      window.cancelIdleCallback = (() => {}) as typeof window.cancelIdleCallback;
    },
    restore() {
      window.requestIdleCallback = saved.request;
      window.cancelIdleCallback = saved.cancel;
      pending = [];
    },
    idlePeriod() {
      const due = pending;
      pending = [];
      for (const callback of due) callback();
    },
  };
}
