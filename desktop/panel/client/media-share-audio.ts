// The media picker's files and the user's answers in it, the share sheet and the audio mode.
import type { SimulatorState } from '../../simulator/control-api';
import { uploadMedia } from './api-client.js';
import { fire, render, showError } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';
import { printable } from '../../simulator/printable.js';

/**
 * Builds the media, share sheet and audio part of the panel and keeps it in step with the
 * simulator's state. setUpMedia places the controls once, and their handlers send requests through
 * fire or upload files. renderMedia then rewrites the list and the text lines from each new state.
 * The four elements below are shared by both functions, so rendering changes the same nodes that
 * setup put in the page.
 */
const mediaFiles = h('ul', { class: 'files', id: 'media-files' });
const mediaNext = h('p', { class: 'hint', id: 'media-next' });
const shareText = h('p', { class: 'hint', id: 'share-last' });
const audioText = h('p', { class: 'hint', id: 'audio-mode' });

/**
 * Keyed by the open kinds of the state's own type, so a kind added there fails the type check
 * until it has a name here.
 */
const pickerNames: Record<NonNullable<SimulatorState['media']['open']>, string> = {
  capturePhoto: 'camera, JPEG photo',
  recordVideo: 'camera, video',
  pickImage: 'gallery, images only',
  pickMedia: 'gallery, images and videos',
};

export function setUpMedia(): void {
  const upload = h('input', {
    type: 'file',
    id: 'media-upload',
    multiple: true,
    'aria-label': 'Add files to the picker',
  });
  upload.addEventListener('change', () => {
    // The uploads start one after another without waiting, so several can be under way at once.
    // With three files the line ends up naming the third, until a render replaces it.
    for (const file of [...(upload.files ?? [])]) {
      mediaNext.textContent = `Adding ${printable(file.name)} (${file.size} bytes)…`;
      // Streamed from disk as it is read: any size, no base64.
      uploadMedia(file).then(
        next => {
          // The upload's own answer is the new state, so the file list need not wait for the next
          // poll.
          showError(undefined);
          render(next);
        },
        (error: unknown) =>
          showError(`upload of ${printable(file.name)}: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
    // A browser fires change only when the selection differs, so without this the same file could
    // not be added twice in a row. The File objects already passed on stay valid.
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
        'A generated camera photo',
      ),
      h(
        'button',
        { type: 'button', id: 'media-cancel', onclick: () => fire({ op: 'mediaChoose', choice: 'cancel' }) },
        'Cancel',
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
              'Choose',
            ),
          ),
        ),
  );
  const open = next.media.open;
  // An open picker wins over a stored choice: with open at pickImage the line reads "The picker is
  // open (gallery, images only): choose a file or cancel", whatever next holds.
  mediaNext.textContent =
    open !== null
      ? `The picker is open (${pickerNames[open]}): choose a file or cancel`
      : next.media.next === null
        ? 'Next pick: nothing chosen yet, the picker opens and waits for a choice here'
        : `Next pick: ${printable(next.media.next)} (a new choice replaces it)`;
  mediaNext.dataset.open = open ?? '';
  const last = next.shareSheet.last;
  shareText.textContent =
    last === undefined
      ? 'Nothing shared yet'
      : `Last shared: ${printable(last.text)}${last.subject !== undefined ? ` (subject: ${printable(last.subject)})` : ''}`;
  // Three cases, not two: undefined means the speaker was never set, which differs from false,
  // shown as "off".
  const speaker = next.audio.speaker === undefined ? 'not set' : next.audio.speaker ? 'on' : 'off';
  audioText.textContent = `Loudspeaker ${speaker}; last call: ${next.audio.lastMethod ?? 'none'}`;
  const audio = byId<HTMLSelectElement>('audio-answer');
  // State arrives on a timer, so a select that has the focus is left alone; otherwise a poll could
  // undo a choice while it is being made.
  if (document.activeElement !== audio) audio.value = next.audio.answer;
}
