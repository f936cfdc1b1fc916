import { page } from './html';

/**
 * What the page sees of the phone's settings: the theme (prefers-color-scheme), the language,
 * the time zone and its clock, the font size, the screen. Each value is read live, so a change
 * in the phone's settings shows here as the page meets it.
 */
export function settingsPage(): string {
  const body = `<style>
@media (prefers-color-scheme: dark) { body { background: #121212; color: #e6e1e5; } a { color: #a8c7fa; } }
dt { font-weight: bold; margin-top: 0.5rem; }
dd { margin: 0; }
#font-sample { font-size: 1rem; }
</style>
<dl id="seen">
<dt>Thème</dt><dd id="seen-theme"></dd>
<dt>Langue</dt><dd id="seen-language"></dd>
<dt>Fuseau horaire</dt><dd id="seen-time-zone"></dd>
<dt>Heure ici</dt><dd id="seen-time"></dd>
<dt>Taille du texte</dt><dd id="seen-font"></dd>
<dt>Écran</dt><dd id="seen-screen"></dd>
</dl>
<p id="font-sample">Un texte en rem.</p>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  const script = `
var dark = matchMedia('(prefers-color-scheme: dark)');
function show(id, value) { document.getElementById(id).textContent = value; }
function read() {
  show('seen-theme', dark.matches ? 'sombre' : 'clair');
  show('seen-language', navigator.language + ' (' + navigator.languages.join(', ') + ')');
  var zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  show('seen-time-zone', zone);
  show('seen-time', new Date().toLocaleTimeString(navigator.language, { hour: '2-digit', minute: '2-digit' }));
  show('seen-font', getComputedStyle(document.documentElement).fontSize + ' par défaut');
  show('seen-screen', innerWidth + '×' + innerHeight + ' à ' + devicePixelRatio + '×, ' + (screen.orientation ? screen.orientation.type : ''));
  document.getElementById('seen').setAttribute('data-theme', dark.matches ? 'dark' : 'light');
}
read();
dark.addEventListener('change', read);
addEventListener('resize', read);
setInterval(read, 1000);
`;
  return page({ title: 'Réglages vus par la page', id: 'settings-seen', body, script });
}
