// Request bodies read as JSON. The nesting of a body is bounded before it is parsed: the
// receipt's digest and the answers' serialisation walk a value recursively, and a body nested
// thousands deep would otherwise exhaust the stack there.

/** Far deeper than any body the app sends (a receipt file is five levels deep). */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP_MESSAGE = `O JSON do corpo tem mais de ${MAX_JSON_DEPTH} níveis de listas e objetos.`;

export const NOT_UTF8_MESSAGE = 'O corpo da requisição não é texto UTF-8 válido.';

export type JsonProblem = 'syntax' | 'depth' | 'encoding';
export type JsonRead = { ok: true; value: unknown } | { ok: false; problem: JsonProblem };

/** The answer's text for a body refused for `problem`; `syntax` is the service's own wording for one that is not JSON. */
export function jsonProblemText(problem: JsonProblem, syntax: string): string {
  return problem === 'depth' ? TOO_DEEP_MESSAGE : problem === 'encoding' ? NOT_UTF8_MESSAGE : syntax;
}

// Fatal: bytes that are not UTF-8 refuse the body. A lenient decoder would turn them into
// U+FFFD, and a barcode or a receipt would be stored with characters the sender never wrote.
// The byte order mark is kept, so that a body starting with one stays what it was: not JSON.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** True when the text opens more than `max` lists and objects inside one another; strings are skipped. */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character, a quote among them
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Parses a body as JSON; an absent body reads as the empty text, which is not JSON. */
export function readJson(body: Buffer | undefined): JsonRead {
  let text: string;
  try {
    text = UTF8.decode(body ?? Buffer.alloc(0));
  } catch {
    return { ok: false, problem: 'encoding' };
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return { ok: false, problem: 'depth' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, problem: 'syntax' };
  }
}
