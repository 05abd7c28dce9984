import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import type { Position as PluginPosition } from '@capacitor/geolocation';
import { GEOLOCATION, POSITION_TIME_LIMIT_MS } from '../position-reading';
import WebGeolocation from './web-geolocation';

describe('WebGeolocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function geolocation(answer: () => Promise<PluginPosition>) {
    const plugin = { getCurrentPosition: vi.fn(answer) };
    TestBed.configureTestingModule({ providers: [WebGeolocation, { provide: GEOLOCATION, useValue: plugin }] });
    return { port: TestBed.inject(WebGeolocation), plugin };
  }

  const reading = (latitude: number, longitude: number): PluginPosition => ({
    timestamp: 0,
    coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
  });

  it('asks for one fresh, precise reading and hands on its coordinates; no timer is left', async () => {
    const { port, plugin } = geolocation(async () => reading(12.97, 77.59));
    await expect(port.getCurrentPosition()).resolves.toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a reading that never comes once its time limit has passed', async () => {
    const { port } = geolocation(() => new Promise<never>(() => undefined));
    const settled = vi.fn();
    const position = port.getCurrentPosition();
    position.then(settled, settled);
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(position).rejects.toThrow(`no position within ${POSITION_TIME_LIMIT_MS} ms`);
  });

  it('passes a refusal on at once and clears its timer', async () => {
    const { port } = geolocation(async () => {
      throw new CapacitorException('Location permission request was denied.');
    });
    await expect(port.getCurrentPosition()).rejects.toThrow('Location permission request was denied.');
    expect(vi.getTimerCount()).toBe(0);
  });
});
