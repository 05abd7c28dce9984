import WebNetwork from './web-network';

describe('WebNetwork', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, [true, false, true]],
    [false, [false, true]],
  ])('starts from navigator.onLine %s, then follows the offline and online events', (online, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const seen: boolean[] = [];
    const subscription = new WebNetwork().connected.subscribe((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(expected);
  });
});
