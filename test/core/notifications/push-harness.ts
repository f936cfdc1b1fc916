/*
 * Wires PushService to in-memory doubles so that the push tests can run without a network, disk,
 * real clock or platform component. wirePush builds one set of dependencies, hands it to the
 * static PushService.configure and returns the same objects, through which a test scripts answers
 * beforehand and reads recordings afterwards. The configuration outlives a single test, so the
 * suites call PushService.reset between tests.
 */
import type { Files, OpenFile } from '../../../src/core/platform/files';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/core/platform/http';
import type { PushDeps } from '../../../src/core/notifications/push-service';
import { PushService } from '../../../src/core/notifications/push-service';
import { createSlots } from '../../../src/core/shell/slots';
import { ManualClock } from '../../doubles/manual-clock';
import { RecordingNotifications } from '../../doubles/notifications';
import { SimulatedPushMessaging } from '../../../desktop/ports/push-messaging';

export const avatarUrl = 'https://cdn.kavro.test/av/7.jpg';
export const avatarBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** HTTP double: answers per URL, or never (until the test resolves it); records every request. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Seeded with a successful avatar; a URL without an entry gets 404 and an empty body. Tests
   * overwrite entries to script failures.
   */
  readonly answers = new Map<string, HttpResponse | Error | 'never'>([[avatarUrl, { status: 200, body: avatarBytes }]]);

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so a request that fails or stays pending still counts.
    this.requests.push(request);
    const answer = this.answers.get(request.url) ?? { status: 404, body: new Uint8Array() };
    if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Files double for the tests that are not about the disk. */
export class MemoryFiles implements Files {
  readonly written = new Map<string, Uint8Array>();
  writeFails = false;

  async tempDir(): Promise<string> {
    return '/data/cache';
  }
  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves no entry.
    if (this.writeFails) throw new Error('disk full');
    this.written.set(path, bytes);
  }
  length(): Promise<number> {
    throw new Error('not used');
  }
  readBase64(): Promise<string> {
    throw new Error('not used');
  }
  open(): Promise<OpenFile> {
    throw new Error('not used');
  }
}

/** A configured main context with doubles; overrides replace single parts. */
export function wirePush(overrides: Partial<PushDeps> = {}) {
  const deps: PushDeps = {
    messaging: new SimulatedPushMessaging(),
    notifications: new RecordingNotifications(),
    http: new ScriptedHttp(),
    files: new MemoryFiles(),
    clock: new ManualClock(),
    slots: createSlots(),
    ...overrides,
  };
  PushService.configure(deps);
  // The casts are unchecked: an override of another class would still be typed as the default
  // double.
  return {
    deps,
    messaging: deps.messaging as SimulatedPushMessaging,
    notifications: deps.notifications as RecordingNotifications,
    http: deps.http as ScriptedHttp,
    files: deps.files as MemoryFiles,
    clock: deps.clock as ManualClock,
  };
}
