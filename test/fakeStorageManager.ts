// The page's storage manager (navigator.storage) for tests: happy-dom has
// none. The estimate answers the quota and usage the test sets; persist
// answers as told, or never when the browser would be asking the user.
import { afterEach } from "vitest";
import { resetStorageQuotaForTests } from "../src/library/store/storageQuota.ts";

export interface FakeStorageManager {
  quota: number;
  usage: number;
  persisted: boolean;
  /** "grant", "deny", or "ask": a prompt the user never answers. */
  persistAnswer: "grant" | "deny" | "ask";
  readonly persistCalls: number;
  readonly estimateCalls: number;
}

/** Answers what installs a storage manager for the test that calls it; removed again after each test. */
export function fakeStorageManagerInstaller(): () => FakeStorageManager {
  let current: FakeStorageManager | null = null;
  afterEach(() => {
    if (current) delete (navigator as { storage?: unknown }).storage;
    current = null;
    resetStorageQuotaForTests();
  });
  return () => {
    const state = { quota: 1024 ** 3, usage: 0, persisted: false, persistAnswer: "deny" as FakeStorageManager["persistAnswer"], persistCalls: 0, estimateCalls: 0 };
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: {
        async estimate() {
          state.estimateCalls++;
          return { quota: state.quota, usage: state.usage };
        },
        async persisted() {
          return state.persisted;
        },
        persist() {
          state.persistCalls++;
          if (state.persistAnswer === "ask") return new Promise<boolean>(() => {});
          state.persisted = state.persistAnswer === "grant";
          return Promise.resolve(state.persisted);
        },
      },
    });
    current = state;
    return state;
  };
}
