// A scripted phone for browser tests: it plays the native half of Capacitor for the phone build's
// JavaScript, which runs unchanged on top of Capacitor's own native-bridge.js. Every plugin call the
// page makes arrives here, is recorded, and is answered from the plugin table (plugins.ts) using the
// phone's state (state.ts): permissions and what the rider taps when asked, the push token, the
// position, the stores, the audio player, the native maps. Tests change that state and raise the
// device's events.
import { BrowserContext, Page, Route } from '@playwright/test';
import { NativeCall, NativeError, NativeResult, Platform } from './native';
import { CallContext, PLUGINS, PluginEntry } from './plugins';
import { shellScript } from './shell';
import { DeviceOptions, DeviceState } from './state';

/** How a scripted failure answers: a rejection as the plugin would make it, or no answer at all. */
export interface Failure {
  message?: string;
  code?: string;
  /** Never answer (the call stays pending). */
  hang?: boolean;
  /** How many calls fail; every call when left out. */
  times?: number;
}

/** The page function through which the bridge object reaches the double. */
const BINDING = 'zentaroDeviceBridge';

export class Device extends DeviceState {
  /** Whether the running page is under Playwright's clock (a relaunch starts the next one at its time). */
  private clocked = false;
  /** The clock's time when the last process ended: where the next one's clock starts. */
  private clockTime?: number;
  /** The backend's requests are cut while the phone has no network (the route that cuts them). */
  private offlineRoute?: { matches: (url: URL) => boolean; cut: (route: Route) => Promise<void> };
  private listeners = new Map<string, { plugin: string; event: string }>();
  private retained: { plugin: string; event: string; data: unknown }[] = [];
  private failures: { plugin: string; method: string; failure: Failure; left: number }[] = [];
  private deliveries: Promise<unknown> = Promise.resolve();
  private readonly plugins: Map<string, PluginEntry>;

  constructor(platform: Platform, options: DeviceOptions) {
    super(platform, options);
    this.plugins = new Map(PLUGINS.filter((plugin) => plugin.methods[platform]).map((plugin) => [plugin.name, plugin]));
  }

