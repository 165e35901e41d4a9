// The first headphone-profile search of a page: the catalogue of the pinned
// revision (about 690,000 characters of list lines) is parsed, checked line
// by line and indexed, then searched. It all runs in one task on the
// interface thread, so it must stay under a long task: 50 ms. Later searches
// only walk the index. The lines have the shape and lengths of the real list.
import { bench, describe, vi } from "vitest";
import { parseAutoEqCatalog } from "../src/equalizer/profiles/autoEqCatalog.ts";
import { createReport, medianMs } from "./benchReport.ts";

const LONG_TASK_MS = 50;
const TARGET_LENGTH = 690_000;
const SOURCES = ["oratory1990", "crinacle on GRAS 43AG-7", "Rtings", "Innerfidelity", "Headphone.com Legacy"];
const KINDS = ["over-ear", "in-ear", "earbud"];

function catalogueText(): string {
  const lines = ["# Headphones", ""];
  let length = 0;
  for (let i = 0; length < TARGET_LENGTH; i += 1) {
    const source = SOURCES[i % SOURCES.length];
    const folder = source.includes(" on ") ? `${source.split(" on ")[0]}/${source.split(" on ")[1].replace(/ /g, "%20")}` : source;
    const name = `Maker ${i % 397} Model ${i}${i % 7 === 0 ? " (ANC off)" : ""}${i % 11 === 0 ? " [bass]" : ""}`;
    const encoded = encodeURIComponent(name).replace(/%28/g, "(").replace(/%29/g, ")");
    const line = `- [${name}](./${folder}/${KINDS[i % KINDS.length]}/${encoded}) by ${source}`;
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join("\n");
}

const text = catalogueText();

async function firstSearch(): Promise<number> {
  // The page's own path: download answered at once, parse, index, search.
  // A new page: nothing of the catalogue is in memory.
  vi.resetModules();
  const { searchAutoEq } = await import("../src/equalizer/profiles/autoEq.ts");
  let found = 0;
  const ms = await medianMs(
    1,
    () => undefined,
    async () => {
      found = (await searchAutoEq("model 12")).length;
    },
  );
  return found > 0 ? ms : Number.NaN;
}

async function report(): Promise<void> {
  const out = createReport(`the first headphone-profile search: a ${text.length.toLocaleString("en")}-character catalogue`);
  const coldStart = performance.now();
  const entries = parseAutoEqCatalog(text).length;
  out.time("parse and check every line, the first time in this run", performance.now() - coldStart, LONG_TASK_MS);
  out.value("entries in the catalogue", String(entries));
  for (let i = 0; i < 3; i += 1) parseAutoEqCatalog(text);
  const parse = await medianMs(11, () => undefined, () => parseAutoEqCatalog(text));
  out.time("parse and check every line (median of 11, warm)", parse, LONG_TASK_MS);

  const realFetch = globalThis.fetch;
  globalThis.fetch = (async () => new Response(text)) as typeof fetch;
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) times.push(await firstSearch());
    times.sort((a, b) => a - b);
    out.time("a page's first search: download answered, parse, index, search (median of 5)", times[2], LONG_TASK_MS);
  } finally {
    globalThis.fetch = realFetch;
  }
  out.print();
}

await report();

describe("the headphone-profile catalogue", () => {
  bench("parse and check a 690,000-character catalogue", () => {
    parseAutoEqCatalog(text);
  });
});
