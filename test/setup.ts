// Shared set-up for the unit and component tests (happy-dom).
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";

// Each test starts with an empty page database and empty storage.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    // node-environment tests have no storage
  }
});

afterEach(() => {
  cleanup();
});

// No test reaches the internet: a request to an outside host that a test has
// not stubbed fails at once, as it would on a machine without a network,
// instead of waiting on a lookup that never answers.
const pageFetch = globalThis.fetch?.bind(globalThis);
if (pageFetch) {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (/^https?:\/\//i.test(address) && !/^https?:\/\/(localhost|127\.0\.0\.1)(:|\/|$)/i.test(address)) {
      return Promise.reject(new TypeError(`no network in tests: ${address}`));
    }
    return pageFetch(input, init);
  }) as typeof fetch;
}

// The app's boot waits for the interface texts before the first render; a
// test that renders a screen starts with the English table in place, as the
// app's first screen does.
// The downloads texts join them, as in the app, whose main chunk holds them.
await import("../src/remote/downloads/downloadsText.ts");
await (await import("../src/frame/translations.ts")).loadTranslations("en");
