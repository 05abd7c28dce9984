import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { testProviders } from '../../testing/test-providers';
import { decimalText, positionText, RiderlocationService } from './riderlocation.service';

describe('RiderlocationService', () => {
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [10, '10'],
    [-0, '0'],
    [12.971599, '12.971599'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    ['12.9716', '12.9716'],
    ['', ''],
    ['not a number', 'not a number'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [undefined, ''],
    [null, ''],
    [{ lat: 1 }, ''],
  ])('position field %j goes out as %j', (value, text) => {
    expect(positionText(value)).toBe(text);
  });

  it('gives decimal texts that read back as the same number', () => {
    for (const value of [1e-7, 5e-324, 1.7976931348623157e308, -2.5e-10, 123456789.123, 77.5946]) {
      expect(Number(decimalText(value))).toBe(value);
      expect(decimalText(value)).not.toMatch(/e/);
    }
  });

  it('posts storelocation with the members in wire order, every position as text', async () => {
    const tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    const service = TestBed.inject(RiderlocationService);
    await firstValueFrom(
      service.sendRiderLocation({
        driverId: 'R123456789',
        latitude: 12.5,
        longitude: 77,
        cTS: '2026-03-01 09:05:07',
        prevLat: '',
        prevLng: '',
        prevTS: '',
        custLat: 12.93,
        custLng: '77.62',
      }),
    );
    const [sent] = tb.backend.sent('storelocation');
    expect(sent.url).toBe(environment.API_URL + 'delivery/tracking');
    expect(sent.text).toBe(
      '{"op":"storelocation","driverId":"R123456789","prevLat":"","prevLng":"","prevTS":"","latitude":"12.5",' +
        '"longitude":"77","cTS":"2026-03-01 09:05:07","custLat":"12.93","custLng":"77.62"}',
    );
  });
});
