// The report of a benchmark: each figure beside its target and PASS or MISS,
// and the yardsticks measured in the same run.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median time of `runs` runs of `run`, each after its `prepare`. */
export async function medianMs(runs: number, prepare: () => Promise<unknown> | unknown, run: () => Promise<unknown> | unknown) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await prepare();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Row {
  name: string;
  figure: string;
  target: string;
  verdict: "PASS" | "MISS" | "";
}

export function createReport(title: string) {
  const rows: Array<Row | string> = [];
  return {
    section(name: string) {
      rows.push(`-- ${name}`);
    },
    /** A time against its target: PASS when `pass` holds (by default: under the target). */
    time(name: string, ms: number, targetMs?: number, extra?: { target: string; pass: boolean }) {
      const figure = `${ms.toFixed(2)} ms`;
      if (extra) rows.push({ name, figure, target: extra.target, verdict: extra.pass ? "PASS" : "MISS" });
      else if (targetMs === undefined) rows.push({ name, figure, target: "", verdict: "" });
      else rows.push({ name, figure, target: `< ${targetMs} ms`, verdict: ms < targetMs ? "PASS" : "MISS" });
    },
    value(name: string, figure: string, target = "", pass?: boolean) {
      rows.push({ name, figure, target, verdict: pass === undefined ? "" : pass ? "PASS" : "MISS" });
    },
    print() {
      const entries = rows.filter((row): row is Row => typeof row !== "string");
      const width = Math.max(...entries.map((row) => row.name.length));
      const figureWidth = Math.max(...entries.map((row) => row.figure.length));
      const targetWidth = Math.max(...entries.map((row) => row.target.length));
      const lines = rows.map((row) =>
        typeof row === "string"
          ? row
          : `${row.name.padEnd(width)}  ${row.figure.padStart(figureWidth)}  ${row.target.padEnd(targetWidth)}  ${row.verdict}`.trimEnd(),
      );
      const misses = entries.filter((row) => row.verdict === "MISS").length;
      const passes = entries.filter((row) => row.verdict === "PASS").length;
      console.log([title, ...lines, `${passes} PASS, ${misses} MISS`].join("\n"));
    },
  };
}
