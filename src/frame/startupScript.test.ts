// The start-up script is plain browser JavaScript served from public/; these
// tests run the real file against the real panel markup of both pages.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Both members are required here, while the application's own view of the object in startupApi.ts
 * makes them optional, because a test calls them right after a run that must have created them.
 */
interface StartupObject {
  ready: () => void;
  failed: (detail?: { reason: string; resetSettings?: () => void }) => void;
}

/**
 * The property is optional since the tests delete it between runs and a page without the panel
 * never gets one.
 */
type StartupWindow = Window & { OTrelStartup?: StartupObject };

/**
 * The three files are found from the working directory, so the tests have to be started at the
 * project root; elsewhere the reads throw while this module loads, before a test is registered.
 */
const root = process.cwd();
const SCRIPT = readFileSync(join(root, "public/startup.js"), "utf8");
const APP_PAGE = readFileSync(join(root, "index.html"), "utf8");
const ERROR_PAGE = readFileSync(join(root, "public/startup-error.html"), "utf8");

/**
 * The wording is repeated here instead of being taken from the script, and compared exactly, so a
 * changed text in the script fails until this table follows.
 */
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

/**
 * Looked up anew on each call, because `reload` deletes the object and a second run of the script
 * puts another in its place.
 */
function startupObject(): StartupObject | undefined {
  return (window as StartupWindow).OTrelStartup;
}

/** Puts the panel of the given page into the document, as that page carries it. */
function mountPanelOf(pageHtml: string): void {
  // A parsed document does not execute its script elements, so nothing starts until `runScript` is
  // called. Replacing the body's children also removes an earlier panel, which keeps the ids
  // unique for `byId`.
  const page = new DOMParser().parseFromString(pageHtml, "text/html");
  const panel = page.getElementById("ot-startup");
  if (!panel) throw new Error("page has no start-up panel");
  document.body.replaceChildren(document.importNode(panel, true));
}

/**
 * Running the text as a function body keeps its top-level declarations local to that run, so the
 * same script can run again in one document without redeclaring anything.
 */
function runScript(): void {
  new Function(SCRIPT)();
}

/**
 * `language` is a getter, hence the spy on "get". The cast lets a case pass undefined, and a call
 * inside a test replaces the "en-US" set by `beforeEach`.
 */
function setBrowserLanguage(language: string | undefined): void {
  vi.spyOn(navigator, "language", "get").mockReturnValue(language as string);
}

