/*
 * Builds pages that test, from different origins and frames, whether the bridge and the camera can
 * be reached. One probe script runs in each place, writes its report to #probe-self and, when
 * framed, posts it to the parent. The map page runs the probe itself and also embeds three frames
 * with it, then copies their posted reports into its own list.
 */
import type { PageContext } from './context';
import { clientHelpers, escapeHtml, page } from './html';

// Tries the bridge (a "share" whose effect a test can look for) and the camera, shows the outcome
// in #probe-self and, inside a frame, posts it to the parent.
const probeScript = `
(function () {
  var report = { origin: location.origin, top: window.top === window, bridge: 'pending', media: 'pending' };
  function render() {
    var el = document.getElementById('probe-self');
    if (!el) return;
    el.setAttribute('data-bridge', report.bridge);
    el.setAttribute('data-media', report.media);
    el.textContent = JSON.stringify(report);
  }
  function message(e) { return e && e.message !== undefined ? String(e.message) : String(e); }
  var bridgeTry = kavroWhenBridge(3000).then(function (bridge) {
    if (!bridge) { report.bridge = 'absent'; return; }
    return kavroWithin(bridge.callHandler('share', { text: 'sonde ' + location.origin }), 5000).then(function (value) {
      report.bridge = 'accepted'; report.bridgeValue = value;
    }, function (e) {
      report.bridge = e && e.name === 'Timeout' ? 'timeout' : 'refused'; report.bridgeError = message(e);
    });
  });
  var mediaTry = !navigator.mediaDevices || !navigator.mediaDevices.getUserMedia
    ? Promise.resolve().then(function () { report.media = 'absent'; })
    : kavroWithin(navigator.mediaDevices.getUserMedia({ video: true }), 5000).then(function (stream) {
        report.media = 'granted';
        stream.getTracks().forEach(function (t) { t.stop(); });
      }, function (e) {
        report.media = e && e.name === 'Timeout' ? 'timeout' : 'denied'; report.mediaError = e && e.name;
      });
  render();
  Promise.all([bridgeTry, mediaTry]).then(function () {
    render();
    if (window.parent !== window) window.parent.postMessage({ kavroProbe: report }, '*');
  });
})();
`;

/**
 * The probe script finds this element by its id, so it must appear once in each document that runs
 * the probe.
 */
const probeOutput = '<output id="probe-self" data-bridge="pending" data-media="pending"></output>';

/** The probe as a page of its own, served on every host. */
export function probePage(): string {
  return page({ title: 'Sonde', id: 'probe', body: probeOutput, script: probeScript });
}

/** The probe as a data: document (an opaque origin). */
function probeDataUrl(): string {
  // This document does not go through page(), so it has to carry the client helpers itself, ahead
  // of the probe that calls them.
  const html = `<!doctype html><meta charset="utf-8"><title>Sonde</title>${probeOutput}<script>${clientHelpers}${probeScript}</script>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Each id names the iframe and, with the prefix 'report-', the output for its result.
 */
const frames = (ctx: PageContext): readonly [id: string, src: string, label: string][] => [
  ['frame-outside', `${ctx.origins.outside}/sonde`, 'Cadre d’un site extérieur'],
  ['frame-trusted', `${ctx.origins.base}/sonde`, 'Cadre Kavro (pas le cadre principal)'],
  ['frame-data', probeDataUrl(), 'Cadre data: (origine opaque)'],
];

/** The map service's page: untrusted itself, with frames that try the bridge and the camera. */
export function mapPage(ctx: PageContext): string {
  const list = frames(ctx);
  const reports = list.map(
    ([id, , label]) =>
      `<li>${escapeHtml(label)} : <output id="report-${id}" data-bridge="waiting" data-media="waiting" data-origin="">en attente</output></li>`,
  );
  // The allow attribute delegates the three features to whatever origin the frame holds. Without
  // it the browser would refuse a cross-origin frame by policy, and the probe would not show how
  // the request itself is answered.
  const iframes = list.map(
    ([id, src, label]) =>
      `<iframe id="${id}" src="${escapeHtml(src)}" title="${escapeHtml(label)}" allow="camera *; microphone *; geolocation *"></iframe>`,
  );
  const body = `<p>Service de cartes (démo).</p>
<h2>Cette page</h2>
${probeOutput}
<h2>Cadres</h2>
<ul>
${reports.join('\n')}
</ul>
${iframes.join('\n')}
<p><a id="nav-kavro" href="${escapeHtml(ctx.origins.base)}/">Retour à Kavro</a></p>`;
  // Reports are matched by event.source, the sending window, because an opaque data: frame has
  // only 'null' as its origin. Messages from other windows match no frame and change nothing.
  // data-origin comes from the browser's event, not from the report's own claim. word() limits the
  // state attributes to 1 to 16 lower-case letters: 'granted' passes, while 'Granted' or a missing
  // value becomes 'invalid'.
  const script = `
${probeScript}
var frameIds = ${JSON.stringify(list.map(([id]) => id))};
function word(v) { return typeof v === 'string' && /^[a-z]{1,16}$/.test(v) ? v : 'invalid'; }
window.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || typeof data !== 'object' || !data.kavroProbe) return;
  frameIds.forEach(function (id) {
    if (document.getElementById(id).contentWindow !== event.source) return;
    var el = document.getElementById('report-' + id);
    el.setAttribute('data-bridge', word(data.kavroProbe.bridge));
    el.setAttribute('data-media', word(data.kavroProbe.media));
    el.setAttribute('data-origin', event.origin);
    el.textContent = JSON.stringify(data.kavroProbe);
  });
});
`;
  return page({ title: 'Carte', id: 'map', body, script });
}
