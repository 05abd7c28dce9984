import { TestBed } from '@angular/core/testing';
import { APP_LAUNCHER, APP_PLUGIN, BROWSER, CAPACITOR_PLATFORM, CapacitorDevicePlatform, CapacitorLinkOpener } from './device-platform';

describe('the device platform adapters', () => {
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
      providers: [
        CapacitorDevicePlatform,
        { provide: APP_PLUGIN, useValue: app().plugin },
        { provide: CAPACITOR_PLATFORM, useValue: platform },
      ],
    });
    const device = TestBed.inject(CapacitorDevicePlatform);
    expect([device.isAndroid(), device.isIos(), device.isInstalledApp()]).toEqual([android, ios, installed]);
  });

  it("hands on each return to the foreground, tells the app's version and closes the app", async () => {
    const { plugin, resume } = app();
    TestBed.configureTestingModule({
      providers: [CapacitorDevicePlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: 'android' }],
    });
    const device = TestBed.inject(CapacitorDevicePlatform);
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
      providers: [CapacitorDevicePlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: platform }],
    });
    TestBed.inject(CapacitorDevicePlatform).minimizeApp();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(calls);
  });

  it('tells whether the app is in front: in front at first, then each change the plugin reports', () => {
    const { plugin, state } = app();
    TestBed.configureTestingModule({
      providers: [CapacitorDevicePlatform, { provide: APP_PLUGIN, useValue: plugin }, { provide: CAPACITOR_PLATFORM, useValue: 'ios' }],
    });
    const seen: boolean[] = [];
    TestBed.inject(CapacitorDevicePlatform).appActive.subscribe((active) => seen.push(active));
    state(false);
    state(false);
    state(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('hands a navigation link to the app of the phone that opens it', async () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [CapacitorLinkOpener, { provide: APP_LAUNCHER, useValue: launcher }, { provide: BROWSER, useValue: browser }],
    });
    await TestBed.inject(CapacitorLinkOpener).handOff('geo:12.9,77.5?q=12.9,77.5');
    expect([launcher.openUrl.mock.calls, browser.open.mock.calls]).toEqual([[[{ url: 'geo:12.9,77.5?q=12.9,77.5' }]], []]);
  });

  it.each([
    ['tel:+919800000001', 'dialler'],
    ['https://play.google.com/store/apps/details?id=com.zentaro.rider', 'browser'],
  ])('opens %s in the %s', async (url, where) => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [CapacitorLinkOpener, { provide: APP_LAUNCHER, useValue: launcher }, { provide: BROWSER, useValue: browser }],
    });
    await TestBed.inject(CapacitorLinkOpener).open(url);
    expect([launcher.openUrl.mock.calls, browser.open.mock.calls]).toEqual(where === 'dialler' ? [[[{ url }]], []] : [[], [[{ url }]]]);
  });
});
