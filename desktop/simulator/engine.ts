import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DemoService } from '../../demo/service';
import type { FeedAnswer } from '../../demo/feed';
import { DriverService } from '../../src/core/driver/driver-service';
import { feedTimeoutMs } from '../../src/core/driver/feed-poll';
import type { LocationPermission } from '../../src/core/platform/location';
import type { PushData } from '../../src/core/platform/push-messaging';
import type { RuntimePermission } from '../../src/core/platform/runtime-permissions';
import type { ShownNotification } from '../ports/notification-shade';
import { loggableUrl } from '../observed-events';
import type { KavroDesktop } from '../shell-app';
import type {
  ControlRequest,
  FeedStep,
  NotificationView,
  PermissionAnswer,
  PermissionKind,
  PushForm,
  ScreenTarget,
  SimulatorState,
} from './control-api';
import { NotNowError } from './control-server';
import type { SimulatorEngine } from './control-server';
import type { EventLog } from './event-log';
import { generatedPhoto } from './generated-image';

export interface EngineOptions {
  readonly desktop: KavroDesktop;
  /** The demo service, when the preview shows it (the feed can then be scripted). */
  readonly demo?: DemoService;
  readonly log: EventLog;
  /** The media picker's folder. */
  readonly mediaDir: string;
}

const defaultWaitMs = 15_000;
/** The id the panel sees for the location provider's notice (the shell's ids are never negative). */
export const positionNoticeId = -1;
const plainFileName = /^[^/\\\0]+$/;

/** The data map the service would send for a panel form. */
export function pushData(form: PushForm): PushData {
  const present = (values: Record<string, string | undefined>): Record<string, string> =>
    Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined));
  switch (form.type) {
    case 'chat':
      return present({
        kind: 'message',
        title: form.title,
        body: form.body,
        sender: form.sender,
        conversation: form.conversation,
        icon: form.icon,
        path: form.path,
      });
    case 'call':
      return present({
        kind: 'call',
        call: form.call,
        name: form.name,
        video: form.video === undefined ? undefined : form.video ? '1' : '0',
        icon: form.icon,
        path: form.path,
      });
    case 'callEnd':
      return { kind: 'call_end', call: form.call };
    case 'raw':
      return form.data;
  }
}

/** The demo feed's answer for a scripted step. */
export function feedAnswer(step: FeedStep): FeedAnswer {
  switch (step.kind) {
    case 'offer':
      return {
        status: 200,
        body: JSON.stringify({
          feed: {
            mode: 'offer',
            ride: {
              id: step.id ?? `r-${Date.now()}`,
              fare: step.fare,
              pickup_km: step.pickupKm,
              dest: { text: step.destination },
            },
          },
        }),
      };
    case 'idle':
      return { status: 200, body: '{"feed":{"mode":"idle"}}' };
    case 'null':
      return { status: 200, body: '{"feed":null}' };
    case 'status':
      return { status: step.status, body: '{"error":"scripted"}' };
    case 'stall':
      return { status: 200, body: '{"feed":null}', stallMs: feedTimeoutMs + 2_000 };
  }
}

const locationAnswers: Readonly<Record<PermissionAnswer, LocationPermission>> = {
  granted: 'whileInUse',
  limited: 'whileInUse',
  denied: 'denied',
  blocked: 'deniedForever',
};

const runtimeKinds: Readonly<Record<Exclude<PermissionKind, 'notifications'>, RuntimePermission>> = {
  location: 'locationWhenInUse',
  camera: 'camera',
  microphone: 'microphone',
};

function styleOf(notification: ShownNotification): NotificationView['style'] {
  // A call is ongoing too, and still rings full screen.
  if (notification.settings.fullScreenIntent) return 'fullScreen';
  if (notification.settings.ongoing) return 'ongoing';
  if (notification.settings.style.kind !== 'default') return 'messaging';
  return 'plain';
}

