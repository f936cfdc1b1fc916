// The media picker's files and next picks, the share sheet and the audio mode.
import type { SimulatorState } from '../../simulator/control-api';
import { fire } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';
import { printable } from '../../simulator/printable.js';

const mediaFiles = h('ul', { class: 'files', id: 'media-files' });
const mediaNext = h('p', { class: 'hint', id: 'media-next' });
const shareText = h('p', { class: 'hint', id: 'share-last' });
const audioText = h('p', { class: 'hint', id: 'audio-mode' });

export function setUpMedia(): void {
  const upload = h('input', {
    type: 'file',
    id: 'media-upload',
    multiple: true,
    'aria-label': 'Add files to the picker',
  });
  upload.addEventListener('change', () => {
    for (const file of upload.files ?? []) {
      void file.arrayBuffer().then(buffer => {
        const bytes = new Uint8Array(buffer);
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        fire({ op: 'mediaUpload', name: file.name, base64: btoa(binary) });
      });
    }
    upload.value = '';
  });
  const audio = h(
    'select',
    {
      id: 'audio-answer',
      'aria-label': 'Audio channel answer',
      onchange: (event: Event) =>
        fire({ op: 'audioAnswer', answer: (event.target as HTMLSelectElement).value as 'ok' | 'missing' | 'failing' }),
    },
    h('option', { value: 'ok' }, 'audio channel answers'),
    h('option', { value: 'missing' }, 'no audio handler'),
    h('option', { value: 'failing' }, 'audio channel fails'),
  );
  const shareFailing = h('input', {
    type: 'checkbox',
    id: 'share-failing',
    onchange: (event: Event) => fire({ op: 'shareFailing', failing: (event.target as HTMLInputElement).checked }),
  });
  replaceChildren(byId('media'), [
    h('label', { class: 'row' }, 'Add to the picker ', upload),
    mediaFiles,
    h(
      'div',
      { class: 'buttons' },
      h(
        'button',
        { type: 'button', id: 'media-generated', onclick: () => fire({ op: 'mediaChoose', choice: 'generated' }) },
        'Next pick: a generated image',
      ),
      h(
        'button',
        { type: 'button', id: 'media-cancel', onclick: () => fire({ op: 'mediaChoose', choice: 'cancel' }) },
        'Next pick: cancel',
      ),
    ),
    mediaNext,
    h('h3', {}, 'Share sheet'),
    shareText,
    h('label', { class: 'row' }, shareFailing, ' The share sheet fails'),
    h('h3', {}, 'Audio'),
    audioText,
    audio,
  ]);
}

export function renderMedia(next: SimulatorState): void {
  replaceChildren(
    mediaFiles,
    next.media.files.length === 0
      ? [h('li', { class: 'empty' }, 'The picker\u2019s folder is empty')]
      : next.media.files.map(name =>
          h(
            'li',
            {},
            h('span', {}, name),
            h(
              'button',
              { type: 'button', class: 'small', onclick: () => fire({ op: 'mediaChoose', choice: { file: name } }) },
              'Next pick',
            ),
          ),
        ),
  );
  mediaNext.textContent =
    next.media.next.length === 0
      ? 'Next picks: the user chooses in the picker'
      : `Next picks: ${next.media.next.join(', ')}`;
  const last = next.shareSheet.last;
  shareText.textContent =
    last === undefined
      ? 'Nothing shared yet'
      : `Last shared: ${printable(last.text)}${last.subject !== undefined ? ` (subject: ${printable(last.subject)})` : ''}`;
  const speaker = next.audio.speaker === undefined ? 'not set' : next.audio.speaker ? 'on' : 'off';
  audioText.textContent = `Loudspeaker ${speaker}; last call: ${next.audio.lastMethod ?? 'none'}`;
  const audio = byId<HTMLSelectElement>('audio-answer');
  if (document.activeElement !== audio) audio.value = next.audio.answer;
}
