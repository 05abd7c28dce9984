import { ComponentFixture, TestBed } from '@angular/core/testing';
import { testProviders, TestBed as Bed } from '../../../../../testing/test-providers';
import { NoticeService } from '../../../../utils/notice.service';
import { MapComponent } from './map.component';

describe('MapComponent', () => {
  let tb: Bed;
  let fixture: ComponentFixture<MapComponent> | undefined;
  let toasts: { text: string; ms: number }[];

  beforeEach(() => {
    vi.useFakeTimers();
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    toasts = [];
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the panel; the catalogue loads now, so set it failing before this. */
  async function createMap(): Promise<MapComponent> {
    vi.spyOn(TestBed.inject(NoticeService), 'toast').mockImplementation(async (text, ms) => {
      toasts.push({ text, ms });
    });
    fixture = TestBed.createComponent(MapComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(10);
    return fixture.componentInstance;
  }

  it('shows one reading in map_canvas1 at zoom 18, tilt 30, with the "My Location" marker', async () => {
    tb.ports.geolocation.script = [{ latitude: 12.5, longitude: 77.25 }];
    const map = await createMap();
    expect(tb.ports.geolocation.queries).toBe(1);
    expect(tb.ports.map.views.length).toBe(1);
    const [view] = tb.ports.map.views;
    expect(view.id).toBe('map_canvas1');
    expect(view.camera).toEqual({ target: { lat: 12.5, lng: 77.25 }, zoom: 18, tilt: 30 });
    expect(view.markers).toEqual([
      {
        id: expect.any(String),
        title: 'My Location',
        icon: './assets/images/rider.png',
        animation: 'DROP',
        position: { lat: 12.5, lng: 77.25 },
      },
    ]);
    expect(map.map).toBe(view);
    expect((fixture!.nativeElement as HTMLElement).querySelector('#map_canvas1')).not.toBeNull();

    await map.loadMap();
    expect(tb.ports.geolocation.queries).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('waits for the device layer before asking for a position', async () => {
    tb.ports.device.holdReady();
    await createMap();
    expect(tb.ports.geolocation.queries).toBe(0);
    tb.ports.device.releaseReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(tb.ports.map.views.length).toBe(1);
  });

  it('leaves the area empty and says nothing where there is no map view', async () => {
    tb.ports.map.available = false;
    await createMap();
    expect(tb.ports.geolocation.queries).toBe(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    { name: 'the position is refused', fail: () => (tb.ports.geolocation.script = [new Error('denied')]) },
    { name: 'the position is not a number', fail: () => (tb.ports.geolocation.script = [{ latitude: Number.NaN, longitude: 1 }]) },
    { name: 'the map cannot be created', fail: () => (tb.ports.map.failCreate = true) },
  ])('toasts the location notice for 3000 ms, once, when $name', async ({ fail }) => {
    fail();
    await createMap();
    expect(toasts).toEqual([{ text: 'Allow Location Permission For Tracking', ms: 3000 }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tb.ports.geolocation.queries).toBe(1);
  });

  it('falls back to its own English text when the catalogue cannot load', async () => {
    tb.catalogues.failing = true;
    tb.ports.geolocation.script = [new Error('denied')];
    await createMap();
    expect(toasts).toEqual([{ text: 'Allow Location Permission for Tracking', ms: 3000 }]);
  });

  it('removes the map view with the panel', async () => {
    await createMap();
    fixture!.destroy();
    fixture = undefined;
    expect(tb.ports.map.views[0].destroyed).toBe(true);
  });
});
