import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { policyOf } from './content-security-policy';
import { INDEX_FILES, SETTINGS_FILES, writeSettingsFile } from './environment-files';
import { SettingError } from './settings';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const production = { RIDER_API_URL: 'https://api.example.com/v1/', RIDER_FIXED_OTP: '654321' };

/** A checkout as git gives it: the page template and the package, no settings file written yet. */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'settings-'));
  mkdirSync(join(root, 'src/environments'), { recursive: true });
  cpSync(join(repo, 'src/index.html'), join(root, 'src/index.html'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.2.3' }));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (file: string): string => readFileSync(join(root, file), 'utf8');

describe('the settings files of a fresh checkout', () => {
  it.each([
    ['production', production],
    ['unit', {}],
  ] as const)('a %s build also gets the dev server file its own replaces, with the simulator settings', (target, env) => {
    writeSettingsFile(root, target, env);
    expect(read(SETTINGS_FILES[target])).toContain('"production": ' + String(target === 'production'));
    expect(read(SETTINGS_FILES.serve)).toContain('"production": false');
    expect(read(SETTINGS_FILES.serve)).not.toContain('api.example.com');
  });

  it("leaves a dev server file that is there alone: the dev server's own settings stay", () => {
    writeSettingsFile(root, 'serve', { RIDER_API_URL: 'http://127.0.0.1:4000/api/' });
    const serve = read(SETTINGS_FILES.serve);
    writeSettingsFile(root, 'production', production);
    expect(read(SETTINGS_FILES.serve)).toBe(serve);
    expect(existsSync(join(root, SETTINGS_FILES.production))).toBe(true);
  });
});

describe('the files of a production build', () => {
  const settingsOf = (target: 'serve' | 'production'): Record<string, unknown> =>
    JSON.parse(/export const settings = (\{[\s\S]*\}) as const;/.exec(read(SETTINGS_FILES[target]))?.[1] ?? '{}') as Record<
      string,
      unknown
    >;
  const pageOf = (target: 'serve' | 'production'): string => read(INDEX_FILES[target] ?? '');

  it('given only the backend and the fixed code, open no push channel, draw no web map and allow no simulator origin', () => {
    writeSettingsFile(root, 'production', production);
    expect(settingsOf('production')).toMatchObject({ production: true, devPushUrl: '', webMap: false, mapTilesUrl: '' });
    expect(read(SETTINGS_FILES.production)).not.toContain('127.0.0.1');
    const policy = policyOf(pageOf('production')) ?? '';
    expect(policy).toContain("connect-src 'self' https://api.example.com;");
    expect(policy).toContain("img-src 'self' data:;");
    expect(policy).not.toContain('127.0.0.1');
  });

  it('against the simulator with the override, keep its push channel and tiles in the settings and the policy', () => {
    const sim = 'http://127.0.0.1:3631';
    writeSettingsFile(root, 'production', {
      RIDER_API_URL: `${sim}/api/`,
      RIDER_FIXED_OTP: '123456',
      RIDER_ALLOW_LOCAL_BACKEND: '1',
      RIDER_DEV_PUSH_URL: `${sim}/push`,
      RIDER_MAP_TILES_URL: `${sim}/tiles/{z}/{x}/{y}.png`,
      RIDER_WEB_MAP: '1',
    });
    expect(settingsOf('production')).toMatchObject({
      devPushUrl: `${sim}/push`,
      webMap: true,
      mapTilesUrl: `${sim}/tiles/{z}/{x}/{y}.png`,
    });
    const policy = policyOf(pageOf('production')) ?? '';
    expect(policy).toContain(`connect-src 'self' ${sim};`);
    expect(policy).toContain(`img-src 'self' data: ${sim};`);
  });

  it.each(['RIDER_DEV_PUSH_URL', 'RIDER_MAP_TILES_URL'])('with a loopback %s are not written, and the refusal names it', (name) => {
    const url = name === 'RIDER_DEV_PUSH_URL' ? 'http://127.0.0.1:3030/push' : 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png';
    expect(() => writeSettingsFile(root, 'production', { ...production, [name]: url })).toThrow(SettingError);
    expect(() => writeSettingsFile(root, 'production', { ...production, [name]: url })).toThrow(
      `${name}: "${url}" is refused for a production build`,
    );
    expect(existsSync(join(root, SETTINGS_FILES.production))).toBe(false);
    expect(existsSync(join(root, INDEX_FILES.production ?? ''))).toBe(false);
  });

  it('leave the development defaults of the dev server file as they were', () => {
    writeSettingsFile(root, 'production', production);
    expect(settingsOf('serve')).toMatchObject({
      production: false,
      devPushUrl: 'http://127.0.0.1:3030/push',
      webMap: true,
      mapTilesUrl: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png',
    });
    expect(policyOf(pageOf('serve'))).toContain("img-src 'self' data: http://127.0.0.1:3030;");
  });
});
