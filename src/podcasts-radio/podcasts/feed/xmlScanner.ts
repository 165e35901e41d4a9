// A small streaming reader of well-formed XML for feeds: elements with their
// namespaces and attributes, text, CDATA, comments, processing instructions
// and a DOCTYPE whose internal subset may declare a few text entities. It
// holds no document, so a large feed costs no more memory than what its
// reader keeps, and it stops at regular steps so the page can breathe.
//
// A feed is refused as the page's own XML reader refuses it (mismatched or
// unclosed tags, an undeclared entity, text outside the root). Entities are
// bounded before the first element is read: a few short ones, as feeds carry
// for "&nbsp;", are fine; long, many or nested ones, that would swell a small
// feed into a huge text, are refused.
import { FeedRefusedError, malformedFeed } from "./feedRefusal.ts";

export interface XmlElementStart {
  localName: string;
  namespaceURI: string | null;
  /** By qualified name, as the feed writes them. */
  attributes: Record<string, string>;
}

export interface XmlHandler {
  open(element: XmlElementStart): void;
  text(text: string): void;
  close(): void;
}

export const MAX_DECLARED_ENTITIES = 64;
/** Characters of one declared entity once its own references are read. */
export const MAX_ENTITY_CHARS = 64;
/** Characters of all declared entities together. */
export const MAX_ENTITY_TOTAL_CHARS = 1024;
/** Characters the declared entities may add to the whole feed. */
export const MAX_ENTITY_OUTPUT_CHARS = 1_000_000;
/** Nesting deeper than any feed needs; deeper is refused rather than walked. */
export const MAX_ELEMENT_DEPTH = 256;
/** Tags read between two stops of the scan. */
const TAGS_PER_STEP = 512;
const TEXT_PIECE_CHARS = 64 * 1024;

const PREDEFINED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
const XML_NS = "http://www.w3.org/XML/1998/namespace";
const NAME_START = /[A-Za-z_:\u00C0-\uFFFF]/;
const SPACE = /[ \t\r\n]/;

export const entityRefusal = () => new FeedRefusedError("Feed declares oversized entities");

function codePointText(code: number): string {
  const valid = code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
  if (!valid) throw malformedFeed();
  return String.fromCodePoint(code);
}

function characterReference(body: string): string {
  const hex = body[1] === "x";
  const digits = body.slice(hex ? 2 : 1);
  if (!digits || !(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits) || digits.length > 8) throw malformedFeed();
  return codePointText(Number.parseInt(digits, hex ? 16 : 10));
}

interface EntityTable {
  values: Map<string, string>;
  produced: number;
}

/** Text with its references read; `&` that starts no reference is malformed. */
function decodeText(raw: string, entities: EntityTable): string {
  let at = raw.indexOf("&");
  if (at < 0) return raw;
  let out = "";
  let from = 0;
  while (at >= 0) {
    const end = raw.indexOf(";", at + 1);
    if (end < 0 || end - at > 40) throw malformedFeed();
    out += raw.slice(from, at);
    const body = raw.slice(at + 1, end);
    if (body[0] === "#") out += characterReference(body);
    else if (body in PREDEFINED) out += PREDEFINED[body];
    else {
      const value = entities.values.get(body);
      if (value === undefined) throw malformedFeed();
      entities.produced += value.length;
      if (entities.produced > MAX_ENTITY_OUTPUT_CHARS) throw entityRefusal();
      out += value;
    }
    from = end + 1;
    at = raw.indexOf("&", from);
  }
  return out + raw.slice(from);
}

