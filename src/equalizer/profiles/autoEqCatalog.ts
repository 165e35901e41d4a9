// The AutoEQ catalogue: one Markdown list line per headphone profile,
//   - [Model name](./source/kind/Model%20name) by measurement source
// Paths come from a downloaded file and end up in a request address, so each
// is decoded and checked before anything is built from it.
import { AUTOEQ_REVISION } from "./autoEqSource.ts";

export interface AutoEqEntry {
  /** The headphone model. */
  name: string;
  /** Relative path of the profile's folder, decoded and checked. */
  path: string;
  /** The measurement source the catalogue names. */
  source: string;
  /** The pinned revision the entry was read from. */
  revision: string;
}

export const AUTOEQ_MAX_ENTRIES = 25000;
export const INVALID_AUTOEQ_PATH = "Invalid AutoEQ path";
export const INVALID_AUTOEQ_CATALOG = "Invalid AutoEQ catalog";

// Greedy on purpose: a model name may hold brackets, and a folder name
// parentheses; the last "](./" and the last ") by " are the separators.
const ENTRY_LINE = /^- \[(.+)\]\(\.\/(.+)\) by (.+)$/;

/** The decoded path; throws "Invalid AutoEQ path" for anything that could leave the results folder. */
export function checkAutoEqPath(path: unknown): string {
  const refuse = () => new Error(INVALID_AUTOEQ_PATH);
  if (typeof path !== "string") throw refuse();
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw refuse();
  }
  if (decoded.startsWith("/") || /[\\:?#]/.test(decoded)) throw refuse();
  for (let i = 0; i < decoded.length; i++) {
    if (decoded.charCodeAt(i) < 32) throw refuse();
  }
  if (decoded.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) throw refuse();
  return decoded;
}

/** The entries of a catalogue text, in its order; lines of any other shape are skipped. */
export function parseAutoEqCatalog(text: string): AutoEqEntry[] {
  if (typeof text !== "string") throw new Error(INVALID_AUTOEQ_CATALOG);
  const entries: AutoEqEntry[] = [];
  const seen = new Set<string>();
  for (const rawLine of text.split("\n")) {
    const match = ENTRY_LINE.exec(rawLine.replace(/\r$/, ""));
    if (!match) continue;
    let path: string;
    try {
      path = checkAutoEqPath(match[2]);
    } catch {
      continue;
    }
    const name = match[1].trim();
    const source = match[3].trim();
    if (name === "" || source === "" || seen.has(path)) continue;
    seen.add(path);
    // Shared by every search of the page: no caller may change them.
    entries.push(Object.freeze({ name, path, source, revision: AUTOEQ_REVISION }));
    if (entries.length > AUTOEQ_MAX_ENTRIES) break;
  }
  if (entries.length === 0 || entries.length > AUTOEQ_MAX_ENTRIES) throw new Error(INVALID_AUTOEQ_CATALOG);
  return entries;
}
