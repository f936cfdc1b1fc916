/*
 * Carries out control requests as calls on the desktop shell, its simulated device and the demo
 * service, and reads those same objects back into one state snapshot. Requests enter through
 * `run`, which dispatches on `op`; input, media, shade and permission work goes to helper objects
 * built on the same shell and log. Operations that do not fit the phone's present condition reject
 * with `NotNowError`, while a track that cannot be driven gives `BadRequestError`. Little is
 * remembered here: the scripted feed kinds, the audio mode, the active route and the opened
 * DevTools windows. `dispose` ends the route and closes those windows.
 */
import type { Readable } from 'node:stream';
import type { DemoService } from '../../demo/service';
import { DriverService } from '../../src/core/driver/driver-service';
import { loggableUrl } from '../observed-events';
import type { KavroDesktop } from '../shell-app';
import type { ControlRequest, FeedStep, PushForm, ScreenTarget, SimulatorState } from './control-api';
import { NotNowError } from './control-server';
import { BadRequestError } from './control-request';
import { RoutePlayer } from './route-player';
import type { TimedPoint, TrackPoint } from './route-track';
import { parseTrack, timeline, TrackError } from './route-track';
import type { Clock } from '../../src/core/platform/clock';
import { SystemClock } from '../node/system-clock';
import { readTrackFile } from './track-file';
import type { SimulatorEngine } from './control-server';
import type { EventLog } from './event-log';
import { MediaFolder } from './media-folder';
import { defaultWaitMs, PageInput } from './page-input';
import { appLinkFate, feedAnswer, pushData } from './panel-forms';
import { PermissionSettings } from './permission-settings';
import { ShadeView } from './shade-view';

export interface EngineOptions {
  readonly desktop: KavroDesktop;
  /** The demo service, when the preview shows it (the feed can then be scripted). */
  readonly demo?: DemoService;
  readonly log: EventLog;
  /** The media picker's folder. */
  readonly mediaDir: string;
  /** Opens DevTools at an address in a window of its own; absent: no display to open one on. */
  readonly openDevtools?: (address: string) => Promise<{ close(): Promise<void> }>;
  /** What drives a route's time (the system's clock by default). */
  readonly clock?: Clock;
}

/** The simulator: every panel operation on the desktop shell, its device and the demo service. */
export class SimulatorPhone implements SimulatorEngine {
  readonly log: EventLog;
  private readonly desktop: KavroDesktop;
  /**
   * Undefined makes the feed operations reject with `NotNowError` and leaves `feed` undefined in
   * the state.
   */
  private readonly demo: DemoService | undefined;
  private readonly shade: ShadeView;
  private readonly permissions: PermissionSettings;
  private readonly media: MediaFolder;
  private readonly input: PageInput;
  /**
   * Kinds of the queued feed answers, oldest first. The feed itself only gives a pending count
   * here, so `pendingScript` trims this list to match it.
   */
  private scripted: FeedStep['kind'][] = [];
  /**
   * Kept by name because the device holds the answer as a function or undefined, which the state
   * could not report.
   */
  private audioMode: 'ok' | 'missing' | 'failing' = 'ok';
  /**
   * Set from the start of a route until it ends or is stopped; a paused route stays here, so
   * `routeActive` remains true.
   */
  private route: RoutePlayer | undefined;
  /**
   * True only while a route's own fix is being applied, so that the move listener can tell it from
   * a manual move.
   */
  private routeFix = false;
  private readonly clock: Clock;
  private readonly openDevtools: EngineOptions['openDevtools'];
  /**
   * Windows opened by the `devtools` operation; entries leave the list only in `dispose`.
   */
  private readonly windows: { close(): Promise<void> }[] = [];

  constructor(options: EngineOptions) {
    this.desktop = options.desktop;
    this.demo = options.demo;
    this.log = options.log;
    this.openDevtools = options.openDevtools;
    this.clock = options.clock ?? new SystemClock();
    // The helpers take the shell and the log from the fields, so those must be assigned before
    // this point.
    this.shade = new ShadeView(this.desktop, this.log);
    this.permissions = new PermissionSettings(this.desktop, this.log);
    this.media = new MediaFolder(this.desktop, this.log, options.mediaDir);
    this.input = new PageInput(this.desktop);
    // A route's fixes, one a second, are not logged one by one: its start, pause and end are.
    this.desktop.location.onMove(position => {
      if (!this.routeFix)
        this.log.add('system', `position ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`);
    });
  }

  /** A file streamed into the picker's folder, of any size (`PUT /api/media`). */
  uploadMedia(name: string, body: Readable): Promise<void> {
    return this.media.uploadStream(name, body);
  }