  /**
   * Starts the app in a new page of `context`, as tapping its icon would; with `clock`, under
   * Playwright's clock (installed before the app's first script, so that every timer follows it),
   * which goes on from the time the last process ended.
   */
  async launch(context: BrowserContext, options: { clock?: boolean } = {}): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => this.pageErrors.push(error));
    if (options.clock) await page.clock.install(this.clockTime === undefined ? {} : { time: this.clockTime });
    this.clocked = options.clock === true;
    this.page = page;
    this.active = true;
    this.exited = false;
    this.suspended = false;
    await page.exposeBinding(BINDING, ({ page: from }, text: string) => this.receive(from, text));
    await page.addInitScript({ content: shellScript(this.platform, [...this.plugins.values()], BINDING) });
    if (!this.network.connected) await this.cutBackend();
    await page.goto(this.options.appUrl);
    return page;
  }

  /** Ends the app's process (its page) and starts it again: only what a phone keeps survives. */
  async relaunch(context: BrowserContext, options: { clock?: boolean } = {}): Promise<Page> {
    await this.end();
    return this.launch(context, options);
  }

  /**
   * The OS ends the app's process (swiped away, memory reclaimed, the app closed): its page closes,
   * and whatever lives only as long as the process goes with it. The phone's stores, its network,
   * its permissions and the clock's time stay.
   */
  override async end(): Promise<void> {
    const page = this.page;
    if (page && !page.isClosed() && this.clocked) this.clockTime = await page.evaluate(() => Date.now()).catch(() => this.clockTime);
    this.page = undefined;
    await page?.close();
    this.listeners = new Map();
    this.retained = [];
    this.tokenWaiting = undefined;
    this.offlineRoute = undefined;
    this.audio.clear();
    this.maps.clear();
    this.watchers.clear();
    this.keptAwake = false;
    this.active = false;
    this.preferencesGroup = 'CapacitorStorage';
  }

  /**
   * A request notification in the tray is tapped while the app's process is not running: the app
   * starts, and the push plugin hands the tap to the new process once it listens (as it keeps the
   * launch intent). `sentAt` is the notification's send time (Android's `google.sent_time`).
   */
  async coldStartFromTap(
    context: BrowserContext,
    title: string,
    data: Record<string, unknown>,
    options: { clock?: boolean; sentAt?: number } = {},
  ): Promise<Page> {
    if (this.page) await this.end();
    const tap = this.tapped(title, data, options.sentAt ?? this.clockTime ?? Date.now());
    const page = await this.launch(context, options);
    this.emit('PushNotifications', 'pushNotificationActionPerformed', tap, true);
    return page;
  }

  // ---- scripting ----------------------------------------------------------------------------------

  /** Makes calls of `plugin.method` fail (or hang) as `failure` says. */
  fail(plugin: string, method: string, failure: Failure = {}): void {
    this.failures.push({ plugin, method, failure, left: failure.times ?? Number.POSITIVE_INFINITY });
  }

  /** The calls of one plugin as "method" or "method(eventName)" for listeners, in order. */
  log(plugin: string): string[] {
    return this.calls
      .filter((call) => call.plugin === plugin)
      .map((call) => (call.method === 'addListener' ? `addListener(${String(call.options['eventName'])})` : call.method));
  }

  /** The options of each call of `plugin.method`, in order. */
  optionsOf(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.plugin === plugin && call.method === method).map((call) => call.options);
  }

  /** Values of the preferences group the app uses, each parsed from its JSON text. */
  stored(group = 'zentaro'): Record<string, unknown> {
    const entries = [...(this.preferences.get(group) ?? new Map<string, string>()).entries()];
    return Object.fromEntries(entries.map(([key, text]) => [key, JSON.parse(text) as unknown]));
  }

  /** Values of the app's secure store (keychain / keystore), by the app's own key, each parsed from its JSON text. */
  secured(): Record<string, unknown> {
    const prefix = 'capacitor-storage_';
    const entries = [...this.secure.entries()].filter(([key]) => key.startsWith(prefix));
    return Object.fromEntries(entries.map(([key, text]) => [key.slice(prefix.length), JSON.parse(text) as unknown]));
  }

  /** Whether the page has a listener for this event of this plugin. */
  listening(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((listener) => listener.plugin === plugin && listener.event === event);
  }

  // ---- the device's own events ----------------------------------------------------------------------

  /** Raises a plugin event: every listener gets it; with `retain`, it waits for the first listener. */
  emit(plugin: string, event: string, data: unknown, retain = false): void {
    const targets = [...this.listeners.entries()].filter(([, listener]) => listener.plugin === plugin && listener.event === event);
    if (targets.length === 0) {
      if (retain) this.retained.push({ plugin, event, data });
      return;
    }
    for (const [callbackId] of targets) {
      this.deliver({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    }
  }

  /**
   * The app goes to the background (home button, another app). With `suspend`, the OS stops the web
   * view's timers meanwhile (iOS suspends the app; Android may): see `passTime`.
   */
  override async toBackground(options: { suspend?: boolean } = {}): Promise<void> {
    this.active = false;
    this.suspended = options.suspend === true;
    this.emit('App', 'appStateChange', { isActive: false });
    this.emit('App', 'pause', {});
    await this.settle();
  }

  /** The app comes back to the foreground; its timers run again. */
  async toForeground(): Promise<void> {
    this.active = true;
    this.suspended = false;
    this.emit('App', 'appStateChange', { isActive: true });
    this.emit('App', 'resume', {});
    await this.settle();
  }

  /**
   * Time passes on the phone (needs the clock): the page's timers run, unless the app is suspended in
   * the background, when only the time moves on and the timers fire late, once it is back in front.
   */
  async passTime(ms: number): Promise<void> {
    if (!this.page || !this.clocked) throw new Error('passTime needs a running app under the clock');
    if (this.suspended) {
      const now = await this.page.evaluate(() => Date.now());
      await this.page.clock.setSystemTime(now + ms);
    } else {
      await this.page.clock.runFor(ms);
    }
  }

  /**
   * The phone loses or regains its network: the network plugin reports the change to its listeners,
   * and while it is down every request to the backend fails as a phone's would; the app's own files
   * (served from the phone) still load.
   */
  async setNetwork(connected: boolean): Promise<void> {
    this.network = { connected, connectionType: connected ? 'cellular' : 'none' };
    if (connected) await this.restoreBackend();
    else await this.cutBackend();
    this.emit('Network', 'networkStatusChange', { ...this.network });
    await this.settle();
  }

  private async cutBackend(): Promise<void> {
    const page = this.page;
    if (!page || this.offlineRoute) return;
    const own = new URL(this.options.appUrl).origin;
    const route = { matches: (url: URL) => url.origin !== own, cut: (cut: Route) => cut.abort('internetdisconnected') };
    this.offlineRoute = route;
    await page.route(route.matches, route.cut);
  }

  private async restoreBackend(): Promise<void> {
    const route = this.offlineRoute;
    this.offlineRoute = undefined;
    if (route) await this.page?.unroute(route.matches, route.cut).catch(() => undefined);
  }

  /** The push service hands out a new token (the app learns it at its next registration). */
  renewToken(token: string): void {
    this.pushToken = token;
  }

  /** The push service answers a registration it held (see `holdToken`). */
  async handOutToken(): Promise<void> {
    const handOut = this.tokenWaiting;
    if (!handOut) throw new Error('no registration waits for its token');
    this.tokenWaiting = undefined;
    handOut();
    await this.settle();
  }

  /**
   * A push notification that arrives while the app is in the foreground, as the push plugin hands
   * it on: Android (FCM) carries the data payload as text values; iOS (APNs) the payload as sent,
   * with its `aps` member.
   */
  async pushInForeground(title: string, data: Record<string, unknown>): Promise<void> {
    this.emit('PushNotifications', 'pushNotificationReceived', this.notification(title, data), true);
    await this.settle();
  }

  /**
   * A push notification shown in the tray while the app is in the background, then tapped: the app
   * comes to the foreground and the push plugin reports the tap. Android hands on only the data
   * payload of a tapped notification (its title stays in the tray).
   */
  async tapNotification(title: string, data: Record<string, unknown>, options: { sentAt?: number } = {}): Promise<void> {
    const sentAt = options.sentAt ?? (this.page ? await this.page.evaluate(() => Date.now()) : Date.now());
    const tap = this.tapped(title, data, sentAt);
    // Android delivers the tap (a new intent) before the activity resumes; iOS resumes first.
    if (this.platform === 'ios') await this.toForeground();
    this.emit('PushNotifications', 'pushNotificationActionPerformed', tap, true);
    if (this.platform === 'android') await this.toForeground();
    await this.settle();
  }

  /**
   * A notification as the push plugin reports its tap: Android hands on the data payload only, with
   * the time Firebase sent it (`google.sent_time`); iOS the payload as sent, which says no send time.
   */
  private tapped(title: string, data: Record<string, unknown>, sentAt: number): Record<string, unknown> {
    const notification = this.notification(title, data);
    const shown =
      this.platform === 'android'
        ? {
            id: notification['id'],
            data: { ...(notification['data'] as object), 'google.sent_time': String(sentAt), from: '104729000012' },
          }
        : notification;
    return { actionId: 'tap', notification: shown };
  }

  /** The hardware back button (Android): the app plugin hands it to the page when it listens. */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('iOS has no back button');
    if (this.listening('App', 'backButton')) {
      this.emit('App', 'backButton', { canGoBack: true });
      await this.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      );
    } else {
      await this.evaluate(() => history.back());
    }
    await this.settle();
  }

  /** Waits until every answer and event handed to the page so far has been delivered. */
  async settle(): Promise<void> {
    await this.deliveries;
  }

  /**
   * Waits until the app has nothing more to ask of the device for now: every answer delivered, and
   * the page, having run what those answers set off, made no further call.
   */
  async idle(): Promise<void> {
    for (;;) {
      const before = this.calls.length;
      await this.settle();
      // A call the page posted before this round trip has reached the double once it returns.
      await this.page?.evaluate(() => undefined);
      if (this.calls.length === before) return;
    }
  }

  // ---- the bridge ---------------------------------------------------------------------------------

  private notification(title: string, data: Record<string, unknown>): Record<string, unknown> {
    const id = `0:${Date.now()}%${Math.random().toString(16).slice(2, 10)}`;
    if (this.platform === 'android') {
      const texts = Object.fromEntries(
        Object.entries(data).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
      );
      return { id, data: texts, title, body: '' };
    }
    return { id, title, subtitle: '', body: '', badge: 1, data: { aps: { alert: { title }, sound: 'default' }, ...data } };
  }

  /** One message the page posted to the bridge (a JSON text on both platforms here). */
  private async receive(from: Page, text: string): Promise<void> {
    if (from !== this.page) return;
    const message = JSON.parse(text) as NativeCall & { type?: string; error?: unknown };
    if (message.type === 'js.error') {
      this.console.push(`js.error ${JSON.stringify(message.error)}`);
      return;
    }
    const { pluginId: plugin, methodName: method, callbackId } = message;
    const options = message.options ?? {};
    if (plugin === 'Console') {
      this.console.push(`${String(options['level'])}: ${String(options['message'])}`);
      return;
    }
    this.calls.push({ plugin, method, options });
    if (method === 'addListener') {
      const event = String(options['eventName']);
      this.listeners.set(callbackId, { plugin, event });
      const waiting = this.retained.filter((each) => each.plugin === plugin && each.event === event);
      this.retained = this.retained.filter((each) => !waiting.includes(each));
      for (const each of waiting) this.emit(plugin, event, each.data);
      return;
    }
    if (method === 'removeListener') {
      this.listeners.delete(String(options['callbackId']));
      return;
    }
    if (method === 'removeAllListeners') {
      for (const [id, listener] of this.listeners) if (listener.plugin === plugin) this.listeners.delete(id);
      this.answer(message, { data: undefined });
      return;
    }
    const failure = this.failures.find((each) => each.plugin === plugin && each.method === method && each.left > 0);
    if (failure) {
      failure.left -= 1;
      if (failure.failure.hang) return;
      this.answer(message, { error: new NativeError(failure.failure.message ?? `${plugin}.${method} failed`, failure.failure.code) });
      return;
    }
    const entry = this.plugins.get(plugin);
    const script = entry?.answers[method];
    if (!script) {
      this.unscripted.push(`${plugin}.${method}`);
      this.answer(message, { error: new NativeError(`${plugin}.${method} is not scripted in the device double`, 'UNIMPLEMENTED') });
      return;
    }
    const rtype = entry.methods[this.platform]?.[method] ?? 'promise';
    const later: (() => void)[] = [];
    const context: CallContext = {
      device: this,
      options,
      emit: (event, data, retain) => this.emit(plugin, event, data, retain),
      reply: (data) => this.deliver({ callbackId, pluginId: plugin, methodName: method, save: true, success: true, data }),
      afterwards: (action) => later.push(action),
      callbackId,
    };
    try {
      const data = await script(context);
      if (rtype !== 'none') this.answer(message, { data }, rtype === 'callback');
    } catch (error) {
      if (!(error instanceof NativeError)) throw error;
      this.answer(message, { error });
    }
    for (const action of later) action();
  }

  private answer(call: NativeCall, outcome: { data?: unknown; error?: NativeError }, keep = false): void {
    const result: NativeResult = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: keep,
      success: !outcome.error,
    };
    if (outcome.error) {
      result.error = { message: outcome.error.message, ...(outcome.error.code === undefined ? {} : { code: outcome.error.code }) };
    } else if (outcome.data !== undefined) {
      result.data = outcome.data;
    }
    this.deliver(result);
  }

  /** Hands a result to the page as the shell does: Android's bridge `onmessage`, iOS's `fromNative`. */
  private deliver(result: NativeResult): void {
    const page = this.page;
    if (!page) return;
    const android = this.platform === 'android';
    this.deliveries = this.deliveries.then(() =>
      page
        .evaluate(
          ([message, viaBridge]) => {
            const w = window as unknown as {
              androidBridge?: { onmessage(event: { data: string }): void };
              Capacitor: { fromNative(result: unknown): void };
            };
            if (viaBridge) w.androidBridge?.onmessage({ data: message });
            else w.Capacitor.fromNative(JSON.parse(message));
          },
          [JSON.stringify(result), android] as const,
        )
        .catch(() => undefined),
    );
  }

  private async evaluate(action: () => void): Promise<void> {
    await this.settle();
    await this.page?.evaluate(action);
  }
}
