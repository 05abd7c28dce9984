import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { PushNotification, PushRegistration } from '../push.port';
import { DEV_PUSH_URL } from '../settings';
import WebPush, { parsePushMessage, WEB_REGISTRATION_KEY } from './web-push';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onopen: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  send(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

const OPTIONS = {
  android: { senderID: '104729000012', forceShow: false, sound: true, vibrate: true },
  ios: { alert: 'true', badge: true, sound: 'true' },
};

describe('WebPush', () => {
  function port(url = 'http://127.0.0.1:3030/push'): WebPush {
    TestBed.configureTestingModule({ providers: [WebPush, { provide: DEV_PUSH_URL, useValue: url }] });
    return TestBed.inject(WebPush);
  }

  beforeEach(() => {
    FakeEventSource.opened = [];
    localStorage.clear();
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('keeps one registration id per browser, opens the channel with it and delivers the registration record once open', async () => {
    const push = port();
    const registrations: PushRegistration[] = [];
    push.init(OPTIONS);
    push.registrations.subscribe((registration) => registrations.push(registration));
    expect(registrations).toEqual([]);
    FakeEventSource.opened[0].open();
    // The browser reopens a dropped stream by itself; that is not a new registration.
    FakeEventSource.opened[0].open();
    const id = localStorage.getItem(WEB_REGISTRATION_KEY) ?? '';
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    expect(registrations).toEqual([{ registrationId: id, registrationType: 'web' }]);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([`http://127.0.0.1:3030/push?registrationId=${id}`]);
    await expect(push.hasPermission()).resolves.toEqual({ isEnabled: true });
  });

  it('reuses the stored id and replaces one of the wrong form', () => {
    localStorage.setItem(WEB_REGISTRATION_KEY, 'web-0123456789abcdef0123456789abcdef');
    port().init(OPTIONS);
    expect(FakeEventSource.opened[0].url).toContain('registrationId=web-0123456789abcdef0123456789abcdef');
    TestBed.resetTestingModule();
    localStorage.setItem(WEB_REGISTRATION_KEY, 'x&admin=1');
    port().init(OPTIONS);
    expect(FakeEventSource.opened[1].url).toMatch(/\?registrationId=web-[0-9a-f]{32}$/);
  });

  it('hands on each notification message and ignores malformed ones', () => {
    const push = port();
    const notifications: PushNotification[] = [];
    push.notifications.subscribe((notification) => notifications.push(notification));
    push.init(OPTIONS);
    const [source] = FakeEventSource.opened;
    source.send(JSON.stringify({ title: 'request', additionalData: { order_id: 'ORD-1' } }));
    source.send('not json');
    source.send('[1,2]');
    source.send('null');
    source.send(JSON.stringify({ title: 'hello' }));
    expect(notifications).toEqual([
      { title: 'request', additionalData: { order_id: 'ORD-1' } },
      { title: 'hello', additionalData: undefined },
    ]);
  });

  it('opens the channel once however often it is initialised, and closes it with the app', () => {
    const push = port();
    push.init(OPTIONS);
    push.init(OPTIONS);
    expect(FakeEventSource.opened).toHaveLength(1);
    TestBed.resetTestingModule();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });

  it('offers no push without a dev push URL', async () => {
    const push = port('');
    const registrations = vi.fn();
    push.registrations.subscribe(registrations);
    push.init(OPTIONS);
    expect(FakeEventSource.opened).toEqual([]);
    expect(registrations).not.toHaveBeenCalled();
    await expect(push.hasPermission()).resolves.toEqual({ isEnabled: false });
  });

  it('reads any message without throwing: a record gives its title and data, anything else nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.anything()), (data) => {
        const notification = parsePushMessage(data);
        if (notification === undefined) return;
        const parsed: unknown = JSON.parse(data as string);
        expect(parsed).toBeTypeOf('object');
        expect(notification).toEqual({
          title: (parsed as Record<string, unknown>)['title'],
          additionalData: (parsed as Record<string, unknown>)['additionalData'],
        });
      }),
    );
  });
});
