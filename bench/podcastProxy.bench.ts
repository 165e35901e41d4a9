// @vitest-environment node
// The preview's feed proxy with readers that take nothing: 30, then 100
// callers each ask for a 16 MB episode from a local upstream and never read
// their answer. The upstream writes only as fast as the proxy takes the body,
// the callers' sockets hold what the system buffers for them, so what the
// process grows by is what the proxy keeps. The cap on fetches at once is
// lifted for the measure, so every reader really streams.
//
// Targets: the process grows by less than 64 MB in resident memory and less
// than 32 MB in buffers, at 30 and at 100 readers; the memory comes back
// once the readers are gone.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type net from "node:net";
import v8 from "node:v8";
import vm from "node:vm";
import { bench, describe } from "vitest";
import { podcastProxyMiddleware, systemFetchOnce, type FetchOnce } from "../preview/podcastProxy.ts";
import { createReport } from "./benchReport.ts";

const BODY_BYTES = 16 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 120);
const READER_COUNTS = [30, 100];
const RSS_TARGET_MB = 64;
const BUFFERS_TARGET_MB = 32;
const SETTLE_LIMIT_MS = 30_000;
const MB = 1024 * 1024;

async function listen(server: http.Server): Promise<{ port: number; shut: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    shut: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

interface Pump {
  waiting: boolean;
  finished: boolean;
}

// Figures of live memory, not of garbage not yet collected.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function slowReaders(count: number) {
  const pumps: Pump[] = [];
  const upstream = await listen(
    http.createServer((_req, res) => {
      const pump: Pump = { waiting: false, finished: false };
      pumps.push(pump);
      let sent = 0;
      const write = () => {
        while (sent < BODY_BYTES) {
          sent += CHUNK.length;
          if (!res.write(CHUNK)) {
            pump.waiting = true;
            res.once("drain", () => {
              pump.waiting = false;
              write();
            });
            return;
          }
        }
        pump.finished = true;
        res.end();
      };
      write();
    }),
  );
  const bodies: Array<NodeJS.ReadableStream & { readableEnded?: boolean }> = [];
  const fetchOnce: FetchOnce = async (...args) => {
    const answer = await systemFetchOnce(...args);
    bodies.push(answer.body);
    return answer;
  };
  const middleware = podcastProxyMiddleware({ allowPrivate: true, maxBytes: 2 * BODY_BYTES, maxFetches: count, timeoutMs: 120_000 }, { fetchOnce });
  const proxy = await listen(http.createServer((req, res) => middleware(req, res, () => res.end())));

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
    out.value("resident memory grown by", `${figures.rssMb.toFixed(1)} MB`, `< ${RSS_TARGET_MB} MB`, figures.rssMb < RSS_TARGET_MB);
    out.value("buffers grown by", `${figures.buffersMb.toFixed(1)} MB`, `< ${BUFFERS_TARGET_MB} MB`, figures.buffersMb < BUFFERS_TARGET_MB);
    out.value("buffers left after they went", `${figures.leftMb.toFixed(1)} MB`, `< ${BUFFERS_TARGET_MB} MB`, figures.leftMb < BUFFERS_TARGET_MB);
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
