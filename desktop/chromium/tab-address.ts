/** What the sign-in tab's address bar says about its page. */
export interface TabAddress {
  /** The committed URL's host and port (punycode, no user info), or the URL itself for about:, data:… */
  readonly host: string;
  /** The page's title as plain text: no control or direction characters, blanks collapsed. */
  readonly title: string;
  /** A page over plain http: the bar marks it "not secure", as the phone's browser does. */
  readonly insecure: boolean;
}

// C0 and C1 controls, and the marks, embeddings, overrides and isolates that reorder text.
const hiddenCharacters = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const titleLength = 200;

export function plainTitle(title: string): string {
  return title.replace(hiddenCharacters, '').replace(/\s+/g, ' ').trim().slice(0, titleLength);
}

/** The bar's texts for a committed URL and the page's title. */
export function tabAddress(url: string, title: string): TabAddress {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // A blob: URL belongs to the origin that made it.
  if (parsed?.protocol === 'blob:') {
    try {
      parsed = new URL(parsed.pathname);
    } catch {
      parsed = undefined;
    }
  }
  let host: string;
  if (parsed === undefined) host = url === '' ? 'about:blank' : plainTitle(url.split(/[?#]/)[0] ?? '').slice(0, 60);
  else if (parsed.protocol === 'http:' || parsed.protocol === 'https:') host = parsed.host;
  else if (parsed.protocol === 'about:') host = `about:${parsed.pathname}`;
  else host = parsed.protocol;
  return { host, title: plainTitle(title), insecure: parsed?.protocol === 'http:' };
}
