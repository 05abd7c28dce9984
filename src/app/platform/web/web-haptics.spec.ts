import WebHaptics from './web-haptics';

describe('WebHaptics', () => {
  afterEach(() => vi.unstubAllGlobals());

  function browser(activation: { hasBeenActive: boolean } | undefined) {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate, userActivation: activation });
    return vibrate;
  }

  it.each([
    ['before the first tap', { hasBeenActive: false }, []],
    ['after the first tap', { hasBeenActive: true }, [[400]]],
    ['in a browser that does not tell', undefined, [[400]]],
  ])('%s asks the browser to vibrate: %j', async (_case, activation, calls) => {
    const vibrate = browser(activation);
    const done = new WebHaptics().vibrate();
    if (calls.length === 0) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
    expect(vibrate.mock.calls).toEqual(calls);
  });
});
