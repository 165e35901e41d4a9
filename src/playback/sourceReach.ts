// Whether the page may read the audio of an address, asked before a station
// or an episode starts. The in-page equalizer's graph outputs silence for
// media of another origin that the page may not read, so only an address
// whose server allows it (CORS) is played through the graph; the others play
// on an element outside it. The media element itself cannot be asked: loaded
// with `crossOrigin` from a server that refuses, it fails the same way as a
// missing stream does, and loaded without it, it plays silence without a word.

/** "page": the page's own (or a blob); "shared": another origin that allows reads; "closed": one that does not, or no answer. */
export type SourceReach = "page" | "shared" | "closed";

/** A slow answer is taken as a refusal: playing outside the graph is always heard. */
export const SOURCE_REACH_TIMEOUT_MS = 4000;
const REMEMBERED_ADDRESSES = 64;

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

const remembered = new Map<string, SourceReach>();

function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? "";
  } catch {
    return "";
  }
}

function remember(url: string, reach: SourceReach): SourceReach {
  remembered.delete(url);
  remembered.set(url, reach);
  if (remembered.size > REMEMBERED_ADDRESSES) remembered.delete(remembered.keys().next().value as string);
  return reach;
}

/** The reach an address has without asking its server, or null when only the server can say. */
function knownSourceReach(url: string): SourceReach | null {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return "page";
  }
  if (parsed.protocol === "blob:" || parsed.protocol === "data:") return "page";
  if (parsed.origin === pageOrigin()) return "page";
  return remembered.get(url) ?? null;
}

/**
 * Asks the server once per address (the answer is kept for the page's life):
 * a request in CORS mode without credentials succeeds only when the server
 * allows the page to read the answer. Only the headers are waited for; the
 * body, endless for a station, is cancelled at once.
 */
export async function sourceReach(
  url: string,
  fetcher: Fetcher = (address, init) => globalThis.fetch(address, init),
  timeoutMs: number = SOURCE_REACH_TIMEOUT_MS,
): Promise<SourceReach> {
  const known = knownSourceReach(url);
  if (known) return known;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const answer = await Promise.race([
      fetcher(url, { mode: "cors", credentials: "omit", cache: "no-store", redirect: "follow", signal: controller.signal }),
      timedOut,
    ]);
    // A timed-out answer is not kept: the server may answer the next time.
    if (!answer) return "closed";
    return remember(url, "shared");
  } catch {
    return remember(url, "closed");
  } finally {
    if (timer) clearTimeout(timer);
    controller.abort();
  }
}
