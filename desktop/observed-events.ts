// What the desktop binding tells the preview's event log. Every URL goes out without query,
// fragment or user info: sign-in codes, states and challenges travel in queries.
import { feedPath } from '../src/core/driver/feed-poll';
import { fetchedDataOf } from '../src/core/bridge/fetched-data';
import { refusalOf } from '../src/core/bridge/origin-guard';
import { unknownHandlerMessage, type BridgeMessage } from '../src/core/bridge/transport';
import type { HttpClient } from '../src/core/platform/http';
import type { JsonValue } from '../src/core/platform/json';
import type { MediaLinks } from '../src/core/platform/media-links';
import type { BridgeCallHandler, WebViewController, WebViewEvents } from '../src/core/platform/web-view';
import type { ShellConfig } from '../src/core/shell/config';
import { decideNavigation } from '../src/core/shell/navigation-policy';
import { isDeliveryWatch } from './chromium/answer-deliveries';

export type DesktopEventKind =
  'navigation' | 'load' | 'bridge' | 'notification' | 'feed' | 'lifecycle' | 'push' | 'system' | 'console';

/** Where the binding's event lines go. */
export type DesktopLog = (kind: DesktopEventKind, text: string) => void;

/** A URL fit for the log: scheme, host, port and path only. */
export function loggableUrl(url: string | undefined): string {
  if (url === undefined) return '(none)';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
    }
    // kavro://auth?code=…, tel:…, intent:…: the scheme and what comes before any query.
    const cut = url.search(/[?#]/);
    const head = cut < 0 ? url : url.slice(0, cut);
    return parsed.protocol === 'kavro:' ? head : `${parsed.protocol}…`;
  } catch {
    return '(not a URL)';
  }
}

/** The size of a JSON value as the bridge carries it, in characters. */
export function jsonSize(value: JsonValue | undefined): number {
  if (value === undefined) return 0;
  return JSON.stringify(value)?.length ?? 0;
}

function kindOfVerdict(config: ShellConfig, url: string | undefined): string {
  const verdict = decideNavigation(config, url);
  if (verdict.decision === 'allow') return 'inside';
  if (verdict.effect.kind === 'signIn') return 'browser tab';
  if (verdict.effect.kind === 'outside') return 'outside app';
  return 'cancelled';
}

/** The screen's web view events, each also told to the log. */
export function observedWebViewEvents(events: WebViewEvents, config: ShellConfig, log: DesktopLog): WebViewEvents {
  return {
    ...events,
    onCreated: controller => events.onCreated(observedController(controller, config, log)),
    onNavigation: action => {
      const decision = events.onNavigation(action);
      const frame = action.isMainFrame === false ? ' (frame)' : '';
      const kind = decision === 'allow' ? 'inside' : kindOfVerdict(config, action.url);
      log('navigation', `${kind}${frame}: ${loggableUrl(action.url)}`);
      return decision;
    },
    onLoadStart: url => {
      log('load', `start ${loggableUrl(url)}`);
      events.onLoadStart(url);
    },
    onLoadStop: url => {
      log('load', `stop ${loggableUrl(url)}`);
      events.onLoadStop(url);
    },
    onPermissionRequest: async request => {
      const answer = await events.onPermissionRequest(request);
      const given = answer.action === 'grant' ? 'granted' : 'denied';
      log('system', `the page asks for ${request.resources.join(' and ')} (${loggableUrl(request.origin)}): ${given}`);
      return answer;
    },
    onGeolocationPrompt: async origin => {
      const answer = await events.onGeolocationPrompt(origin);
      log('system', `the page asks for the position (${loggableUrl(origin)}): ${answer.allow ? 'granted' : 'denied'}`);
      return answer;
    },
    onLoadError: (request, description) => {
      const frame = request.isMainFrame === true ? 'main frame' : 'frame';
      log('load', `error (${frame}) ${description}: ${loggableUrl(request.url)}`);
      events.onLoadError(request, description);
    },
  };
}

/** Longest unknown handler name logged whole: the page chooses it, and could make it a megabyte. */
const loggedNameLimit = 64;

/** Logs a call of a name no handler has, as a failed call of a known one is logged. */
export function unknownCallLogger(log: DesktopLog): (message: BridgeMessage) => void {
  return message => {
    const name = message.name.length > loggedNameLimit ? `${message.name.slice(0, loggedNameLimit)}…` : message.name;
    const sizes = message.args.map(arg => jsonSize(arg)).join(', ');
    log('bridge', `${name}(${sizes}) failed: ${unknownHandlerMessage(name)}`);
  };
}

