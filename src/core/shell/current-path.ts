/** The web view's current path for the push service: path + "?" + query, "?" always there. */
export function currentPathOf(url: string | undefined): string {
  if (url === undefined) return '';
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}?${parsed.search.slice(1)}`;
  } catch {
    return '';
  }
}
