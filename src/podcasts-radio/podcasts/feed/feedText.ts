// A feed's bytes into its text, by the encoding it declares: a byte order
// mark first, then the answer's charset, then the XML declaration, else
// UTF-8, as XML readers decide it. Feeds in ISO-8859-1 or UTF-16 are common
// enough that reading every feed as UTF-8 would store broken titles for good.
import { yieldToPage } from "../../../frame/yieldToPage.ts";

function charsetOfContentType(contentType: string | null | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1].toLowerCase() : null;
}

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

function declaredEncoding(bytes: Uint8Array): string | null {
  // "<?" in UTF-16 without a mark: the declaration itself is in that form.
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return "utf-16le";
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return "utf-16be";
  let head = "";
  for (let index = 0; index < Math.min(bytes.length, 512); index += 1) head += String.fromCharCode(bytes[index]);
  const match = /^\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._:-]*)["']/.exec(head);
  // A declaration readable byte by byte is not in UTF-16, whatever it says.
  return match && !/^utf-?16/i.test(match[1]) ? match[1].toLowerCase() : null;
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label);
  } catch {
    // An encoding no browser knows: read as UTF-8 rather than refuse the feed.
    return null;
  }
}

/** The encoding a feed's bytes are read in, as a label TextDecoder knows. */
export function feedEncoding(bytes: Uint8Array, contentType?: string | null): string {
  const decoder = decoderFor(bomEncoding(bytes)) ?? decoderFor(charsetOfContentType(contentType)) ?? decoderFor(declaredEncoding(bytes));
  return decoder?.encoding ?? "utf-8";
}

/** The feed's text, its byte order mark left out. */
export function decodeFeedBytes(bytes: Uint8Array, contentType?: string | null): string {
  return new TextDecoder(feedEncoding(bytes, contentType)).decode(bytes);
}

const BASE64_PIECE = 1 << 20;

/** Base64 text into bytes, a piece per task so a feed of megabytes does not hold the page; null when it is not base64. */
export async function base64Bytes(text: string): Promise<Uint8Array | null> {
  const clean = text.replace(/\s+/g, "");
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  const padding = clean.endsWith("==") ? 2 : clean.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let offset = 0;
  for (let from = 0; from < clean.length; from += BASE64_PIECE) {
    if (from > 0) await yieldToPage();
    const binary = atob(clean.slice(from, from + BASE64_PIECE));
    for (let index = 0; index < binary.length; index += 1) bytes[offset + index] = binary.charCodeAt(index);
    offset += binary.length;
  }
  return bytes;
}
