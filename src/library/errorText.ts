// The text of anything thrown: an error's message, a record's `message`
// (bridge errors and error events), else the value as text; nothing for none.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  return error === undefined || error === null ? "" : String(error);
}

// How a request that never got an answer is worded: by Chromium's, Firefox's
// and WebKit's fetch, by the phone's HTTP client, and by the app's own
// clients after every host or the time limit failed.
const NETWORK_FAILURE_TEXT =
  /^(failed to fetch|networkerror when attempting to fetch resource\.?|load failed|network request failed|timeout|radio api unreachable)$|net::ERR_|UnknownHostException|Unable to resolve host|SocketTimeoutException|ConnectException/i;

/** Whether a failure (or its text) is the network's rather than the host's or the data's. */
export function isNetworkFailure(error: unknown): boolean {
  return NETWORK_FAILURE_TEXT.test(errorText(error).trim());
}

/**
 * The text to show for a failure message: a failed request in the user's
 * language, any other message as it is (it is already the app's own text).
 */
export function shownFailureText(message: string, t: (key: string) => string): string {
  return isNetworkFailure(message) ? t("networkFailed") : message;
}
