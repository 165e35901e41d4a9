/*
 * Tables that check how account errors and states become what the user reads. An error passes two
 * steps, tested apart: a thrown value is reduced to a code, and the code picks a text key. The
 * other tables turn a whole state into the page's view and into the one-line text of the settings.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { appleMusicConnectErrorKey, appleMusicErrorCode, appleMusicStatusText, appleMusicStatusView } from "./appleMusicMessages.ts";
import { AppleMusicConnectError } from "./appleMusicProvider.ts";

describe("connect error keys", () => {
  // Codes are case-sensitive: "SDK_MISSING" has its own text while "sdk_missing" is unknown. An
  // "http_" code needs a number after it, so "http_503" is recognised but "http_" and "http_5x"
  // are not.
  it.each([
    ["SDK_MISSING", "appleMusicErrSdk"],
    ["ABI_UNSUPPORTED", "appleMusicErrAbi"],
    ["APP_MISSING", "appleMusicErrApp"],
    ["NO_SUBSCRIPTION", "appleMusicErrNoSubscription"],
    ["SUBSCRIPTION_EXPIRED", "appleMusicErrExpired"],
    ["USER_CANCELLED", "appleMusicErrCancelled"],
    ["NOT_CONNECTED", "appleMusicErrNotConnected"],
    ["BUSY", "appleMusicErrBusy"],
    ["auth_backoff", "appleMusicErrReauth"],
    ["unauthorized", "appleMusicErrReauth"],
    ["forbidden", "appleMusicErrReauth"],
    ["REAUTH", "appleMusicErrReauth"],
    ["no_worker", "appleMusicErrWorker"],
    ["DEVELOPER_TOKEN", "appleMusicErrWorker"],
    ["NO_DEVELOPER_TOKEN", "appleMusicErrWorker"],
    ["no_developer_token", "appleMusicErrWorker"],
    ["network", "appleMusicErrNetwork"],
    ["server", "appleMusicErrNetwork"],
    ["rate_limited", "appleMusicErrNetwork"],
    ["http", "appleMusicErrNetwork"],
    ["not_found", "appleMusicErrNetwork"],
    ["no_storefront", "appleMusicErrNetwork"],
    ["STOREFRONT", "appleMusicErrNetwork"],
    ["TOKEN_FETCH_ERROR", "appleMusicErrNetwork"],
    ["http_503", "appleMusicErrWorker"],
    ["http_", "appleMusicErrUnknown"],
    ["http_5x", "appleMusicErrUnknown"],
    ["sdk_missing", "appleMusicErrUnknown"],
    ["UNKNOWN", "appleMusicErrUnknown"],
  ])("%s gives %s", (code, key) => {
    expect(appleMusicConnectErrorKey(code)).toBe(key);
    // Every key the page can show has an English text.
    expect(translate(key)).not.toBe(key);
  });

  // The code must be a non-empty `code` on the thrown value: the bare string "network" gives
  // UNKNOWN although it is a known code. "forbidden" is folded into REAUTH, the code the account
  // uses when a new sign-in is needed.
  it.each([
    [new AppleMusicConnectError("forbidden"), "REAUTH"],
    [new AppleMusicConnectError("USER_CANCELLED"), "USER_CANCELLED"],
    [{ code: "" }, "UNKNOWN"],
    ["network", "UNKNOWN"],
    [null, "UNKNOWN"],
  ])("the error code of %o is %s", (error, code) => {
    expect(appleMusicErrorCode(error)).toBe(code);
  });
});

describe("the page's view of the account", () => {
  // An error is held back while the account is busy, and also for "reauth", which has its own
  // flag. During a sync the storefront decides `connected`: empty means a first link still under
  // way, "us" an existing one. "disconnecting" keeps its own text even with the phase "sync".
  it.each([
    [{}, { status: "idle", busy: false, connected: false, errorKey: null, reauth: false }],
    [{ status: "connecting", phase: "authorize", error: "BUSY" }, { busy: true, busyKey: "appleMusicConnecting", errorKey: null }],
    [{ status: "syncing", phase: "sync", storefront: "" }, { busy: true, connected: false, busyKey: "appleMusicSyncing" }],
    [{ status: "syncing", phase: "sync", storefront: "us" }, { busy: true, connected: true }],
    [{ status: "disconnecting", phase: "sync" }, { busy: true, connected: false, busyKey: "appleMusicDisconnecting" }],
    [{ status: "reauth", error: "REAUTH" }, { connected: true, reauth: true, errorKey: null }],
    [{ status: "connected", error: "network" }, { connected: true, errorKey: "appleMusicErrNetwork" }],
    [{ status: "idle", error: "SDK_MISSING" }, { connected: false, errorKey: "appleMusicErrSdk" }],
  ] as const)("%j", (state, view) => {
    // A partial match: each row lists the fields it is about, and the rest of the view is not
    // checked.
    expect(appleMusicStatusView(state)).toMatchObject(view);
  });

  // A missing song count reads as 0, and 1250 is shown without a thousands separator. No state at
  // all and a disconnect under way both read "Connect".
  it.each([
    [{ status: "connecting" }, "Opening Apple Music…"],
    [{ status: "reauth" }, "Sign in to Apple Music again"],
    [{ status: "syncing" }, "Syncing your library…"],
    [{ status: "connected", songCount: 1250 }, "Connected · 1250 songs"],
    [{ status: "connected" }, "Connected · 0 songs"],
    [{ status: "disconnecting" }, "Connect"],
    [null, "Connect"],
  ] as const)("the settings line of %j reads %s", (state, text) => {
    expect(appleMusicStatusText(translate, state)).toBe(text);
  });
});
