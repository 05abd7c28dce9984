import { BehaviorSubject, Observable } from 'rxjs';
import { lazyPort } from './lazy-port';
import { MapCamera, MapPort, MapView } from './map.port';

const CAMERA: MapCamera = { target: { lat: 12.97, lng: 77.59 }, zoom: 15, tilt: 0 };

/** An adapter that hands out a view per map and counts what it was asked. */
class CountingMaps extends MapPort {
  readonly available = true;
  readonly created: string[] = [];
  async create(id: string): Promise<MapView> {
    this.created.push(id);
    return { id } as unknown as MapView;
  }
}

/** Maps bound lazily, as the app binds them. */
const lazyMaps = (load: () => Promise<MapPort>, available: boolean) => lazyPort(load, { create: 'call' }, { available });

describe('lazyPort', () => {
  const element = document.createElement('div');

  it.each([true, false])('tells what is known (maps drawn: %s) without fetching the adapter', (available) => {
    const load = vi.fn(async () => new CountingMaps());
    expect(lazyMaps(load, available).available).toBe(available);
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the adapter once, at the first call, and makes every call on it with its arguments', async () => {
    const adapter = new CountingMaps();
    const load = vi.fn(async () => adapter);
    const maps = lazyMaps(load, true);
    await Promise.all([maps.create('map_canvas1', element, CAMERA), maps.create('map_canvas2', element, CAMERA)]);
    await expect(maps.create('map_canvas1', element, CAMERA)).resolves.toEqual({ id: 'map_canvas1' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(adapter.created).toEqual(['map_canvas1', 'map_canvas2', 'map_canvas1']);
  });

  it('fails the call whose adapter could not be fetched, and fetches it again for the next', async () => {
    const load = vi.fn<() => Promise<MapPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new CountingMaps());
    const maps = lazyMaps(load, true);
    await expect(maps.create('map_canvas1', element, CAMERA)).rejects.toThrow('offline');
    await expect(maps.create('map_canvas1', element, CAMERA)).resolves.toEqual({ id: 'map_canvas1' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has the members it was given and no others (nothing answers for a hook the injector looks for)', () => {
    const maps = lazyMaps(async () => new CountingMaps(), false);
    expect(Object.keys(maps).sort()).toEqual(['available', 'create']);
    expect('ngOnDestroy' in maps).toBe(false);
  });

  /** A port with a stream and a method that returns nothing, as the push port has. */
  abstract class Channel {
    abstract readonly messages: Observable<string>;
    abstract start(name: string): void;
  }
  class ChannelAdapter implements Channel {
    readonly messages = new BehaviorSubject('first');
    readonly started: string[] = [];
    start(name: string): void {
      this.started.push(name);
      this.messages.next(`started ${name}`);
    }
  }

  const lazyChannel = (load: () => Promise<Channel>) => lazyPort(load, { messages: 'stream', start: 'send' }, {});

  it('subscribes a stream and makes a call that returns nothing once the adapter has come, in the order they were made', async () => {
    const adapter = new ChannelAdapter();
    let arrive: (adapter: Channel) => void = () => undefined;
    const load = vi.fn(() => new Promise<Channel>((resolve) => (arrive = resolve)));
    const channel = lazyChannel(load);
    const seen: string[] = [];
    channel.messages.subscribe((message) => seen.push(message));
    channel.start('push');
    expect([seen, adapter.started]).toEqual([[], []]);
    arrive(adapter);
    await vi.waitFor(() => expect(adapter.started).toEqual(['push']));
    expect(seen).toEqual(['first', 'started push']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a call that returns nothing when the adapter could not be fetched, with a warning, and fetches it again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const adapter = new ChannelAdapter();
    const load = vi.fn<() => Promise<Channel>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(adapter);
    const channel = lazyChannel(load);
    channel.start('lost');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('start: the adapter did not load', expect.any(Error)));
    channel.start('kept');
    await vi.waitFor(() => expect(adapter.started).toEqual(['kept']));
    warn.mockRestore();
  });
});
