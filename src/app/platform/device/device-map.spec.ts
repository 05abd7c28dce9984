import { TestBed } from '@angular/core/testing';
import { MapCamera } from '../map.port';
import { IOS_MAPS_KEY } from '../settings';
import DeviceMap, { GOOGLE_MAPS } from './device-map';
import { CAPACITOR_PLATFORM } from '../capacitor-platform';

const CAMERA: MapCamera = { target: { lat: 12.97, lng: 77.59 }, zoom: 10, tilt: 20 };
const RIDER = { title: 'My Location', icon: './assets/images/rider.png', animation: 'DROP' as const, position: { lat: 12.97, lng: 77.59 } };

/** A maps plugin that answers like the native one: marker ids m0, m1, … */
function fakeMaps(options: { failCreate?: boolean; failCamera?: boolean } = {}) {
  let next = 0;
  const map = {
    addMarker: vi.fn(async () => `m${next++}`),
    removeMarker: vi.fn(async () => undefined),
    setCamera: vi.fn(async () => {
      if (options.failCamera) throw new Error('Google Map is not available.');
    }),
    destroy: vi.fn(async () => undefined),
    fitBounds: vi.fn(async () => undefined),
    addPolylines: vi.fn(async (lines: unknown[]) => lines.map(() => `pl${next++}`)),
    removePolylines: vi.fn(async () => undefined),
  };
  const factory = {
    create: vi.fn(async () => {
      if (options.failCreate) throw new Error('Google Map is not available.');
      return map;
    }),
  };
  return { map, factory };
}

