// Deployment settings of the app, read from the environment at build time.
// Unset settings of a development build point at the local backend simulator; a production build
// has no backend, push channel or tiles unless they are set. A malformed value is refused with its name.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppSettings {
  production: boolean;
  apiUrl: string;
  fixedOtp: string;
  pushSenderId: string;
  androidUrl: string;
  devPushUrl: string;
  webMap: boolean;
  mapTilesUrl: string;
  requestTimeoutMs: number;
  iosMapsKey: string;
  appVersion: string;
}

export const SETTING_DEFAULTS = {
  RIDER_API_URL: 'http://127.0.0.1:3030/api/',
  RIDER_FIXED_OTP: '123456',
  RIDER_PUSH_SENDER_ID: '104729000012',
  RIDER_ANDROID_URL: 'https://play.google.com/store/apps/details?id=com.zentaro.rider',
  RIDER_DEV_PUSH_URL: 'http://127.0.0.1:3030/push',
  RIDER_WEB_MAP: '1',
  RIDER_MAP_TILES_URL: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png',
  RIDER_REQUEST_TIMEOUT_MS: '30000',
  RIDER_IOS_MAPS_KEY: '',
} as const;

/**
 * What a production build takes for an unset setting: no local push channel and no tiles (so no web
 * map), rather than the simulator's. RIDER_API_URL and RIDER_FIXED_OTP must be set (productionRules).
 */
export const PRODUCTION_DEFAULTS: Record<keyof typeof SETTING_DEFAULTS, string> = {
  ...SETTING_DEFAULTS,
  RIDER_DEV_PUSH_URL: '',
  RIDER_MAP_TILES_URL: '',
};

export type SettingName = keyof typeof SETTING_DEFAULTS | 'RIDER_ALLOW_LOCAL_BACKEND';