  /** Stops what the simulator runs itself (a route, DevTools windows). */
  async dispose(): Promise<void> {
    this.stopRoute();
    // `splice(0)` empties the list before closing, so a second call finds nothing to close. Each
    // failure is swallowed on its own, so one window that will not close does not keep the others
    // from being waited for.
    await Promise.all(this.windows.splice(0).map(window => window.close().catch(() => undefined)));
  }

  /**
   * Resolves with no value; the result is read through `state`. Because the method is async, a
   * guard that throws inside a case reaches the caller as a rejection, and nothing after the guard
   * in that case has run.
   */
  async run(request: ControlRequest): Promise<void> {
    const { desktop } = this;
    switch (request.op) {
      case 'state':
        return;
      case 'back':
        this.requireRunning();
        this.log.add('system', 'back pressed');
        return desktop.backPress();
      case 'closeTab':
        if (!desktop.tabOpen) throw new NotNowError('no sign-in tab is open');
        return desktop.closeTab();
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
      case 'throttle':
        // The two settings are independent: one left undefined keeps its current value. The CPU
        // factor goes first, so if it fails the network profile is not touched.
        if (request.cpu !== undefined) await desktop.setCpuSlowdown(request.cpu);
        if (request.profile !== undefined) await desktop.setThrottle(request.profile);
        return;
      case 'clearData':
        return desktop.clearData();
      case 'devtools':
        return this.devtools();
      case 'settings': {
        // `op` is taken out so that only the settings to change are passed on.
        const { op: _op, ...change } = request;
        return desktop.changeSettings(change);
      }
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
        // Also works after a kill: with no process to restart, the app is simply launched.
        return desktop.isRunning ? desktop.restart() : desktop.launch();
      case 'appLink': {
        this.requireRunning();
        const fate = appLinkFate(request.url);
        const link = `app link ${loggableUrl(request.url)}`;
        // An undelivered link is logged with its reason and the operation still succeeds. A reason
        // can also come with a delivered link, which is why `deliver` decides here and not the
        // presence of a reason.
        if (!fate.deliver) {
          this.log.add('system', `${link} not delivered: ${fate.reason ?? ''}`);
          return;
        }
        this.log.add(
          'system',
          fate.reason === undefined
            ? `${link} delivered (it completes the sign-in waiting for it, if one is)`
            : `${link} delivered, and ${fate.reason}`,
        );
        desktop.appLinks.emit(request.url);
        return;
      }
      case 'push':
        return this.push(request.to, request.message);
      case 'tapNotification':
        // No running check here: tapping a notification is one of the ways to start the app, as
        // the message of `requireRunning` says.
        return this.shade.tap(request.id);
      case 'dismissNotification':
        return this.shade.dismiss(request.id);
      case 'feedScript': {
        const feed = this.requireDemo();
        // The feed is filled before the kinds are recorded, so a step that cannot be turned into
        // an answer leaves `scripted` unchanged.
        feed.queue(...request.steps.map(feedAnswer));
        this.scripted.push(...request.steps.map(step => step.kind));
        this.log.add('feed', `scripted: ${request.steps.map(step => step.kind).join(', ')}`);
        // `desktop.process` is read only behind `isRunning`, here and in `state`. The steps stay
        // queued either way; the extra line only tells the user why nothing is being consumed yet.
        if (desktop.isRunning && desktop.process.appUi.state === 'resumed') {
          this.log.add('feed', 'the app is in the foreground: the feed is polled in the background only (press home)');
        }
        return;
      }
      case 'feedClear':
        this.requireDemo().reset();
        this.scripted = [];
        this.log.add('feed', 'script cleared');
        return;
      case 'position':
        // A route still playing would overwrite the chosen position with its next fix.
        this.stopRoute();
        desktop.location.moveTo({ latitude: request.latitude, longitude: request.longitude });
        return;
      case 'route':
        // A path is read into `gpx` first, so `startRoute` only deals with track text or a list of
        // points. A path therefore wins over both of them in the same request.
        return this.startRoute(
          request.path === undefined ? request : { ...request, gpx: await readTrackFile(request.path) },
        );
      case 'routeControl':
        return this.controlRoute(request.action);
      case 'locationService':
        desktop.location.serviceEnabled = request.enabled;
        this.log.add('system', `location service ${request.enabled ? 'on' : 'off'}`);
        return desktop.applyDeviceSettings();
      case 'permissionAnswer':
        // Only an explicit `true` applies the answer now; an absent `now` counts as false.
        this.permissions.set(request.kind, request.answer, request.now === true);
        return desktop.applyDeviceSettings();
      case 'mediaUpload':
        return this.media.upload(request.name, request.base64);
      case 'mediaChoose':
        return this.media.choose(request.choice);
      case 'audioAnswer':
        this.audioMode = request.answer;
        // Three shapes for three outcomes: a function returning true, no function at all, or one
        // that throws when the channel is called.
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
      case 'tap':
        return this.input.tap(request.target, request.at);
      case 'scroll':
        return this.input.scroll(request.target, request.dx, request.dy);
      case 'type':
        return this.input.type(request.target, request.text);
      case 'key':
        return this.input.key(request.target, request.key);
      case 'keyboard':
        this.requireRunning();
        // The operation can only hide the keyboard; showing it depends on a field having the
        // focus.
        if (request.shown) throw new NotNowError('the keyboard comes when a field gets the focus: tap one');
        return desktop.hideKeyboard();
      case 'waitFor':
        return this.input.waitFor(request.target, request.path, request.selector, request.timeoutMs ?? defaultWaitMs);
    }
  }

