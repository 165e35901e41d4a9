// The start-up script is plain browser JavaScript served from public/; these
// tests run the real file against the real panel markup of both pages.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

interface StartupObject {
  ready: () => void;
  failed: () => void;
}

type StartupWindow = Window & { OTrelStartup?: StartupObject };

const root = process.cwd();
const SCRIPT = readFileSync(join(root, "public/startup.js"), "utf8");
const APP_PAGE = readFileSync(join(root, "index.html"), "utf8");
const ERROR_PAGE = readFileSync(join(root, "public/startup-error.html"), "utf8");

const STARTING = {
  en: "Starting…",
  es: "Iniciando…",
  it: "Avvio…",
  fr: "Démarrage…",
  ja: "起動中…",
  de: "Wird gestartet…",
};

const FAILURE_EN =
  "OblinTrel could not start. Update Android System WebView or Chrome in your app store, then reopen the app. If it still fails, contact support. Your music has not been deleted.";
const FAILURE_DE =
  "OblinTrel konnte nicht starten. Aktualisiere Android System WebView oder Chrome in deinem App-Store und öffne die App erneut. Wenn das Problem weiterhin besteht, kontaktiere den Support. Deine Musik wurde nicht gelöscht.";

function startupObject(): StartupObject | undefined {
  return (window as StartupWindow).OTrelStartup;
}

/** Puts the panel of the given page into the document, as that page carries it. */
function mountPanelOf(pageHtml: string): void {
  const page = new DOMParser().parseFromString(pageHtml, "text/html");
  const panel = page.getElementById("ot-startup");
  if (!panel) throw new Error("page has no start-up panel");
  document.body.replaceChildren(document.importNode(panel, true));
}

function runScript(): void {
  new Function(SCRIPT)();
}

function setBrowserLanguage(language: string | undefined): void {
  vi.spyOn(navigator, "language", "get").mockReturnValue(language as string);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const message = () => byId("ot-startup-message").textContent;
const panelHidden = () => byId("ot-startup").hasAttribute("hidden");
const actionsHidden = () => byId("ot-startup-actions").hasAttribute("hidden");
const linkLabels = () =>
  ["ot-startup-webview", "ot-startup-chrome", "ot-startup-retry"].map((id) => byId(id).textContent);

beforeEach(() => {
  vi.useFakeTimers();
  delete (window as StartupWindow).OTrelStartup;
  setBrowserLanguage("en-US");
});

afterEach(() => {
  // Removes the error listener and timer of this test's run.
  startupObject()?.ready();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("language of the panel", () => {
  it.each([
    ["en-US", null, STARTING.en],
    ["ES-419", null, STARTING.es],
    ["it-IT", null, STARTING.it],
    ["fr", null, STARTING.fr],
    ["ja-JP", null, STARTING.ja],
    ["de-AT", null, STARTING.de],
    ["pt-BR", null, STARTING.en],
    ["", null, STARTING.en],
    [undefined, null, STARTING.en],
    ["fr-FR", "de", STARTING.de],
    ["en-GB", "ja", STARTING.ja],
    ["fr-FR", "", STARTING.fr],
    ["es-ES", "pt", STARTING.en],
    ["de-DE", "constructor", STARTING.en],
  ])("browser %s with stored lang %s shows %s", (browser, stored, expected) => {
    setBrowserLanguage(browser);
    if (stored !== null) localStorage.setItem("lang", stored);
    mountPanelOf(APP_PAGE);
    runScript();
    expect(message()).toBe(expected);
    expect(panelHidden()).toBe(false);
    expect(actionsHidden()).toBe(true);
  });

  it("falls back to the browser language when storage cannot be read", () => {
    setBrowserLanguage("it-IT");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    mountPanelOf(APP_PAGE);
    expect(runScript).not.toThrow();
    expect(message()).toBe(STARTING.it);
  });

  it("labels the three links in the chosen language", () => {
    localStorage.setItem("lang", "de");
    mountPanelOf(APP_PAGE);
    runScript();
    expect(linkLabels()).toEqual([
      "Android System WebView aktualisieren",
      "Chrome aktualisieren",
      "Erneut versuchen",
    ]);
  });
});

describe("ready and failed", () => {
  it("ready hides the panel, and a second ready changes nothing", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.ready();
    expect(panelHidden()).toBe(true);
    const before = document.body.innerHTML;
    startupObject()!.ready();
    vi.advanceTimersByTime(60_000);
    expect(document.body.innerHTML).toBe(before);
  });

  it("failed shows the failure text and the three links", () => {
    localStorage.setItem("lang", "de");
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.failed();
    expect(message()).toBe(FAILURE_DE);
    expect(panelHidden()).toBe(false);
    expect(actionsHidden()).toBe(false);
    expect(linkLabels()).toEqual([
      "Android System WebView aktualisieren",
      "Chrome aktualisieren",
      "Erneut versuchen",
    ]);
  });

  it("failed after ready brings the panel back with the failure text", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.ready();
    startupObject()!.failed();
    expect(panelHidden()).toBe(false);
    expect(actionsHidden()).toBe(false);
    expect(message()).toBe(FAILURE_EN);
  });

  it("the links lead to both store pages and back to the application page", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    const href = (id: string) => byId(id).getAttribute("href") ?? "";
    expect(href("ot-startup-webview")).toMatch(/^https:\/\/play\.google\.com\/.*com\.google\.android\.webview/);
    expect(href("ot-startup-chrome")).toMatch(/^https:\/\/play\.google\.com\/.*com\.android\.chrome/);
    expect(new URL(href("ot-startup-retry"), "https://localhost/startup-error.html").pathname).toBe("/");
  });
});

