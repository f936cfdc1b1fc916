/*
 * Builds a consent form that posts the provider, challenge and next values back to /autoriser
 * through hidden fields, together with the visitor's choice.
 */
import { escapeHtml, page } from './html';

/** The provider's consent page; both buttons leave through the app link. */
export function identityPage(provider: string, challenge: string, next: string): string {
  // Only the value is escaped; the name must be a plain literal.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  // Both buttons share the name 'choice', and a browser submits only the one pressed, giving
  // accept or cancel.
  const body = `<p>Kavro demande à vous connecter avec <strong id="idp-provider">${escapeHtml(provider)}</strong>.</p>
<p>Après la connexion : <code id="idp-next">${escapeHtml(next)}</code></p>
<form id="idp-form" method="post" action="/autoriser">
${hidden('provider', provider)}
${hidden('app', challenge)}
${hidden('next', next)}
<button id="idp-continue" type="submit" name="choice" value="accept">Continuer</button>
<button id="idp-cancel" type="submit" name="choice" value="cancel">Annuler</button>
</form>`;
  return page({ title: 'Connexion — fournisseur d’identité', id: 'idp', body });
}
