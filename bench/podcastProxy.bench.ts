// @vitest-environment node
// The preview's feed proxy with readers that take nothing: 30, then 100
// callers each ask for a 16 MB episode from a local upstream and never read
// their answer. The upstream writes only as fast as the proxy takes the body,
// the callers' sockets hold what the system buffers for them, so what the
// process grows by is what the proxy keeps. The cap on fetches at once is
// lifted for the measure, so every reader really streams.
//
// The callers and the upstream live in the same process, and their own
// buffers count too: the figures are per reader.
//
// Targets, at 30 and at 100 readers: the process grows by less than 2 MB of
// resident memory and less than 1 MB of buffers per reader, and the buffers
// come back once the readers are gone.
import http from "node:http";
import v8 from "node:v8";
import vm from "node:vm";
import { bench, describe } from "vitest";
import { podcastProxyMiddleware, systemFetchOnce, type FetchOnce } from "../preview/podcastProxy.ts";
import { listenOnLoopback, pumpBody, type BodyPump } from "../test/loopbackServers.ts";
import { createReport } from "./benchReport.ts";

const BODY_BYTES = 16 * 1024 * 1024;
const READER_COUNTS = [30, 100];
const RSS_TARGET_MB_PER_READER = 2;
const BUFFERS_TARGET_MB_PER_READER = 1;
const SETTLE_LIMIT_MS = 30_000;
const MB = 1024 * 1024;

// Figures of live memory, not of garbage not yet collected.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function slowReaders(count: number) {
  const pumps: BodyPump[] = [];
  const upstream = await listenOnLoopback(http.createServer((_req, res) => void pumps.push(pumpBody(res, BODY_BYTES))));
  const bodies: Array<NodeJS.ReadableStream & { readableEnded?: boolean }> = [];
  const fetchOnce: FetchOnce = async (...args) => {
    const answer = await systemFetchOnce(...args);
    bodies.push(answer.body);
    return answer;
  };
  const middleware = podcastProxyMiddleware({ allowPrivate: true, maxBytes: 2 * BODY_BYTES, maxFetches: count, timeoutMs: 120_000 }, { fetchOnce });
  const proxy = await listenOnLoopback(http.createServer((req, res) => middleware(req, res, () => res.end())));

  collect();
  const before = process.memoryUsage();
  const clients: http.ClientRequest[] = [];
  const answered = Array.from(
    { length: count },
    (_, index) =>
      new Promise<void>((resolve) => {
        const path = `/__podproxy?url=${encodeURIComponent(`http://127.0.0.1:${upstream.port}/episode-${index}.mp3`)}`;
        const request = http.get({ host: "127.0.0.1", port: proxy.port, path, agent: false }, (response) => {
          response.pause();
          resolve();
        });
        request.on("error", () => resolve());
        clients.push(request);
      }),
  );
  await Promise.all(answered);
  const settled = () =>
    pumps.length === count && pumps.every((pump) => pump.finished || pump.waiting) && bodies.every((body) => body.isPaused() || body.readableEnded);
  const began = performance.now();
  while (!settled() && performance.now() - began < SETTLE_LIMIT_MS) await sleep(50);
  // Let the last chunks land wherever they are going.
  await sleep(300);
  collect();
  const held = process.memoryUsage();
  const finished = pumps.filter((pump) => pump.finished).length;

  for (const request of clients) request.destroy();
  await proxy.shut();
  await upstream.shut();
  await sleep(300);
  collect();
  const after = process.memoryUsage();
  return {
    rssMb: (held.rss - before.rss) / MB,
    buffersMb: (held.arrayBuffers - before.arrayBuffers) / MB,
    leftMb: (after.arrayBuffers - before.arrayBuffers) / MB,
    finished,
  };
}

async function report(): Promise<void> {
  const out = createReport(`feed proxy, readers that take nothing, ${BODY_BYTES / MB} MB each`);
  for (const count of READER_COUNTS) {
    const figures = await slowReaders(count);
    out.section(`${count} readers`);
    const perReader = (mb: number) => mb / count;
    const row = (name: string, mb: number, target: number) =>
      out.value(name, `${perReader(mb).toFixed(2)} MB (${mb.toFixed(1)} MB)`, `< ${target} MB per reader`, perReader(mb) < target);
    row("resident memory grown by, per reader", figures.rssMb, RSS_TARGET_MB_PER_READER);
    row("buffers grown by, per reader", figures.buffersMb, BUFFERS_TARGET_MB_PER_READER);
    row("buffers left after they went, per reader", figures.leftMb, BUFFERS_TARGET_MB_PER_READER);
    out.value("upstreams that sent their whole body", `${figures.finished}`);
  }
  out.print();
}

await report();

describe("feed proxy", () => {
  bench("one reader that takes nothing, held back", async () => {
    await slowReaders(1);
  });
});
