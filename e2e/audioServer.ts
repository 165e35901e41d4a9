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