describe("start-up timer", () => {
  it("turns the panel into the failure panel after 15000 ms without ready", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    vi.advanceTimersByTime(14_999);
    expect(message()).toBe(STARTING.en);
    expect(actionsHidden()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(message()).toBe(FAILURE_EN);
    expect(actionsHidden()).toBe(false);
  });

  it("a ready after the time-out still hides the panel", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    vi.advanceTimersByTime(15_000);
    startupObject()!.ready();
    expect(panelHidden()).toBe(true);
  });

  it("ready in time stops the timer", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.ready();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("error listener", () => {
  function failOn(tag: string): void {
    const element = document.createElement(tag);
    document.body.append(element);
    element.dispatchEvent(new Event("error"));
  }

  it.each(["img", "link", "audio", "video"])("a failed %s keeps the starting text", (tag) => {
    mountPanelOf(APP_PAGE);
    runScript();
    failOn(tag);
    expect(message()).toBe(STARTING.en);
    expect(actionsHidden()).toBe(true);
  });

  it("a script that fails to load before ready shows the failure panel", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    failOn("script");
    expect(message()).toBe(FAILURE_EN);
    expect(actionsHidden()).toBe(false);
  });

  it("an uncaught error before ready shows the failure panel", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    window.dispatchEvent(new ErrorEvent("error", { message: "boom" }));
    expect(message()).toBe(FAILURE_EN);
  });

  it("a promise rejection nobody handles is not counted", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    window.dispatchEvent(new Event("unhandledrejection"));
    expect(message()).toBe(STARTING.en);
  });

  it("errors after ready leave the panel hidden", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.ready();
    failOn("script");
    window.dispatchEvent(new ErrorEvent("error", { message: "late" }));
    expect(panelHidden()).toBe(true);
  });
});

describe("pages", () => {
  it("the error page fails at once in the chosen language and runs no timer", () => {
    setBrowserLanguage("de-DE");
    mountPanelOf(ERROR_PAGE);
    runScript();
    expect(message()).toBe(FAILURE_DE);
    expect(actionsHidden()).toBe(false);
    expect(panelHidden()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a page without the panel is left alone and gets no start-up object", () => {
    document.body.innerHTML = '<div id="root"><p id="ot-startup-message">app</p></div>';
    runScript();
    expect(startupObject()).toBeUndefined();
    expect(message()).toBe("app");
    expect(vi.getTimerCount()).toBe(0);
  });
});
