/*
 * Renders the demo's simpler pages as HTML strings on the server, with no state kept between
 * calls. A page function takes the visitor's session and the demo origins from PageContext, builds
 * a body and hands it to page(), which escapes the title and id but inserts body and script as
 * given; text from a session, a path or an error is therefore escaped here. sessionLine is the
 * shared status line, used by the driver page too. itemPages ties path patterns to renderers, and
 * the service calls the renderer with the captured id.
 */
import type { PageContext } from './context';
import { signInStartPath } from './context';
import { escapeHtml, page } from './html';

/**
 * The paths have to match keys of the trusted map in the service's pagesOf, or the home page links
 * to a 404. Id and path go into the markup unescaped, so keep them free of quotes and markup
 * characters; the label is escaped.
 */
const sections: readonly [id: string, path: string, label: string][] = [
  ['nav-pont', '/pont', 'Les sept fonctions du pont'],
  ['nav-gros-fichier', '/gros-fichier', 'Grande vidéo en morceaux'],
  ['nav-retour', '/retour', 'Page avec kavroBack'],
  ['nav-liens', '/liens', 'Liens de toutes sortes'],
  ['nav-autorisations', '/autorisations', 'Caméra et position'],
  ['nav-compte', '/compte', 'Compte'],
  ['nav-chauffeur', '/chauffeur', 'Chauffeur'],
  ['nav-reglages', '/reglages', 'Ce que la page voit du téléphone'],
];

export function sessionLine(ctx: PageContext): string {
  return ctx.session === undefined
    ? '<p id="session-state" data-state="signed-out">Non connecté.</p>'
    : `<p id="session-state" data-state="signed-in">Connecté : <span id="session-user">${escapeHtml(ctx.session.user)}</span></p>`;
}

export function homePage(ctx: PageContext): string {
  const links = sections.map(([id, path, label]) => `<li><a id="${id}" href="${path}">${escapeHtml(label)}</a></li>`);
  links.push(`<li><a id="nav-carte" href="${escapeHtml(ctx.origins.map)}/carte">Carte (service de cartes)</a></li>`);
  return page({ title: 'Kavro — démo', id: 'home', body: `${sessionLine(ctx)}\n<ul>\n${links.join('\n')}\n</ul>` });
}

/**
 * Signed out, the visitor gets two sign-in links that differ in where they return to: the second
 * one's query is next=%2Fchauffeur. Signed in, the provider's name takes their place.
 */
export function accountPage(ctx: PageContext): string {
  const body =
    ctx.session === undefined
      ? `${sessionLine(ctx)}
<p><a id="signin-button" href="${escapeHtml(signInStartPath('/compte'))}">Se connecter</a></p>
<p><a id="signin-chauffeur" href="${escapeHtml(signInStartPath('/chauffeur'))}">Se connecter et aller à l’espace chauffeur</a></p>`
      : `${sessionLine(ctx)}\n<p>Compte connecté par <span id="session-provider">${escapeHtml(ctx.session.provider)}</span>.</p>`;
  return page({ title: 'Compte', id: 'account', body: `${body}\n<p><a id="nav-home" href="/">Accueil</a></p>` });
}

export function notFoundPage(): string {
  return page({ title: 'Page introuvable', id: 'not-found', body: '<p>Cette page n’existe pas.</p>' });
}

export function errorPage(message: string): string {
  return page({ title: 'Erreur', id: 'error', body: `<p id="error-message">${escapeHtml(message)}</p>` });
}

export function outsidePage(): string {
  return page({ title: 'Site extérieur', id: 'outside-page', body: '<p>Un site qui n’appartient pas à Kavro.</p>' });
}

/** A conversation, where a chat notification's tap opens the app. */
export function conversationPage(ctx: PageContext, id: string): string {
  // Messages stay in the page: the submit handler cancels the form's own submission and appends a
  // list item, so a reload empties the list. Setting textContent shows typed markup as plain text.
  const body = `${sessionLine(ctx)}
<p>Discussion <span id="conversation-id">${escapeHtml(id)}</span> (démo).</p>
<ol id="messages"></ol>
<p><a id="nav-home" href="/">Accueil</a></p>
<form id="message-form" style="position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 0.5rem; padding: 0.5rem; background: #eee;">
<input id="message" name="message" autocomplete="off" placeholder="Votre message" style="flex: 1; font: inherit; padding: 0.4rem;">
<button id="message-send" type="submit">Envoyer</button>
</form>`;
  // The field stays at the bottom of the window, above the keyboard while it shows.
  const script = `
document.getElementById('message-form').addEventListener('submit', function (event) {
  event.preventDefault();
  var field = document.getElementById('message');
  if (field.value === '') return;
  var item = document.createElement('li');
  item.textContent = field.value;
  document.getElementById('messages').appendChild(item);
  field.value = '';
});
`;
  return page({ title: 'Discussion', id: 'conversation', body, script });
}

/** A call's screen, where a call notification's tap opens the app. */
export function callPage(ctx: PageContext, id: string): string {
  const body = `${sessionLine(ctx)}
<p>Appel <span id="call-id">${escapeHtml(id)}</span> (démo).</p>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  return page({ title: 'Appel', id: 'call', body });
}

/** Pages with an id in their path: /discussions/c9, /appel/k1. */
export const itemPages: readonly [prefix: RegExp, render: (ctx: PageContext, id: string) => string][] = [
  [/^\/discussions\/([\w-]{1,64})$/, conversationPage],
  [/^\/appel\/([\w-]{1,64})$/, callPage],
];
