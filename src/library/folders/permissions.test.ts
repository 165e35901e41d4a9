/*
 * Checks how raw permission answers become a full status, and how the ensure operations turn that
 * status into a yes or no. A fake bridge plays the native plugins: each test sets the answers or
 * failures, calls the real code, then looks at the result and often at how many requests were
 * made. Most tests run as on the phone; the last group loads the module again as in a browser.
 * Answers and recorded calls are reset after each test, since the bridge is shared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

/**
 * vi.hoisted lifts this above the static imports, so the bridge stands before permissions.ts and
 * the plugin modules are evaluated.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import {
  ensureAudioPermission,
  ensureNotificationPermission,
  getAudioPermissionStatus,
  normalisePermissionStatus,
  requestAudioPermission,
} from "./permissions.ts";

// Clearing the calls as well as the answers matters: the tests below count requests from zero.
afterEach(() => {
  for (const method of ["getAudioLibraryPermissionStatus", "requestAudioLibraryPermission"]) fake.reset("FolderSync", method);
  for (const method of ["checkPermissions", "requestPermissions"]) fake.reset("LocalNotifications", method);
  fake.clearCalls();
});

describe("the permission table on the phone", () => {
  // With only a state of "denied", granted falls to false, canRequest is false because the state
  // is no prompt, and permanentlyDenied is true. The row after it shows that explicit booleans win
  // over these derived values. The answer "yes" is merely truthy, and with no state given it reads
  // as "granted".
  it.each([
    [{ granted: true }, { supported: true, granted: true, permission: "none", state: "granted", canRequest: false, permanentlyDenied: false }],
    [{ granted: false }, { granted: false, state: "prompt", canRequest: true, permanentlyDenied: false }],
    [{ state: "prompt-with-rationale", permission: "READ_MEDIA_AUDIO" }, { state: "prompt-with-rationale", permission: "READ_MEDIA_AUDIO", canRequest: true }],
    [{ state: "denied" }, { state: "denied", canRequest: false, permanentlyDenied: true }],
    [{ state: "denied", canRequest: true, permanentlyDenied: false }, { canRequest: true, permanentlyDenied: false }],
    [{ supported: false, granted: false }, { supported: false }],
    [{ granted: "yes" }, { granted: true, state: "granted" }],
    [null, { supported: true, granted: false, state: "prompt", canRequest: true, permission: "none" }],
  ])("%j normalises to %j", (answer, expected) => {
    // The cast lets malformed answers and null through the type check, and only the fields named
    // in the row are compared.
    expect(normalisePermissionStatus(answer as never, true)).toMatchObject(expected);
  });

  it("every answer off the phone normalises to granted with nothing to ask", () => {
    // The refusal in the answer is ignored altogether off the phone; toEqual pins every field of
    // the result.
    expect(normalisePermissionStatus({ granted: false, state: "denied" }, false)).toEqual({
      supported: false,
      granted: true,
      permission: "none",
      state: "granted",
      canRequest: false,
      permanentlyDenied: false,
    });
  });

  it("reads and requests the audio permission through the file plugin", async () => {
    fake.answer("FolderSync", "getAudioLibraryPermissionStatus", { granted: false, state: "prompt", permission: "READ_MEDIA_AUDIO" });
    fake.answer("FolderSync", "requestAudioLibraryPermission", { granted: true, state: "granted" });
    // The answer carries no canRequest, so true here is derived from the "prompt" state.
    expect(await getAudioPermissionStatus()).toMatchObject({ granted: false, canRequest: true, permission: "READ_MEDIA_AUDIO" });
    expect(await requestAudioPermission()).toMatchObject({ granted: true });
  });

  it("a build without the call has nothing to ask; a failed call reads as not granted with its message", async () => {
    fake.remove("FolderSync", "getAudioLibraryPermissionStatus");
    expect(await getAudioPermissionStatus()).toMatchObject({ supported: false, granted: false, permission: "none" });
    // An ordinary failure, unlike the missing method before it, keeps supported true. Its state
    // stays "prompt" with canRequest true, so ensureAudioPermission would still go on to ask.
    fake.fail("FolderSync", "getAudioLibraryPermissionStatus", "service died");
    expect(await getAudioPermissionStatus()).toEqual({
      supported: true,
      granted: false,
      permission: "unknown",
      state: "prompt",
      canRequest: true,
      permanentlyDenied: false,
      error: "service died",
    });
  });
});

describe("making sure of the audio permission", () => {
  // Columns: name, current status, answer to the request, expected result, number of dialogs.
  // Unsupported passes although granted is false, because there is nothing to ask for.
  it.each([
    ["granted already", { granted: true }, undefined, true, 0],
    ["unsupported: passes without a dialog", { supported: false, granted: false }, undefined, true, 0],
    ["asked and granted", { granted: false, state: "prompt" }, { granted: true }, true, 1],
    ["asked and refused", { granted: false, state: "prompt" }, { granted: false, state: "denied" }, false, 1],
    ["denied for good: no dialog", { granted: false, state: "denied" }, undefined, false, 0],
  ] as const)("%s", async (_name, status, requested, expected, dialogs) => {
    fake.answer("FolderSync", "getAudioLibraryPermissionStatus", status);
    // Rows without a request answer expect no dialog, so none is prepared for them.
    if (requested) fake.answer("FolderSync", "requestAudioLibraryPermission", requested);
    expect(await ensureAudioPermission()).toBe(expected);
    expect(fake.callsTo("FolderSync", "requestAudioLibraryPermission")).toHaveLength(dialogs);
  });

  it("answers false when the request fails", async () => {
    // No state is given, so it normalises to "prompt" and the request is made. Its failure becomes
    // a status with granted false, which is the answer.
    fake.answer("FolderSync", "getAudioLibraryPermissionStatus", { granted: false });
    fake.fail("FolderSync", "requestAudioLibraryPermission", "no activity");
    expect(await ensureAudioPermission()).toBe(false);
  });
});

describe("making sure of the notification permission", () => {
  it.each([
    ["granted already", "granted", undefined, true, 0],
    ["asked and granted", "prompt", "granted", true, 1],
    ["asked and refused", "prompt", "denied", false, 1],
  ] as const)("%s", async (_name, current, requested, expected, requests) => {
    fake.answer("LocalNotifications", "checkPermissions", { display: current });
    // In the first row this display is undefined but is never read: the check already says
    // granted, so no request is made.
    fake.answer("LocalNotifications", "requestPermissions", { display: requested });
    expect(await ensureNotificationPermission()).toBe(expected);
    expect(fake.callsTo("LocalNotifications", "requestPermissions")).toHaveLength(requests);
  });

  it("answers false when the plugin fails", async () => {
    fake.fail("LocalNotifications", "checkPermissions", "gone");
    expect(await ensureNotificationPermission()).toBe(false);
  });
});

describe("permissions in a browser", () => {
  it("both ensure operations answer true without asking anything", async () => {
    // The functions must come from this loaded copy; those imported at the top run as on the
    // phone.
    const browser = await loadInBrowser(() => import("./permissions.ts"));
    expect(await browser.ensureNotificationPermission()).toBe(true);
    expect(await browser.ensureAudioPermission()).toBe(true);
    expect(await browser.getAudioPermissionStatus()).toMatchObject({ granted: true, supported: false });
  });
});
