// Repair of tags whose UTF-8 bytes were read as ISO-8859-1 ("CafÃ©" for
// "Café"). Only the common Western characters are repaired; the pairs run in
// this order so that text broken twice comes out whole in one pass.

const REPAIRED_CHARACTERS = [
  // UTF-8 lead byte C2
  "¡", "¿", "©", "®", "°", "·", "ª", "º", "«", "»",
  // lead byte C3
  "À", "Á", "Â", "Ã", "Ä", "Å", "Ç", "È", "É", "Ê", "Ë", "Ì", "Í", "Î", "Ñ", "Ò", "Ó", "Ô", "Ö", "Ù", "Ú", "Ü",
  "á", "â", "ã", "ä", "å", "ç", "è", "é", "ê", "ë", "ì", "í", "î", "ï", "ñ", "ò", "ó", "ô", "ö", "ù", "ú", "û",
  "ü", "ý", "ÿ",
  // lead byte E2
  "’", "‘", "“", "”", "–", "—", "…",
];

function misreadAsLatin1(character: string): string {
  return Array.from(new TextEncoder().encode(character), (byte) => String.fromCharCode(byte)).join("");
}

/** (broken sequence, character) pairs, in the order they are applied. */
export const MOJIBAKE_PAIRS: ReadonlyArray<readonly [string, string]> = Object.freeze(
  REPAIRED_CHARACTERS.map((character) => Object.freeze([misreadAsLatin1(character), character] as const)),
);

const LEAD_CHARACTERS = /[\u00c2\u00c3\u00e2]/;

export function repairMojibake<T>(text: T): T {
  if (typeof text !== "string" || !LEAD_CHARACTERS.test(text)) return text;
  let repaired: string = text;
  for (const [broken, character] of MOJIBAKE_PAIRS) {
    if (repaired.includes(broken)) repaired = repaired.split(broken).join(character);
  }
  return repaired as T;
}