/** The simulator: every panel operation on the desktop shell, its device and the demo service. */
export class SimulatorPhone implements SimulatorEngine {
  readonly log: EventLog;
  private readonly desktop: KavroDesktop;
  private readonly demo: DemoService | undefined;
  private readonly mediaDir: string;
  private readonly posted = new Map<number, { at: number; timesOutAt: number | undefined; avatar?: string }>();
  private readonly permissionAnswers: Record<PermissionKind, PermissionAnswer> = {
    location: 'granted',
    camera: 'granted',
    microphone: 'granted',
    notifications: 'granted',
  };
  private scripted: FeedStep['kind'][] = [];
  private audioMode: 'ok' | 'missing' | 'failing' = 'ok';
  private route: NodeJS.Timeout | undefined;
  private generated = 0;
  private seen = 0;
  private readonly nextChoices: string[] = [];
  private streamSince: number | undefined;

  constructor(options: EngineOptions) {
    this.desktop = options.desktop;
    this.demo = options.demo;
    this.log = options.log;
    this.mediaDir = options.mediaDir;
    const shade = this.desktop.shade;
    shade.onChange(() => this.onShadeChange());
    this.desktop.location.onMove(position =>
      this.log.add('system', `position ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`),
    );
  }

  /** Stops what the simulator runs itself (a route). */
  dispose(): void {
    if (this.route) clearInterval(this.route);
    this.route = undefined;
  }

  async run(request: ControlRequest): Promise<void> {
    const { desktop } = this;
    switch (request.op) {
      case 'state':
        return;
      case 'back':
        this.requireRunning();
        this.log.add('system', 'back pressed');
        return desktop.backPress();
      case 'home':
        this.requireRunning();
        return desktop.setLifecycle('paused');
      case 'resume':
        this.requireRunning();
        return desktop.setLifecycle('resumed');
      case 'inactive':
        this.requireRunning();
        return desktop.setLifecycle('inactive');
      case 'network':
        return desktop.setNetwork(request.online);
      case 'pullToRefresh':
        this.requireRunning();
        this.log.add('system', 'pull-to-refresh');
        return desktop.pullToRefresh();
      case 'retry':
        this.requireRunning();
        this.log.add('system', 'offline panel: Réessayer');
        return desktop.retry();
      case 'restart':
        this.log.add('system', 'the app process is killed and started again');
        return desktop.isRunning ? desktop.restart() : desktop.launch();
      case 'appLink':
        this.requireRunning();
        this.log.add('system', `app link ${loggableUrl(request.url)}`);
        desktop.appLinks.emit(request.url);
        return;
      case 'push':
        return this.push(request.to, request.message);
      case 'tapNotification':
        return this.tap(request.id);
      case 'dismissNotification': {
        if (request.id === positionNoticeId && desktop.location.activeStreams > 0) {
          throw new NotNowError('the position notice is ongoing: it cannot be swiped away');
        }
        const shown = desktop.shade.get(request.id);
        if (!shown) throw new NotNowError(`no notification ${request.id} is shown`);
        if (shown.settings.ongoing)
          throw new NotNowError(`notification ${request.id} is ongoing: it cannot be swiped away`);
        this.log.add('notification', `swiped away #${request.id}`);
        desktop.shade.remove(request.id);
        return;
      }
      case 'feedScript': {
        const feed = this.requireDemo();
        feed.queue(...request.steps.map(feedAnswer));
        this.scripted.push(...request.steps.map(step => step.kind));
        this.log.add('feed', `scripted: ${request.steps.map(step => step.kind).join(', ')}`);
        return;
      }
      case 'feedClear':
        this.requireDemo().reset();
        this.scripted = [];
        this.log.add('feed', 'script cleared');
        return;
      case 'position':
        this.stopRoute();
        desktop.location.moveTo({ latitude: request.latitude, longitude: request.longitude });
        return;
      case 'route': {
        this.stopRoute();
        const points = [...request.points];
        const step = (): void => {
          const next = points.shift();
          if (next) desktop.location.moveTo(next);
          if (points.length === 0) this.stopRoute();
        };
        step();
        if (points.length > 0) this.route = setInterval(step, request.intervalMs ?? 1000);
        return;
      }
      case 'locationService':
        desktop.location.serviceEnabled = request.enabled;
        this.log.add('system', `location service ${request.enabled ? 'on' : 'off'}`);
        return;
      case 'permissionAnswer':
        return this.setPermissionAnswer(request.kind, request.answer, request.now === true);
      case 'mediaUpload': {
        const name = this.fileName(request.name);
        await fs.mkdir(this.mediaDir, { recursive: true, mode: 0o700 });
        const bytes = Buffer.from(request.base64, 'base64');
        await fs.writeFile(path.join(this.mediaDir, name), bytes, { mode: 0o600 });
        this.log.add('system', `media file added: ${name} (${bytes.length} bytes)`);
        return;
      }
      case 'mediaChoose':
        return this.choose(request.choice);
      case 'audioAnswer':
        this.audioMode = request.answer;
        desktop.audio.answer =
          request.answer === 'ok'
            ? () => true
            : request.answer === 'missing'
              ? undefined
              : () => {
                  throw new Error('the audio channel failed');
                };
        return;
      case 'shareFailing':
        desktop.share.failing = request.failing;
        return;
      case 'tap': {
        const page = this.pageOf(request.target);
        try {
          const tabWindow = request.target === 'tab' ? desktop.tabWindowOf(page) : undefined;
          if ('selector' in request.at) await page.click(request.at.selector, { timeout: defaultWaitMs });
          // The tab's screen has its address bar above the page.
          else if (tabWindow) await tabWindow.tap(request.at.x, request.at.y);
          else await page.mouse.click(request.at.x, request.at.y);
        } catch (error) {
          // The tap may close its page (the sign-in tab hands over its link and goes).
          if (!page.isClosed()) throw error;
        }
        return;
      }
      case 'scroll':
        await this.pageOf(request.target).mouse.wheel(request.dx, request.dy);
        return;
      case 'type':
        await this.pageOf(request.target).keyboard.type(request.text);
        return;
      case 'key':
        await this.pageOf(request.target).keyboard.press(request.key);
        return;
      case 'waitFor':
        return this.waitFor(request.target, request.path, request.selector, request.timeoutMs ?? defaultWaitMs);
    }
  }

