import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import DeviceNetwork, { NETWORK_PLUGIN } from './device-network';

/** A network plugin whose status answer and change events the test hands out. */
function fakePlugin() {
  let answer: (status: ConnectionStatus) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let listener: ((status: ConnectionStatus) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const plugin = {
    getStatus: vi.fn(
      () =>
        new Promise<ConnectionStatus>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    ),
    addListener: vi.fn(async (_event: 'networkStatusChange', handler: (status: ConnectionStatus) => void) => {
      listener = handler;
      return { remove };
    }),
  };
  return {
    plugin,
    remove,
    status: (connected: boolean) => answer({ connected, connectionType: connected ? 'wifi' : 'none' }),
    statusFails: () => fail(new Error('not implemented')),
    change: (connected: boolean) => listener?.({ connected, connectionType: connected ? 'cellular' : 'none' }),
  };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('DeviceNetwork', () => {
  function network(fake = fakePlugin()) {
    TestBed.configureTestingModule({ providers: [DeviceNetwork, { provide: NETWORK_PLUGIN, useValue: fake.plugin }] });
    const seen: boolean[] = [];
    const subscription = TestBed.inject(DeviceNetwork).connected.subscribe((connected) => seen.push(connected));
    return { fake, seen, subscription };
  }

  it('tells the status, then each change, once per change', async () => {
    const { fake, seen } = network();
    await flush();
    fake.status(false);
    await flush();
    fake.change(false);
    fake.change(true);
    fake.change(true);
    fake.change(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('lets a change that came before the status answer win over it (the answer may be older)', async () => {
    const { fake, seen } = network();
    await flush();
    fake.change(false);
    fake.status(true);
    await flush();
    expect(seen).toEqual([false]);
  });

  it('without a status tells nothing until the plugin reports a change', async () => {
    const { fake, seen } = network();
    await flush();
    fake.statusFails();
    await flush();
    expect(seen).toEqual([]);
    fake.change(false);
    expect(seen).toEqual([false]);
  });

  it('removes its listener when nobody listens any more, also when that was before the listener was in place', async () => {
    const { fake, subscription } = network();
    await flush();
    subscription.unsubscribe();
    expect(fake.remove).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const early = fakePlugin();
    const { subscription: before } = network(early);
    before.unsubscribe();
    await flush();
    expect(early.remove).toHaveBeenCalledTimes(1);
  });
});
