// The two permissions that music access asks before the folder picker: to
// read audio files (through the file plugin) and to show notifications
// (through the local-notification plugin, loaded on demand). They live in
// the operating system; nothing here keeps a copy. No call throws to its
// caller: a failure reads as "not granted".
import { errorText } from "../errorText.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { FolderSync, type AudioPermissionAnswer } from "../store/folderSyncPlugin.ts";
import { isUnimplementedError } from "../store/libraryMode.ts";

export type PermissionState = "granted" | "prompt" | "prompt-with-rationale" | "denied";

export interface PermissionStatus {
  supported: boolean;
  granted: boolean;
  /** The platform permission's name; "none" when the native side names none, "unknown" after a failed call. */
  permission: string;
  state: PermissionState | string;
  canRequest: boolean;
  permanentlyDenied: boolean;
  /** Only after a failed call. */
  error?: string;
}

/** What a browser has: nothing to ask, everything allowed. */
const BROWSER_STATUS: PermissionStatus = Object.freeze({
  supported: false,
  granted: true,
  permission: "none",
  state: "granted",
  canRequest: false,
  permanentlyDenied: false,
});

export function normalisePermissionStatus(
  answer: Partial<AudioPermissionAnswer> | null | undefined,
  native: boolean = IS_NATIVE_PLATFORM,
): PermissionStatus {
  if (!native) return { ...BROWSER_STATUS };
  const granted = Boolean(answer?.granted);
  const state = typeof answer?.state === "string" && answer.state ? answer.state : granted ? "granted" : "prompt";
  return {
    supported: answer?.supported !== false,
    granted,
    permission: typeof answer?.permission === "string" && answer.permission ? answer.permission : "none",
    state,
    canRequest: typeof answer?.canRequest === "boolean" ? answer.canRequest : state === "prompt" || state === "prompt-with-rationale",
    permanentlyDenied: typeof answer?.permanentlyDenied === "boolean" ? answer.permanentlyDenied : state === "denied",
  };
}

function failedStatus(error: unknown): PermissionStatus {
  return {
    supported: true,
    granted: false,
    permission: "unknown",
    state: "prompt",
    canRequest: true,
    permanentlyDenied: false,
    error: errorText(error),
  };
}

async function audioPermission(call: () => Promise<AudioPermissionAnswer>): Promise<PermissionStatus> {
  if (!IS_NATIVE_PLATFORM) return { ...BROWSER_STATUS };
  try {
    return normalisePermissionStatus(await call());
  } catch (error) {
    // A build without the call has no such permission to ask for.
    if (isUnimplementedError(error)) return normalisePermissionStatus({ supported: false, granted: false, permission: "none" });
    return failedStatus(error);
  }
}

export function getAudioPermissionStatus(): Promise<PermissionStatus> {
  return audioPermission(() => FolderSync.getAudioLibraryPermissionStatus());
}

/** Shows the system permission dialog where it still can. */
export function requestAudioPermission(): Promise<PermissionStatus> {
  return audioPermission(() => FolderSync.requestAudioLibraryPermission());
}

export async function ensureNotificationPermission(): Promise<boolean> {
  if (!IS_NATIVE_PLATFORM) return true;
  try {
    const { LocalNotifications } = await import("@capacitor/local-notifications");
    const current = await LocalNotifications.checkPermissions();
    if (current?.display === "granted") return true;
    const requested = await LocalNotifications.requestPermissions();
    return requested?.display === "granted";
  } catch {
    return false;
  }
}

export async function ensureAudioPermission(): Promise<boolean> {
  if (!IS_NATIVE_PLATFORM) return true;
  try {
    const status = await getAudioPermissionStatus();
    if (status.granted || !status.supported) return true;
    if (!status.canRequest) return false;
    return (await requestAudioPermission()).granted;
  } catch {
    return false;
  }
}