describe('DeviceMap', () => {
  let page: HTMLElement;
  let area: HTMLElement;

  beforeEach(() => {
    // A page as the screens build it: a painted page content around a painted map area.
    page = document.createElement('div');
    page.style.setProperty('--background', '#ffffff');
    page.style.backgroundColor = 'rgb(255, 255, 255)';
    area = document.createElement('div');
    area.style.backgroundColor = 'rgb(229, 227, 223)';
    page.append(area);
    document.body.append(page);
  });
  afterEach(() => page.remove());

  function port(platform: string, iosKey = '', maps = fakeMaps()) {
    TestBed.configureTestingModule({
      providers: [
        DeviceMap,
        { provide: CAPACITOR_PLATFORM, useValue: platform },
        { provide: IOS_MAPS_KEY, useValue: iosKey },
        { provide: GOOGLE_MAPS, useValue: async () => maps.factory },
      ],
    });
    return { maps: TestBed.inject(DeviceMap), ...maps };
  }

  it.each([
    ['android', '', true, ''],
    ['ios', 'AIzaSomeDeploymentKey0000000000000000000', true, 'AIzaSomeDeploymentKey0000000000000000000'],
  ])('on %s with the setting %j: available %s, the map created with the key %j', async (platform, key, available, passed) => {
    const { maps, factory } = port(platform, key);
    expect(maps.available).toBe(available);
    await maps.create('map_canvas', area, CAMERA);
    expect(factory.create).toHaveBeenCalledWith({
      id: 'map_canvas',
      element: area.querySelector('capacitor-google-map'),
      apiKey: passed,
      forceCreate: true,
      config: { center: CAMERA.target, zoom: 10 },
    });
  });

  it('has no map on iOS without a maps key, and never loads the plugin there', async () => {
    const load = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        DeviceMap,
        { provide: CAPACITOR_PLATFORM, useValue: 'ios' },
        { provide: IOS_MAPS_KEY, useValue: '' },
        { provide: GOOGLE_MAPS, useValue: load },
      ],
    });
    const maps = TestBed.inject(DeviceMap);
    expect(maps.available).toBe(false);
    await expect(maps.create('map_canvas', area, CAMERA)).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it('draws into its own element filling the area, and points the camera with the tilt', async () => {
    const { maps, map } = port('android');
    const view = await maps.create('map_canvas', area, CAMERA);
    const host = area.querySelector<HTMLElement>('capacitor-google-map');
    expect(host?.style.cssText).toContain('width: 100%');
    expect(host?.style.cssText).toContain('height: 100%');
    expect(map.setCamera).toHaveBeenCalledWith({ coordinate: CAMERA.target, zoom: 10, angle: 20, animate: false });
    await view.destroy();
    expect(map.destroy).toHaveBeenCalled();
    expect(area.querySelector('capacitor-google-map')).toBeNull();
  });

  it('moves a marker by adding it again where it went, under its new id, with its title and image', async () => {
    const { maps, map } = port('android');
    const view = await maps.create('map_canvas', area, CAMERA);
    const first = await view.addMarker(RIDER);
    expect(map.addMarker).toHaveBeenLastCalledWith({
      coordinate: RIDER.position,
      title: 'My Location',
      iconUrl: 'assets/images/rider.png',
      iconSize: { width: 40, height: 40 },
    });
    const moved = await view.moveMarker(first, { lat: 12.98, lng: 77.6 });
    const again = await view.moveMarker(moved, { lat: 12.99, lng: 77.61 });
    expect([first.id, moved.id, again.id]).toEqual(['m0', 'm1', 'm2']);
    expect(map.removeMarker.mock.calls).toEqual([['m0'], ['m1']]);
    expect(map.addMarker).toHaveBeenLastCalledWith(
      expect.objectContaining({ coordinate: { lat: 12.99, lng: 77.61 }, title: 'My Location' }),
    );
    // A handle that was moved on is gone.
    await expect(view.moveMarker(first, { lat: 1, lng: 1 })).rejects.toThrow('no marker m0');
  });

  it.each([
    ['android', 2.625, 189, 15.75],
    ['ios', 3, 72, 6],
  ])(
    'on %s (pixel ratio %s) fits the box of the points with the margin in native units (%s) and draws lines %s wide',
    async (platform, ratio, padding, width) => {
      vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
      const { maps, map } = port(platform, platform === 'ios' ? 'AIzaSomeDeploymentKey0000000000000000000' : '');
      const view = await maps.create('map_canvas', area, CAMERA);
      await view.fitBounds(
        [
          { lat: 12.9, lng: 77.7 },
          { lat: 13.1, lng: 77.5 },
        ],
        72,
      );
      expect(map.fitBounds).toHaveBeenCalledWith(
        { southwest: { lat: 12.9, lng: 77.5 }, center: { lat: 13, lng: 77.6 }, northeast: { lat: 13.1, lng: 77.7 } },
        padding,
      );
      const path = [CAMERA.target, { lat: 13, lng: 77.6 }];
      const line = await view.addLine({ path, color: '#0b6e85', width: 6, opacity: 0.9 });
      expect(map.addPolylines).toHaveBeenLastCalledWith([
        { path, strokeColor: '#0b6e85', strokeOpacity: 0.9, strokeWeight: width, geodesic: false, clickable: false },
      ]);
      // A line in a new style is removed and drawn again, under its new id.
      const redrawn = await view.updateLine(line, { path, color: '#5f6368', width: 3, opacity: 0.7 });
      expect(map.removePolylines).toHaveBeenCalledWith([line.id]);
      expect(redrawn.id).not.toBe(line.id);
      vi.restoreAllMocks();
    },
  );

  describe('on Android, where the map lies beneath the web view', () => {
    const painted = () => [area.style.backgroundColor, page.style.backgroundColor, page.style.getPropertyValue('--background')];

    it('makes the page see-through above the map while it is shown, then paints it again', async () => {
      const { maps } = port('android');
      const home = await maps.create('map_canvas1', area, CAMERA);
      expect(painted()).toEqual(['transparent', 'transparent', 'transparent']);
      // A second map under the same page (the tracking screen over the home tab).
      const tracking = await maps.create('map_canvas', area, CAMERA);
      await tracking.destroy();
      expect(painted()).toEqual(['transparent', 'transparent', 'transparent']);
      await home.destroy();
      expect(painted()).toEqual(['rgb(229, 227, 223)', 'rgb(255, 255, 255)', '#ffffff']);
    });

    it('keeps the page see-through for a map created while another was shown, once that one has gone', async () => {
      const { maps } = port('android');
      // The tracking screen of a relaunched delivery, and the home tab that takes its place at booking.
      const tracking = await maps.create('map_canvas', area, CAMERA);
      const home = await maps.create('map_canvas1', area, CAMERA);
      await tracking.destroy();
      expect(painted()).toEqual(['transparent', 'transparent', 'transparent']);
      await home.destroy();
      expect(painted()).toEqual(['rgb(229, 227, 223)', 'rgb(255, 255, 255)', '#ffffff']);
    });

    /** A ResizeObserver whose reports the test makes itself: `report()` calls the last one observing. */
    function scriptedResizes() {
      const observers: { callback: () => void; on: boolean }[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly entry: { callback: () => void; on: boolean };
          constructor(callback: () => void) {
            this.entry = { callback, on: false };
            observers.push(this.entry);
          }
          observe(): void {
            this.entry.on = true;
          }
          disconnect(): void {
            this.entry.on = false;
          }
        },
      );
      const observing = () => observers.filter((entry) => entry.on);
      return { observing, report: () => observing().at(-1)?.callback() };
    }

    /** Boxes as the test lays them out: no size for an element in `unseen`, the home map's strip for others. */
    function layout(unseen: Set<Element>) {
      return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const gone = [...unseen].some((node) => node.contains(this));
        return gone ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, 0, 412, 200);
      });
    }

    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('creates the map of a screen beneath another once that screen shows, where its area is then', async () => {
      const resizes = scriptedResizes();
      const unseen = new Set<Element>([page]);
      layout(unseen);
      const { maps, factory } = port('android');
      const created = maps.create('map_canvas1', area, CAMERA);
      await vi.waitFor(() => expect(resizes.observing()).toHaveLength(1), { timeout: 20_000 });
      resizes.report();
      expect(factory.create).not.toHaveBeenCalled();
      unseen.clear();
      resizes.report();
      await created;
      expect(factory.create).toHaveBeenCalledTimes(1);
    });

    it('gives up a map whose screen closes before it could be placed, and leaves nothing waiting', async () => {
      const resizes = scriptedResizes();
      const unseen = new Set<Element>([page]);
      layout(unseen);
      const { maps, factory } = port('android');
      const created = maps.create('map_canvas1', area, CAMERA);
      await vi.waitFor(() => expect(resizes.observing()).toHaveLength(1), { timeout: 20_000 });
      page.remove();
      await expect(created).rejects.toThrow('left the page');
      expect(factory.create).not.toHaveBeenCalled();
      expect(resizes.observing()).toHaveLength(0);
      expect(area.querySelector('capacitor-google-map')).toBeNull();
    });

    it('places the map again when its screen shows again, once the screen it came from has gone', async () => {
      const resizes = scriptedResizes();
      page.classList.add('ion-page');
      const left = document.createElement('div');
      left.className = 'ion-page';
      document.body.append(left);
      const unseen = new Set<Element>([left]);
      layout(unseen);
      const placed = vi.fn();
      window.addEventListener('resize', placed);
      try {
        const { maps } = port('android');
        const home = await maps.create('map_canvas1', area, CAMERA);
        // The screen's size when the map was placed.
        resizes.report();
        // Back from another screen: both show while the transition runs, and the map waits.
        unseen.clear();
        resizes.report();
        left.setAttribute('data-step', 'sliding');
        // Every reaction to that change has run once the next task starts.
        await new Promise((resolve) => setTimeout(resolve));
        expect(placed).not.toHaveBeenCalled();
        // The screen left is hidden at the end of the transition: the map goes where its element is.
        unseen.add(left);
        left.classList.add('ion-page-hidden');
        await vi.waitFor(() => expect(placed).toHaveBeenCalledTimes(1));
        // A destroyed map follows nothing.
        await home.destroy();
        resizes.report();
        expect(resizes.observing()).toHaveLength(0);
      } finally {
        window.removeEventListener('resize', placed);
        left.remove();
      }
    });

    it.each([
      ['the map cannot be created', { failCreate: true }, 0],
      ['the camera cannot be set', { failCamera: true }, 1],
    ])('leaves the page as it was when %s', async (_case, failure, destroyed) => {
      const maps = fakeMaps(failure);
      const { maps: port_ } = port('android', '', maps);
      await expect(port_.create('map_canvas', area, CAMERA)).rejects.toThrow('Google Map is not available.');
      expect(painted()).toEqual(['rgb(229, 227, 223)', 'rgb(255, 255, 255)', '#ffffff']);
      expect(area.querySelector('capacitor-google-map')).toBeNull();
      expect(maps.map.destroy).toHaveBeenCalledTimes(destroyed);
    });
  });

  it.each([
    ['the answer for a map that is gone', new Error('Map not found for provided id.'), true],
    ['any other failure', new Error('Map not found'), false],
    ['a rejection that is no error', 'Map not found for provided id.', false],
  ])("keeps the plugin's unawaited reports quiet only for %s", (_case, reason, quiet) => {
    port('android');
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(quiet);
  });

  it('leaves the page as painted on iOS, which draws the map into the page', async () => {
    const { maps } = port('ios', 'AIzaSomeDeploymentKey0000000000000000000');
    await maps.create('map_canvas', area, CAMERA);
    expect(area.style.backgroundColor).toBe('rgb(229, 227, 223)');
  });
});
