// Browser mode: every native wrapper gives nothing, and files are parsed in
// pooled workers that are ended when they misbehave.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory, requestedName } from "../../../test/fakeParseWorker.ts";
import { importFixtures } from "../../../test/fixtures/audio/audioFixtures.ts";
import {
  nativeAudioMetadata,
  nativeEmbeddedArtwork,
  nativeEmbeddedArtworkBatch,
  parseInWorker,
  PARSE_TIMEOUT_MS,
  PARSE_WORKERS,
  readFileMetadata,
  setParseWorkerFactory,
} from "./tagExtract.ts";

const fixtures = importFixtures();
/**
 * The name can be replaced while bytes and type stay the same, so a fake worker can choose its
 * behaviour by file name.
 */
const fileOf = (key: keyof typeof fixtures, name = fixtures[key].name) =>
  new File([fixtures[key].bytes as BlobPart], name, { type: fixtures[key].type });

// The order matters after a test with fake timers: idle workers hold timers made by the fake
// clock, and they have to be cleared while that clock is still installed.
afterEach(() => {
  setParseWorkerFactory(null);
  vi.useRealTimers();
});

describe("off the phone", () => {
  it("the native wrappers give nothing and the batch an empty list", async () => {
    expect(await nativeAudioMetadata({ sourcePath: "/cache/a.mp3" })).toBeNull();
    expect(await nativeEmbeddedArtwork({ sourcePath: "/cache/a.mp3" })).toBeNull();
    // Off the phone the batch gives an empty list, not the null that reports a failed native call.
    expect(await nativeEmbeddedArtworkBatch([{ id: "a", sourcePath: "/cache/a.mp3" }])).toEqual([]);
  });

  it("a staged file is parsed by the worker, with every fact an import stores", async () => {
    setParseWorkerFactory(fakeWorkerFactory().factory);
    // The path is set, but nativeAudioMetadata returns null off the phone, so readFileMetadata
    // goes on to the worker with the same file.
    const file = Object.assign(fileOf("m4a"), { __oblinSourcePath: "/cache/a.m4a" });
    const metadata = await readFileMetadata(file);
    expect(metadata.common).toMatchObject({ title: "Glass Harbour", albumartist: "The Lanterns", track: { no: 3 }, disk: { no: 1 }, year: 2004 });
    expect(metadata.format).toMatchObject({ codec: "MPEG-4/AAC", duration: 4 });
    expect(metadata.picture).toMatchObject({ format: "image/png" });
  });
});

describe("the parse workers", () => {
  // A refusal arrives as an ordinary message, so the worker goes back to the idle pool and the
  // second parse takes it from there. The factory therefore runs once.
  it("a file that is not audio rejects with its reason and the worker serves the next file", async () => {
    const { factory, workers } = fakeWorkerFactory();
    setParseWorkerFactory(factory);
    await expect(parseInWorker(fileOf("notAudio"))).rejects.toMatchObject({ code: "not-audio", message: "no audio found in file" });
    await expect(parseInWorker(fileOf("flac"))).resolves.toMatchObject({ ok: true });
    expect(workers).toHaveLength(1);
  });

  it("a parse that takes longer than 8000 ms fails and its worker is ended; the next file gets a fresh one", async () => {
    // The fake clock must be in place before parseInWorker is called, because the time limit is
    // started during that call.
    vi.useFakeTimers();
    const { factory, workers } = fakeWorkerFactory((request) => (requestedName(request) === "slow.mp3" ? "hang" : "parse"));
    setParseWorkerFactory(factory);
    const slow = parseInWorker(fileOf("mp3", "slow.mp3"));
    // oxlint-disable-next-line vitest/valid-expect -- awaited below, once the fake clock has run past the limit
    const outcome = expect(slow).rejects.toMatchObject({ message: "metadata parse timed out", code: "timeout" });
    // 7999 ms leave the limit unreached and the worker alive; the one millisecond added next fires
    // it.
    await vi.advanceTimersByTimeAsync(PARSE_TIMEOUT_MS - 1);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(workers[0].terminated).toBe(true);

    // The timed-out worker was ended without returning to the pool, so this parse has to start a
    // second one.
    const next = parseInWorker(fileOf("mp3"));
    await vi.advanceTimersByTimeAsync(10);
    await expect(next).resolves.toMatchObject({ ok: true });
    expect(workers).toHaveLength(2);
  });

  // The two rows take different handlers: a crash rejects with the error event itself, an
  // unreadable message with a ParseError. Both end the worker instead of pooling it.
  it.each([
    ["error", { message: "worker crashed" }],
    ["unreadable", { message: "message error" }],
  ] as const)("a worker that answers with %s is ended and never reused", async (behaviour, error) => {
    const { factory, workers } = fakeWorkerFactory((request) => (requestedName(request) === "bad.mp3" ? behaviour : "parse"));
    setParseWorkerFactory(factory);
    await expect(parseInWorker(fileOf("mp3", "bad.mp3"))).rejects.toMatchObject(error);
    expect(workers[0].terminated).toBe(true);
    await expect(parseInWorker(fileOf("mp3"))).resolves.toMatchObject({ ok: true });
    expect(workers[1].terminated).toBe(false);
  });

  // The factory throws before the job is counted as running, so the failed start takes up none of
  // the worker slots.
  it("a worker that cannot start rejects the call", async () => {
    setParseWorkerFactory(() => {
      throw new Error("workers blocked");
    });
    await expect(parseInWorker(fileOf("mp3"))).rejects.toThrow("workers blocked");
  });

  it(`no more than ${PARSE_WORKERS} workers parse at once, and every file is answered`, async () => {
    let busy = 0;
    let peak = 0;
    const { factory, workers } = fakeWorkerFactory(() => "parse");
    setParseWorkerFactory(() => {
      const worker = factory();
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (data: unknown) => {
        busy++;
        peak = Math.max(peak, busy);
        // The pool sets its handler before posting, so the one saved here belongs to the current
        // job.
        const original = worker.onmessage;
        worker.onmessage = (event) => {
          // Counting down must come before the pool's handler runs, because that handler can post
          // the next waiting file at once. Counted afterwards, a full pool of 6 would show a peak
          // of 7.
          busy--;
          // The pool's handler is put back before it is called, since a new job may install its
          // own during the call and must not be overwritten.
          worker.onmessage = original;
          original?.call(worker, event);
        };
        post(data);
      };
      return worker;
    });
    // The first six files start workers and the other 14 wait until one is free.
    const replies = await Promise.all(Array.from({ length: 20 }, () => parseInWorker(fileOf("wav"))));
    expect(replies.every((reply) => reply.ok)).toBe(true);
    expect(peak).toBeLessThanOrEqual(PARSE_WORKERS);
    expect(workers.length).toBeLessThanOrEqual(PARSE_WORKERS);
  });
});
