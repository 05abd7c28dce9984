import { PacedRetry } from './paced-retry';

describe('PacedRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Schedules a retry each time the previous one runs and records when each ran. */
  function runAll(retry: PacedRetry, forMs: number): Promise<number[]> {
    const start = Date.now();
    const times: number[] = [];
    const again = (): void => {
      times.push(Date.now() - start);
      retry.schedule(again);
    };
    retry.schedule(again);
    return vi.advanceTimersByTimeAsync(forMs).then(() => times);
  }

  it('spaces retries with growing pauses up to the cap and stops at the bound', async () => {
    const retry = new PacedRetry({ firstPauseMs: 1000, growth: 2, maxPauseMs: 5000, maxRetries: 6 });
    expect(await runAll(retry, 60_000)).toEqual([1000, 3000, 7000, 12_000, 17_000, 22_000]);
  });

  it('keeps one retry pending at a time, and starts again from the first pause after a reset', async () => {
    const retry = new PacedRetry({ firstPauseMs: 1000, growth: 2, maxPauseMs: 8000, maxRetries: 2 });
    const action = vi.fn();
    expect(retry.schedule(action)).toBe(true);
    expect(retry.schedule(action)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(retry.schedule(action)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(retry.schedule(action)).toBe(false);
    retry.reset();
    expect(retry.schedule(action)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('runs nothing after stop, not even a retry already pending', async () => {
    const retry = new PacedRetry({ firstPauseMs: 1000, growth: 2, maxPauseMs: 8000, maxRetries: Infinity });
    const action = vi.fn();
    retry.schedule(action);
    retry.stop();
    expect(retry.schedule(action)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(action).not.toHaveBeenCalled();
  });
});
