// The one way the podcasts and radio feature asks outside web services:
// every request carries no credentials, has a time-out, can be cancelled by
// its caller and reads at most a bounded number of bytes.

export const DEFAULT_REQUEST_TIMEOUT_MS = 8000;
export const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

export interface WebRequestOptions {
  timeoutMs?: number;
  maxBytes?: number;
  signal?: AbortSignal;
}

export class WebRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Reads the body as text, refusing one that grows past `maxBytes`. */
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw new WebRequestError("response too large");
  if (!response.body) {
    const text = await response.text();
    if (new TextEncoder().encode(text).length > maxBytes) throw new WebRequestError("response too large");
    return text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new WebRequestError("response too large");
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * One GET of `url`, answered with its body text. A status outside 200–299
 * fails with "HTTP <status>"; a request past its time-out fails with
 * "timeout"; the caller's signal cancels it.
 */
export async function fetchText(url: string, options: WebRequestOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, Math.max(0, timeoutMs));
  const onAbort = () => controller.abort();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener("abort", onAbort, { once: true });
  try {
    const response = await fetch(url, { method: "GET", credentials: "omit", signal: controller.signal, redirect: "follow" });
    if (!response.ok) throw new WebRequestError(`HTTP ${response.status}`, response.status);
    return await boundedText(response, options.maxBytes ?? DEFAULT_MAX_RESPONSE_BYTES);
  } catch (error) {
    if (timedOut) throw new WebRequestError("timeout");
    throw error;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onAbort);
    // A body left unread is cancelled with the request.
    controller.abort();
  }
}

/** `fetchText`, parsed as JSON. */
export async function fetchJson(url: string, options: WebRequestOptions = {}): Promise<unknown> {
  return JSON.parse(await fetchText(url, options));
}
