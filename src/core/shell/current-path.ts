import { parseUrl } from './trust';

/** The web view's current path for the push service: path + "?" + query, "?" always there. */
export function currentPathOf(url: string | undefined): string {
  const parsed = url === undefined ? undefined : parseUrl(url);
  return parsed === undefined ? '' : `${parsed.pathname}?${parsed.search.slice(1)}`;
}
