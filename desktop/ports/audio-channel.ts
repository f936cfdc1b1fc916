import type { AudioChannel } from '../../src/core/platform/audio-channel';
import type { JsonValue } from '../../src/core/platform/json';

/** The host application's side of `kavro/audio`; undefined: no handler is attached. */
export type AudioAnswer = ((method: string, args: JsonValue | undefined) => JsonValue | Promise<JsonValue>) | undefined;

/**
 * The host application's `kavro/audio` channel, for the desktop and the tests: records every
 * call (with how many arguments came) and answers with `answer` (true by default); without an
 * answer it fails as a channel with no handler does.
 */
export class DesktopAudioChannel implements AudioChannel {
  readonly calls: { method: string; args: JsonValue | undefined; argCount: number }[] = [];
  answer: AudioAnswer = () => true;

  async invoke(method: string, ...rest: [JsonValue?]): Promise<JsonValue> {
    this.calls.push({ method, args: rest[0], argCount: rest.length });
    const answer = this.answer;
    if (answer === undefined) throw new Error('No implementation found for method on channel kavro/audio');
    const reply = await answer(method, rest[0]);
    return reply === undefined ? null : reply;
  }
}
