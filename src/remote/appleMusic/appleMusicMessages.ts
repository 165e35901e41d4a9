// What the screens say about the Apple Music account: the message key of a
// connect or sync failure, the page's reading of the account state and the
// one-line status of the settings row.
import type { Translate } from "../../frame/i18n.ts";
import type { AppleMusicAccountState, AppleMusicStatusWord } from "./appleMusicState.ts";

const CONNECT_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ["SDK_MISSING", "appleMusicErrSdk"],
  ["ABI_UNSUPPORTED", "appleMusicErrAbi"],
  ["APP_MISSING", "appleMusicErrApp"],
  ["NO_SUBSCRIPTION", "appleMusicErrNoSubscription"],
  ["SUBSCRIPTION_EXPIRED", "appleMusicErrExpired"],
  ["USER_CANCELLED", "appleMusicErrCancelled"],
  ["NOT_CONNECTED", "appleMusicErrNotConnected"],
  ["BUSY", "appleMusicErrBusy"],
  ...["auth_backoff", "unauthorized", "forbidden", "REAUTH"].map((code) => [code, "appleMusicErrReauth"] as const),
  // The native side could not obtain the service's developer token.
  ...["no_worker", "DEVELOPER_TOKEN", "NO_DEVELOPER_TOKEN", "no_developer_token"].map((code) => [code, "appleMusicErrWorker"] as const),
  // An answer that did not come in time reads as a network failure.
  ...["network", "server", "rate_limited", "http", "not_found", "no_storefront", "STOREFRONT", "TOKEN_FETCH_ERROR", "timeout"].map(
    (code) => [code, "appleMusicErrNetwork"] as const,
  ),
]);

export function appleMusicConnectErrorKey(code: unknown): string {
  const text = typeof code === "string" ? code : "";
  const key = CONNECT_ERROR_KEYS.get(text);
  if (key) return key;
  if (/^http_\d+$/.test(text)) return "appleMusicErrWorker";
  return "appleMusicErrUnknown";
}

/** The state's error code of a failure: "REAUTH" for a refused sign-in. */
export function appleMusicErrorCode(error: unknown): string {
  if (typeof error !== "object" || error === null) return "UNKNOWN";
  const { needsReauth, code } = error as { needsReauth?: unknown; code?: unknown };
  if (needsReauth === true) return "REAUTH";
  return typeof code === "string" && code !== "" ? code : "UNKNOWN";
}

export function isAppleMusicConnected(status: AppleMusicStatusWord | undefined): boolean {
  return status === "connected" || status === "syncing" || status === "reauth";
}

export function isAppleMusicBusy(status: AppleMusicStatusWord | undefined): boolean {
  return status === "connecting" || status === "syncing" || status === "disconnecting";
}

export interface AppleMusicStatusView {
  status: AppleMusicStatusWord;
  busy: boolean;
  connected: boolean;
  busyKey: string;
  errorKey: string | null;
  reauth: boolean;
}

type ViewInput = Partial<Pick<AppleMusicAccountState, "status" | "phase" | "storefront" | "error">>;

export function appleMusicStatusView(state: ViewInput | null | undefined): AppleMusicStatusView {
  const status = state?.status ?? "idle";
  const busy = isAppleMusicBusy(status);
  // The first sync after sign-in counts as linked only once the store is known.
  const connected = status === "connected" || status === "reauth" || (status === "syncing" && Boolean(state?.storefront));
  const busyKey =
    status === "disconnecting" ? "appleMusicDisconnecting" : state?.phase === "sync" ? "appleMusicSyncing" : "appleMusicConnecting";
  const error = state?.error;
  const errorKey = error && !busy && status !== "reauth" ? appleMusicConnectErrorKey(error) : null;
  return { status, busy, connected, busyKey, errorKey, reauth: status === "reauth" };
}

export function appleMusicStatusText(t: Translate, state: Partial<Pick<AppleMusicAccountState, "status" | "songCount">> | null | undefined): string {
  switch (state?.status ?? "idle") {
    case "connecting":
      return t("appleMusicConnecting");
    case "reauth":
      return t("appleMusicErrReauth");
    case "syncing":
      return t("appleMusicSyncing");
    case "connected":
      return t("appleMusicConnectedDetail", { n: state?.songCount ?? 0 });
    default:
      return t("appleMusicConnect");
  }
}
