// @vitest-environment node
// The lint configuration holds the folders of src/ to their layers: every
// import that reaches a folder above its own fails `npm run check`, in a
// subfolder, as a type or as a late import alike, and so does a circle of
// files. A pattern that matches nothing would pass every file without a word,
// so the rules run here against probe files of every arrow.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const BELOW: Record<string, readonly string[]> = {
  frame: [],
  ui: ["frame"],
  library: ["frame", "ui"],
  equalizer: ["frame", "ui", "library"],
  playback: ["frame", "ui", "library", "equalizer"],
  remote: ["frame", "ui", "library", "equalizer", "playback"],
  "podcasts-radio": ["frame", "ui", "library", "equalizer", "playback"],
  skin: ["frame", "ui", "library", "equalizer", "playback", "remote", "podcasts-radio"],
  app: ["frame", "ui", "library", "equalizer", "playback", "remote", "podcasts-radio", "skin"],
};
const FOLDERS = Object.keys(BELOW);

interface Diagnostic {
  code: string;
  filename: string;
}

let root: string;
let flagged: Diagnostic[];

function probe(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** The arrow a probe file stands for, from its name: "src/<from>/…/to-<to>.ts". */
function arrowOf(filename: string): string {
  const [, from, ...rest] = filename.split("/");
  return `${from} -> ${rest.at(-1)!.replace(/^to-|\.ts$/g, "")}`;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "layers-"));
  copyFileSync(join(process.cwd(), ".oxlintrc.json"), join(root, ".oxlintrc.json"));
  for (const from of FOLDERS) {
    for (const to of FOLDERS.filter((folder) => folder !== from)) {
      probe(`src/${from}/to-${to}.ts`, `export type { Probe } from "../${to}/probe.ts";\n`);
      probe(`src/${from}/wing/late/to-${to}.ts`, `export const load = () => import("../../../${to}/probe.ts");\n`);
      probe(`src/${from}/to-${to}.test.ts`, `import "../${to}/probe.ts";\n`);
    }
  }
  probe("src/frame/circle/first.ts", `import type { Second } from "./second.ts";\nexport type First = Second | 1;\n`);
  probe("src/frame/circle/second.ts", `import type { First } from "./first.ts";\nexport type Second = Exclude<First, 1> | 2;\n`);
  const binary = join(process.cwd(), "node_modules/.bin/oxlint");
  let output: string;
  try {
    output = execFileSync(binary, ["--format", "json"], { cwd: root, encoding: "utf8" });
  } catch (error) {
    // A breach makes oxlint answer with a failing status; the report is still on its output.
    output = (error as { stdout: string }).stdout;
  }
  flagged = (JSON.parse(output) as { diagnostics: Diagnostic[] }).diagnostics;
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the import layers of src/", () => {
  it("refuse exactly the arrows that reach up or sideways, from a folder and from deep in a subfolder", () => {
    const refused = (path: RegExp) =>
      flagged
        .filter((diagnostic) => diagnostic.code === "eslint(no-restricted-imports)" && path.test(diagnostic.filename))
        .map((diagnostic) => arrowOf(diagnostic.filename))
        .sort();
    const expected = FOLDERS.flatMap((from) =>
      FOLDERS.filter((to) => to !== from && !BELOW[from].includes(to)).map((to) => `${from} -> ${to}`),
    ).sort();
    expect(refused(/^src\/[^/]+\/to-[^/]+(?<!\.test)\.ts$/)).toEqual(expected);
    expect(refused(/\/wing\/late\//)).toEqual(expected);
  });

  it("leave tests free to put layers together", () => {
    expect(flagged.filter((diagnostic) => diagnostic.filename.endsWith(".test.ts"))).toEqual([]);
  });

  it("refuse a circle of two files, even one of type imports", () => {
    expect(flagged.filter((diagnostic) => diagnostic.code === "import(no-cycle)").map((diagnostic) => diagnostic.filename).sort()).toEqual([
      "src/frame/circle/first.ts",
      "src/frame/circle/second.ts",
    ]);
  });
});
