import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';
import DeviceAppPlatform, { APP_PLUGIN } from './device-app-platform';

describe('DeviceAppPlatform', () => {
  function app() {
    const listeners = new Map<string, (data?: unknown) => void>();
    return {
      plugin: {
        addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
          listeners.set(event, listener);
          return { remove: async () => undefined };
        }),
        getInfo: vi.fn(async () => ({ name: 'Zentaro Rider', id: 'com.zentaro.rider', build: '1', version: '1.0.0' })),
        exitApp: vi.fn(async () => undefined),
        minimizeApp: vi.fn(async () => undefined),
      },
      resume: () => listeners.get('resume')?.(),
      state: (isActive: boolean) => listeners.get('appStateChange')?.({ isActive }),
    };
  }

  it.each([
    ['android', true, false, true],
    ['ios', false, true, true],
    ['web', false, false, false],
  ])('on %s: Android %s, iOS %s, installed app %s', (platform, android, ios, installed) => {
    TestBed.configureTestingModule({
      providers: [DeviceAppPlatform, { provide: APP_PLUGIN, useValue: app().plugin }, { provide: CAPACITOR_PLATFORM, useValue: platform }],
    });
    const device = TestBed.inject(DeviceAppPlatform);
    expect([device.isAndroid(), device.isIos(), device.isInstalledApp()]).toEqual([android, ios, installed]);
  });

  it("hands on each return to the foreground, tells the app's version and closes the app", async () => {
    const { plugin, resume } = app();
    TestBed.configureTestingModule({
      providers: [DeviceAppPlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: 'android' }],
    });
    const device = TestBed.inject(DeviceAppPlatform);
    const resumed = vi.fn();
    device.resume.subscribe(resumed);
    expect(plugin.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    resume();
    resume();
    expect(resumed).toHaveBeenCalledTimes(2);
    await expect(device.appVersion()).resolves.toBe('1.0.0');
    await expect(device.ready()).resolves.toBeUndefined();
    device.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s puts the app in the background through the app plugin %i time(s)', (platform, calls) => {
    const { plugin } = app();
    TestBed.configureTestingModule({
      providers: [DeviceAppPlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: platform }],
    });
    TestBed.inject(DeviceAppPlatform).minimizeApp();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(calls);
  });

  it('tells whether the app is in front: in front at first, then each change the plugin reports', () => {
    const { plugin, state } = app();
    TestBed.configureTestingModule({
      providers: [DeviceAppPlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: 'ios' }],
    });
    const seen: boolean[] = [];
    TestBed.inject(DeviceAppPlatform).appActive.subscribe((active) => seen.push(active));
    state(false);
    state(false);
    state(true);
    expect(seen).toEqual([true, false, true]);
  });
});
