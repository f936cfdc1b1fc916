/**
 * Form-style query encoding as the service reads it: unreserved characters stay, a space is
 * "+", everything else is its UTF-8 bytes percent-encoded. Not encodeURIComponent, which
 * leaves "!'()*" alone and writes a space as "%20".
 */
const unreserved = /^[A-Za-z0-9\-._~]$/;

const hex = '0123456789ABCDEF';

function percent(byte: number): string {
  return '%' + hex.charAt(byte >> 4) + hex.charAt(byte & 15);
}

/** UTF-8 bytes of one code point; a lone surrogate becomes U+FFFD, as a text encoder would. */
function utf8(codePoint: number): number[] {
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 63)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (unreserved.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else
      out += utf8(ch.codePointAt(0) ?? 0)
        .map(percent)
        .join('');
  }
  return out;
}

/** Pairs joined by "&"; a pair with an empty value is written as its name alone. */
export function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([name, value]) =>
      value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

/** Decoded parameters in order of first appearance, one value per name (the last one given). */
export function queryParameters(url: URL): Map<string, string> {
  const params = new Map<string, string>();
  url.searchParams.forEach((value, name) => {
    params.set(name, value);
  });
  return params;
}
