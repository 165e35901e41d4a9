// The one way the podcasts and radio feature asks outside web services:
// every request carries no credentials, has a time-out, can be cancelled by
// its caller and reads at most a bounded number of bytes.

export const DEFAULT_REQUEST_TIMEOUT_MS = 8000;
export const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

export interface WebRequestOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** A limit on the decoded text's length (UTF-16 units), checked while the body streams in. */
  maxChars?: number;
  signal?: AbortSignal;
  /** Request headers; credentials and cookies are never sent whatever these say. */
  headers?: Record<string, string>;
}

export class WebRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Reads the body's bytes, refusing one that grows past `maxBytes`. */
async function boundedBytes(response: Response, maxBytes: number, onChunk?: (chunk: Uint8Array) => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw new WebRequestError("response too large");
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new WebRequestError("response too large");
    onChunk?.(whole);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) throw new WebRequestError("response too large");
      onChunk?.(value);
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Reads the body as text, refusing one past `maxBytes` bytes or `maxChars` characters. */
async function boundedText(response: Response, maxBytes: number, maxChars?: number): Promise<string> {
  if (!response.body) {
    // Some web views hand over no stream, only the whole text.
    const declared = Number(response.headers.get("content-length"));
    if (Number.isFinite(declared) && declared > maxBytes) throw new WebRequestError("response too large");
    const whole = await response.text();
    if (new TextEncoder().encode(whole).length > maxBytes || (maxChars !== undefined && whole.length > maxChars)) {
      throw new WebRequestError("response too large");
    }
    return whole;
  }
  if (maxChars === undefined) return new TextDecoder().decode(await boundedBytes(response, maxBytes));
  // Count the decoded text as it arrives, so an endless body stops at the cap.
  const counter = new TextDecoder();
  let chars = 0;
  const bytes = await boundedBytes(response, maxBytes, (chunk) => {
    chars += counter.decode(chunk, { stream: true }).length;
    if (chars > maxChars) throw new WebRequestError("response too large");
  });
  const text = new TextDecoder().decode(bytes);
  if (text.length > maxChars) throw new WebRequestError("response too large");
  return text;
}

/**
 * One GET of `url`, answered with its body text. A status outside 200–299
 * fails with "HTTP <status>"; a request past its time-out fails with
 * "timeout"; the caller's signal cancels it.
 */
export async function fetchText(url: string, options: WebRequestOptions = {}): Promise<string> {
  return request(url, options, (response) => boundedText(response, options.maxBytes ?? DEFAULT_MAX_RESPONSE_BYTES, options.maxChars));
}

/**
 * One GET of `url`, answered with its body's bytes and its whole Content-Type
 * (charset included). `onChunk` sees each piece as it arrives; throwing there
 * stops the read.
 */
export async function fetchBytes(
  url: string,
  options: WebRequestOptions = {},
  onChunk?: (chunk: Uint8Array, contentType: string) => void,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  return request(url, options, async (response) => {
    const contentType = response.headers.get("content-type") ?? "";
    const bytes = await boundedBytes(response, options.maxBytes ?? DEFAULT_MAX_RESPONSE_BYTES, onChunk && ((chunk) => onChunk(chunk, contentType)));
    return { bytes, contentType };
  });
}

/** One GET of `url`, answered with its body as a blob of the answer's content type. */
export async function fetchBlob(url: string, options: WebRequestOptions = {}): Promise<Blob> {
  return request(url, options, async (response) => {
    const bytes = await boundedBytes(response, options.maxBytes ?? DEFAULT_MAX_RESPONSE_BYTES);
    const type = (response.headers.get("content-type") ?? "").split(";")[0].trim();
    return new Blob([bytes as BlobPart], type ? { type } : {});
  });
}

async function request<T>(url: string, options: WebRequestOptions, read: (response: Response) => Promise<T>): Promise<T> {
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
    const response = await fetch(url, {
      method: "GET",
      credentials: "omit",
      signal: controller.signal,
      redirect: "follow",
      ...(options.headers ? { headers: options.headers } : {}),
    });
    if (!response.ok) throw new WebRequestError(`HTTP ${response.status}`, response.status);
    return await read(response);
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
