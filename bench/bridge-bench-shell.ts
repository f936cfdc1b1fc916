/*
 * Builds the test shell the bridge benchmarks share, working on real files in a folder instead of
 * doubles. Calls go in as messages from the first host in the test config, and a pick is such a
 * call with the picker's next file set beforehand.
 */
import { NodeFiles } from '../desktop/node/files';
import type { JsonObject, JsonValue } from '../src/core/platform/json';
import { makeShell, testConfig } from '../test/doubles/shell';
import { ScriptedMediaPicker } from '../test/doubles/media';

export const benchOrigin = `https://${[...testConfig.trustedHosts][0]}`;

/** A screen with its bridge registered, real files under `dir`, and a picker that picks `path`. */
export function benchShell(dir: string) {
  const picker = new ScriptedMediaPicker();
  const shell = makeShell({ files: new NodeFiles(dir), mediaPicker: picker });
  shell.create();
  const call = (name: string, options: JsonObject): Promise<JsonValue> =>
    shell.webView.call(name, [options], benchOrigin, true);
  const pick = async (path: string, options: JsonObject): Promise<JsonObject> => {
    picker.next = { path };
    const answer = await call('pickGallery', options);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('no pick answer');
    return answer;
  };
  return { ...shell, picker, call, pick };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value (1, 2, 3,
 * 4 gives 3), and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
