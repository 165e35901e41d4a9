/*
 * Start-up recovery panel. Runs before the application module and shares no
 * code with it, so that a phone whose web view cannot parse or load the
 * application still gets a readable way out. Kept to old-browser JavaScript
 * (no let/const, arrows, template strings or option objects) on purpose: it
 * must run on web views older than the ones the application supports.
 */
(function () {
  "use strict";

  var STARTUP_TIMEOUT_MS = 15000;

  // Per language: starting text, failure text, web view link, browser link,
  // retry link.
  var STARTUP_COPY = {
    en: [
      "Starting…",
      "OblinTrel could not start. Update Android System WebView or Chrome in your app store, then reopen the app. If it still fails, contact support. Your music has not been deleted.",
      "Update Android System WebView",
      "Update Chrome",
      "Try again"
    ],
    es: [
      "Iniciando…",
      "OblinTrel no pudo iniciar. Actualiza Android System WebView o Chrome desde tu tienda de aplicaciones y vuelve a abrir la app. Si sigue fallando, contacta con soporte. Tu música no se ha borrado.",
      "Actualizar Android System WebView",
      "Actualizar Chrome",
      "Reintentar"
    ],
    it: [
      "Avvio…",
      "OblinTrel non si è avviato. Aggiorna Android System WebView o Chrome dal tuo app store e riapri l’app. Se il problema persiste, contatta l’assistenza. La tua musica non è stata eliminata.",
      "Aggiorna Android System WebView",
      "Aggiorna Chrome",
      "Riprova"
    ],
    fr: [
      "Démarrage…",
      "OblinTrel n’a pas pu démarrer. Mets à jour Android System WebView ou Chrome depuis ta boutique d’applications, puis rouvre l’application. Si le problème persiste, contacte l’assistance. Ta musique n’a pas été supprimée.",
      "Mettre à jour Android System WebView",
      "Mettre à jour Chrome",
      "Réessayer"
    ],
    ja: [
      "起動中…",
      "OblinTrelを起動できませんでした。アプリストアでAndroid System WebViewまたはChromeを更新し、アプリを開き直してください。問題が続く場合はサポートにお問い合わせください。音楽は削除されていません。",
      "Android System WebViewを更新",
      "Chromeを更新",
      "再試行"
    ],
    de: [
      "Wird gestartet…",
      "OblinTrel konnte nicht starten. Aktualisiere Android System WebView oder Chrome in deinem App-Store und öffne die App erneut. Wenn das Problem weiterhin besteht, kontaktiere den Support. Deine Musik wurde nicht gelöscht.",
      "Android System WebView aktualisieren",
      "Chrome aktualisieren",
      "Erneut versuchen"
    ]
  };

  function chooseLanguage() {
    var code = String(navigator.language || "en").slice(0, 2).toLowerCase();
    try {
      var stored = window.localStorage.getItem("lang");
      if (stored) code = stored;
    } catch (e) {
      // Storage can be switched off or blocked; the browser's language stays.
    }
    return code;
  }

  function setText(element, text) {
    if (element) element.textContent = text;
  }

  var code = chooseLanguage();
  // An own-property test, so that a stored "constructor" or "__proto__" does
  // not pick up something from the object prototype.
  var copy = Object.prototype.hasOwnProperty.call(STARTUP_COPY, code)
    ? STARTUP_COPY[code]
    : STARTUP_COPY.en;

  var panel = document.getElementById("ot-startup");
  if (!panel) return;

  var message = document.getElementById("ot-startup-message");
  var actions = document.getElementById("ot-startup-actions");
  setText(document.getElementById("ot-startup-webview"), copy[2]);
  setText(document.getElementById("ot-startup-chrome"), copy[3]);
  setText(document.getElementById("ot-startup-retry"), copy[4]);

  var isReady = false;
  var timer = null;

  function stopTimer() {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  function failed() {
    stopTimer();
    setText(message, copy[1]);
    if (actions) actions.removeAttribute("hidden");
    panel.removeAttribute("hidden");
  }

  function ready() {
    isReady = true;
    stopTimer();
    panel.setAttribute("hidden", "");
    window.removeEventListener("error", onError, true);
  }

  // Only an uncaught script error (target: the window) or a script element
  // that failed to load counts. An optional image, style sheet or media
  // request that fails must never cover a working application.
  function onError(event) {
    if (isReady) return;
    var target = event.target;
    // Dispatched at the window itself (this listener's own object): an
    // uncaught script error.
    if (target === window || target === event.currentTarget) {
      failed();
      return;
    }
    if (target && String(target.nodeName).toUpperCase() === "SCRIPT") failed();
  }

  window.OTrelStartup = { ready: ready, failed: failed };

  // Capture phase: load errors of script elements do not bubble.
  window.addEventListener("error", onError, true);

  if (panel.getAttribute("data-failed") === "true") {
    failed();
  } else {
    setText(message, copy[0]);
    timer = setTimeout(failed, STARTUP_TIMEOUT_MS);
  }
})();
