import { TestBed } from '@angular/core/testing';
import { APP_LAUNCHER, APP_PLUGIN, BROWSER, CAPACITOR_PLATFORM, CapacitorDevicePlatform, CapacitorLinkOpener } from './device-platform';

describe('the device platform adapters', () => {
  function app() {
    let resume: (() => void) | undefined;
    return {
      plugin: {
        addListener: vi.fn(async (_event: string, listener: () => void) => {
          resume = listener;
          return { remove: async () => undefined };
        }),
        getInfo: vi.fn(async () => ({ name: 'Zentaro Rider', id: 'com.zentaro.rider', build: '1', version: '1.0.0' })),
        exitApp: vi.fn(async () => undefined),
      },
      resume: () => resume?.(),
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