export class SettingError extends Error {
  constructor(
    readonly setting: SettingName,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** An absolute http(s) URL; plain http only towards this machine. */
function secureUrl(name: SettingName, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an absolute URL`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new SettingError(name, `"${value}" must use https (plain http is accepted only for loopback hosts)`);
}

function digits(name: SettingName, value: string, count: number): string {
  if (!new RegExp(`^\\d{${count}}$`).test(value)) {
    throw new SettingError(name, `must be exactly ${count} decimal digits`);
  }
  return value;
}

/** Where the Android project keeps the Firebase configuration of the deployment, when it has one. */
export const GOOGLE_SERVICES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'google-services.json');

function readGoogleServices(): string | null {
  return existsSync(GOOGLE_SERVICES_FILE) ? readFileSync(GOOGLE_SERVICES_FILE, 'utf8') : null;
}

/**
 * The push sender project number. Android's push service takes its sender from google-services.json,
 * so when that file is there the setting must name the same project (and, unset, is taken from it).
 */
function pushSender(value: string | undefined, googleServices: string | null): string {
  const name = 'RIDER_PUSH_SENDER_ID';
  if (googleServices === null) return digits(name, value ?? SETTING_DEFAULTS[name], 12);
  let project: unknown;
  try {
    project = (JSON.parse(googleServices) as { project_info?: { project_number?: unknown } }).project_info?.project_number;
  } catch {
    project = undefined;
  }
  if (typeof project !== 'string' || !/^\d{12}$/.test(project)) {
    throw new SettingError(name, 'android/app/google-services.json holds no 12-digit project_info.project_number');
  }
  if (value === undefined) return project;
  digits(name, value, 12);
  if (value !== project) {
    throw new SettingError(name, `is ${value}, but android/app/google-services.json belongs to the Firebase project ${project}`);
  }
  return value;
}

/** A maps API key: letters, digits, "-" and "_" only. */
const MAPS_KEY = /^[A-Za-z0-9_-]{30,100}$/;

/**
 * The setting that lets a production build talk to a backend, push channel and tile server on this
 * machine or over plain http.
 */
export const ALLOW_LOCAL_BACKEND = 'RIDER_ALLOW_LOCAL_BACKEND';

/** A tile URL template with its placeholders filled in, so that it parses as a URL. */
function sampleTile(template: string): string {
  return template.replace(/\{[a-z]\}/g, '0');
}

/**
 * A production build names its backend and its fixed code itself (the simulator's defaults are for
 * development only), and talks to its backend, push channel and tile server over https to hosts that
 * are not this machine, unless `RIDER_ALLOW_LOCAL_BACKEND=1` says it is a build for testing against a
 * local backend. A URL that does not parse is left to the rules every build has, which name it.
 */
function productionRules(env: Record<string, string | undefined>): void {
  for (const name of ['RIDER_API_URL', 'RIDER_FIXED_OTP'] as const) {
    if ((env[name] ?? '').trim() === '') {
      throw new SettingError(name, 'must be set for a production build (the simulator default is for development builds only)');
    }
  }
  const allowLocal = (env[ALLOW_LOCAL_BACKEND] ?? '').trim();
  if (allowLocal !== '' && allowLocal !== '1' && allowLocal !== '0') {
    throw new SettingError(ALLOW_LOCAL_BACKEND, 'must be 1 or 0');
  }
  if (allowLocal === '1') return;
  const urls = [
    ['RIDER_API_URL', (value: string) => value],
    ['RIDER_DEV_PUSH_URL', (value: string) => value],
    ['RIDER_MAP_TILES_URL', sampleTile],
  ] as const;
  for (const [name, parseable] of urls) {
    const value = (env[name] ?? '').trim();
    if (value === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(parseable(value));
    } catch {
      url = undefined;
    }
    if (url && (url.protocol !== 'https:' || isLoopbackHost(url.hostname))) {
      throw new SettingError(
        name,
        `"${value}" is refused for a production build: it must use https to a host that is not this machine (set ${ALLOW_LOCAL_BACKEND}=1 to build for testing against a local backend)`,
      );
    }
  }
}

export function readSettings(
  env: Record<string, string | undefined>,
  options: { production: boolean; appVersion: string; googleServices?: string | null },
): AppSettings {
  const defaults = options.production ? PRODUCTION_DEFAULTS : SETTING_DEFAULTS;
  const get = (name: keyof typeof SETTING_DEFAULTS): string => {
    const value = env[name];
    return value === undefined ? defaults[name] : value.trim();
  };

  if (options.production) productionRules(env);
  const apiUrl = get('RIDER_API_URL');
  secureUrl('RIDER_API_URL', apiUrl);
  if (!apiUrl.endsWith('/')) throw new SettingError('RIDER_API_URL', 'must end in "/"');
  if (/[?#]/.test(apiUrl)) throw new SettingError('RIDER_API_URL', 'must not carry a query or fragment');

  const devPushUrl = get('RIDER_DEV_PUSH_URL');
  if (devPushUrl !== '') secureUrl('RIDER_DEV_PUSH_URL', devPushUrl);

  const androidUrl = get('RIDER_ANDROID_URL');
  if (secureUrl('RIDER_ANDROID_URL', androidUrl).protocol !== 'https:') {
    throw new SettingError('RIDER_ANDROID_URL', 'must use https');
  }

  // An empty tile URL means no tiles, and so no web map: unset, RIDER_WEB_MAP follows it.
  const mapTilesUrl = get('RIDER_MAP_TILES_URL');
  if (mapTilesUrl !== '') {
    secureUrl('RIDER_MAP_TILES_URL', sampleTile(mapTilesUrl));
    if (!/\{z\}/.test(mapTilesUrl) || !/\{x\}/.test(mapTilesUrl) || !/\{y\}/.test(mapTilesUrl)) {
      throw new SettingError('RIDER_MAP_TILES_URL', 'must hold the placeholders {z}, {x} and {y}');
    }
  }

  const webMap = env['RIDER_WEB_MAP'] === undefined ? (mapTilesUrl === '' ? '0' : defaults.RIDER_WEB_MAP) : get('RIDER_WEB_MAP');
  if (webMap !== '0' && webMap !== '1') throw new SettingError('RIDER_WEB_MAP', 'must be 1 or 0');
  if (webMap === '1' && mapTilesUrl === '') {
    throw new SettingError(
      'RIDER_MAP_TILES_URL',
      `must be set when RIDER_WEB_MAP=1: the web map draws its tiles from it${options.production ? ' (a production build has no default)' : ''}`,
    );
  }

  const timeout = get('RIDER_REQUEST_TIMEOUT_MS');
  if (!/^\d+$/.test(timeout) || Number(timeout) < 1000 || Number(timeout) > 600000) {
    throw new SettingError('RIDER_REQUEST_TIMEOUT_MS', 'must be a whole number of milliseconds from 1000 to 600000');
  }

  const iosMapsKey = get('RIDER_IOS_MAPS_KEY');
  if (iosMapsKey !== '' && !MAPS_KEY.test(iosMapsKey)) {
    throw new SettingError('RIDER_IOS_MAPS_KEY', 'must be empty or an API key of 30 to 100 letters, digits, "-" and "_"');
  }

  const googleServices = options.googleServices === undefined ? readGoogleServices() : options.googleServices;

  return {
    production: options.production,
    apiUrl,
    fixedOtp: digits('RIDER_FIXED_OTP', get('RIDER_FIXED_OTP'), 6),
    pushSenderId: pushSender(env['RIDER_PUSH_SENDER_ID']?.trim(), googleServices),
    androidUrl,
    devPushUrl,
    webMap: webMap === '1',
    mapTilesUrl,
    requestTimeoutMs: Number(timeout),
    iosMapsKey,
    appVersion: options.appVersion,
  };
}