/** The controller the core sees: its bridge handlers are logged by name, sizes and outcome. */
function observedController(controller: WebViewController, config: ShellConfig, log: DesktopLog): WebViewController {
  return {
    loadUrl: url => controller.loadUrl(url),
    reload: () => controller.reload(),
    evaluate: script => controller.evaluate(script),
    currentUrl: () => controller.currentUrl(),
    canGoBack: () => controller.canGoBack(),
    goBack: () => controller.goBack(),
    addJavaScriptHandler: (name: string, handler: BridgeCallHandler): void =>
      addHandler(controller, config, log, name, handler),
  };
}

function addHandler(
  controller: WebViewController,
  config: ShellConfig,
  log: DesktopLog,
  name: string,
  handler: BridgeCallHandler,
): void {
  controller.addJavaScriptHandler(name, async call => {
    const sizes = call.args.map(arg => jsonSize(arg)).join(', ');
    const counted = call.links === undefined ? undefined : countedLinks(call.links);
    try {
      const result = await handler(counted === undefined ? call : { ...call, links: counted.links });
      const line = `${name}(${sizes}) → ${answerSize(result, counted?.bytes() ?? 0)}`;
      // Written once the page has the answer, or as failed with the reason it did not.
      const delivery =
        call.links !== undefined && isDeliveryWatch(controller) ? controller.answerDelivery(call.links) : undefined;
      if (delivery === undefined) log('bridge', line);
      else {
        void delivery.then(outcome =>
          log('bridge', outcome.reached ? line : `${name}(${sizes}) failed on its way to the page: ${outcome.reason}`),
        );
      }
      return result;
    } catch (error) {
      // Asked only of a failure: the guard has checked the call already.
      const refusal = refusalOf(config, call);
      if (refusal !== undefined) {
        log('bridge', `${name}(${sizes}) refused for ${call.origin ?? 'an unknown origin'}: ${refusal}`);
      } else {
        const message = error instanceof Error ? error.message : 'failure';
        log('bridge', `${name}(${sizes}) failed: ${message}`);
      }
      throw error;
    }
  });
}

/** What the shell does with a feed answer besides reading it, as the log says it. */
function feedOutcome(status: number): string {
  if (status === 401 || status === 403) {
    return ': the service refuses the session; driver mode goes offline and its position stream stops';
  }
  if (status !== 200) return ': ignored, the next poll asks again';
  return '';
}

/** The call's links, counting the file bytes its answer hands over through them. */
function countedLinks(links: MediaLinks): { links: MediaLinks; bytes: () => number } {
  let bytes = 0;
  const rangeUrl = links.rangeUrl?.bind(links);
  return {
    links: {
      chunkUrl: (path, offset, length) => {
        bytes += length;
        return links.chunkUrl(path, offset, length);
      },
      streamUrl: (path, mime, size) => links.streamUrl(path, mime, size),
      forget: url => links.forget(url),
      // Without it, chunks would go one link each in the logged shell.
      ...(rangeUrl === undefined ? {} : { rangeUrl }),
    },
    bytes: () => bytes,
  };
}

/** The answer's size as the page gets it: file bytes fetched through links count as their base64 "data". */
export function answerSize(result: JsonValue, linkedBytes: number): string {
  const fetched = fetchedDataOf(result);
  if (fetched === undefined) {
    // A handler's message for the user resolves like a result: the log says it is one.
    const message = userMessageOf(result);
    return message === undefined ? `${jsonSize(result)} chars` : `${jsonSize(result)} chars, the message "${message}"`;
  }
  const bytes = linkedBytes + (fetched.range?.length ?? 0);
  const chars = jsonSize({ ...fetched.fields, data: '' }) + 4 * Math.ceil(bytes / 3);
  return `${chars} chars (${bytes} bytes of file data)`;
}

/** `{error}` alone: the answer media handlers give for a failure the user is told of. */
function userMessageOf(result: JsonValue): string | undefined {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return undefined;
  const keys = Object.keys(result);
  const error = (result as { readonly [key: string]: JsonValue }).error;
  return keys.length === 1 && typeof error === 'string' ? error : undefined;
}

/** The shell's HTTP client; feed polls are told to the log with their status. */
export function observedHttp(http: HttpClient, config: ShellConfig, log: DesktopLog): HttpClient {
  const feedUrl = `${config.baseUrl}${feedPath}`;
  return {
    request: async request => {
      if (request.url !== feedUrl) return http.request(request);
      try {
        const response = await http.request(request);
        log('feed', `poll → ${response.status}${feedOutcome(response.status)}`);
        return response;
      } catch (error) {
        log('feed', `poll failed: ${error instanceof Error ? error.message : 'failure'}`);
        throw error;
      }
    },
  };
}
