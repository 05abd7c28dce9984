import { fetchedOnce } from './fetched-once';

describe('fetchedOnce', () => {
  it('fetches once, and every later ask is answered before a task queued ahead of it', async () => {
    const fetch = vi.fn(() => Promise.resolve({ answer: 42 }));
    const file = fetchedOnce(fetch);
    const first = await file();
    const order: string[] = [];
    setTimeout(() => order.push('task'), 0);
    const again = await file();
    order.push('module');
    expect(again).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['module']);
  });

  it('tries a failed fetch again at the next ask, and keeps the one that came', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const file = fetchedOnce(fetch);
    await expect(file()).rejects.toThrow('offline');
    await expect(file()).resolves.toBe('module');
    await expect(file()).resolves.toBe('module');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
