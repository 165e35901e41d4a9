// A web host for unit tests, in place of the network: `fetch` is stubbed to
// answer from routes (address -> reply), every request is logged with its
// options, a request honours its abort signal like the platform's, and a
// streamed body reports how much of it was pulled and whether it was cancelled.
import { vi } from "vitest";

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** The body as chunks of text or bytes, streamed one chunk per pull. */
  chunks?: Array<string | Uint8Array>;
  /** Answer with no readable stream, only `text()` (as some web views do). */
  noStream?: boolean;
  /** Called as chunk `index` is handed out, e.g. to cancel the request in the middle of the body. */
  onPull?: (index: number) => void;
  /** Never answer: the request waits for its signal. */
  hang?: boolean;
}

export interface FakeBody {
  pulled: number;
  cancelled: boolean;
}

export interface FakeHttpHost {
  requests: Array<{ url: string; init: RequestInit }>;
  bodies: FakeBody[];
  route(url: string, reply: FakeReply | ((url: string) => FakeReply)): void;
}

const encoder = new TextEncoder();
const bytes = (chunk: string | Uint8Array) => (typeof chunk === "string" ? encoder.encode(chunk) : chunk);

function streamed(chunks: Array<string | Uint8Array>, record: FakeBody, onPull?: (index: number) => void): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next >= chunks.length) return controller.close();
      record.pulled += 1;
      onPull?.(next);
      controller.enqueue(bytes(chunks[next++]));
    },
    cancel() {
      record.cancelled = true;
    },
  }, { highWaterMark: 0 });
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) return reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/** Stubs `fetch`; unknown addresses answer 404. Undo with `vi.unstubAllGlobals()`. */
export function installFakeHttpHost(): FakeHttpHost {
  const routes = new Map<string, FakeReply | ((url: string) => FakeReply)>();
  const host: FakeHttpHost = {
    requests: [],
    bodies: [],
    route(url, reply) {
      routes.set(url, reply);
    },
  };
  vi.stubGlobal("fetch", async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    host.requests.push({ url, init });
    if (init.signal?.aborted) throw init.signal.reason;
    const route = routes.get(url);
    const reply = (typeof route === "function" ? route(url) : route) ?? { status: 404, chunks: ["not found"] };
    if (reply.hang) return aborted(init.signal);
    const status = reply.status ?? 200;
    const chunks = reply.chunks ?? [];
    const headers = new Headers(reply.headers ?? {});
    if (reply.noStream) {
      const text = chunks.map((c) => (typeof c === "string" ? c : new TextDecoder().decode(c))).join("");
      return { ok: status >= 200 && status < 300, status, headers, body: null, text: async () => text } as unknown as Response;
    }
    const record: FakeBody = { pulled: 0, cancelled: false };
    host.bodies.push(record);
    const body = streamed(chunks, record, reply.onPull);
    // The platform errors the body of an aborted request; so does this host.
    init.signal?.addEventListener("abort", () => void body.cancel(init.signal?.reason).catch(() => {}), { once: true });
    return { ok: status >= 200 && status < 300, status, headers, body, text: () => new Response(body).text() } as unknown as Response;
  });
  return host;
}