  async state(): Promise<SimulatorState> {
    const { desktop } = this;
    const running = desktop.isRunning;
    const model = running ? desktop.model() : undefined;
    const page = running ? desktop.page : undefined;
    const viewport = page?.viewportSize() ?? { width: 0, height: 0 };
    const tab = this.openTab();
    const last = desktop.share.shared.at(-1);
    // The last mode asked for: "speaker" with {on}, or "end" (the call is over: the normal route).
    const audioCall = [...desktop.audio.calls]
      .reverse()
      .find(call => call.method === 'speaker' || call.method === 'end');
    const speakerArgs = audioCall?.args;
    const speaker =
      audioCall === undefined
        ? undefined
        : audioCall.method === 'end'
          ? false
          : typeof speakerArgs === 'object' && speakerArgs !== null && !Array.isArray(speakerArgs)
            ? speakerArgs.on === true
            : undefined;
    const permissions = {} as Record<PermissionKind, { answer: PermissionAnswer; status: string }>;
    for (const kind of ['location', 'camera', 'microphone', 'notifications'] as const) {
      const status =
        kind === 'notifications'
          ? desktop.shade.permissionGranted
            ? 'granted'
            : 'denied'
          : (desktop.permissions.statuses.get(runtimeKinds[kind]) ?? 'denied');
      permissions[kind] = { answer: this.permissionAnswers[kind], status };
    }
    return {
      running,
      lifecycle: running ? desktop.process.appUi.state : 'paused',
      network: desktop.networkOnline ? 'online' : 'offline',
      url: page ? loggableUrl(page.url()) : undefined,
      screen: {
        progress: model?.showProgressBar ?? false,
        offline: model?.showOfflinePanel ?? false,
        retryButton: running ? await desktop.process.webView.retryButtonBox() : undefined,
        width: viewport.width,
        height: viewport.height,
      },
      tab: tab ? { url: loggableUrl(tab.url()) } : undefined,
      shade: [...desktop.shade.list().map(notification => this.view(notification)), ...this.positionNotice()],
      shareSheet: { last: last ? { text: last.text, subject: last.subject } : undefined },
      audio: {
        speaker,
        lastMethod: desktop.audio.calls.at(-1)?.method,
        answer: this.audioMode,
      },
      position: {
        latitude: desktop.location.position.latitude,
        longitude: desktop.location.position.longitude,
        serviceEnabled: desktop.location.serviceEnabled,
        streams: desktop.location.activeStreams,
        routeActive: this.route !== undefined,
      },
      permissions,
      driver: { online: running && DriverService.instance.online },
      feed: this.demo ? { scripted: this.pendingScript() } : undefined,
      media: { files: this.mediaFiles(), next: [...this.nextChoices] },
    };
  }

