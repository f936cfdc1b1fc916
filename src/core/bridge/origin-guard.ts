import type { JsonValue } from '../platform/json';
import type { BridgeCall, BridgeCallHandler } from '../platform/web-view';
import type { ShellConfig } from '../shell/config';
import { trustedForNativeAccess } from '../shell/trust';

/** Why a call may not reach a handler, or undefined when it may. */
export function refusalOf(config: ShellConfig, call: BridgeCall): string | undefined {
  if (call.isMainFrame !== true) return 'only the main frame may use the bridge';
  if (call.origin === undefined) return 'the calling page has no known origin';
  if (!trustedForNativeAccess(config, call)) return `the origin ${JSON.stringify(call.origin)} is not trusted`;
  return undefined;
}

/**
 * Lets through only main-frame calls from the service's own hosts: the map service and
 * outside iframes live in the same web view and must not reach the camera, files or token.
 */
export function guarded(
  config: ShellConfig,
  name: string,
  handler: (args: readonly JsonValue[], call: BridgeCall) => Promise<JsonValue>,
): BridgeCallHandler {
  // The origin of the last call let through: a page calls from one origin, and the
  // configuration does not change, so its calls skip parsing it again.
  let passed: string | undefined;
  return async (call: BridgeCall): Promise<JsonValue> => {
    if (call.isMainFrame !== true || passed === undefined || call.origin !== passed) {
      const refusal = refusalOf(config, call);
      if (refusal !== undefined) throw new Error(`Bridge call "${name}" refused: ${refusal}.`);
      passed = call.origin;
    }
    return await handler(call.args, call);
  };
}
