// Puts the shared fake phone bridge into a browser page before any of the
// app's modules load, so that the app (or a test page) runs as it runs on
// the phone. Bundled by the browser test and given to the page as an init
// script; it never ships with the app. The scene seeds the fake library's
// music folders, answers the permission calls, and lets the test hold the
// system folder picker open and close it with a choice.
import { installFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import type { DirectOutputState, DsdOutputState } from "../../src/frame/playerPlugin/exoPlayerRadioContract.ts";
import type { FakeFolderPick, FakeScanOutcome } from "../../test/fakeMusicFolders.ts";
import type { FakePlexServer, FakeServerSpec } from "../../test/fakeServers.ts";
import type { FakeAppleMusicSong } from "../../test/fakeAppleMusic.ts";
import type { LibraryDbExternalLibrary, LibraryDbTrackRow } from "../../src/library/store/libraryDbContract.ts";

export interface PhoneScene {
  folders?: LibraryDbExternalLibrary[];
  /** Songs already in the phone's library. */
  tracks?: LibraryDbTrackRow[];
  /** How every scan ends; its done event arrives before `startScan` answers. */
  scan?: FakeScanOutcome;
  /** The system permissions before any request; a request grants them. */
  notifications?: "granted" | "prompt";
  audio?: "granted" | "prompt" | "denied";
  /** What the native online lyrics lookup finds, by track id. */
  onlineLyrics?: Record<string, NonNullable<LibraryDbTrackRow["lyrics"]>>;
  /** The player's output route, its DSD outputs and its audio diagnostics text. */
  output?: { direct?: DirectOutputState; dsd?: DsdOutputState; diagnostics?: string };
  /** The media servers on the phone's network, and whether syncs wait for `fakePhone.servers.finishSync`. */
  servers?: {
    subsonic?: FakeServerSpec;
    jellyfin?: FakeServerSpec;
    emby?: FakeServerSpec;
    plex?: FakePlexServer[];
    holdSync?: boolean;
  };
  /** The songs of the Apple Music account that signs in, and its country. */
  appleMusic?: { songs?: FakeAppleMusicSong[]; storefront?: string };
}

declare global {
  interface Window {
    fakePhone: FakeBridge;
    /** Ends the held folder picker: a folder, or null for a picker closed without a choice. */
    closeFolderPicker: (pick: FakeFolderPick | null) => void;
    /** True while the app waits on the folder picker. */
    folderPickerOpen: boolean;
    /** "Plugin.method" of every call so far, oldest first. */
    phoneCalls: () => string[];
  }
}

export function installPhone(scene: PhoneScene = {}): FakeBridge {
  const bridge = installFakeBridge();
  const folders = bridge.libraryDb.folders;
  if (scene.output?.direct) bridge.player.directOutput = scene.output.direct;
  if (scene.output?.dsd) bridge.player.dsdOutput = scene.output.dsd;
  if (scene.output?.diagnostics !== undefined) bridge.player.diagnosticsText = scene.output.diagnostics;
  folders.seed(scene.folders ?? []);
  if (scene.tracks) bridge.libraryDb.seedTracks(scene.tracks);
  folders.scans.autoFinish = scene.scan ?? { report: { ok: true } };
  for (const [id, lyrics] of Object.entries(scene.onlineLyrics ?? {})) bridge.libraryDb.onlineLyrics.set(id, lyrics);

  let notifications = scene.notifications ?? "prompt";
  bridge.answer("LocalNotifications", "checkPermissions", () => ({ display: notifications }));
  bridge.answer("LocalNotifications", "requestPermissions", () => {
    notifications = "granted";
    return { display: notifications };
  });
  let audio = scene.audio ?? "prompt";
  const audioStatus = () => ({
    supported: true,
    granted: audio === "granted",
    permission: "READ_MEDIA_AUDIO",
    state: audio,
    canRequest: audio === "prompt",
    permanentlyDenied: audio === "denied",
  });
  bridge.answer("FolderSync", "getAudioLibraryPermissionStatus", audioStatus);
  bridge.answer("FolderSync", "requestAudioLibraryPermission", () => {
    audio = "granted";
    return audioStatus();
  });
  bridge.answer("FolderSync", "setKeepAwake", (options) => ({ enabled: Boolean(options.enabled) }));

  const servers = scene.servers ?? {};
  for (const kind of ["subsonic", "jellyfin", "emby"] as const) {
    const spec = servers[kind];
    if (spec) bridge.servers.serve(kind, spec);
  }
  bridge.servers.plex.servers = servers.plex ?? [];
  bridge.servers.holdSync = servers.holdSync === true;
  if (scene.appleMusic?.songs) bridge.servers.appleMusic.songs = scene.appleMusic.songs;
  if (scene.appleMusic?.storefront) bridge.servers.appleMusic.storefront = scene.appleMusic.storefront;

  window.folderPickerOpen = false;
  window.closeFolderPicker = () => {};
  bridge.answer(
    "LibraryDb",
    "addLibraryFolder",
    () =>
      new Promise((resolve) => {
        window.folderPickerOpen = true;
        window.closeFolderPicker = (pick) => {
          window.folderPickerOpen = false;
          folders.nextPick = pick;
          resolve(bridge.libraryDb.handle("addLibraryFolder", {}));
        };
      }),
  );

  window.fakePhone = bridge;
  window.phoneCalls = () => bridge.calls.map((call) => `${call.plugin}.${call.method}`);
  return bridge;
}