  async screen(target: ScreenTarget, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
    const page = this.pageOf(target);
    const tabWindow = target === 'tab' ? this.desktop.tabWindowOf(page) : undefined;
    if (tabWindow) return tabWindow.screenshot(format);
    return format === 'png' ? page.screenshot({ type: 'png' }) : page.screenshot({ type: 'jpeg', quality: 70 });
  }

  // --- helpers

  private requireRunning(): void {
    if (!this.desktop.isRunning) throw new NotNowError('the app is not running (restart it, or tap a notification)');
  }

  private requireDemo(): DemoService['feed'] {
    if (!this.demo) throw new NotNowError('the feed can be scripted only with the demo service');
    return this.demo.feed;
  }

  private pendingScript(): FeedStep['kind'][] {
    const pending = this.demo?.feed.pending ?? 0;
    this.scripted = pending === 0 ? [] : this.scripted.slice(-pending);
    return [...this.scripted];
  }

  private async push(to: 'foreground' | 'background' | 'killed', form: PushForm): Promise<void> {
    const { desktop } = this;
    const data = pushData(form);
    if (to === 'killed') {
      if (desktop.isRunning) {
        this.log.add('system', 'the app process is killed');
        await desktop.kill();
      }
    } else {
      this.requireRunning();
      desktop.setLifecycle(to === 'foreground' ? 'resumed' : 'paused');
    }
    this.log.add('push', `${form.type} message to the ${to === 'killed' ? 'killed app' : to}`);
    await desktop.push(data);
  }

  /** The location provider's own ongoing notification, shown while a position stream runs. */
  private positionNotice(): NotificationView[] {
    const stream = this.desktop.location.active[0];
    if (!stream) {
      this.streamSince = undefined;
      return [];
    }
    this.streamSince ??= Date.now();
    const notice = stream.settings.foregroundNotification;
    return [
      {
        id: positionNoticeId,
        title: notice.title,
        body: notice.text,
        channelId: 'location',
        channelName: notice.channelName,
        style: 'ongoing',
        avatar: undefined,
        path: '',
        from: 'system',
        postedAt: this.streamSince,
        timesOutAt: undefined,
        ongoing: true,
      },
    ];
  }

  private async tap(id: number): Promise<void> {
    const { desktop } = this;
    if (id === positionNoticeId && desktop.location.activeStreams > 0) {
      // It opens the app, as the provider's notice does.
      this.log.add('notification', 'tapped the position notice');
      if (desktop.isRunning) desktop.setLifecycle('resumed');
      return;
    }
    if (!desktop.shade.get(id)) throw new NotNowError(`no notification ${id} is shown`);
    desktop.shade.tap(id);
    // A tap opens the app: it comes to the foreground, or starts with the tap as launch details.
    if (desktop.isRunning) desktop.setLifecycle('resumed');
    else await desktop.launch();
  }

  private setPermissionAnswer(kind: PermissionKind, answer: PermissionAnswer, now: boolean): void {
    const { desktop } = this;
    this.permissionAnswers[kind] = answer;
    this.log.add('system', `next ${kind} prompt answers ${answer}${now ? ', and so does the status now' : ''}`);
    if (kind === 'notifications') {
      // The shade's switch is the status itself.
      desktop.shade.permissionGranted = answer === 'granted' || answer === 'limited';
      return;
    }
    const permission = runtimeKinds[kind];
    desktop.permissions.answers.set(permission, answer);
    if (kind === 'location') desktop.location.promptAnswer = locationAnswers[answer];
    if (!now) return;
    desktop.permissions.statuses.set(permission, answer);
    if (kind === 'location') desktop.location.permission = locationAnswers[answer];
  }

