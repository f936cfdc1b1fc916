/*
 * Builds a page that asks the bridge for a large video and reassembles it in the browser. The
 * picker answers either with the whole file as base64 or with a handle and a size, and in the
 * second case the script calls readChunk until it holds that many bytes. Both paths end by showing
 * a SHA-256 digest, which can be compared with that of the source file.
 */
import { page } from './html';

/** Picks a big video and pulls it in chunks, with a progress bar and a digest of what arrived. */
export function bigFilePage(): string {
  // The progress bar starts with a maximum of 1 and gets the file size as its maximum once that is
  // known, so its value can then be a plain byte count.
  const body = `<p>Choisissez une vidéo de plus de 20 Mo : elle reste sur le téléphone et arrive en morceaux.</p>
<button id="big-pick" type="button">Choisir une grande vidéo</button>
<progress id="big-progress" max="1" value="0" style="width: 100%"></progress>
<p id="big-status" data-state="idle"></p>
<dl>
<dt>Nom</dt><dd id="big-name"></dd>
<dt>Taille (octets)</dt><dd id="big-size"></dd>
<dt>Reçu (octets)</dt><dd id="big-received">0</dd>
<dt>Morceaux</dt><dd id="big-chunks">0</dd>
<dt>SHA-256</dt><dd id="big-sha256"></dd>
</dl>
<p><a id="nav-home" href="/">Accueil</a></p>`;
  // A morceau query value of one to nine digits above zero replaces the default chunk size;
  // 'morceau=0' or 'morceau=abc' keeps it. The offset grows by the bytes received, not by the
  // length asked for, so short chunks are fine: size 20 with chunks of 8 reads at 0, 8 and 16, and
  // the last gives 4. An empty chunk must stop the loop, since the offset would no longer move.
  // The digest joins all parts, so the whole file is held in memory.
  const script = `
var chunkSize = 8388608;
var asked = new URLSearchParams(location.search).get('morceau');
if (asked && /^[0-9]{1,9}$/.test(asked) && Number(asked) > 0) chunkSize = Number(asked);
function text(id, value) { document.getElementById(id).textContent = String(value); }
function decode(b64) {
  var bin = atob(b64);
  var bytes = new Uint8Array(bin.length);
  for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
function hex(buffer) {
  return Array.prototype.map.call(new Uint8Array(buffer), function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
}
async function digest(parts) {
  var whole = await new Blob(parts).arrayBuffer();
  text('big-sha256', hex(await crypto.subtle.digest('SHA-256', whole)));
}
async function pickBig() {
  var progress = document.getElementById('big-progress');
  progress.value = 0;
  text('big-received', 0); text('big-chunks', 0); text('big-sha256', ''); text('big-name', ''); text('big-size', '');
  kavroShow('big-status', 'picking', 'Sélection…');
  var bridge = await kavroWhenBridge(5000);
  if (!bridge) { kavroShow('big-status', 'error', 'pont absent'); return; }
  try {
    var answer = await bridge.callHandler('pickGallery', { big: true, video: true });
    if (answer === null || answer === undefined) { kavroShow('big-status', 'cancelled', 'Sélection annulée.'); return; }
    if (typeof answer.error === 'string') { kavroShow('big-status', 'error', answer.error); return; }
    text('big-name', answer.name);
    if (typeof answer.data === 'string') {
      var inline = decode(answer.data);
      text('big-size', inline.length); text('big-received', inline.length);
      progress.max = 1; progress.value = 1;
      await digest([inline]);
      kavroShow('big-status', 'inline', 'Fichier reçu en une fois.');
      return;
    }
    var size = answer.size, offset = 0, parts = [];
    text('big-size', size);
    progress.max = size;
    kavroShow('big-status', 'reading', 'Téléchargement…');
    while (offset < size) {
      var chunk = await bridge.callHandler('readChunk', { handle: answer.handle, offset: offset, length: chunkSize });
      if (typeof chunk.error === 'string') { kavroShow('big-status', 'error', chunk.error); return; }
      var bytes = decode(chunk.data);
      if (bytes.length === 0) { kavroShow('big-status', 'error', 'Fin de fichier inattendue à ' + offset + ' octets.'); return; }
      parts.push(bytes);
      offset += bytes.length;
      progress.value = offset;
      text('big-received', offset);
      text('big-chunks', parts.length);
    }
    await digest(parts);
    kavroShow('big-status', 'done', 'Téléchargement terminé.');
  } catch (e) {
    kavroShow('big-status', 'error', e && e.message !== undefined ? String(e.message) : String(e));
  }
}
document.getElementById('big-pick').addEventListener('click', pickBig);
`;
  return page({ title: 'Grande vidéo', id: 'big-file', body, script });
}
