// Reading the ERP address that travels inside a redirector address:
//   GET:  url='<wsREST><path>?k1=v1|k2=v2'
//   POST: url='<wsREST>'<path>'   (the app's form; url='<wsREST>''<path>' is read as well)
// Browsers send the quotes as %27 and keep "|" raw. The app percent-encodes every query value
// (a "|" inside a value arrives as %7C, a quote as %27), so the pairs are split on the raw "|"
// first and each key and value is decoded once afterwards.

export type InnerAddress = {
  /** the ERP address without its query, as given */
  address: string;
  /** the decoded query pairs, in order */
  query: [string, string][];
};

export type Form = 'get' | 'post';

const QUOTE = /^(?:'|%27)/i;
const QUOTE_AT_END = /(?:'|%27)$/i;

function splitQuery(text: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  for (const piece of text.split('|')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      pairs.push([decodeURIComponent(key), decodeURIComponent(value)]);
    } catch {
      return undefined; // a stray "%" that is not an escape
    }
  }
  return pairs;
}

/**
 * Reads the raw query of a redirector request (the text after "?", exactly as received).
 * Yields undefined for anything that is not one of the two forms.
 */
export function parseRedirectQuery(rawQuery: string, form: Form): InnerAddress | undefined {
  if (!rawQuery.toLowerCase().startsWith('url=')) return undefined;
  let value = rawQuery.slice(4);
  const open = QUOTE.exec(value);
  if (!open) return undefined;
  value = value.slice(open[0].length);
  const close = QUOTE_AT_END.exec(value);
  if (!close) return undefined;
  let inner = value.slice(0, value.length - close[0].length);

  if (form === 'post') {
    // The send carries no query values, so every %27 here is one of the form's quotes.
    inner = inner.replace(/%27/gi, "'");
    const parts = inner.split("'");
    // One quote between the address and the path, or an empty pair of them.
    if (parts.length === 3 && parts[1] === '') parts.splice(1, 1);
    if (parts.length !== 2 || parts.some((p) => p === '')) return undefined;
    inner = parts[0] + parts[1];
  }

  const q = inner.indexOf('?');
  const address = q < 0 ? inner : inner.slice(0, q);
  // Quotes belong to the form, never to the address itself; this also refuses the POST form on GET.
  if (address === '' || /'|%27/i.test(address)) return undefined;
  const query = q < 0 ? [] : splitQuery(inner.slice(q + 1));
  if (!query) return undefined;
  return { address, query };
}
