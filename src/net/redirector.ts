// The redirector addresses. The ERP address travels between single quotes as the value of
// "url"; its own query pairs are separated by "|" instead of "&", so every value must be
// percent-encoded or a "|", "&", "#" or quote typed into a field would change the request.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

function hex(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * RFC 3986 percent-encoding: unreserved characters stay, every other UTF-8 byte becomes %XX.
 * A lone surrogate has no UTF-8 form and is sent as U+FFFD instead of throwing.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0) as number;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    out += utf8Bytes(codePoint).map(hex).join('');
  }
  return out;
}

export type QueryPair = [key: string, value: string | number];

/** "v1/getRedirecionar?url='" + wsREST + path [+ "?" + k=v pairs joined by "|"] + "'". */
export function getAddress(wsREST: string, path: string, query: QueryPair[] = []): string {
  const pairs = query.map(([key, value]) => `${key}=${percentEncode(String(value))}`).join('|');
  return "v1/getRedirecionar?url='" + wsREST + path + (pairs ? '?' + pairs : '') + "'";
}

/** "v1/postRedirecionar?url='" + wsREST + "'" + path + "'": the path between its own quotes. */
export function postAddress(wsREST: string, path: string): string {
  return "v1/postRedirecionar?url='" + wsREST + "'" + path + "'";
}
