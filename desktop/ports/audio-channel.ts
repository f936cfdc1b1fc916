import type { AudioChannel } from '../../src/core/platform/audio-channel';
import type { JsonValue } from '../../src/core/platform/json';

/** The host application's side of `kavro/audio`; undefined: no handler is attached. */
export type AudioAnswer = ((method: string, args: JsonValue | undefined) => JsonValue | Promise<JsonValue>) | undefined;

/** Records every call; answers with `answer` (true by default). */
export class DesktopAudioChannel implements AudioChannel {
  readonly calls: { method: string; args: JsonValue | undefined }[] = [];
  answer: AudioAnswer = () => true;

  async invoke(method: string, args?: JsonValue): Promise<JsonValue> {
    this.calls.push({ method, args });
    const answer = this.answer;
    if (answer === undefined) throw new Error('No implementation found for method on channel kavro/audio');
    const reply = await answer(method, args);
    return reply === undefined ? null : reply;
  }
}
