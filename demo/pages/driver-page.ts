/*
 * Builds the driver's page: static markup whose ids the inline script fills in. On load the script
 * asks the service for the current offer and starts watching the position; the online buttons go
 * through the shell's bridge instead of the service. Accepting, refusing or running out of time
 * all pass through showOffer(null), which hides the offer and stops its countdown. The script
 * reads nothing from PageContext, since offer data arrives by fetch and is written as text.
 */
import { sessionLine } from './app-pages';
import type { PageContext } from './context';
import { page } from './html';

/**
 * The driver's page, where a ride offer's notification leads: the offer with its destination,
 * fare and time left, "Accepter" and "Refuser"; the online switch; and the moving position
 * (speed and heading) as the driver's page of a motorcycle-taxi app shows it.
 */
export function driverPage(ctx: PageContext): string {
  // The ids here are the contract with the script below, which looks elements up without checking
  // most of them. The offer section starts hidden so that nothing flashes up before the first
  // fetch answers; a 401 for a signed-out visitor leaves it hidden. The data-state and
  // data-updates attributes expose progress without parsing the French text.
  const body = `${sessionLine(ctx)}
<section id="offer" hidden>
<h2>Nouvelle course</h2>
<p>Vers <strong id="offer-destination"></strong></p>
<p>Départ à <span id="offer-pickup"></span> km · <span id="offer-fare"></span> FCFA</p>
<p>Temps restant : <span id="offer-left"></span> s</p>
<p><button id="offer-accept" type="button">Accepter</button> <button id="offer-refuse" type="button">Refuser</button></p>
</section>
<output id="offer-result" data-state="idle"></output>
<p>
<button id="driver-online" type="button">Passer en ligne</button>
<button id="driver-offline" type="button">Passer hors ligne</button>
</p>
<output id="driver-result" data-state="idle"></output>
<section id="position">
<h2>Position</h2>
<p><span id="position-coords">—</span></p>
<p>Vitesse : <span id="position-speed">—</span> km/h · Cap : <span id="position-heading">—</span></p>
<output id="position-state" data-state="pending" data-updates="0"></output>
</section>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  // answer() keeps the id, then clears the offer before posting, so a second tap stops at the null
  // check. The countdown is a local estimate: secondsLeft 20 reaches 0 after twenty ticks and
  // hides the offer, but the service's clock decides, and a late answer shows the error text it
  // sends back. showOffer clears the old interval first, otherwise two countdowns would run
  // together. Geolocation gives metres per second, so a speed of 10 shows as 36 km/h; a missing
  // speed or heading shows a dash.
  const script = `
function setOnline(on) {
  kavroShow('driver-result', 'pending', '…');
  kavroWhenBridge(5000).then(function (bridge) {
    if (!bridge) { kavroShow('driver-result', 'error', 'pont absent'); return; }
    return bridge.callHandler('driverOnline', on).then(function (value) {
      kavroShow('driver-result', 'ok', JSON.stringify(value));
    }, function (e) { kavroShow('driver-result', 'error', e && e.message); });
  });
}
document.getElementById('driver-online').addEventListener('click', function () { setOnline(true); });
document.getElementById('driver-offline').addEventListener('click', function () { setOnline(false); });

var offer = null, countdown = null;
function text(id, value) { document.getElementById(id).textContent = value; }
function showOffer(next) {
  offer = next;
  var section = document.getElementById('offer');
  section.hidden = !offer;
  clearInterval(countdown);
  if (!offer) return;
  text('offer-destination', offer.destination);
  text('offer-pickup', offer.pickupKm === null ? '?' : String(offer.pickupKm));
  text('offer-fare', String(offer.fare));
  var left = offer.secondsLeft;
  text('offer-left', String(left));
  countdown = setInterval(function () {
    left -= 1;
    text('offer-left', String(Math.max(left, 0)));
    if (left <= 0) {
      showOffer(null);
      kavroShow('offer-result', 'expired', 'Offre expirée.');
    }
  }, 1000);
}
function answer(choice) {
  if (!offer) return;
  var id = offer.id;
  showOffer(null);
  kavroShow('offer-result', 'pending', '…');
  fetch('/api/moto/driver/offer', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: id, answer: choice }) })
    .then(function (response) { return response.json().then(function (body) { return { ok: response.ok, body: body }; }); })
    .then(function (reply) {
      if (!reply.ok) kavroShow('offer-result', 'error', reply.body.error || 'refusé');
      else if (reply.body.answer === 'accepted') kavroShow('offer-result', 'accepted', 'Course acceptée : rendez-vous au point de départ.');
      else kavroShow('offer-result', 'refused', 'Course refusée.');
    }, function () { kavroShow('offer-result', 'error', 'pas de réseau'); });
}
document.getElementById('offer-accept').addEventListener('click', function () { answer('accept'); });
document.getElementById('offer-refuse').addEventListener('click', function () { answer('refuse'); });
fetch('/api/moto/driver/offer').then(function (response) { return response.ok ? response.json() : { offer: null }; })
  .then(function (body) { showOffer(body.offer); }, function () { showOffer(null); });

var updates = 0;
if (navigator.geolocation) {
  navigator.geolocation.watchPosition(function (position) {
    var c = position.coords;
    updates += 1;
    text('position-coords', c.latitude.toFixed(5) + ', ' + c.longitude.toFixed(5));
    text('position-speed', c.speed === null ? '—' : (c.speed * 3.6).toFixed(0));
    text('position-heading', c.heading === null || isNaN(c.heading) ? '—' : c.heading.toFixed(0) + '°');
    var state = document.getElementById('position-state');
    state.setAttribute('data-updates', String(updates));
    kavroShow('position-state', 'ok', 'suivie');
  }, function (error) {
    kavroShow('position-state', 'error', 'position indisponible : ' + error.code);
  }, { enableHighAccuracy: true });
}
`;
  // page() places its shared helpers and this script after the main element, in that order, so
  // kavroShow, kavroWhenBridge and the looked-up elements exist when the script runs.
  return page({ title: 'Espace chauffeur', id: 'driver', body, script });
}
