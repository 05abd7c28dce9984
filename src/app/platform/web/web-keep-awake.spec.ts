import WebKeepAwake from './web-keep-awake';

describe('WebKeepAwake', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'wakeLock');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'wakeLock', original);
    else delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  function wakeLock(request: () => Promise<WakeLockSentinel>) {
    const lock = { request: vi.fn(request) };
    Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
    return lock;
  }

  it('asks for one screen lock however often it is kept awake, and releases it', async () => {
    const release = vi.fn(async () => undefined);
    const lock = wakeLock(async () => ({ release }) as unknown as WakeLockSentinel);
    const port = new WebKeepAwake();
    await port.keepAwake();
    await port.keepAwake();
    expect(lock.request).toHaveBeenCalledExactlyOnceWith('screen');
    await port.allowSleep();
    expect(release).toHaveBeenCalledTimes(1);
    await port.keepAwake();
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('leaves the screen to its settings where the browser refuses or has no wake lock', async () => {
    wakeLock(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    const port = new WebKeepAwake();
    await expect(port.keepAwake()).resolves.toBeUndefined();
    await expect(port.allowSleep()).resolves.toBeUndefined();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    await expect(new WebKeepAwake().keepAwake()).resolves.toBeUndefined();
  });
});