  private async choose(choice: { readonly file: string } | 'generated' | 'cancel'): Promise<void> {
    const picker = this.desktop.mediaPicker;
    if (choice === 'cancel') {
      picker.choose('cancel');
      this.nextChoices.push('cancel');
      return;
    }
    let name: string;
    if (choice === 'generated') {
      name = `camera-${Date.now()}-${this.generated}.png`;
      await fs.mkdir(this.mediaDir, { recursive: true, mode: 0o700 });
      await fs.writeFile(path.join(this.mediaDir, name), generatedPhoto(this.generated++), { mode: 0o600 });
    } else {
      name = this.fileName(choice.file);
      await fs.access(path.join(this.mediaDir, name)).catch(() => {
        throw new NotNowError(`no file "${name}" in the media folder`);
      });
    }
    picker.choose(name);
    this.nextChoices.push(name);
    this.log.add('system', `the next pick returns ${name}`);
  }

  private fileName(name: string): string {
    if (!plainFileName.test(name) || name.startsWith('.')) {
      throw new NotNowError(`"${name}" is not a plain file name`);
    }
    return name;
  }

  private mediaFiles(): string[] {
    try {
      // Synchronous on purpose: the state is one snapshot.
      return readdirSync(this.mediaDir).sort();
    } catch {
      return [];
    }
  }

  private openTab(): Page | undefined {
    return [...this.desktop.tabPages].reverse().find(page => !page.isClosed());
  }

  private pageOf(target: ScreenTarget | undefined): Page {
    if (target === 'tab') {
      const tab = this.openTab();
      if (!tab) throw new NotNowError('no sign-in tab is open');
      return tab;
    }
    this.requireRunning();
    return this.desktop.page;
  }

  private async waitFor(
    target: ScreenTarget | undefined,
    pathname: string | undefined,
    selector: string | undefined,
    timeoutMs: number,
  ): Promise<void> {
    const deadline = Date.now() + Math.min(timeoutMs, 60_000);
    for (;;) {
      try {
        const page = this.pageOf(target);
        const here = pathname === undefined || new URL(page.url()).pathname === pathname;
        if (here && (selector === undefined || (await page.$(selector)) !== null)) return;
      } catch {
        // No page yet, or its document changed while it was looked at: look again.
      }
      if (Date.now() > deadline) {
        throw new NotNowError(`the page did not show ${pathname ?? ''} ${selector ?? ''} within ${timeoutMs} ms`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  private stopRoute(): void {
    if (this.route) clearInterval(this.route);
    this.route = undefined;
  }

  private view(notification: ShownNotification): NotificationView {
    const posted = this.posted.get(notification.id);
    const channel = this.desktop.shade.channels.get(notification.channelId) ?? notification.settings.channel;
    return {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      channelName: channel?.name,
      style: styleOf(notification),
      avatar: posted?.avatar,
      path: notification.payload,
      from: notification.from,
      postedAt: posted?.at ?? 0,
      timesOutAt: posted?.timesOutAt,
      ongoing: notification.settings.ongoing,
    };
  }

  private onShadeChange(): void {
    const history = this.desktop.shade.history;
    for (; this.seen < history.length; this.seen++) {
      const event = history[this.seen];
      if (!event) continue;
      if (event.kind === 'shown') {
        const shown = this.desktop.shade.get(event.id);
        const now = Date.now();
        const timeout = shown?.settings.timeoutAfterMs;
        this.posted.set(event.id, { at: now, timesOutAt: timeout === undefined ? undefined : now + timeout });
        if (shown) void this.readAvatar(shown);
        this.log.add(
          'notification',
          `shown #${event.id} on ${shown?.channelId ?? '?'} from ${shown?.from ?? '?'}: ${shown?.title ?? ''}`,
        );
      } else {
        this.log.add('notification', `${event.kind} #${event.id}`);
      }
    }
  }

  private async readAvatar(notification: ShownNotification): Promise<void> {
    const file = notification.settings.largeIconPath;
    if (file === undefined) return;
    const bytes = await fs.readFile(file).catch(() => undefined);
    const posted = this.posted.get(notification.id);
    if (bytes && posted) posted.avatar = `data:image/jpeg;base64,${bytes.toString('base64')}`;
  }
}
