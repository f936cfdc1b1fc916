/*
 * Builds a page with buttons that request the camera, the microphone, both together or the
 * position, and one that only reads the current permission states. Each button has its own output,
 * whose data-state moves from idle to pending and then to the result. Media requests share
 * askMedia, while position uses the callback API of the browser.
 */
import { page } from './html';

/** Asks for camera, microphone and position, and shows what the page got. */
export function permissionsPage(): string {
  // The preview has no play call: autoplay starts it once a stream is assigned, and muted both
  // satisfies autoplay rules and keeps the microphone from being played back.
  const body = `<ul>
<li><button id="ask-camera" type="button">Caméra</button> <output id="camera-result" data-state="idle"></output></li>
<li><button id="ask-microphone" type="button">Microphone</button> <output id="microphone-result" data-state="idle"></output></li>
<li><button id="ask-camera-microphone" type="button">Caméra et microphone</button> <output id="camera-microphone-result" data-state="idle"></output></li>
<li><button id="ask-geolocation" type="button">Position</button> <output id="geolocation-result" data-state="idle"></output></li>
<li><button id="query-permissions" type="button">État des autorisations</button> <output id="permission-states" data-state="idle"></output></li>
</ul>
<video id="camera-preview" autoplay muted playsinline style="max-width: 100%"></video>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  // kavroWithin gives up after 15000 ms but does not cancel the media request, so a prompt may
  // still be open after 'Timeout' is shown. Only NotAllowedError, or code 1 for position, counts
  // as denied; a missing device or a timeout is an error. In the state query each rejection
  // becomes the text 'error', so one unsupported name does not make Promise.all lose the others: a
  // result may read 'camera granted, microphone error, geolocation prompt'.
  const script = `
function askMedia(constraints, outputId) {
  kavroShow(outputId, 'pending', '…');
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) { kavroShow(outputId, 'error', 'getUserMedia absent'); return; }
  kavroWithin(navigator.mediaDevices.getUserMedia(constraints), 15000).then(function (stream) {
    kavroShow(outputId, 'granted', 'accordé : ' + stream.getVideoTracks().length + ' vidéo, ' + stream.getAudioTracks().length + ' audio');
    if (stream.getVideoTracks().length > 0) document.getElementById('camera-preview').srcObject = stream;
  }, function (e) {
    kavroShow(outputId, e && e.name === 'NotAllowedError' ? 'denied' : 'error', 'refusé : ' + (e && e.name));
  });
}
document.getElementById('ask-camera').addEventListener('click', function () { askMedia({ video: true }, 'camera-result'); });
document.getElementById('ask-microphone').addEventListener('click', function () { askMedia({ audio: true }, 'microphone-result'); });
document.getElementById('ask-camera-microphone').addEventListener('click', function () { askMedia({ video: true, audio: true }, 'camera-microphone-result'); });
document.getElementById('ask-geolocation').addEventListener('click', function () {
  kavroShow('geolocation-result', 'pending', '…');
  navigator.geolocation.getCurrentPosition(function (p) {
    kavroShow('geolocation-result', 'granted', p.coords.latitude + ',' + p.coords.longitude);
  }, function (e) {
    kavroShow('geolocation-result', e.code === 1 ? 'denied' : 'error', 'refusé : ' + e.code + ' ' + e.message);
  }, { timeout: 15000 });
});
document.getElementById('query-permissions').addEventListener('click', function () {
  kavroShow('permission-states', 'pending', '…');
  var names = ['camera', 'microphone', 'geolocation'];
  Promise.all(names.map(function (name) {
    return navigator.permissions.query({ name: name }).then(function (s) { return s.state; }, function () { return 'error'; });
  })).then(function (states) {
    var out = document.getElementById('permission-states');
    names.forEach(function (name, i) { out.setAttribute('data-' + name, states[i]); });
    kavroShow('permission-states', 'done', names.map(function (name, i) { return name + ' ' + states[i]; }).join(', '));
  });
});
`;
  // page() puts this script after the body and the shared helpers, so the buttons and kavroShow
  // exist when the listeners are attached.
  return page({ title: 'Autorisations', id: 'permissions', body, script });
}
