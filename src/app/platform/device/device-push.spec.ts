import { TestBed } from '@angular/core/testing';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { PushInitOptions, PushNotification, PushRegistration } from '../push.port';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';
import DevicePush, { ORDER_REQUEST_CHANNEL, PUSH_NOTIFICATIONS, toNotification } from './device-push';

const OPTIONS: PushInitOptions = {
  android: { senderID: '104729000012', forceShow: false, sound: true, vibrate: true },
  ios: { alert: 'true', badge: true, sound: 'true' },
};

type Listener = (event: unknown) => void;

/** A push plugin that records its calls and raises events on the listeners the port added. */
function fakePush(receive: string, failCheck = false) {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      calls.push(`addListener(${event})`);
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    checkPermissions: vi.fn(async () => {
      calls.push('checkPermissions');
      if (failCheck) throw new Error('not available');
      return { receive };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      return { receive: 'granted' };
    }),
    register: vi.fn(async () => {
      calls.push('register');
    }),
    createChannel: vi.fn(async () => {
      calls.push('createChannel');
    }),
  };
  return { plugin, calls, raise: (event: string, data: unknown) => listeners.get(event)?.(data) };
}

describe('DevicePush', () => {
  function port(platform: string, push = fakePush('granted')) {
    TestBed.configureTestingModule({
      providers: [DevicePush, { provide: PUSH_NOTIFICATIONS, useValue: push.plugin }, { provide: CAPACITOR_PLATFORM, useValue: platform }],
    });
    return TestBed.inject(DevicePush);
  }

  /** Lets the port's start-up chain of awaited plugin calls run to its end. */
  async function started(push: ReturnType<typeof fakePush>): Promise<void> {
    await vi.waitFor(() => expect(push.calls).toContain('register'), { timeout: 20_000 });
  }

  it.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('with the permission "%s" asks for it: %s; listens first and registers either way, once', async (receive, asks) => {
    const push = fakePush(receive);
    const service = port('ios', push);
    service.init(OPTIONS);
    service.init(OPTIONS);
    await started(push);
    const listeners = ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'].map(
      (event) => `addListener(${event})`,
    );
    expect(push.calls).toEqual([...listeners, 'checkPermissions', ...(asks ? ['requestPermissions'] : []), 'register']);
  });

  it.each([
    [true, true, 5],
    [false, false, 2],
  ])('on Android makes the order request channel before registering (sound %s, vibration %s)', async (sound, vibrate, importance) => {
    const push = fakePush('granted');
    port('android', push).init({ ...OPTIONS, android: { ...OPTIONS.android, sound, vibrate } });
    await started(push);
    expect(push.calls.indexOf('createChannel')).toBeLessThan(push.calls.indexOf('register'));
    expect(push.plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: ORDER_REQUEST_CHANNEL, importance, vibration: vibrate, visibility: 0 }),
    );
  });

  it('registers even when the permission cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = fakePush('granted', true);
    port('ios', push).init(OPTIONS);
    await started(push);
    expect(push.calls.slice(-2)).toEqual(['checkPermissions', 'register']);
    expect(warn).toHaveBeenCalledWith('push permission request failed', expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['android', 'FCM'],
    ['ios', 'APNS'],
  ])('on %s hands on each token as a %s registration record', async (platform, registrationType) => {
    const push = fakePush('granted');
    const service = port(platform, push);
    const records: PushRegistration[] = [];
    service.registrations.subscribe((record) => records.push(record));
    service.init(OPTIONS);
    await started(push);
    push.raise('registration', { value: 'token-1' });
    push.raise('registration', { value: 'token-2' });
    expect(records).toEqual([
      { registrationId: 'token-1', registrationType },
      { registrationId: 'token-2', registrationType },
    ]);
  });

  it('hands on notifications received in the foreground and tapped in the tray alike', async () => {
    const push = fakePush('granted');
    const service = port('ios', push);
    const notifications: PushNotification[] = [];
    service.notifications.subscribe((notification) => notifications.push(notification));
    service.init(OPTIONS);
    await started(push);
    push.raise('pushNotificationReceived', { id: '1', title: 'request', data: { order_id: 'A' } });
    push.raise('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', title: 'request', data: { order_id: 'B' } },
    });
    expect(notifications).toEqual([
      { title: 'request', additionalData: { order_id: 'A' } },
      { title: 'request', additionalData: { order_id: 'B' } },
    ]);
  });

  it.each([
    ['its own title', { id: '1', title: 'Request', data: { title: 'other' } }, 'Request'],
    // Android hands on a tapped notification (and a data message) with its data payload only.
    ['the title of its data when it has none', { id: '1', data: { title: 'request', order_id: 'A' } }, 'request'],
    ['the title of its data when its own is empty', { id: '1', title: '', data: { title: 'request' } }, 'request'],
    ['no title when neither has one', { id: '1', data: { order_id: 'A' } }, undefined],
    ['no title when its data is no record', { id: '1', data: 'request' }, undefined],
  ])('a notification takes %s', (_case, notification, title) => {
    const schema = notification as unknown as PushNotificationSchema;
    expect(toNotification(schema)).toEqual({ title, additionalData: schema.data });
  });

  it.each([
    ['the send time Firebase gives a tapped notification', '1767225600000', 1767225600000],
    ['no send time when it is not a count of milliseconds', '2026-12-31T12:00:00Z', undefined],
    ['no send time when it is a number rather than text', 1767225600000, undefined],
    ['no send time when there is none', undefined, undefined],
  ])('a notification carries %s', (_case, sent, sentAt) => {
    const data = { title: 'request', order_id: 'A', ...(sent === undefined ? {} : { 'google.sent_time': sent }) };
    const schema = { id: '1', data } as unknown as PushNotificationSchema;
    expect(toNotification(schema)).toEqual({ title: 'request', additionalData: data, ...(sentAt === undefined ? {} : { sentAt }) });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reports the permission "%s" as enabled: %s', async (receive, isEnabled) => {
    await expect(port('android', fakePush(receive)).hasPermission()).resolves.toEqual({ isEnabled });
  });
});