  /**
   * Works with no process too: the lifecycle then reads "paused", the screen size is 0 by 0, and
   * the URL and page box are undefined. Location, settings, shade and media are reported in both
   * cases.
   */
  async state(): Promise<SimulatorState> {
    const { desktop } = this;
    const running = desktop.isRunning;
    const model = running ? desktop.model() : undefined;
    const page = running ? desktop.page : undefined;
    // Also used to move the retry button from page to screen coordinates: a box at y 500 in a page
    // that starts at y 24 is reported at y 524.
    const geometry = running ? desktop.process.screen.geometry() : undefined;
    // The shell's own drawing, as last told: never a wait for the page.
    const retry = running ? desktop.process.webView.retryButtonBox() : undefined;
    const tab = this.input.openTab();
    // Undefined when nothing has been shared yet, which leaves `shareSheet.last` undefined.
    const last = desktop.share.shared.at(-1);
    return {
      running,
      lifecycle: running ? desktop.process.appUi.state : 'paused',
      network: desktop.networkOnline ? 'online' : 'offline',
      throttle: desktop.throttleProfile,
      devtools: desktop.devtools,
      settings: desktop.settings,
      url: page ? loggableUrl(page.url()) : undefined,
      screen: {
        progress: model?.showProgressBar ?? false,
        offline: model?.showOfflinePanel ?? false,
        // On the screen: the page's window starts below the status bar.
        retryButton:
          retry && geometry
            ? { x: retry.x + geometry.page.x, y: retry.y + geometry.page.y, width: retry.width, height: retry.height }
            : undefined,
        width: geometry?.screen.width ?? 0,
        height: geometry?.screen.height ?? 0,
        page: geometry?.page,
      },
      keyboard: { shown: running && desktop.process.screen.keyboardShown },
      tab: tab ? { url: loggableUrl(tab.url()) } : undefined,
      shade: this.shade.list(),
      shareSheet: { last: last ? { text: last.text, subject: last.subject } : undefined },
      audio: { speaker: this.speaker(), lastMethod: desktop.audio.calls.at(-1)?.method, answer: this.audioMode },
      position: {
        latitude: desktop.location.position.latitude,
        longitude: desktop.location.position.longitude,
        serviceEnabled: desktop.location.serviceEnabled,
        streams: desktop.location.activeStreams,
        routeActive: this.route !== undefined,
        route: this.route?.playback,
        heading: desktop.location.position.heading,
        speed: desktop.location.position.speed,
      },
      cpuThrottle: desktop.cpuSlowdown,
      permissions: this.permissions.snapshot(),
      driver: { online: running && DriverService.instance.online },
      feed: this.demo ? { scripted: this.pendingScript() } : undefined,
      media: this.media.snapshot(),
    };
  }

  screen(target: ScreenTarget, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
    return this.input.screen(target, format);
  }

  // --- helpers

  /** The last mode asked for: "speaker" with {on}, or "end" (the call is over: the normal route). */
  private speaker(): boolean | undefined {
    // Searches from the newest call back, on a copy, because `reverse` would reorder the device's
    // own call list in place.
    const audioCall = [...this.desktop.audio.calls]
      .reverse()
      .find(call => call.method === 'speaker' || call.method === 'end');
    if (audioCall === undefined) return undefined;
    if (audioCall.method === 'end') return false;
    const args = audioCall.args;
    // `{on: true}` gives true and any other object gives false; an array, null or a plain value
    // gives undefined, as if no mode were known.
    return typeof args === 'object' && args !== null && !Array.isArray(args) ? args.on === true : undefined;
  }

