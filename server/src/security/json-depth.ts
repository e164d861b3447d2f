/** Deeper than any record the app sends (an order is four levels), far below what costs the parser. */
export const maxJsonDepth = 32;

const quote = 0x22;
const backslash = 0x5c;
const openBracket = 0x5b;
const openBrace = 0x7b;
const closeBracket = 0x5d;
const closeBrace = 0x7d;

/**
 * Whether the JSON text nests arrays and objects deeper than the limit, seen in one pass over its
 * bytes before it is parsed: a body of nested brackets costs the parser far more than this scan.
 * Brackets inside strings do not count; every byte of a multi-byte UTF-8 character is above 0x7f.
 */
export function nestsTooDeep(body: Uint8Array, limit = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < body.length; index++) {
    const byte = body[index]!;
    if (inString) {
      if (byte === backslash) index++;
      else if (byte === quote) inString = false;
    } else if (byte === quote) inString = true;
    else if (byte === openBracket || byte === openBrace) {
      if (++depth > limit) return true;
    } else if (byte === closeBracket || byte === closeBrace) depth--;
  }
  return false;
}
