// Request bodies read as JSON. The nesting of a body is bounded before it is parsed: the
// receipt's digest and the answers' serialisation walk a value recursively, and a body nested
// thousands deep would otherwise exhaust the stack there.

/** Far deeper than any body the app sends (a receipt file is five levels deep). */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP_MESSAGE = `O JSON do corpo tem mais de ${MAX_JSON_DEPTH} níveis de listas e objetos.`;

export type JsonRead = { ok: true; value: unknown } | { ok: false; problem: 'syntax' | 'depth' };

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
  const text = (body ?? Buffer.alloc(0)).toString('utf8');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return { ok: false, problem: 'depth' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, problem: 'syntax' };
  }
}
