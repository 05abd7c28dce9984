import { describe, expect, it } from 'vitest';
import { readSettings, SETTING_DEFAULTS, SettingError } from './settings';

const build = { production: false, appVersion: '1.2.3' };

describe('deployment settings', () => {
  it('point at the local simulator when unset', () => {
    const settings = readSettings({}, build);
    expect(settings.apiUrl).toBe(SETTING_DEFAULTS.RIDER_API_URL);
    expect(settings).toMatchObject({ webMap: true, requestTimeoutMs: 30000, fixedOtp: '123456', appVersion: '1.2.3' });
  });

  it.each([
    ['RIDER_API_URL', 'https://api.example.com/v1/'],
    ['RIDER_API_URL', 'http://localhost:3030/api/'],
    ['RIDER_API_URL', 'http://127.0.0.9/api/'],
    ['RIDER_API_URL', 'http://[::1]:3030/api/'],
    ['RIDER_DEV_PUSH_URL', ''],
    ['RIDER_WEB_MAP', '0'],
    ['RIDER_REQUEST_TIMEOUT_MS', '5000'],
  ])('accept %s=%j', (name, value) => {
    expect(() => readSettings({ [name]: value }, build)).not.toThrow();
  });

  it.each([
    ['RIDER_API_URL', 'http://api.example.com/v1/', 'https'],
    ['RIDER_API_URL', 'http://127.0.0.1.example.com/api/', 'https'],
    ['RIDER_API_URL', 'https://api.example.com/v1', 'end in "/"'],
    ['RIDER_API_URL', 'api/', 'absolute URL'],
    ['RIDER_API_URL', 'https://api.example.com/?x=1/', 'query'],
    ['RIDER_FIXED_OTP', '12345', '6 decimal digits'],
    ['RIDER_FIXED_OTP', '12345a', '6 decimal digits'],
    ['RIDER_PUSH_SENDER_ID', '12345678901', '12 decimal digits'],
    ['RIDER_ANDROID_URL', 'http://localhost/store', 'https'],
    ['RIDER_DEV_PUSH_URL', 'http://push.example.com/', 'https'],
    ['RIDER_WEB_MAP', 'yes', '1 or 0'],
    ['RIDER_MAP_TILES_URL', 'https://tiles.example.com/tile.png', 'placeholders'],
    ['RIDER_REQUEST_TIMEOUT_MS', '30s', 'whole number'],
    ['RIDER_REQUEST_TIMEOUT_MS', '0', 'whole number'],
  ])('refuse %s=%j naming the setting', (name, value, problem) => {
    let error: unknown;
    try {
      readSettings({ [name]: value }, build);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).setting).toBe(name);
    expect((error as SettingError).message).toContain(problem);
  });
});
