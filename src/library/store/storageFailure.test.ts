/*
 * Pins how storageFailureOf sorts errors into "full", "failed" or null, and that
 * isStorageFullError agrees with it on every row. The table mixes browser exceptions, plain
 * objects with a code, ordinary errors and values that are no error object. Null means the error
 * says nothing about the storage, so a row moved between "failed" and null changes what a failed
 * write is taken to mean.
 */
import { describe, expect, it } from "vitest";
import { isStorageFullError, storageFailureOf, StorageStoppedError } from "./storageFailure.ts";

/**
 * DOMException takes the message first and the name second. The quota row leaves the message
 * empty, so its name alone must decide.
 */
const dom = (message: string, name: string) => new DOMException(message, name);

describe("storage failures", () => {
  // Texts as the browser's database and the phone's plugins give them.
  it.each([
    ["a quota refusal", dom("", "QuotaExceededError"), "full"],
    ["blob files the full disk refused", dom("Failed to write blobs (IOError)", "DataError"), "full"],
    [
      "a log write that ran out of space and closed the connection",
      dom(
        "Connection is closing because of: IO error: .../http_127.0.0.1_4173.indexeddb.leveldb/000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)",
        "UnknownError",
      ),
      "full",
    ],
    ["the phone's full disk by code", { code: "DISK_FULL", message: "write failed" }, "full"],
    ["the phone's audio copy on a full disk", new Error("audio_write_failed: ENOSPC (No space left on device)"), "full"],
    ["the phone's database on a full disk", { message: "database or disk is full (code 13 SQLITE_FULL)" }, "full"],
    ["a write never tried on a full disk", new StorageStoppedError("full"), "full"],
    [
      "a connection the browser closed",
      dom("Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.", "InvalidStateError"),
      "failed",
    ],
    ["an aborted transaction", dom("The transaction was aborted, so the request cannot be fulfilled.", "AbortError"), "failed"],
    ["an unknown database error", dom("Internal error.", "UnknownError"), "failed"],
    ["a write never tried on a failed storage", new StorageStoppedError("failed"), "failed"],
    ["a value the database refuses", dom("Data provided to an operation does not meet requirements.", "DataError"), null],
    ["a value that cannot be cloned", dom("could not be cloned", "DataCloneError"), null],
    ["a file that is not audio", new Error("Not an audio file: notes.mp3"), null],
    ["a text", "quota", null],
    ["nothing", null, null],
  ])("%s is %s", (_label, error, kind) => {
    // The full checks must run before the failed ones: the log-write row is named UnknownError and
    // says "Connection is closing", yet FILE_ERROR_NO_SPACE makes it "full".
    expect(storageFailureOf(error)).toBe(kind);
    expect(isStorageFullError(error)).toBe(kind === "full");
  });
});
