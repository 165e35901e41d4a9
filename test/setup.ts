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
