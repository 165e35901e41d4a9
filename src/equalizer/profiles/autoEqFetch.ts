// The one place where the equalizer talks to the network. Every download is
// bounded in size and time and carries no cookies or authentication: the
// profile host is a public file server, and an oversized or stalled answer
// must not hold a phone's memory or the screen's spinner.
import { requireAutoEqSource } from "./autoEqSource.ts";

export const AUTOEQ_TOO_LARGE = "AutoEQ response too large";
export const AUTOEQ_TIMED_OUT = "AutoEQ request timed out";
/** Long enough for the catalogue (about 1 MB) on a slow mobile connection. */
export const AUTOEQ_TIMEOUT_MS = 60_000;

function tooLarge(): Error {
  return new Error(AUTOEQ_TOO_LARGE);
}

/** Only addresses inside the configured results folder are fetched. */
function checkAddress(address: string): void {
  const { baseUrl } = requireAutoEqSource();
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error("Invalid AutoEQ path");
  }
  if (!address.startsWith(baseUrl) || parsed.href !== address || parsed.search || parsed.hash) {
    throw new Error("Invalid AutoEQ path");
  }
}

async function readBounded(body: ReadableStream<Uint8Array>, maxBytes: number, signal: AbortSignal): Promise<string> {
  const reader = body.getReader();
  // A cancelled reader answers "done", which must not pass for the end of the file.
  const stop = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener("abort", stop, { once: true });
  const decoder = new TextDecoder("utf-8");
  let received = 0;
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      if (done) break;
      received += value.byteLength;
      if (received > maxBytes) throw tooLarge();
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } finally {
    signal.removeEventListener("abort", stop);
    await reader.cancel().catch(() => {});
  }
}

/**
 * The text at `address`, at most `maxBytes` long. A cancel through `signal`
 * ends with the platform's abort error, which the screen does not show.
 */
export async function fetchAutoEqText(
  address: string,
  maxBytes: number,
  signal?: AbortSignal,
  timeoutMs = AUTOEQ_TIMEOUT_MS,
): Promise<string> {
  checkAddress(address);
  signal?.throwIfAborted();
  const controller = new AbortController();
  const forward = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", forward, { once: true });
  const timer = setTimeout(() => controller.abort(new Error(AUTOEQ_TIMED_OUT)), timeoutMs);
  try {
    const response = await fetch(address, {
      credentials: "omit",
      referrerPolicy: "no-referrer",
      signal: controller.signal,
    });
    const body = response.body;
    let handedOver = false;
    try {
      if (!response.ok) throw new Error(`AutoEQ request failed (${response.status})`);
      const declared = Number(response.headers.get("content-length") ?? Number.NaN);
      if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
      if (!body) {
        const text = await response.text();
        if (text.length > maxBytes) throw tooLarge();
        return text;
      }
      handedOver = true;
      return await readBounded(body, maxBytes, controller.signal);
    } finally {
      // An answer that was refused unread is cancelled, so its bytes stop arriving.
      if (body && !handedOver) await body.cancel().catch(() => {});
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", forward);
  }
}