/** The entities of a DOCTYPE's internal subset, each read in full, or a refusal. */
function readEntityDeclarations(subset: string): Map<string, string> {
  const declared = new Map<string, { literal: string | null }>();
  let count = 0;
  let at = 0;
  while (at < subset.length) {
    const open = subset.indexOf("<", at);
    if (open < 0) break;
    if (subset.startsWith("<!--", open)) {
      const end = subset.indexOf("-->", open + 4);
      if (end < 0) throw malformedFeed();
      at = end + 3;
      continue;
    }
    if (subset.startsWith("<?", open)) {
      const end = subset.indexOf("?>", open + 2);
      if (end < 0) throw malformedFeed();
      at = end + 2;
      continue;
    }
    const end = declarationEnd(subset, open);
    const declaration = subset.slice(open, end);
    at = end;
    const entity = /^<!ENTITY\s+(%\s+)?([^\s%"'>]+)\s+(?:"([^"]*)"|'([^']*)'|(SYSTEM|PUBLIC)\b[^>]*)\s*>$/.exec(declaration);
    if (!declaration.startsWith("<!ENTITY")) continue;
    if (!entity) throw malformedFeed();
    count += 1;
    if (count > MAX_DECLARED_ENTITIES) throw entityRefusal();
    // Parameter entities only shape the subset, which is not read further.
    if (entity[1]) continue;
    const literal = entity[3] ?? entity[4] ?? null;
    if (!declared.has(entity[2])) declared.set(entity[2], { literal });
  }

  const values = new Map<string, string>();
  const reading = new Set<string>();
  const expand = (name: string): string => {
    const known = values.get(name);
    if (known !== undefined) return known;
    const entry = declared.get(name);
    if (!entry || reading.has(name)) throw entityRefusal();
    // An external entity is never fetched: it reads as nothing.
    if (entry.literal === null) {
      values.set(name, "");
      return "";
    }
    reading.add(name);
    let value = "";
    let from = 0;
    const literal = entry.literal;
    for (let at = literal.indexOf("&"); at >= 0; at = literal.indexOf("&", from)) {
      const end = literal.indexOf(";", at + 1);
      if (end < 0) throw malformedFeed();
      value += literal.slice(from, at);
      const body = literal.slice(at + 1, end);
      value += body[0] === "#" ? characterReference(body) : (PREDEFINED[body] ?? expand(body));
      if (value.length > MAX_ENTITY_CHARS) throw entityRefusal();
      from = end + 1;
    }
    value += literal.slice(from);
    if (value.length > MAX_ENTITY_CHARS) throw entityRefusal();
    reading.delete(name);
    values.set(name, value);
    return value;
  };
  let total = 0;
  for (const name of declared.keys()) {
    total += expand(name).length;
    if (total > MAX_ENTITY_TOTAL_CHARS) throw entityRefusal();
  }
  return values;
}

/** The index after the `>` closing the declaration at `open`, skipping quoted text. */
function declarationEnd(text: string, open: number): number {
  let quote = "";
  for (let at = open + 2; at < text.length; at += 1) {
    const char = text[at];
    if (quote) {
      if (char === quote) quote = "";
    } else if (char === '"' || char === "'") quote = char;
    else if (char === ">") return at + 1;
  }
  throw malformedFeed();
}

/** Where the DOCTYPE at `open` ends, and its internal subset if it has one. */
function readDoctype(text: string, open: number): { end: number; subset: string } {
  let quote = "";
  let subsetStart = -1;
  for (let at = open + 9; at < text.length; at += 1) {
    const char = text[at];
    if (quote) {
      if (char === quote) quote = "";
    } else if (subsetStart >= 0) {
      if (char === "]") {
        const close = text.indexOf(">", at + 1);
        if (close < 0 || text.slice(at + 1, close).trim()) throw malformedFeed();
        return { end: close + 1, subset: text.slice(subsetStart, at) };
      }
      if (char === "<" && text.startsWith("<!--", at)) {
        const end = text.indexOf("-->", at + 4);
        if (end < 0) throw malformedFeed();
        at = end + 2;
      } else if (char === '"' || char === "'") quote = char;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === "[") subsetStart = at + 1;
    else if (char === ">") return { end: at + 1, subset: "" };
  }
  throw malformedFeed();
}

function normalizeAttribute(value: string): string {
  return /[\t\n\r]/.test(value) ? value.replace(/\r\n|[\t\n\r]/g, " ") : value;
}

interface Scope {
  prefixes: Map<string, string | null> | null;
}

function resolvePrefix(scopes: readonly Scope[], prefix: string): string | null {
  if (prefix === "xml") return XML_NS;
  for (let index = scopes.length - 1; index >= 0; index -= 1) {
    const found = scopes[index].prefixes?.get(prefix);
    if (found !== undefined) return found;
  }
  return null;
}

/**
 * Reads `text` into `handler`, stopping (yielding) every few hundred tags.
 * Throws "Malformed RSS XML" for text that is not well-formed XML and
 * "Feed declares oversized entities" for entity declarations that could swell it.
 */
export function* scanXml(source: string, handler: XmlHandler): Generator<void, void, void> {
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const entities: EntityTable = { values: new Map(), produced: 0 };
  const names: string[] = [];
  const scopes: Scope[] = [];
  let rootSeen = false;
  let tags = 0;
  let at = 0;

  // A text of megabytes is read in pieces, never splitting a reference, with a stop between them.
  function* emitText(raw: string): Generator<void, void, void> {
    if (!raw) return;
    if (names.length === 0) {
      if (raw.trim()) throw malformedFeed();
      return;
    }
    let from = 0;
    while (raw.length - from > TEXT_PIECE_CHARS) {
      let cut = from + TEXT_PIECE_CHARS;
      const reference = raw.lastIndexOf("&", cut - 1);
      if (reference > from && raw.indexOf(";", reference) >= cut) cut = reference;
      handler.text(decodeText(raw.slice(from, cut), entities));
      from = cut;
      yield;
    }
    handler.text(decodeText(raw.slice(from), entities));
  }

  while (at < text.length) {
    const open = text.indexOf("<", at);
    if (open < 0) {
      yield* emitText(text.slice(at));
      break;
    }
    yield* emitText(text.slice(at, open));
    tags += 1;
    if (tags % TAGS_PER_STEP === 0) yield;

    if (text.startsWith("<?", open)) {
      const end = text.indexOf("?>", open + 2);
      if (end < 0) throw malformedFeed();
      at = end + 2;
    } else if (text.startsWith("<!--", open)) {
      const end = text.indexOf("-->", open + 4);
      if (end < 0) throw malformedFeed();
      at = end + 3;
    } else if (text.startsWith("<![CDATA[", open)) {
      const end = text.indexOf("]]>", open + 9);
      if (end < 0 || names.length === 0) throw malformedFeed();
      for (let from = open + 9; from < end; from += TEXT_PIECE_CHARS) {
        handler.text(text.slice(from, Math.min(end, from + TEXT_PIECE_CHARS)));
        if (end - from > TEXT_PIECE_CHARS) yield;
      }
      at = end + 3;
    } else if (text.startsWith("<!DOCTYPE", open)) {
      if (rootSeen) throw malformedFeed();
      const doctype = readDoctype(text, open);
      entities.values = readEntityDeclarations(doctype.subset);
      at = doctype.end;
    } else if (text[open + 1] === "/") {
      const end = text.indexOf(">", open + 2);
      if (end < 0) throw malformedFeed();
      const name = text.slice(open + 2, end).trim();
      if (names.length === 0 || names[names.length - 1] !== name) throw malformedFeed();
      names.pop();
      scopes.pop();
      handler.close();
      at = end + 1;
    } else {
      at = readStartTag(text, open);
    }
  }
  if (!rootSeen || names.length > 0) throw malformedFeed();

  function readStartTag(text: string, open: number): number {
    if (!NAME_START.test(text[open + 1] ?? "")) throw malformedFeed();
    if (names.length === 0 && rootSeen) throw malformedFeed();
    let cursor = open + 1;
    while (cursor < text.length && !SPACE.test(text[cursor]) && text[cursor] !== ">" && text[cursor] !== "/") cursor += 1;
    const name = text.slice(open + 1, cursor);
    const attributes: Record<string, string> = {};
    let prefixes: Map<string, string | null> | null = null;
    for (;;) {
      while (cursor < text.length && SPACE.test(text[cursor])) cursor += 1;
      const char = text[cursor];
      if (char === undefined) throw malformedFeed();
      if (char === ">" || (char === "/" && text[cursor + 1] === ">")) break;
      const nameStart = cursor;
      while (cursor < text.length && !SPACE.test(text[cursor]) && text[cursor] !== "=" && text[cursor] !== ">" && text[cursor] !== "/") cursor += 1;
      const attributeName = text.slice(nameStart, cursor);
      while (cursor < text.length && SPACE.test(text[cursor])) cursor += 1;
      if (!attributeName || text[cursor] !== "=") throw malformedFeed();
      cursor += 1;
      while (cursor < text.length && SPACE.test(text[cursor])) cursor += 1;
      const quote = text[cursor];
      if (quote !== '"' && quote !== "'") throw malformedFeed();
      const valueEnd = text.indexOf(quote, cursor + 1);
      if (valueEnd < 0) throw malformedFeed();
      const raw = text.slice(cursor + 1, valueEnd);
      if (raw.includes("<")) throw malformedFeed();
      const value = normalizeAttribute(decodeText(raw, entities));
      cursor = valueEnd + 1;
      if (attributeName === "xmlns" || attributeName.startsWith("xmlns:")) {
        prefixes ??= new Map();
        prefixes.set(attributeName === "xmlns" ? "" : attributeName.slice(6), value || null);
      }
      if (!(attributeName in attributes)) attributes[attributeName] = value;
    }
    const selfClosing = text[cursor] === "/";
    scopes.push({ prefixes });
    const colon = name.indexOf(":");
    const prefix = colon > 0 ? name.slice(0, colon) : "";
    const localName = colon > 0 ? name.slice(colon + 1) : name;
    if (!localName) throw malformedFeed();
    if (names.length >= MAX_ELEMENT_DEPTH) throw malformedFeed();
    rootSeen = true;
    names.push(name);
    handler.open({ localName, namespaceURI: resolvePrefix(scopes, prefix), attributes });
    if (selfClosing) {
      names.pop();
      scopes.pop();
      handler.close();
      return cursor + 2;
    }
    return cursor + 1;
  }
}
