// The size of what a first start downloads before it can draw: the main chunk
// of the production build, gzipped, against its target, with the chunks it
// imports statically (fetched before it runs) and the chunks left for later.
//
// Beside it, how many JavaScript files the app is split into (workers and
// worklets apart, the public folder's scripts in) and how many of them are so
// small that a request costs more than their bytes, against their targets.
// The bundler's runtime helpers are left out of the small files: the bundler
// writes them as a file of their own once chunks are grouped, and the page
// fetches them beside the main chunk, which imports them.
//
// It builds the app in memory with the project's own configuration, so it
// measures what `vite build` ships without touching dist/. A miss ends it with
// exit status 1: `npm test` runs it after the build and fails on it.
//   node bench/bundleSize.mjs
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, resolveConfig } from "vite";

/** Gzipped, in KiB as the figures of the build's history are given. */
const MAIN_CHUNK_TARGET_KIB = 125;
const FILE_COUNT_TARGET = 40;
const SMALL_FILE_KIB = 2;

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
// Workers and worklets are built on their own and come out as assets: they
// load in their own scopes, and only when their feature starts them.
const workerFiles = outputs.filter((output) => output.type === "asset" && output.fileName.endsWith(".js"));
// The public folder is copied into the build as it is: its scripts are fetched like any chunk.
const { publicDir } = await resolveConfig({ logLevel: "silent" }, "build");
const publicScripts = publicDir
  ? readdirSync(publicDir, { recursive: true })
      .map(String)
      .filter((name) => name.endsWith(".js"))
      .map((name) => ({ fileName: name, size: gzipped(readFileSync(join(publicDir, name))) }))
  : [];
const appScripts = [
  ...[...chunks.values()].map((chunk) => ({ fileName: chunk.fileName, size: gzipped(chunk.code) })),
  ...publicScripts,
];
const isBundlerRuntime = (chunk) => Object.keys(chunk.modules).every((id) => id === "\0rolldown/runtime.js");
const runtimeFiles = new Set([...chunks.values()].filter(isBundlerRuntime).map((chunk) => chunk.fileName));
const smallScripts = appScripts.filter((script) => kib(script.size) < SMALL_FILE_KIB && !runtimeFiles.has(script.fileName));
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
const verdict = (met) => {
  if (!met) process.exitCode = 1;
  return met ? "PASS" : "MISS";
};
console.log(
  `  target: main chunk and its static imports at most ${MAIN_CHUNK_TARGET_KIB} KiB gzipped: ` +
    `${kib(upFrontSize).toFixed(1)} KiB ${verdict(kib(upFrontSize) <= MAIN_CHUNK_TARGET_KIB)}`,
);
console.log(
  `  target: at most ${FILE_COUNT_TARGET} JavaScript files besides workers and worklets ` +
    `(${workerFiles.length} of those not counted): ${appScripts.length} files ${verdict(appScripts.length <= FILE_COUNT_TARGET)}`,
);
console.log(
  `  target: none of them under ${SMALL_FILE_KIB} KiB gzipped (the bundler's runtime, ${runtimeFiles.size} file, apart): ` +
    `${smallScripts.length} files${smallScripts.length ? ` (${smallScripts.map((script) => script.fileName).join(", ")})` : ""} ` +
    `${verdict(smallScripts.length === 0)}`,
);
