import { TestBed } from '@angular/core/testing';
import type { Location } from '@capacitor-community/background-geolocation';
import { GEOLOCATION } from '../position-reading';
import { WatchEvent } from '../geolocation.port';
import DeviceGeolocation, { BACKGROUND_GEOLOCATION } from './device-geolocation';

type Callback = (location?: Location, error?: { code?: string; message?: string }) => void;

describe('DeviceGeolocation: the background watch', () => {
  function device() {
    const callbacks: Callback[] = [];
    const plugin = {
      addWatcher: vi.fn(async (_options: unknown, callback: Callback) => {
        callbacks.push(callback);
        return 'watcher-7';
      }),
      removeWatcher: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        DeviceGeolocation,
        { provide: BACKGROUND_GEOLOCATION, useValue: plugin },
        { provide: GEOLOCATION, useValue: { getCurrentPosition: vi.fn() } },
      ],
    });
    return { port: TestBed.inject(DeviceGeolocation), plugin, callbacks };
  }

  const location = (latitude: number, longitude: number): Location =>
    ({
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      speed: null,
      bearing: null,
      time: 0,
    }) as Location;

  it('starts one watcher with the ongoing notification, fresh positions only, and removes it by its id', async () => {
    const { port, plugin } = device();
    expect(port.backgroundAvailable).toBe(true);
    const watch = await port.watchInBackground(
      { title: 'Delivery in progress', text: 'Sharing your location for the order from Vexa' },
      () => undefined,
    );
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      {
        backgroundTitle: 'Delivery in progress',
        backgroundMessage: 'Sharing your location for the order from Vexa',
        requestPermissions: true,
        stale: false,
        distanceFilter: 0,
      },
      expect.any(Function),
    );
    await watch.stop();
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-7' });
  });

  it('started again after a relaunch asks for no permission, and the app closing ends every watch once', async () => {
    const { port, plugin } = device();
    plugin.addWatcher.mockResolvedValueOnce('watcher-1').mockResolvedValueOnce('watcher-2');
    const first = await port.watchInBackground({ title: 't', text: 'x' }, () => undefined, false);
    await port.watchInBackground({ title: 't', text: 'x' }, () => undefined, false);
    expect(plugin.addWatcher.mock.calls.map(([options]) => (options as { requestPermissions: boolean }).requestPermissions)).toEqual([
      false,
      false,
    ]);
    await first.stop();
    await port.endWatches();
    await first.stop();
    expect(plugin.removeWatcher.mock.calls).toEqual([[{ id: 'watcher-1' }], [{ id: 'watcher-2' }]]);
  });

  it.each<[string, Parameters<Callback>, WatchEvent[]]>([
    ['a position', [location(12.97, 77.59)], [{ position: { latitude: 12.97, longitude: 77.59 } }]],
    ['a refusal', [undefined, { code: 'NOT_AUTHORIZED', message: 'User denied location permission' }], [{ failure: 'NOT_AUTHORIZED' }]],
    ['a failure without code', [undefined, { message: 'Service not running.' }], [{ failure: 'Service not running.' }]],
    ['a location without coordinates', [{ ...location(0, 0), latitude: Number.NaN }], []],
    ['nothing at all', [], []],
  ])('hands on %s as the plugin reports it', async (_what, args, events) => {
    const { port, callbacks } = device();
    const seen: WatchEvent[] = [];
    await port.watchInBackground({ title: 't', text: 'x' }, (event) => seen.push(event));
    callbacks[0](...args);
    expect(seen).toEqual(events);
  });
});