/**
 * The cast hides a null: a missing element makes the helpers below throw on their first property
 * access, so the test fails instead of comparing with nothing.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const message = () => byId("ot-startup-message").textContent;
const panelHidden = () => byId("ot-startup").hasAttribute("hidden");
const actionsHidden = () => byId("ot-startup-actions").hasAttribute("hidden");
const linkLabels = () =>
  ["ot-startup-webview", "ot-startup-chrome", "ot-startup-retry"].map((id) => byId(id).textContent);

beforeEach(() => {
  // The fake clock must be in place before the script runs, or its time-out would be set on the
  // real one and `advanceTimersByTime` could not reach it.
  vi.useFakeTimers();
  delete (window as StartupWindow).OTrelStartup;
  setBrowserLanguage("en-US");
});

afterEach(() => {
  // Removes the error listener and timer of this test's run.
  startupObject()?.ready();
  // Comes after `ready`, so that the script's timer is cancelled on the same fake clock that
  // created it; the panel goes last because `ready` still works on it.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("language of the panel", () => {
  // The rows fix the order of choice. The first part of the tag counts, in either case, so
  // "ES-419" gives Spanish. A stored language beats the browser's, and an unsupported one leads to
  // English rather than back to the browser: "es-ES" with "pt" shows "Starting…". The
  // "constructor" row guards the text lookup, since plain objects inherit a member of that name.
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
    // Browser language and stored value are set before the run, because the text is expected
    // directly after it, with no event or timer in between.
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
    // Replaced on the prototype, so reads of both `localStorage` and `sessionStorage` throw.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    mountPanelOf(APP_PAGE);
    // `runScript` is handed over uncalled; the expectation runs it once, and the next line reads
    // the panel of that run.
    expect(runScript).not.toThrow();
    expect(message()).toBe(STARTING.it);
  });

  it("labels the three links in the chosen language", () => {
    localStorage.setItem("lang", "de");
    mountPanelOf(APP_PAGE);
    runScript();
    // The labels are already in place while the actions are still hidden, as `textContent` ignores
    // the `hidden` attribute.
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
    // Four times the 15000 ms limit, so a timer that survived `ready` would have fired and changed
    // the compared markup.
    vi.advanceTimersByTime(60_000);
    expect(document.body.innerHTML).toBe(before);
  });

  it("failed shows the failure text and the three links", () => {
    localStorage.setItem("lang", "de");
    mountPanelOf(APP_PAGE);
    runScript();
    // A call without a detail is the general failure, which offers the update links; the "render"
    // reason has its own texts and links, tested below.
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
    // `ready` may hide the panel but must not remove it or drop its texts, since a later failure
    // needs them again.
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
    // The link is resolved against the error page's address, as the browser would do it, so a
    // relative "./" passes as well as "/".
    expect(new URL(href("ot-startup-retry"), "https://localhost/startup-error.html").pathname).toBe("/");
  });
});

describe("a render failure of the application", () => {
  // Each entry holds the message and then the label of the retry link.
  const RENDER_FAILED = {
    en: ["Something went wrong in OblinTrel. Try again. Your music has not been deleted.", "Try again"],
    es: ["Algo salió mal en OblinTrel. Vuelve a intentarlo. Tu música no se ha borrado.", "Reintentar"],
    it: ["Qualcosa è andato storto in OblinTrel. Riprova. La tua musica non è stata eliminata.", "Riprova"],
    fr: ["Un problème est survenu dans OblinTrel. Réessaie. Ta musique n’a pas été supprimée.", "Réessayer"],
    ja: ["OblinTrelで問題が発生しました。もう一度お試しください。音楽は削除されていません。", "再試行"],
    de: ["In OblinTrel ist ein Fehler aufgetreten. Versuche es erneut. Deine Musik wurde nicht gelöscht.", "Erneut versuchen"],
  };
  // Each entry holds the message and then the label of the reset link. The retry link keeps its
  // label from `RENDER_FAILED`, so a second failure is checked against both tables.
  const FAILED_AGAIN = {
    en: ["OblinTrel failed again. Reset its settings to start with the defaults; your music, playlists and favorites are kept.", "Reset settings"],
    es: [
      "OblinTrel volvió a fallar. Restablece sus ajustes para iniciar con los valores predeterminados; tu música, tus listas y tus favoritos se conservan.",
      "Restablecer ajustes",
    ],
    it: [
      "OblinTrel non è ripartito. Ripristina le impostazioni per avviarlo con i valori predefiniti; musica, playlist e preferiti restano.",
      "Ripristina impostazioni",
    ],
    fr: [
      "OblinTrel a de nouveau échoué. Réinitialise ses réglages pour démarrer avec les valeurs par défaut ; ta musique, tes playlists et tes favoris sont conservés.",
      "Réinitialiser les réglages",
    ],
    ja: ["OblinTrelが再び停止しました。設定をリセットすると初期設定で起動します。音楽、プレイリスト、お気に入りはそのまま残ります。", "設定をリセット"],
    de: [
      "OblinTrel ist erneut fehlgeschlagen. Setze die Einstellungen zurück, um mit den Standardwerten zu starten; deine Musik, Playlists und Favoriten bleiben erhalten.",
      "Einstellungen zurücksetzen",
    ],
  };
  // Looks at the element's own attribute, not at a hidden ancestor, so a link inside hidden
  // actions still counts as shown.
  const shown = (id: string) => !byId(id).hasAttribute("hidden");
  const visibleLinks = () =>
    ["ot-startup-webview", "ot-startup-chrome", "ot-startup-retry", "ot-startup-reset"].filter(shown).map((id) => byId(id).textContent);

  /** A new page of the same launch: the panel again, the script run again. */
  function reload(): void {
    // `ready` takes down the old run's timer and error listener before its object is deleted;
    // otherwise they would outlive it and act on the new panel. `sessionStorage` is left alone on
    // purpose, as it carries the remembered failure to the next run.
    startupObject()?.ready();
    delete (window as StartupWindow).OTrelStartup;
    mountPanelOf(APP_PAGE);
    runScript();
  }

  it.each(Object.keys(RENDER_FAILED) as (keyof typeof RENDER_FAILED)[])(
    "in %s says something went wrong and offers only a retry, then the reset when it fails again",
    (language) => {
      localStorage.setItem("lang", language);
      const resetSettings = vi.fn();
      mountPanelOf(APP_PAGE);
      runScript();
      startupObject()!.failed({ reason: "render", resetSettings });
      expect(message()).toBe(RENDER_FAILED[language][0]);
      expect(visibleLinks()).toEqual([RENDER_FAILED[language][1]]);
      expect(panelHidden()).toBe(false);

      reload();
      startupObject()!.failed({ reason: "render", resetSettings });
      expect(message()).toBe(FAILED_AGAIN[language][0]);
      expect(visibleLinks()).toEqual([RENDER_FAILED[language][1], FAILED_AGAIN[language][1]]);
      // Reporting a failure merely hands the callback over; nothing is reset until the user
      // follows the link.
      expect(resetSettings).not.toHaveBeenCalled();
    },
  );

  it("the reset link resets the settings, forgets the failure and loads the application page", () => {
    const resetSettings = vi.fn();
    // Puts the session in the state after a first render failure, so the single `failed` call
    // below counts as the second and offers the reset.
    sessionStorage.setItem("ot_startup_render_failed", "1");
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.failed({ reason: "render", resetSettings });
    const reset = byId("ot-startup-reset");
    expect(new URL(reset.getAttribute("href") ?? "", "https://localhost/").pathname).toBe("/");
    reset.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(resetSettings).toHaveBeenCalledTimes(1);

    reload();
    // The same call that offered the reset before now gets the first-failure text, which shows
    // that the click also cleared the remembered failure.
    startupObject()!.failed({ reason: "render", resetSettings });
    expect(message()).toBe(RENDER_FAILED.en[0]);
    expect(visibleLinks()).toEqual(["Try again"]);
  });

  it("a reset that throws still lets the link load the page", () => {
    sessionStorage.setItem("ot_startup_render_failed", "1");
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.failed({
      reason: "render",
      resetSettings: () => {
        throw new Error("denied");
      },
    });
    // Kept in a variable so that `defaultPrevented` can be read after the dispatch. The event must
    // be cancelable, or that flag would stay false whatever a listener did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    expect(() => byId("ot-startup-reset").dispatchEvent(click)).not.toThrow();
    // An unprevented click lets the browser follow the link, so the page loads even though the
    // settings were not reset.
    expect(click.defaultPrevented).toBe(false);
  });

  it("without a reset to offer, a repeated failure keeps the retry text", () => {
    sessionStorage.setItem("ot_startup_render_failed", "1");
    mountPanelOf(APP_PAGE);
    runScript();
    // The second stage needs both a remembered failure and a callback; without the callback the
    // reset link would have nothing to do.
    startupObject()!.failed({ reason: "render" });
    expect(message()).toBe(RENDER_FAILED.en[0]);
    expect(visibleLinks()).toEqual(["Try again"]);
  });

  it("offers the reset at once when the failures cannot be counted", () => {
    // On the instance: the storage object hands out its own methods once they were used.
    const setItem = vi.spyOn(sessionStorage, "setItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    try {
      mountPanelOf(APP_PAGE);
      runScript();
      // This is the first failure, yet it cannot be remembered for the next run. Waiting for a
      // second one would mean that the reset is never offered.
      startupObject()!.failed({ reason: "render", resetSettings: vi.fn() });
      expect(message()).toBe(FAILED_AGAIN.en[0]);
      expect(visibleLinks()).toEqual(["Try again", "Reset settings"]);
    } finally {
      // Restored even when an expectation fails, so that later tests find a working
      // `sessionStorage`.
      setItem.mockRestore();
    }
  });

  it("a start that fails afterwards for another reason brings back the update links", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.failed({ reason: "render", resetSettings: vi.fn() });
    // The second call has to undo the first one's choice of links: the update links return and the
    // reset link goes.
    startupObject()!.failed();
    expect(message()).toBe(FAILURE_EN);
    expect(visibleLinks()).toEqual(["Update Android System WebView", "Update Chrome", "Try again"]);
  });

  it("on the error page, which has no reset link, says something went wrong and offers a retry", () => {
    mountPanelOf(ERROR_PAGE);
    runScript();
    sessionStorage.setItem("ot_startup_render_failed", "1");
    startupObject()!.failed({ reason: "render", resetSettings: vi.fn() });
    expect(message()).toBe(RENDER_FAILED.en[0]);
    // The reset link is left out of this list because the page lacks it, and `byId` would hand
    // `shown` a null.
    expect(["ot-startup-webview", "ot-startup-chrome", "ot-startup-retry"].filter(shown)).toEqual(["ot-startup-retry"]);
  });
});

