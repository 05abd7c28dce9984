import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS_FILES, writeSettingsFile } from './environment-files';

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