  private async devtools(): Promise<void> {
    const address = this.desktop.devtools;
    if (address === undefined) throw new NotNowError('DevTools are not available: the app is not running');
    if (!this.openDevtools) {
      throw new NotNowError(`no display to open a window on: open ${address} in a Chromium browser on this machine`);
    }
    // Recorded only once the window has opened, so a failed opening leaves nothing to close and no
    // log line.
    this.windows.push(await this.openDevtools(address));
    this.log.add('system', 'DevTools opened on the phone’s page');
  }

  private requireRunning(): void {
    if (!this.desktop.isRunning) throw new NotNowError('the app is not running (restart it, or tap a notification)');
  }

  /**
   * Guards the feed operations and hands back the feed they work on.
   */
  private requireDemo(): DemoService['feed'] {
    if (!this.demo) throw new NotNowError('the feed can be scripted only with the demo service');
    return this.demo.feed;
  }

  /**
   * The feed uses answers from the front, so the last `pending` kinds are the ones left: with
   * offer, idle, stall scripted and 2 pending, idle and stall remain. Zero needs its own case
   * because `slice(-0)` returns the whole list.
   */
  private pendingScript(): FeedStep['kind'][] {
    const pending = this.demo?.feed.pending ?? 0;
    this.scripted = pending === 0 ? [] : this.scripted.slice(-pending);
    // A copy, so a state already handed out does not change when more steps are scripted.
    return [...this.scripted];
  }

  /**
   * "killed" accepts an app that is already dead, while the other two targets need a running
   * process and move it to the matching lifecycle first. The data map is built before either, so a
   * form that fails there leaves the process as it was.
   */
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

  /**
   * Does nothing when no route is active, so callers need not check first. It writes no log line;
   * `controlRoute` logs a stop the user asked for.
   */
  private stopRoute(): void {
    this.route?.stop();
    this.route = undefined;
  }

  private startRoute(request: Extract<ControlRequest, { op: 'route' }>): void {
    let route: TimedPoint[];
    try {
      // Track text wins over points. A point's own time wins over `intervalMs`, which spaces by
      // index: 2000 puts three points at 0, 2000 and 4000 ms. With neither, the point has no time
      // and `timeline` receives it with `kmh`.
      const points: TrackPoint[] =
        request.gpx !== undefined
          ? parseTrack(request.gpx)
          : (request.points ?? []).map((point, index) => ({
              latitude: point.latitude,
              longitude: point.longitude,
              // One point every intervalMs, as the panel's list of points asks.
              ...(point.time !== undefined
                ? { timeMs: Date.parse(point.time) }
                : request.intervalMs !== undefined
                  ? { timeMs: index * request.intervalMs }
                  : {}),
            }));
      route = timeline(points, request.kmh);
    } catch (error) {
      // Only a track problem becomes a bad request; any other error passes through unchanged.
      if (error instanceof TrackError) throw new BadRequestError(`the route cannot be driven: ${error.message}`);
      throw error;
    }
    // The old route ends only after the new one has been parsed, so a refused track leaves the
    // current drive going.
    this.stopRoute();
    const speed = request.speed ?? 1;
    const loop = request.loop ?? false;
    const player = new RoutePlayer(
      this.clock,
      route,
      { speed, loop },
      fix => {
        this.routeFix = true;
        try {
          this.desktop.location.moveTo({
            latitude: fix.latitude,
            longitude: fix.longitude,
            speed: fix.speed,
            ...(fix.heading !== undefined ? { heading: fix.heading } : {}),
          });
        } finally {
          // Reset even if a move listener throws; otherwise later manual moves would go unlogged.
          this.routeFix = false;
        }
      },
      () => {
        // A newer route may have taken the field by now, and the end of an old player must not
        // clear it.
        if (this.route === player) this.route = undefined;
        this.log.add('system', 'route: arrived at its end');
      },
    );
    this.route = player;
    // With 12 points, a duration of 90500 ms, speed 2 and looping, this reads "route: 12 points
    // over 90.5 s, 2× faster, looping".
    this.log.add(
      'system',
      `route: ${route.length} points over ${(player.durationMs / 1000).toFixed(1)} s` +
        `${speed === 1 ? '' : `, ${speed}× faster`}${loop ? ', looping' : ''}`,
    );
    // Started last, so the field is set and the opening line logged before the first fix or the
    // end can arrive.
    player.start();
  }

  private controlRoute(action: 'pause' | 'resume' | 'stop'): void {
    const player = this.route;
    // Also the answer after a route has arrived at its end, since the end clears the field.
    if (!player) throw new NotNowError('no route is being driven');
    if (action === 'pause') player.pause();
    else if (action === 'resume') player.resume();
    else this.stopRoute();
    // Logged after the action, so a call that throws leaves no line claiming it happened.
    this.log.add('system', `route ${action === 'pause' ? 'paused' : action === 'resume' ? 'resumed' : 'stopped'}`);
  }
}
