import { describe, expect, it } from 'vitest';
import { PRODUCTION_DEFAULTS, readSettings, SETTING_DEFAULTS, SettingError } from './settings';

// No google-services.json unless a test gives one.
const build = { production: false, appVersion: '1.2.3', googleServices: null };

describe('deployment settings', () => {
  it('point at the local simulator when unset', () => {
    const settings = readSettings({}, build);
    expect(settings.apiUrl).toBe(SETTING_DEFAULTS.RIDER_API_URL);
    expect(settings).toMatchObject({ webMap: true, requestTimeoutMs: 30000, fixedOtp: '123456', appVersion: '1.2.3', iosMapsKey: '' });
  });

  it('of a development build keep the simulator push channel and tiles', () => {
    expect(readSettings({}, build)).toMatchObject({
      production: false,
      apiUrl: 'http://127.0.0.1:3030/api/',
      devPushUrl: 'http://127.0.0.1:3030/push',
      webMap: true,
      mapTilesUrl: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png',
    });
  });

  it.each<[string, Record<string, string>, { webMap: boolean; mapTilesUrl: string }]>([
    ['no tiles', { RIDER_MAP_TILES_URL: '' }, { webMap: false, mapTilesUrl: '' }],
    ['no tiles and the web map off', { RIDER_MAP_TILES_URL: '', RIDER_WEB_MAP: '0' }, { webMap: false, mapTilesUrl: '' }],
    ['tiles and the web map off', { RIDER_WEB_MAP: '0' }, { webMap: false, mapTilesUrl: SETTING_DEFAULTS.RIDER_MAP_TILES_URL }],
  ])('with %s draw the web map only when there are tiles', (_case, env, expected) => {
    expect(readSettings(env, build)).toMatchObject(expected);
  });

  it('refuse the web map without tiles, naming the tiles', () => {
    expect(() => readSettings({ RIDER_MAP_TILES_URL: '', RIDER_WEB_MAP: '1' }, build)).toThrow(
      'RIDER_MAP_TILES_URL: must be set when RIDER_WEB_MAP=1',
    );
  });

  it.each([
    ['RIDER_API_URL', 'https://api.example.com/v1/'],
    ['RIDER_API_URL', 'http://localhost:3030/api/'],
    ['RIDER_API_URL', 'http://127.0.0.9/api/'],
    ['RIDER_API_URL', 'http://[::1]:3030/api/'],
    ['RIDER_DEV_PUSH_URL', ''],
    ['RIDER_WEB_MAP', '0'],
    ['RIDER_REQUEST_TIMEOUT_MS', '5000'],
    ['RIDER_IOS_MAPS_KEY', 'AIzaSyB-abcdefghijklmnopqrstuvwxyz012345'],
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
    ['RIDER_MAP_TILES_URL', 'http://tiles.example.com/{z}/{x}/{y}.png', 'https'],
    ['RIDER_MAP_TILES_URL', 'tiles/{z}/{x}/{y}.png', 'absolute URL'],
    ['RIDER_REQUEST_TIMEOUT_MS', '30s', 'whole number'],
    ['RIDER_REQUEST_TIMEOUT_MS', '0', 'whole number'],
    ['RIDER_IOS_MAPS_KEY', 'AIza key with blanks 0000000000000000000', 'API key'],
    ['RIDER_IOS_MAPS_KEY', '"AIzaSyB-abcdefghijklmnopqrstuvwxyz012345"', 'API key'],
    ['RIDER_IOS_MAPS_KEY', 'short', 'API key'],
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

describe('a production build', () => {
  const production = { ...build, production: true };
  const refusal = (env: Record<string, string>): SettingError | undefined => {
    try {
      readSettings(env, production);
    } catch (error) {
      if (error instanceof SettingError) return error;
      throw error;
    }
    return undefined;
  };

  it.each<[string, Record<string, string>, string, string]>([
    ['no backend given', { RIDER_FIXED_OTP: '654321' }, 'RIDER_API_URL', 'must be set for a production build'],
    ['a blank backend', { RIDER_API_URL: '  ', RIDER_FIXED_OTP: '654321' }, 'RIDER_API_URL', 'must be set'],
    ['no fixed code given', { RIDER_API_URL: 'https://api.example.com/v1/' }, 'RIDER_FIXED_OTP', 'must be set for a production build'],
    [
      'the loopback simulator',
      { RIDER_API_URL: 'http://127.0.0.1:3030/api/', RIDER_FIXED_OTP: '654321' },
      'RIDER_API_URL',
      'RIDER_ALLOW_LOCAL_BACKEND=1',
    ],
    ['localhost over https', { RIDER_API_URL: 'https://localhost/api/', RIDER_FIXED_OTP: '654321' }, 'RIDER_API_URL', 'not this machine'],
    ['plain http', { RIDER_API_URL: 'http://api.example.com/v1/', RIDER_FIXED_OTP: '654321' }, 'RIDER_API_URL', 'https'],
    [
      'an override that is not 1 or 0',
      { RIDER_API_URL: 'http://127.0.0.1:3030/api/', RIDER_FIXED_OTP: '654321', RIDER_ALLOW_LOCAL_BACKEND: 'yes' },
      'RIDER_ALLOW_LOCAL_BACKEND',
      '1 or 0',
    ],
    [
      'the override off',
      { RIDER_API_URL: 'http://127.0.0.1:3030/api/', RIDER_FIXED_OTP: '654321', RIDER_ALLOW_LOCAL_BACKEND: '0' },
      'RIDER_API_URL',
      'RIDER_ALLOW_LOCAL_BACKEND=1',
    ],
  ])('is refused with %s, naming the setting and the rule', (_case, env, setting, rule) => {
    const error = refusal(env);
    expect(error?.setting).toBe(setting);
    expect(error?.message).toContain(rule);
  });

  it('with only the backend and the fixed code has no push channel, no tiles and no web map', () => {
    expect(readSettings({ RIDER_API_URL: 'https://api.example.com/v1/', RIDER_FIXED_OTP: '654321' }, production)).toMatchObject({
      production: true,
      apiUrl: 'https://api.example.com/v1/',
      devPushUrl: '',
      webMap: false,
      mapTilesUrl: '',
    });
    expect([PRODUCTION_DEFAULTS.RIDER_DEV_PUSH_URL, PRODUCTION_DEFAULTS.RIDER_MAP_TILES_URL]).toEqual(['', '']);
  });

  const required = { RIDER_API_URL: 'https://api.example.com/v1/', RIDER_FIXED_OTP: '654321' };
  const local = { RIDER_API_URL: 'http://127.0.0.1:3030/api/', RIDER_FIXED_OTP: '123456' };

  it.each<[string, Record<string, string>, string, string]>([
    [
      'the loopback push channel',
      { RIDER_DEV_PUSH_URL: 'http://127.0.0.1:3030/push' },
      'RIDER_DEV_PUSH_URL',
      'RIDER_ALLOW_LOCAL_BACKEND=1',
    ],
    ['a localhost push channel over https', { RIDER_DEV_PUSH_URL: 'https://localhost/push' }, 'RIDER_DEV_PUSH_URL', 'not this machine'],
    ['a plain-http push channel', { RIDER_DEV_PUSH_URL: 'http://push.example.com/push' }, 'RIDER_DEV_PUSH_URL', 'https'],
    ['a malformed push channel', { RIDER_DEV_PUSH_URL: 'push' }, 'RIDER_DEV_PUSH_URL', 'absolute URL'],
    [
      'the loopback tiles',
      { RIDER_MAP_TILES_URL: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png' },
      'RIDER_MAP_TILES_URL',
      'RIDER_ALLOW_LOCAL_BACKEND=1',
    ],
    ['[::1] tiles over https', { RIDER_MAP_TILES_URL: 'https://[::1]/{z}/{x}/{y}.png' }, 'RIDER_MAP_TILES_URL', 'not this machine'],
    ['plain-http tiles', { RIDER_MAP_TILES_URL: 'http://{s}.tiles.example.org/{z}/{x}/{y}.png' }, 'RIDER_MAP_TILES_URL', 'https'],
    ['malformed tiles', { RIDER_MAP_TILES_URL: 'tiles/{z}/{x}/{y}.png' }, 'RIDER_MAP_TILES_URL', 'absolute URL'],
    ['tiles without placeholders', { RIDER_MAP_TILES_URL: 'https://tiles.example.org/tile.png' }, 'RIDER_MAP_TILES_URL', 'placeholders'],
    ['the web map without tiles', { RIDER_WEB_MAP: '1' }, 'RIDER_MAP_TILES_URL', 'must be set when RIDER_WEB_MAP=1'],
    [
      'the loopback tiles with the override off',
      { RIDER_MAP_TILES_URL: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png', RIDER_ALLOW_LOCAL_BACKEND: '0' },
      'RIDER_MAP_TILES_URL',
      'RIDER_ALLOW_LOCAL_BACKEND=1',
    ],
  ])('is refused with %s beside an https backend, naming the setting', (_case, env, setting, rule) => {
    const error = refusal({ ...required, ...env });
    expect(error?.setting).toBe(setting);
    expect(error?.message).toContain(rule);
  });

  it.each<[string, Record<string, string>, { devPushUrl: string; webMap: boolean; mapTilesUrl: string }]>([
    [
      'an https push channel and https tiles',
      {
        ...required,
        RIDER_DEV_PUSH_URL: 'https://push.example.com/push',
        RIDER_MAP_TILES_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
      { devPushUrl: 'https://push.example.com/push', webMap: true, mapTilesUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
    ],
    [
      'https tiles and the web map off',
      { ...required, RIDER_MAP_TILES_URL: 'https://tiles.example.org/{z}/{x}/{y}.png', RIDER_WEB_MAP: '0' },
      { devPushUrl: '', webMap: false, mapTilesUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' },
    ],
    [
      'the simulator push channel and tiles with the override (the bench)',
      {
        ...local,
        RIDER_ALLOW_LOCAL_BACKEND: '1',
        RIDER_DEV_PUSH_URL: 'http://127.0.0.1:3030/push',
        RIDER_MAP_TILES_URL: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png',
        RIDER_WEB_MAP: '1',
      },
      { devPushUrl: 'http://127.0.0.1:3030/push', webMap: true, mapTilesUrl: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png' },
    ],
    [
      'no push channel, the simulator tiles and the web map off with the override (the phone tests)',
      {
        ...local,
        RIDER_ALLOW_LOCAL_BACKEND: '1',
        RIDER_DEV_PUSH_URL: '',
        RIDER_MAP_TILES_URL: 'http://127.0.0.1:3631/tiles/{z}/{x}/{y}.png',
        RIDER_WEB_MAP: '0',
      },
      { devPushUrl: '', webMap: false, mapTilesUrl: 'http://127.0.0.1:3631/tiles/{z}/{x}/{y}.png' },
    ],
    [
      'a localhost push channel and tiles with the override',
      {
        ...required,
        RIDER_ALLOW_LOCAL_BACKEND: '1',
        RIDER_DEV_PUSH_URL: 'http://localhost:3030/push',
        RIDER_MAP_TILES_URL: 'https://localhost/{z}/{x}/{y}.png',
      },
      { devPushUrl: 'http://localhost:3030/push', webMap: true, mapTilesUrl: 'https://localhost/{z}/{x}/{y}.png' },
    ],
  ])('is accepted with %s', (_case, env, expected) => {
    expect(readSettings(env, production)).toMatchObject(expected);
  });

  it('still refuses a plain-http push channel or tiles off this machine with the override', () => {
    const allowed = { ...local, RIDER_ALLOW_LOCAL_BACKEND: '1' };
    expect(refusal({ ...allowed, RIDER_DEV_PUSH_URL: 'http://push.example.com/push' })?.setting).toBe('RIDER_DEV_PUSH_URL');
    expect(refusal({ ...allowed, RIDER_MAP_TILES_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' })?.setting).toBe('RIDER_MAP_TILES_URL');
  });

  it('is refused with the defaults that a development build takes', () => {
    expect(() => readSettings({}, build)).not.toThrow();
    expect(refusal({})?.setting).toBe('RIDER_API_URL');
  });

  it.each<[string, Record<string, string>]>([
    ['an https backend', { RIDER_API_URL: 'https://api.example.com/v1/', RIDER_FIXED_OTP: '654321' }],
    [
      'the local simulator with the override',
      { RIDER_API_URL: 'http://127.0.0.1:3030/api/', RIDER_FIXED_OTP: '123456', RIDER_ALLOW_LOCAL_BACKEND: '1' },
    ],
  ])('is accepted with %s', (_case, env) => {
    const settings = readSettings(env, production);
    expect([settings.production, settings.apiUrl, settings.fixedOtp]).toEqual([true, env['RIDER_API_URL'], env['RIDER_FIXED_OTP']]);
  });

  it('still applies the rules every build has after the override', () => {
    const env = { RIDER_API_URL: 'http://127.0.0.1:3030/api', RIDER_FIXED_OTP: '123456', RIDER_ALLOW_LOCAL_BACKEND: '1' };
    expect(refusal(env)?.message).toContain('end in "/"');
  });
});

describe('the push sender and the Android project', () => {
  const services = (projectNumber: unknown) => JSON.stringify({ project_info: { project_number: projectNumber, project_id: 'rider' } });
  const withFile = (text: string) => ({ ...build, googleServices: text });

  it('takes the project of google-services.json when the setting is unset', () => {
    expect(readSettings({}, withFile(services('555000111222'))).pushSenderId).toBe('555000111222');
  });

  it('keeps a setting that names the same project', () => {
    expect(readSettings({ RIDER_PUSH_SENDER_ID: '555000111222' }, withFile(services('555000111222'))).pushSenderId).toBe('555000111222');
  });

  it.each([
    [
      'a setting for another project',
      { RIDER_PUSH_SENDER_ID: '104729000012' },
      services('555000111222'),
      'belongs to the Firebase project 555000111222',
    ],
    ['a malformed setting', { RIDER_PUSH_SENDER_ID: '5550001112' }, services('555000111222'), '12 decimal digits'],
    ['a file without a project number', {}, JSON.stringify({ project_info: {} }), 'no 12-digit project_info.project_number'],
    ['a file that is no JSON', {}, '{ project_info', 'no 12-digit project_info.project_number'],
  ])('refuses %s', (_case, env, file, problem) => {
    expect(() => readSettings(env, withFile(file))).toThrow(problem);
    expect(() => readSettings(env, withFile(file))).toThrow(SettingError);
  });

  it('uses the setting as it is without the file', () => {
    expect(readSettings({ RIDER_PUSH_SENDER_ID: '104729000099' }, build).pushSenderId).toBe('104729000099');
  });
});
