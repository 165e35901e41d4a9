// Serves generated audio files to a test page by route, answering byte
// ranges when the element asks for them, as a media server does (seeking
// reads the file from the middle).
import type { Route } from "@playwright/test";

/** A route handler for addresses whose last path part is "<name>.wav". */
export function wavRoute(files: Readonly<Record<string, Buffer>>): (route: Route) => Promise<void> {
  return async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop()?.replace(/\.wav$/, "") ?? "";
    const body = files[name];
    if (!body) return route.fulfill({ status: 404, body: "" });
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()["range"] ?? "");
    const headers = { "Content-Type": "audio/wav", "Accept-Ranges": "bytes" };
    if (!range) return route.fulfill({ status: 200, headers, body });
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, "Content-Range": `bytes ${start}-${end}/${body.length}` },
      body: body.subarray(start, end + 1),
    });
  };
}

export interface HostedAudio {
  body: Buffer;
  /** "audio/wav" unless said. */
  contentType?: string;
  /** Sends "Access-Control-Allow-Origin: *", letting any page read the audio. */
  allowsReads: boolean;
  /** A live stream: answered whole, without byte ranges. */
  live?: boolean;
}

export interface AudioHost {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** "http://localhost:<port>": the same server under another origin. */
  otherOrigin: string;
  close(): Promise<void>;
}

/**
 * A real audio server on a port the system picks, reached under two origins.
 * Routed answers cannot stand for a server without CORS headers: the test
 * runner adds the page's leave to them whenever the request carries an
 * origin. A page that it serves itself is in the same address space as the
 * audio, which the browser asks of a page that loads audio from this machine.
 */
export async function startAudioHost(files: Readonly<Record<string, HostedAudio>>): Promise<AudioHost> {
  const { createServer } = await import("node:http");
  const server = createServer((request, response) => {
    const file = files[new URL(request.url ?? "/", "http://host").pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { "Content-Type": file.contentType ?? "audio/wav" };
    if (file.allowsReads) headers["Access-Control-Allow-Origin"] = "*";
    const range = file.live ? null : /bytes=(\d+)-(\d*)/.exec(request.headers.range ?? "");
    if (!file.live) headers["Accept-Ranges"] = "bytes";
    if (!range) {
      response.writeHead(200, { ...headers, "Content-Length": String(file.body.length) });
      response.end(request.method === "HEAD" ? undefined : file.body);
      return;
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), file.body.length - 1) : file.body.length - 1;
    response.writeHead(206, { ...headers, "Content-Range": `bytes ${start}-${end}/${file.body.length}`, "Content-Length": String(end - start + 1) });
    response.end(file.body.subarray(start, end + 1));
  });
  // Both loopback addresses: "localhost" may be looked up as either.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
