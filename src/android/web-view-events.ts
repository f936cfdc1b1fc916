import type { LoadErrorRequest, WebResource, WebViewEvents } from '../core/platform/web-view';
import type { AddMediaLink } from './media-links';
import type { IncomingMessage } from './web-view-controller';

/** Android's PermissionRequest resource names. */
const resourceNames: Readonly<Record<string, WebResource>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMedia',
  'android.webkit.resource.MIDI_SYSEX': 'midi',
};

export function webResourceOf(name: string): WebResource {
  return resourceNames[name] ?? 'other';
}

/** react-native-webview's navigation callback must answer at once, as the port's decision does. */
export function navigationCallback(
  events: Pick<WebViewEvents, 'onNavigation'>,
): (request: { url?: string }) => boolean {
  return request => {
    try {
      return events.onNavigation(request.url === undefined ? {} : { url: request.url }) === 'allow';
    } catch {
      // No answer: nothing loads that the shell did not allow.
      return false;
    }
  };
}

/** The patched library's load-start event: a page load, or a history entry. */
export interface LoadStartEvent {
  readonly url?: string;
  /** Set by patches/react-native-webview; absent on a stock build, where both apply. */
  readonly phase?: string;
  readonly isReload?: boolean;
  /** The native count of main-frame documents at a page start (patched library). */
  readonly documentGeneration?: number;
}

export function forwardLoadStart(
  events: Pick<WebViewEvents, 'onLoadStart' | 'onHistoryUpdated'>,
  event: LoadStartEvent,
): void {
  if (event.phase !== 'history') events.onLoadStart(event.url);
  if (event.phase !== 'started') events.onHistoryUpdated(event.url, event.isReload);
}

/** A request of the web view itself, delivered on the message channel by the patched library. */
export type NativeRequest =
  | {
      readonly kind: 'permission';
      readonly requestId: number;
      readonly origin: string;
      readonly resources: readonly string[];
    }
  | { readonly kind: 'geolocation'; readonly requestId: number; readonly origin: string };

/** Reads a native request from a message event's fields; pages can set only `data`. */
export function nativeRequestOf(event: Readonly<Record<string, unknown>>): NativeRequest | undefined {
  const { nativeRequest, requestId, origin, resources } = event;
  if (typeof requestId !== 'number' || typeof origin !== 'string') return undefined;
  if (nativeRequest === 'geolocation') return { kind: 'geolocation', requestId, origin };
  if (nativeRequest === 'permission' && Array.isArray(resources)) {
    return {
      kind: 'permission',
      requestId,
      origin,
      resources: resources.filter((r): r is string => typeof r === 'string'),
    };
  }
  return undefined;
}

export interface NativeRequestAnswers {
  answerWebPermission(requestId: number, grant: boolean): void;
  answerWebGeolocation(requestId: number, allow: boolean, retain: boolean): void;
  /** Sends a bridge reply through the sending frame's reply proxy; null forgets the channel. */
  answerBridgeCall?(replyId: number, reply: string | null): void;
  /** Registers a file link answered by the web view (see media-links.ts). */
  addMediaLink?: AddMediaLink;
  /** The navigation policy's allow rule as a table: such loads need no UI-thread wait for JS. */
  setNavigationTable?(hosts: readonly string[], mapDomain: string, signInPrefix: string): void;
}

/**
 * Hands a web view request to the shell and sends its answer back. A failed callback leaves
 * the request unanswered: the web view drops it when the page goes away.
 */
export async function answerNativeRequest(
  events: Pick<WebViewEvents, 'onPermissionRequest' | 'onGeolocationPrompt'>,
  request: NativeRequest,
  answers: NativeRequestAnswers,
): Promise<void> {
  if (request.kind === 'permission') {
    // A check that failed answers deny, so the page's request never hangs.
    const response = await events
      .onPermissionRequest({ origin: request.origin, resources: request.resources.map(webResourceOf) })
      .catch(() => undefined);
    // The response always covers the whole request; the native side grants the request's own list.
    answers.answerWebPermission(request.requestId, response?.action === 'grant');
  } else {
    const response = await events.onGeolocationPrompt(request.origin).catch(() => undefined);
    answers.answerWebGeolocation(request.requestId, response?.allow === true, response?.retain === true);
  }
}

/** The fields of one react-native-webview event, read without trusting their types. */
type Fields = Readonly<Record<string, unknown>>;

/** Any of the library's events: only `nativeEvent` is read. */
export interface NativeEventOf {
  readonly nativeEvent: object;
}

function fieldsOf(event: NativeEventOf): Fields {
  return event.nativeEvent as Fields;
}

function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

function count(fields: Fields, key: string): number | undefined {
  const value = fields[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function flag(fields: Fields, key: string): boolean | undefined {
  const value = fields[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** What every event of the web view says about where it is. */
export interface NavigationState {
  readonly url: string | undefined;
  readonly canGoBack: boolean | undefined;
}

export function navigationStateOf(event: NativeEventOf): NavigationState {
  const fields = fieldsOf(event);
  return { url: text(fields, 'url'), canGoBack: flag(fields, 'canGoBack') };
}

export function loadStartOf(event: NativeEventOf): LoadStartEvent {
  const fields = fieldsOf(event);
  const documentGeneration = count(fields, 'documentGeneration');
  return {
    url: text(fields, 'url'),
    phase: text(fields, 'phase'),
    isReload: flag(fields, 'isReload'),
    ...(documentGeneration === undefined ? {} : { documentGeneration }),
  };
}

/** How far the page is scrolled down (negative while it bounces), or undefined when the event does not say. */
export function scrollTopOf(event: NativeEventOf): number | undefined {
  const offset = fieldsOf(event).contentOffset;
  if (typeof offset !== 'object' || offset === null) return undefined;
  const y: unknown = (offset as Fields).y;
  return typeof y === 'number' && Number.isFinite(y) ? y : undefined;
}

export function loadStopUrlOf(event: NativeEventOf): string | undefined {
  return text(fieldsOf(event), 'url');
}

/** `onError` reports the main frame's failures, `onLoadSubResourceError` the others'. */
export function loadErrorOf(
  event: NativeEventOf,
  isMainFrame: boolean,
): { readonly request: LoadErrorRequest; readonly description: string } {
  const fields = fieldsOf(event);
  return { request: { url: text(fields, 'url'), isMainFrame }, description: text(fields, 'description') ?? '' };
}

/** A message event: the web view's own request, a page's message, or nothing usable. */
export type MessageEventContent =
  | { readonly kind: 'native'; readonly request: NativeRequest }
  | { readonly kind: 'page'; readonly message: IncomingMessage }
  | undefined;

export function messageOf(event: NativeEventOf): MessageEventContent {
  const fields = fieldsOf(event);
  const request = nativeRequestOf(fields);
  if (request !== undefined) return { kind: 'native', request };
  const data = text(fields, 'data');
  if (data === undefined) return undefined;
  const origin = text(fields, 'origin');
  const isMainFrame = flag(fields, 'isMainFrame');
  const replyId = count(fields, 'replyId');
  const documentGeneration = count(fields, 'documentGeneration');
  return {
    kind: 'page',
    message: {
      data,
      ...(origin === undefined ? {} : { origin }),
      ...(isMainFrame === undefined ? {} : { isMainFrame }),
      ...(replyId === undefined ? {} : { replyId }),
      ...(documentGeneration === undefined ? {} : { documentGeneration }),
    },
  };
}
