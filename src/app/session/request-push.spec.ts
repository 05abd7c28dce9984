import { timeLeft } from './request-offer';
import { lifetimeStart } from './request-push';

describe('lifetimeStart', () => {
  it.each<[string, number | undefined, number, number]>([
    ['sent 20 s before it arrived', -20_000, 0, 40_000],
    ['without a send time', undefined, 0, 60_000],
    ['sent after it arrived (a clock ahead)', 5_000, 0, 60_000],
    ['sent 20 s before, 10 s after its arrival', -20_000, 10_000, 30_000],
    ['sent 61 s before it arrived', -61_000, 0, 0],
  ])('a pushed request %s', (_case, sentOffset, elapsed, left) => {
    const arrived = 1_767_225_600_000;
    const start = lifetimeStart(sentOffset === undefined ? undefined : arrived + sentOffset, arrived);
    expect(timeLeft(start + 60_000, arrived + elapsed)).toBe(left);
  });
});
