/*
 * Serves a page whose script installs window.kavroBack, the function whose return value says
 * whether the page used up a back press. The panel's hidden flag is the only record of whether it
 * is open: the button clears it and kavroBack sets it again. With the panel open, a first call
 * closes it and returns true, and a second returns false.
 */
import { page } from './html';

/** A page that handles the back button itself while its panel is open. */
export function backPage(): string {
  const body = `<button id="panel-open" type="button">Ouvrir le panneau</button>
<div id="panel" hidden><p>Panneau ouvert : le bouton retour le ferme.</p></div>
<p>Panneau : <span id="panel-state">fermé</span></p>
<p>Appels de kavroBack : <span id="back-calls">0</span></p>
<p>Réponse quand le panneau est ouvert : <span id="back-answer">true (booléen)</span>
<button id="answer-text" type="button">Répondre le texte "true"</button></p>
<p><a id="nav-home" href="/">Accueil</a> · <a id="nav-liens" href="/liens">Liens</a></p>`;
  // The counter rises before the panel is checked, so unconsumed presses count too. Once chosen,
  // the text answer stays until the page is reloaded.
  const script = `
var calls = 0, answerText = false;
var panel = document.getElementById('panel');
function setPanel(open) {
  panel.hidden = !open;
  document.getElementById('panel-state').textContent = open ? 'ouvert' : 'fermé';
}
document.getElementById('panel-open').addEventListener('click', function () { setPanel(true); });
document.getElementById('answer-text').addEventListener('click', function () {
  answerText = true;
  document.getElementById('back-answer').textContent = '"true" (texte)';
});
// Consumes the press only while the panel is open; a text answer must not count as consumed.
window.kavroBack = function () {
  calls += 1;
  document.getElementById('back-calls').textContent = String(calls);
  if (panel.hidden) return false;
  setPanel(false);
  return answerText ? 'true' : true;
};
`;
  return page({ title: 'Retour', id: 'back', body, script });
}
