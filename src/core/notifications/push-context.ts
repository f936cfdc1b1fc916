import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { LocalNotifications } from '../platform/notifications';
import type { PushData } from '../platform/push-messaging';
import type { ProcessSlots } from '../shell/slots';
import { callsChannel, chatMessageSettings, incomingCallSettings, messagesChannel } from './catalogue';
import { notificationId } from './notification-id';
import { asMap, callKey, optionalText, textOr, valueOf } from './push-payload';

/** What one execution context lends the push handling. */
export interface PushContextDeps {
  /** The local-notification component of this context, already initialised. */
  readonly notifications: LocalNotifications;
  readonly http: HttpClient;
  readonly files: Files;
  readonly clock: Clock;
  /** This context's own slots; the background context has fresh, empty ones. */
  readonly slots: ProcessSlots;
}

/** The whole avatar answer must arrive within this. */
export const avatarTimeoutMs = 4_000;

const videoCallBody = '🎥 Appel vidéo Kavro — touchez pour répondre';
const voiceCallBody = '📞 Appel Kavro — touchez pour répondre';

/**
 * Push payloads to notifications within one execution context. Holds nothing but the
 * context's components, so the main and background contexts each build their own and meet
 * only through channel ids and notification ids.
 */
export class PushContext {
  constructor(private readonly deps: PushContextDeps) {}

  get notifications(): LocalNotifications {
    return this.deps.notifications;
  }

  get slots(): ProcessSlots {
    return this.deps.slots;
  }

  /** Never rejects: any failure ends this payload's handling, silently. */
  async show(data: PushData, options: { foreground?: boolean } = {}): Promise<void> {
    try {
      await this.handle(asMap(data), options.foreground === true);
    } catch {
      // Nothing further is shown for this payload; nothing is reported.
    }
  }

  /** The calls channel, then the messages channel; nothing where channels do not exist. */
  async channels(): Promise<void> {
    const n = this.deps.notifications;
    if (n.createChannel === undefined) return;
    await n.createChannel(callsChannel);
    await n.createChannel(messagesChannel);
  }

  /** The avatar of an "https://" URL as a flushed file, or undefined on any failure. */
  async icon(url: string | undefined): Promise<string | undefined> {
    if (typeof url !== 'string' || !url.startsWith('https://')) return undefined;
    try {
      const response = await this.answerWithin(
        this.deps.http.request({ method: 'GET', url, timeoutMs: avatarTimeoutMs }),
      );
      if (response === undefined || response.status !== 200 || response.body.length === 0) return undefined;
      const path = `${await this.deps.files.tempDir()}/kavro_av_${notificationId(url)}.jpg`;
      await this.deps.files.writeFlushed(path, response.body);
      return path;
    } catch {
      return undefined;
    }
  }

  private async handle(data: PushData, foreground: boolean): Promise<void> {
    const kind = valueOf(data, 'kind');
    if (kind === 'call_end') await this.deps.notifications.cancel(notificationId(callKey(data)));
    else if (kind === 'call') await this.ring(data, foreground);
    else if (kind === 'message') await this.chat(data, foreground);
  }

  private async ring(data: PushData, foreground: boolean): Promise<void> {
    // In the foreground the web application shows the call itself.
    if (foreground) return;
    const video = valueOf(data, 'video') === '1';
    const avatar = await this.icon(optionalText(data, 'icon'));
    const id = notificationId(callKey(data));
    const title = textOr(data, 'name', 'Appel Kavro');
    const body = video ? videoCallBody : voiceCallBody;
    await this.deps.notifications.show(id, title, body, incomingCallSettings(avatar), textOr(data, 'path', ''));
  }

  private async chat(data: PushData, foreground: boolean): Promise<void> {
    const conversation = textOr(data, 'conversation', '');
    // A plain substring test: an empty id is in every path, so it never shows in the foreground.
    if (foreground && this.currentPath().includes(conversation)) return;
    const title = textOr(data, 'title', 'Kavro');
    const body = textOr(data, 'body', '');
    const avatar = await this.icon(optionalText(data, 'icon'));
    const sender = textOr(data, 'sender', title);
    const id = notificationId(`msg:${conversation}`);
    const settings = chatMessageSettings({
      conversation,
      sender,
      title,
      body,
      timeMillis: Math.floor(this.deps.clock.nowMicros() / 1000),
      avatarPath: avatar,
    });
    await this.deps.notifications.show(id, title, body, settings, textOr(data, 'path', ''));
  }

  private currentPath(): string {
    const current: unknown = this.deps.slots.currentPathProvider?.();
    return typeof current === 'string' ? current : '';
  }

  /**
   * The client's answer, or undefined when it is not complete in time. The client has its own
   * limit too; this one holds even for a client whose limit covers less than the whole body.
   */
  private answerWithin(request: Promise<HttpResponse>): Promise<HttpResponse | undefined> {
    return new Promise<HttpResponse | undefined>((resolve, reject) => {
      const timer = this.deps.clock.setTimeout(() => resolve(undefined), avatarTimeoutMs);
      request.then(
        response => {
          timer.cancel();
          resolve(response);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }
}
