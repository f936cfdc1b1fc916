/*
 * Builds a page of links that differ in host, scheme, path and target frame, so that the handling
 * of each navigation can be tried by hand or by a test. links() derives the addresses from the
 * context's origins and hosts, and linksPage() turns them into list items followed by the iframe
 * that some of them target.
 */
import type { PageContext } from './context';
import { signInStartPath } from './context';
import { escapeHtml, page } from './html';

/** [id, href, label, target frame or undefined] */
type Link = readonly [string, string, string, string | undefined];

function links(ctx: PageContext): Link[] {
  const { origins, hosts } = ctx;
  // Percent-encoding keeps the quotes, spaces and angle brackets of the markup from breaking the
  // URL. The same document is linked twice, once for the current frame and once for the iframe.
  const dataPage = `data:text/html;charset=utf-8,${encodeURIComponent('<!doctype html><p id="data-page">Page data:</p>')}`;
  // The lookalike host puts 'evil' directly before the map domain with no dot: for a domain
  // maps.test it would be evilmaps.test, which passes a bare suffix comparison without being a
  // subdomain.
  return [
    ['link-inside', `${origins.base}/compte`, 'Compte (hôte principal)', undefined],
    ['link-relative', '/compte', 'Compte (lien relatif)', undefined],
    ['link-www', `${origins.www}/compte`, 'Compte (www)', undefined],
    ['link-second', `${origins.second}/compte`, 'Compte (seconde adresse)', undefined],
    ['link-map', `${origins.map}/carte`, 'Carte (service de cartes)', undefined],
    ['link-signin', `${origins.base}${signInStartPath('/compte')}`, 'Connexion', undefined],
    ['link-signin-map', `${origins.map}/api/auth/oauth/demo`, 'Connexion sur l’hôte des cartes', undefined],
    ['link-oauth-no-slash', `${origins.base}/api/auth/oauth`, 'Chemin sans la barre finale', undefined],
    ['link-mailto', `mailto:contact@${hosts.base}`, 'Courriel', undefined],
    ['link-tel', 'tel:+221770000000', 'Téléphone', undefined],
    ['link-intent', `intent://course/42#Intent;scheme=kavro;package=app.kavro;end`, 'Intent', undefined],
    ['link-ftp', `ftp://${hosts.base}/tarifs.txt`, 'FTP sur l’hôte principal', undefined],
    ['link-outside', `${origins.outside}/`, 'Site extérieur', undefined],
    ['link-lookalike', `https://evil${hosts.mapDomain}/`, 'Hôte qui ressemble au service de cartes', undefined],
    ['link-blank', 'about:blank', 'about:blank', undefined],
    ['link-data', dataPage, 'Page data:', undefined],
    ['link-blank-frame', 'about:blank', 'about:blank dans le cadre', 'cadre-liens'],
    ['link-data-frame', dataPage, 'Page data: dans le cadre', 'cadre-liens'],
  ];
}

/** One link of every kind the navigation policy decides on. */
export function linksPage(ctx: PageContext): string {
  const items = links(ctx).map(([id, href, label, target]) => {
    // Without a target attribute the link navigates the frame it is in.
    const t = target === undefined ? '' : ` target="${escapeHtml(target)}"`;
    return `<li><a id="${escapeHtml(id)}" href="${escapeHtml(href)}"${t}>${escapeHtml(label)}</a></li>`;
  });
  // The iframe's name must equal the target used in links(); with no frame of that name, a browser
  // would open a new window instead.
  const body = `<ul>
${items.join('\n')}
</ul>
<iframe id="link-frame" name="cadre-liens" src="about:blank" title="Cadre des liens"></iframe>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  return page({ title: 'Liens', id: 'links', body });
}
