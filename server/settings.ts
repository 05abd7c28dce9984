import rootPackage from '../package.json';

/** Languages the app has catalogues for. */
export const LANGUAGES = ['en', 'sp'] as const;
export type LanguageId = (typeof LANGUAGES)[number];

/** Everything the simulator can be told from outside, at start and through /dev/settings. */
export interface Settings {
  /** TCP port on 127.0.0.1. */
  port: number;
  /** Browser origins allowed besides any loopback origin. */
  appOrigins: string[];
  /** "1": signin sends a (pretend) SMS code; "0": the app proves the fixed code. */
  sms: '0' | '1';
  /** The code accepted when no SMS is sent. */
  fixedOtp: string;
  /** Last 10 digits of the number whose user record is not a rider. */
  notRider: string;
  /** The version answered by getRiderVersion. */
  version: string;
  /** Pause before the next order request waits for an online rider. */
  offerDelayMs: number;
  /** Shown in front of the rider's earnings and in order prices. */
  currency: string;
  /** `languageId` of the user record answered by verifyOTP. */
  languageId: LanguageId;
  /** Optional JSON file the state is kept in across runs. */
  stateFile: string | undefined;
  /** Whether the /dev endpoints exist at all; off for a simulator others can reach. */
  dev: boolean;
}

/** The settings that /dev/settings may change while running. */
export interface SettingsPatch {
  sms?: '0' | '1';
  offerDelayMs?: number;
  version?: string;
  languageId?: LanguageId;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback);
  const found = allowed.find((value) => value === raw);
  if (found === undefined) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return found;
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, rule: string): string {
  const raw = text(env, name, fallback);
  if (!pattern.test(raw)) {
    throw new SettingsError(`${name} must be ${rule}, got "${raw}"`);
  }
  return raw;
}

/** Reads the settings from the environment; a malformed value throws a message naming it. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const origins = text(env, 'SIM_APP_ORIGINS', 'http://localhost:8100,http://127.0.0.1:8100')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(`SIM_APP_ORIGINS holds "${origin}", which is not an origin like http://host:port`);
    }
  }
  const stateFile = env['SIM_STATE_FILE']?.trim();
  return {
    port: wholeNumber(env, 'SIM_PORT', 3030, 0, 65535),
    appOrigins: origins,
    sms: oneOf(env, 'SIM_SMS', '0', ['0', '1'] as const),
    fixedOtp: matching(env, 'SIM_FIXED_OTP', '123456', /^\d{6}$/, '6 digits'),
    notRider: matching(env, 'SIM_NOT_RIDER', '9999999999', /^\d{10}$/, '10 digits'),
    version: text(env, 'SIM_VERSION', rootPackage.version),
    offerDelayMs: wholeNumber(env, 'SIM_OFFER_DELAY_MS', 15000, 0, 86_400_000),
    currency: text(env, 'SIM_CURRENCY', '₹'),
    languageId: oneOf(env, 'SIM_LANGUAGE', 'en', LANGUAGES),
    stateFile: stateFile === undefined || stateFile === '' ? undefined : stateFile,
    dev: oneOf(env, 'SIM_DEV', '1', ['0', '1'] as const) === '1',
  };
}

/**
 * Checks a /dev/settings body: only the four changeable members, each of its own type.
 * Returns the patch or a text naming the fault.
 */
export function parseSettingsPatch(body: unknown): SettingsPatch | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'the body must be a JSON object';
  }
  const patch: SettingsPatch = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'sms':
        if (value !== '0' && value !== '1') return 'sms must be "0" or "1"';
        patch.sms = value;
        break;
      case 'offerDelayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 86_400_000) {
          return 'offerDelayMs must be a whole number of milliseconds';
        }
        patch.offerDelayMs = value;
        break;
      case 'version':
        if (typeof value !== 'string') return 'version must be text';
        patch.version = value;
        break;
      case 'languageId': {
        const found = LANGUAGES.find((language) => language === value);
        if (found === undefined) return `languageId must be one of ${LANGUAGES.join(', ')}`;
        patch.languageId = found;
        break;
      }
      default:
        return `unknown setting "${key}"`;
    }
  }
  return patch;
}

/** The settings as /dev/settings shows them: the fixed code is left out. */
export function publicSettings(settings: Settings): Omit<Settings, 'fixedOtp'> {
  const { fixedOtp: _hidden, ...shown } = settings;
  return shown;
}
