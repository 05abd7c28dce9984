import { TestBed } from '@angular/core/testing';
import DeviceLinkOpener, { APP_LAUNCHER, BROWSER } from './device-link-opener';

describe('DeviceLinkOpener', () => {
  it('hands a navigation link to the app of the phone that opens it', async () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [DeviceLinkOpener, { provide: APP_LAUNCHER, useValue: launcher }, { provide: BROWSER, useValue: browser }],
    });
    await TestBed.inject(DeviceLinkOpener).handOff('geo:12.9,77.5?q=12.9,77.5');
    expect([launcher.openUrl.mock.calls, browser.open.mock.calls]).toEqual([[[{ url: 'geo:12.9,77.5?q=12.9,77.5' }]], []]);
  });

  it.each([
    ['tel:+919800000001', 'dialler'],
    ['https://play.google.com/store/apps/details?id=com.zentaro.rider', 'browser'],
  ])('opens %s in the %s', async (url, where) => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [DeviceLinkOpener, { provide: APP_LAUNCHER, useValue: launcher }, { provide: BROWSER, useValue: browser }],
    });
    await TestBed.inject(DeviceLinkOpener).open(url);
    expect([launcher.openUrl.mock.calls, browser.open.mock.calls]).toEqual(where === 'dialler' ? [[[{ url }]], []] : [[], [[{ url }]]]);
  });
});
