import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../frame/i18n.ts";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../test/platform.ts";
import { buildDiagnosticsReport, diagnosticsFileText, sanitizeDiagnosticEvent } from "./diagnostics.ts";

afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe("diagnostic events", () => {
  it("keep only the vocabulary: fields outside it, wrong types and negative numbers are dropped", () => {
    const event = {
      event: "error",
      category: "tls",
      provider: "plex",
      positionMs: 1200,
      attempt: 2,
      remote: true,
      url: "https://user:secret@server/stream?X-Plex-Token=abc",
      title: "Private song",
      token: "abc",
    };
    expect(sanitizeDiagnosticEvent(event)).toEqual({ positionMs: 1200, attempt: 2, category: "tls", event: "error", remote: true, provider: "plex" });
    expect(sanitizeDiagnosticEvent({ event: "dns_lookup", category: "dns", provider: "myserver", positionMs: "5", bufferedMs: -1, recovering: "yes" })).toEqual({});
    expect(sanitizeDiagnosticEvent(null)).toEqual({});
  });
});

describe("the diagnostics report", () => {
  it("keeps the last 80 of 200 native events, oldest first, each sanitised", () => {
    const events = Array.from({ length: 200 }, (_, n) => ({ at: n + 1, event: "playing", note: `event ${n + 1}` }));
    const report = buildDiagnosticsReport({ androidApi: 34, appVersion: "2.1.0", appBuild: 210, playback: { state: 3, host: "h" }, events });
    expect(Object.keys(report)).toEqual(["format", "version", "generatedAt", "androidApi", "appVersion", "appBuild", "playback", "nativeEvents", "appEvents"]);
    expect(report).toMatchObject({ format: "trel-playback-diagnostics", version: 1, playback: { state: 3 }, appEvents: [] });
    expect(report.nativeEvents).toHaveLength(80);
    expect(report.nativeEvents[0]).toEqual({ at: 121, event: "playing" });
    expect(report.nativeEvents[79]).toEqual({ at: 200, event: "playing" });
  });

  it.each([
    [{ appVersion: "1.2" }, "appVersion"],
    [{ appVersion: "1.2.3-beta" }, "appVersion"],
    [{ appBuild: 0 }, "appBuild"],
    [{ appBuild: 1.5 }, "appBuild"],
    [{ androidApi: 33.5 }, "androidApi"],
  ])("leaves out the device field of %j", (payload, key) => {
    expect(buildDiagnosticsReport(payload)).not.toHaveProperty(key);
  });

  it("builds an empty report from nothing", () => {
    const report = buildDiagnosticsReport("garbage");
    expect(report).toMatchObject({ playback: {}, nativeEvents: [], appEvents: [] });
    expect(new Date(report.generatedAt).toISOString()).toBe(report.generatedAt);
  });

  it("sanitises the shown report again when it is exported", () => {
    const shown = { ...buildDiagnosticsReport(), nativeEvents: [{ event: "paused", url: "https://secret" }] } as never;
    const text = diagnosticsFileText(shown);
    expect(text).not.toContain("secret");
    expect(JSON.parse(text).nativeEvents).toEqual([{ event: "paused" }]);
    expect(text).toContain('\n  "format"');
  });
});

describe("reading and exporting", () => {
  it("in a browser builds the report from nothing and downloads it, revoking the address 30 s later", async () => {
    vi.useFakeTimers();
    const diagnostics = await loadInBrowser(() => import("./diagnostics.ts"));
    const report = await diagnostics.readPlaybackDiagnostics();
    expect(report.nativeEvents).toEqual([]);
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:report");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await diagnostics.exportPlaybackDiagnostics(report);
    expect(clicks).toEqual(["trel-playback-diagnostics.json"]);
    expect((created.mock.calls[0][0] as Blob).type).toBe("application/json");
    expect(document.querySelector("a[download]")).toBeNull();
    vi.advanceTimersByTime(29999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith("blob:report");
    click.mockRestore();
  });

  it("on the phone reads the native events, then writes the file into the cache and shares it", async () => {
    const { module: diagnostics, bridge } = await loadOnPhone(() => import("./diagnostics.ts"));
    bridge.answer("ExoPlayerRadio", "getPlaybackDiagnostics", {
      androidApi: 34,
      appVersion: "2.0.0",
      appBuild: "17",
      playback: { state: 3 },
      events: [{ event: "error", category: "http", httpStatus: 401, message: "Unauthorized for user bob" }],
    });
    bridge.answer("Filesystem", "writeFile", { uri: "file:///cache/trel-playback-diagnostics.json" });
    const report = await diagnostics.readPlaybackDiagnostics();
    expect(report).toMatchObject({ androidApi: 34, appBuild: 17, nativeEvents: [{ event: "error", category: "http", httpStatus: 401 }] });

    await diagnostics.exportPlaybackDiagnostics(report);
    const [written] = bridge.callsTo("Filesystem", "writeFile");
    expect(written).toMatchObject({ path: "trel-playback-diagnostics.json", directory: "CACHE", encoding: "utf8" });
    expect(String(written.data)).not.toContain("bob");
    expect(bridge.callsTo("Share", "share")).toEqual([
      expect.objectContaining({ title: "Trel playback diagnostics", files: ["file:///cache/trel-playback-diagnostics.json"] }),
    ]);
  });
});

describe("the settings section", () => {
  it("shows the report, closes it, and says so when reading fails", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./PlaybackDiagnosticsSection.tsx"));
    render(<module.PlaybackDiagnosticsSection t={translate} />);
    fireEvent.click(screen.getByRole("button", { name: "Playback diagnostics" }));
    const shown = await screen.findByLabelText("Playback diagnostics");
    expect(shown.textContent).toContain('"format": "trel-playback-diagnostics"');
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByLabelText("Playback diagnostics")).toBeNull();

    bridge.fail("ExoPlayerRadio", "getPlaybackDiagnostics", "plugin gone");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "Playback diagnostics" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Could not prepare or export the report.");
    await waitFor(() => expect(screen.getByRole("button", { name: "Playback diagnostics" })).toHaveProperty("disabled", false));
    expect(warn).toHaveBeenCalled();
  });
});
