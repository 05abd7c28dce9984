import { LazyMapPort } from './lazy-map';
import { MapCamera, MapPort, MapView } from './map.port';

const CAMERA: MapCamera = { target: { lat: 12.97, lng: 77.59 }, zoom: 15, tilt: 0 };

/** A port that hands out a view per map and counts what it was asked. */
class CountingPort extends MapPort {
  readonly available = true;
  readonly created: string[] = [];
  async create(id: string): Promise<MapView> {
    this.created.push(id);
    return { id } as unknown as MapView;
  }
}

describe('LazyMapPort', () => {
  it.each([true, false])('tells whether maps are drawn (%s) without fetching their code', (available) => {
    const load = vi.fn(async () => new CountingPort());
    expect(new LazyMapPort(available, load).available).toBe(available);
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the code once, with the first map, and draws every map with it', async () => {
    const port = new CountingPort();
    const load = vi.fn(async () => port);
    const maps = new LazyMapPort(true, load);
    const element = document.createElement('div');
    await Promise.all([maps.create('map_canvas1', element, CAMERA), maps.create('map_canvas2', element, CAMERA)]);
    await maps.create('map_canvas1', element, CAMERA);
    expect(load).toHaveBeenCalledTimes(1);
    expect(port.created).toEqual(['map_canvas1', 'map_canvas2', 'map_canvas1']);
  });

  it('fails the map whose code could not be fetched, and fetches it again for the next', async () => {
    const port = new CountingPort();
    const load = vi.fn<() => Promise<MapPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(port);
    const maps = new LazyMapPort(true, load);
    const element = document.createElement('div');
    await expect(maps.create('map_canvas1', element, CAMERA)).rejects.toThrow('offline');
    await expect(maps.create('map_canvas1', element, CAMERA)).resolves.toEqual({ id: 'map_canvas1' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
