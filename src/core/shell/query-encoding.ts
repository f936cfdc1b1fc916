import { utf8Bytes } from '../encoding';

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

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (unreserved.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    // A lone surrogate is written as U+FFFD.
    else for (const byte of utf8Bytes(ch)) out += percent(byte);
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
