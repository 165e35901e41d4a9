// The playback diagnostics report for support: the native player's recent
// events reduced to a fixed technical vocabulary, so that it can be read and
// shared without leaking server addresses, accounts, tokens or song titles.
// Every field outside the vocabulary is dropped, not masked: a value that is
// not on the list never reaches the report.
import { isNativePlatform } from "../frame/bridge.ts";
import { exportTextFile } from "../frame/textFileExport.ts";
import type { PlaybackDiagnosticsAnswer } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  DIAGNOSTIC_BOOLEAN_FIELDS,
  DIAGNOSTIC_CATEGORIES,
  DIAGNOSTIC_EVENTS,
  DIAGNOSTIC_NUMERIC_FIELDS,
  DIAGNOSTIC_PROVIDERS,
} from "./diagnosticVocabulary.ts";
import { loadPlayerPlugin } from "../frame/playerPlugin/playerPluginLoader.ts";

export const DIAGNOSTICS_FORMAT = "trel-playback-diagnostics";
export const DIAGNOSTICS_VERSION = 1;
export const DIAGNOSTICS_FILE_NAME = "trel-playback-diagnostics.json";
export const DIAGNOSTICS_SHARE_TITLE = "Trel playback diagnostics";
/** Native events kept, the newest. */
export const DIAGNOSTICS_EVENT_LIMIT = 80;

export type DiagnosticEntry = Record<string, number | string | boolean>;

export interface PlaybackDiagnosticsReport {
  format: typeof DIAGNOSTICS_FORMAT;
  version: typeof DIAGNOSTICS_VERSION;
  generatedAt: string;
  androidApi?: number;
  appVersion?: string;
  appBuild?: number;
  playback: DiagnosticEntry;
  nativeEvents: DiagnosticEntry[];
  appEvents: DiagnosticEntry[];
}

/** The page's own playback events; nothing records any yet. */
export const appDiagnosticEvents: readonly unknown[] = Object.freeze([]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function sanitizeDiagnosticEvent(entry: unknown): DiagnosticEntry {
  const clean: DiagnosticEntry = {};
  if (!isRecord(entry)) return clean;
  for (const field of DIAGNOSTIC_NUMERIC_FIELDS) {
    const value = entry[field];
    if (typeof value === "number" && Number.isFinite(value) && value >= 0) clean[field] = value;
  }
  if (typeof entry.category === "string" && DIAGNOSTIC_CATEGORIES.includes(entry.category)) clean.category = entry.category;
  if (typeof entry.event === "string" && DIAGNOSTIC_EVENTS.includes(entry.event)) clean.event = entry.event;
  for (const field of DIAGNOSTIC_BOOLEAN_FIELDS) {
    const value = entry[field];
    if (typeof value === "boolean") clean[field] = value;
  }
  if (typeof entry.provider === "string" && DIAGNOSTIC_PROVIDERS.includes(entry.provider)) clean.provider = entry.provider;
  return clean;
}

function appBuildOf(value: unknown): number | undefined {
  // The build number may cross the bridge as digits.
  const number = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

export function buildDiagnosticsReport(payload?: unknown): PlaybackDiagnosticsReport {
  const answer = isRecord(payload) ? payload : {};
  // Built key by key so that the report's keys stand in their documented order.
  const ordered: Record<string, unknown> = {
    format: DIAGNOSTICS_FORMAT,
    version: DIAGNOSTICS_VERSION,
    generatedAt: new Date().toISOString(),
  };
  if (typeof answer.androidApi === "number" && Number.isInteger(answer.androidApi)) ordered.androidApi = answer.androidApi;
  if (typeof answer.appVersion === "string" && /^\d+\.\d+\.\d+$/.test(answer.appVersion)) ordered.appVersion = answer.appVersion;
  const build = appBuildOf(answer.appBuild);
  if (build !== undefined) ordered.appBuild = build;
  ordered.playback = sanitizeDiagnosticEvent(answer.playback);
  const events = Array.isArray(answer.events) ? answer.events : [];
  ordered.nativeEvents = events.slice(-DIAGNOSTICS_EVENT_LIMIT).map(sanitizeDiagnosticEvent);
  ordered.appEvents = appDiagnosticEvents.map(sanitizeDiagnosticEvent);
  return ordered as unknown as PlaybackDiagnosticsReport;
}

export async function readPlaybackDiagnostics(): Promise<PlaybackDiagnosticsReport> {
  if (!isNativePlatform()) return buildDiagnosticsReport();
  const { ExoPlayerRadio } = await loadPlayerPlugin();
  const answer: PlaybackDiagnosticsAnswer = await ExoPlayerRadio.getPlaybackDiagnostics();
  return buildDiagnosticsReport(answer);
}

/** The text of the export file: the shown report, sanitised again and stamped now. */
export function diagnosticsFileText(report: Partial<PlaybackDiagnosticsReport> | null | undefined): string {
  const fresh = buildDiagnosticsReport({
    androidApi: report?.androidApi,
    appVersion: report?.appVersion,
    appBuild: report?.appBuild,
    playback: report?.playback,
    events: report?.nativeEvents,
  });
  return JSON.stringify(fresh, null, 2);
}

export async function exportPlaybackDiagnostics(report: Partial<PlaybackDiagnosticsReport> | null | undefined): Promise<void> {
  await exportTextFile({ fileName: DIAGNOSTICS_FILE_NAME, text: diagnosticsFileText(report), title: DIAGNOSTICS_SHARE_TITLE });
}
