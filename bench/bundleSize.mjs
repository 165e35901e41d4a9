// The size of what a first start downloads before it can draw: the main chunk
// of the production build, gzipped, against its target, with the chunks it
// imports statically (fetched before it runs) and the chunks left for later.
//
// It builds the app in memory with the project's own configuration, so it
// measures what `vite build` ships without touching dist/. A miss ends it with
// exit status 1: `npm test` runs it after the build and fails on it.
//   node bench/bundleSize.mjs
import { gzipSync } from "node:zlib";
import { build } from "vite";

/** Gzipped, in KiB as the figures of the build's history are given. */
const MAIN_CHUNK_TARGET_KIB = 125;

const kib = (bytes) => bytes / 1024;
const gzipped = (code) => gzipSync(code).length;

const result = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) => entry.output);
const chunks = new Map(outputs.filter((output) => output.type === "chunk").map((chunk) => [chunk.fileName, chunk]));
const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
if (!entry) throw new Error("the build has no entry chunk");

/** The entry and every chunk it pulls in statically: all of it is fetched before the app runs. */
function staticClosure(start) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name).imports) visit(next);
  };
  visit(start.fileName);
  return [...seen].map((name) => chunks.get(name));
}

const upFront = staticClosure(entry);
const mainSize = gzipped(entry.code);
const upFrontSize = upFront.reduce((sum, chunk) => sum + gzipped(chunk.code), 0);
const later = [...chunks.values()].filter((chunk) => !upFront.includes(chunk));
const maps = outputs.filter((output) => output.fileName.endsWith(".map"));

const line = (label, bytes) => `  ${label.padEnd(34)} ${kib(bytes).toFixed(1).padStart(7)} KiB gzipped`;
console.log("[bundle] first load of the production build");
console.log(line(`main chunk (${entry.fileName})`, mainSize));
if (upFront.length > 1) console.log(line(`with its ${upFront.length - 1} static imports`, upFrontSize));
console.log(`  chunks fetched later: ${later.length}`);
for (const chunk of later.sort((a, b) => gzipped(b.code) - gzipped(a.code)).slice(0, 8)) {
  console.log(line(`  ${chunk.name}`, gzipped(chunk.code)));
}
console.log(`  source maps shipped: ${maps.length}`);
const pass = kib(upFrontSize) <= MAIN_CHUNK_TARGET_KIB;
console.log(
  `  target: main chunk and its static imports at most ${MAIN_CHUNK_TARGET_KIB} KiB gzipped: ` +
    `${kib(upFrontSize).toFixed(1)} KiB ${pass ? "PASS" : "MISS"}`,
);
if (!pass) process.exitCode = 1;
