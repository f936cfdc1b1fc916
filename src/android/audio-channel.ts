import type { AudioChannel } from '../core/platform/audio-channel';
import type { JsonValue } from '../core/platform/json';
import { kavroAudio } from './native-modules';

function asJson(value: unknown): JsonValue {
  if (value === undefined) return null;
  // The native reply crosses the bridge as JSON-shaped data already; a round trip drops anything else.
  return JSON.parse(JSON.stringify(value)) as JsonValue;
}

/** The `kavro/audio` channel: KavroAudioModule in the host application. */
export class RnAudioChannel implements AudioChannel {
  async invoke(method: string, args?: JsonValue): Promise<JsonValue> {
    const reply: unknown = await kavroAudio().invoke(method, args === undefined ? null : args);
    return asJson(reply);
  }
}