describe("start-up timer", () => {
  it("turns the panel into the failure panel after 15000 ms without ready", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    // The two steps pin the limit from both sides: nothing has changed at 14999 ms, and one more
    // millisecond makes it 15000.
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
    // The time-out is not final, so a slow start that succeeds in the end still gets its screen.
    startupObject()!.ready();
    expect(panelHidden()).toBe(true);
  });

  it("ready in time stops the timer", () => {
    mountPanelOf(APP_PAGE);
    runScript();
    startupObject()!.ready();
    // Counts the timers still pending, so zero means the time-out was cancelled, not that it would
    // fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("error listener", () => {
  // An event made this way does not bubble, like the browser's own load errors, so a listener on
  // the window sees it only while capturing. The element has to be in the document for the window
  // to lie on the event's path.
  function failOn(tag: string): void {
    const element = document.createElement(tag);
    document.body.append(element);
    element.dispatchEvent(new Event("error"));
  }

  // These elements send the same event as a failed script, so the kind of element must decide; a
  // missing picture is no reason to give up the start.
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
    // Here the window itself is the target, which has no tag name, unlike the elements used by
    // `failOn`.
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
    // Both kinds of error are tried, since after `ready` neither may reopen the panel; that takes
    // an explicit call of `failed`.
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
    // Expected without advancing the clock: this page has no application to wait for, so the run
    // itself shows the failure.
    expect(message()).toBe(FAILURE_DE);
    expect(actionsHidden()).toBe(false);
    expect(panelHidden()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a page without the panel is left alone and gets no start-up object", () => {
    // The paragraph borrows an id from the panel, so a script that looked for the message without
    // first finding the panel would overwrite the application's text.
    document.body.innerHTML = '<div id="root"><p id="ot-startup-message">app</p></div>';
    runScript();
    // With no object on the window, the optional calls in startupApi.ts do nothing on such a page.
    expect(startupObject()).toBeUndefined();
    expect(message()).toBe("app");
    expect(vi.getTimerCount()).toBe(0);
  });
});
