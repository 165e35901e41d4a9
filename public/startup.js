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
  // Set for the rest of the launch once the application failed to render, so
  // that a retry that fails again can offer the settings reset.
  var RENDER_FAILED_KEY = "ot_startup_render_failed";

  // Per language: starting text, failure text, web view link, browser link,
  // retry link, then for an application that loaded but failed while
  // rendering: its failure text, the text when that failure came back after a
  // retry, and the settings reset link.
  var STARTUP_COPY = {
    en: [
      "Starting…",
      "OblinTrel could not start. Update Android System WebView or Chrome in your app store, then reopen the app. If it still fails, contact support. Your music has not been deleted.",
      "Update Android System WebView",
      "Update Chrome",
      "Try again",
      "Something went wrong in OblinTrel. Try again. Your music has not been deleted.",
      "OblinTrel failed again. Reset its settings to start with the defaults; your music, playlists and favorites are kept.",
      "Reset settings"
    ],
    es: [
      "Iniciando…",
      "OblinTrel no pudo iniciar. Actualiza Android System WebView o Chrome desde tu tienda de aplicaciones y vuelve a abrir la app. Si sigue fallando, contacta con soporte. Tu música no se ha borrado.",
      "Actualizar Android System WebView",
      "Actualizar Chrome",
      "Reintentar",
      "Algo salió mal en OblinTrel. Vuelve a intentarlo. Tu música no se ha borrado.",
      "OblinTrel volvió a fallar. Restablece sus ajustes para iniciar con los valores predeterminados; tu música, tus listas y tus favoritos se conservan.",
      "Restablecer ajustes"
    ],
    it: [
      "Avvio…",
      "OblinTrel non si è avviato. Aggiorna Android System WebView o Chrome dal tuo app store e riapri l’app. Se il problema persiste, contatta l’assistenza. La tua musica non è stata eliminata.",
      "Aggiorna Android System WebView",
      "Aggiorna Chrome",
      "Riprova",
      "Qualcosa è andato storto in OblinTrel. Riprova. La tua musica non è stata eliminata.",
      "OblinTrel non è ripartito. Ripristina le impostazioni per avviarlo con i valori predefiniti; musica, playlist e preferiti restano.",
      "Ripristina impostazioni"
    ],
    fr: [
      "Démarrage…",
      "OblinTrel n’a pas pu démarrer. Mets à jour Android System WebView ou Chrome depuis ta boutique d’applications, puis rouvre l’application. Si le problème persiste, contacte l’assistance. Ta musique n’a pas été supprimée.",
      "Mettre à jour Android System WebView",
      "Mettre à jour Chrome",
      "Réessayer",
      "Un problème est survenu dans OblinTrel. Réessaie. Ta musique n’a pas été supprimée.",
      "OblinTrel a de nouveau échoué. Réinitialise ses réglages pour démarrer avec les valeurs par défaut ; ta musique, tes playlists et tes favoris sont conservés.",
      "Réinitialiser les réglages"
    ],
    ja: [
      "起動中…",
      "OblinTrelを起動できませんでした。アプリストアでAndroid System WebViewまたはChromeを更新し、アプリを開き直してください。問題が続く場合はサポートにお問い合わせください。音楽は削除されていません。",
      "Android System WebViewを更新",
      "Chromeを更新",
      "再試行",
      "OblinTrelで問題が発生しました。もう一度お試しください。音楽は削除されていません。",
      "OblinTrelが再び停止しました。設定をリセットすると初期設定で起動します。音楽、プレイリスト、お気に入りはそのまま残ります。",
      "設定をリセット"
    ],
    de: [
      "Wird gestartet…",
      "OblinTrel konnte nicht starten. Aktualisiere Android System WebView oder Chrome in deinem App-Store und öffne die App erneut. Wenn das Problem weiterhin besteht, kontaktiere den Support. Deine Musik wurde nicht gelöscht.",
      "Android System WebView aktualisieren",
      "Chrome aktualisieren",
      "Erneut versuchen",
      "In OblinTrel ist ein Fehler aufgetreten. Versuche es erneut. Deine Musik wurde nicht gelöscht.",
      "OblinTrel ist erneut fehlgeschlagen. Setze die Einstellungen zurück, um mit den Standardwerten zu starten; deine Musik, Playlists und Favoriten bleiben erhalten.",
      "Einstellungen zurücksetzen"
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

  function setShown(element, shown) {
    if (!element) return;
    if (shown) element.removeAttribute("hidden");
    else element.setAttribute("hidden", "");
  }

  // True when a render failure was noted earlier in this launch; storage that
  // cannot count counts as a repeat, so the reset is never out of reach.
  function noteRenderFailure() {
    try {
      var before = window.sessionStorage.getItem(RENDER_FAILED_KEY) === "1";
      window.sessionStorage.setItem(RENDER_FAILED_KEY, "1");
      return before;
    } catch (e) {
      return true;
    }
  }

  function forgetRenderFailure() {
    try {
      window.sessionStorage.removeItem(RENDER_FAILED_KEY);
    } catch (e) {
      // The next failure then offers the reset at once, which does no harm.
    }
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
  var webviewLink = document.getElementById("ot-startup-webview");
  var chromeLink = document.getElementById("ot-startup-chrome");
  // Only the application page carries the reset link.
  var resetLink = document.getElementById("ot-startup-reset");
  setText(webviewLink, copy[2]);
  setText(chromeLink, copy[3]);
  setText(document.getElementById("ot-startup-retry"), copy[4]);
  setText(resetLink, copy[7]);

  var isReady = false;
  var timer = null;
  var resetSettings = null;

  function stopTimer() {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  // Without a detail, or with one of another reason, the application could
  // not run on this web view, and updating it is the way out. With the
  // reason "render" the application ran and then failed: the web view is not
  // to blame, a retry starts it again, and when the failure comes back the
  // settings it read (a likely cause) can be reset through the function the
  // detail brings; the library itself is never touched.
  function failed(detail) {
    stopTimer();
    var appFailed = Boolean(detail) && detail.reason === "render";
    var offerReset = false;
    if (appFailed) {
      resetSettings = typeof detail.resetSettings === "function" ? detail.resetSettings : null;
      offerReset = noteRenderFailure() && resetSettings !== null && Boolean(resetLink);
      setText(message, offerReset ? copy[6] : copy[5]);
    } else {
      setText(message, copy[1]);
    }
    setShown(webviewLink, !appFailed);
    setShown(chromeLink, !appFailed);
    setShown(resetLink, offerReset);
    setShown(actions, true);
    panel.removeAttribute("hidden");
  }

  function onResetClick() {
    // The link then loads the application page, which reads the defaults.
    try {
      if (resetSettings) resetSettings();
    } catch (e) {
      // What could not be reset is read through its normaliser again.
    }
    forgetRenderFailure();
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
  if (resetLink) resetLink.addEventListener("click", onResetClick);

  // Capture phase: load errors of script elements do not bubble.
  window.addEventListener("error", onError, true);

  if (panel.getAttribute("data-failed") === "true") {
    failed();
  } else {
    setText(message, copy[0]);
    timer = setTimeout(failed, STARTUP_TIMEOUT_MS);
  }
})();
